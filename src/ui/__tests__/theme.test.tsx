/*
 * Renders the text components, currency sign, logo and navigation theme, and pins the styles and
 * shapes they produce. Most style checks flatten the rendered style and compare it whole, so an
 * unexpected extra property fails as surely as a wrong one. The currency choice is tested first as
 * a plain function and then through the component that draws it.
 */
import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Path } from 'react-native-svg';
import {
  appFonts,
  Body,
  Bold,
  chooseCurrencySign,
  colors,
  CurrencySign,
  LargeBodyBold,
  loadAppFonts,
  Medium,
  RedavUzur,
  Regular,
  SaudiRiyal,
  TextButton,
  theme,
  useAppFonts,
  type AppTextProps,
} from '..';

/**
 * Flattening merges a style list with later entries winning, which gives the effective style. Call
 * it after `render`, since the lookup throws when nothing matches.
 */
function styleOf(testID: string): TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
}

describe('text components', () => {
  it.each<[string, React.ComponentType<AppTextProps>, string, number]>([
    ['Regular', Regular, 'Tajawal-Regular', 18],
    ['Medium', Medium, 'Tajawal-Medium', 18],
    ['Bold', Bold, 'Tajawal-Bold', 18],
    ['TextButton', TextButton, 'Tajawal-Medium', 18],
    ['LargeBodyBold', LargeBodyBold, 'Tajawal-Bold', 20],
    ['Body', Body, 'Tajawal-Regular', 15],
  ])('%s draws in %s at %d in the text colour', (_name, Component, fontFamily, fontSize) => {
    render(<Component testID="t">مرحبا hello</Component>);
    expect(styleOf('t')).toEqual({ fontFamily, fontSize, color: colors.text });
    expect(screen.getByText('مرحبا hello')).toBeTruthy();
    // The family must be one the app loads, or the device falls back to its system font.
    expect(Object.keys(appFonts)).toContain(fontFamily);
  });

  it('lays the caller style over the base one property by property', () => {
    render(
      <Regular testID="t" style={[{ color: colors.white }, { textAlign: 'right' }]}>
        x
      </Regular>,
    );
    // Colour comes from the first caller record and alignment from the second, while family and
    // size survive from the base. A style that replaced the base outright would lose both.
    expect(styleOf('t')).toEqual({
      fontFamily: 'Tajawal-Regular',
      fontSize: 18,
      color: colors.white,
      textAlign: 'right',
    });
  });

  it('passes the other text properties through and draws nested texts', () => {
    const onPress = jest.fn();
    render(
      <Medium testID="t" numberOfLines={1} ellipsizeMode="tail" onPress={onPress}>
        a<Text>b</Text>
      </Medium>,
    );
    const node = screen.getByTestId('t');
    // Only these two properties are compared, since the node carries others as well.
    expect(node.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('b')).toBeTruthy();
    fireEvent.press(node);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SaudiRiyal', () => {
  it('keeps its own family and replaces any content with the sign', () => {
    render(
      <SaudiRiyal testID="r" style={{ fontFamily: 'Tajawal-Bold', fontSize: 25, color: colors.white }}>
        SAR
      </SaudiRiyal>,
    );
    // The caller's size and colour apply but its family does not: the sign's code point needs the
    // riyal font, so Tajawal-Bold must not win.
    expect(styleOf('r')).toEqual({ fontFamily: 'saudi_riyal', fontSize: 25, color: colors.white });
    expect(screen.getByTestId('r')).toHaveTextContent('\uE900');
    // `queryByText` returns null when nothing matches, where `getByText` would throw, so it suits
    // a check for absence.
    expect(screen.queryByText('SAR')).toBeNull();
    expect(Object.keys(appFonts)).toContain('saudi_riyal');
  });
});

describe('currency sign', () => {
  // In these rows a primary name of exactly "SAR" gives the glyph on either side. Otherwise the
  // requested side's name is used as text. An empty or absent name becomes the text "SAR", not the
  // glyph: with USD as primary and an empty secondary, the secondary side shows neither USD nor
  // the sign.
  it.each([
    ['riyal branch, primary side', { currency_lan_p: 'SAR', currency_lan_s: 'ر.س.' }, 'lan_p', { kind: 'riyal' }],
    ['riyal branch, secondary side', { currency_lan_p: 'SAR', currency_lan_s: 'ر.س.' }, 'lan_s', { kind: 'riyal' }],
    ['other currency, primary side', { currency_lan_p: 'USD', currency_lan_s: 'دولار' }, 'lan_p', { kind: 'text', text: 'USD' }],
    ['other currency, secondary side', { currency_lan_p: 'USD', currency_lan_s: 'دولار' }, 'lan_s', { kind: 'text', text: 'دولار' }],
    ['empty secondary name', { currency_lan_p: 'USD', currency_lan_s: '' }, 'lan_s', { kind: 'text', text: 'SAR' }],
    ['only an exact "SAR" is the glyph', { currency_lan_p: 'sar' }, 'lan_p', { kind: 'text', text: 'sar' }],
    ['no currency at all', {}, 'lan_p', { kind: 'text', text: 'SAR' }],
    ['no branch', null, 'lan_s', { kind: 'text', text: 'SAR' }],
  ] as const)('%s', (_case, branch, side, expected) => {
    expect(chooseCurrencySign(branch, side)).toEqual(expected);
  });

  it('draws the glyph for a riyal branch and the name otherwise', () => {
    const { rerender } = render(
      <CurrencySign testID="c" branch={{ currency_lan_p: 'SAR', currency_lan_s: 'ر.س.' }} side="lan_s" style={{ fontSize: 36 }} />,
    );
    // No colour is expected here: the glyph adds no default of its own, unlike the text branch
    // below, which brings the base text colour.
    expect(styleOf('c')).toEqual({ fontFamily: 'saudi_riyal', fontSize: 36 });
    expect(screen.getByTestId('c')).toHaveTextContent('\uE900');

    rerender(
      <CurrencySign
        testID="c"
        branch={{ currency_lan_p: 'USD', currency_lan_s: '' }}
        side="lan_s"
        TextComponent={Medium}
        style={{ fontSize: 36 }}
        textStyle={{ fontSize: 16 }}
      />,
    );
    // On the text branch `textStyle` lies over `style`, so 16 replaces 36, and `TextComponent`
    // supplies the family. The empty secondary name falls back to the letters "SAR".
    expect(styleOf('c')).toEqual({ fontFamily: 'Tajawal-Medium', fontSize: 16, color: colors.text });
    expect(screen.getByTestId('c')).toHaveTextContent('SAR');
  });
});

describe('RedavUzur', () => {
  // An undefined or unlisted language gets the same drawing as English; only Arabic has its own
  // view box and shape count.
  it.each([
    ['en', '0 0 202.04 87.53', 4],
    [undefined, '0 0 202.04 87.53', 4],
    ['fr', '0 0 202.04 87.53', 4],
    ['ar', '0 0 202.04 80.7', 16],
  ])('language %s draws on %s with %d shapes', (language, viewBox, shapes) => {
    render(<RedavUzur testID="b" language={language} />);
    const svg = screen.getByTestId('b');
    expect(svg.props).toMatchObject({ width: 80, height: 40 });
    // The lookup throws unless an element with this exact view box exists, so finding it is the
    // real check.
    expect(screen.UNSAFE_getByProps({ viewBox }).props.viewBox).toBe(viewBox);
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(shapes);
    for (const path of paths) {
      expect(path.props.fill).toBe('#118e55');
      // SVG path data must begin with a move command, so this catches an empty or cut-off shape.
      expect(path.props.d).toMatch(/^M/);
    }
  });

  it('takes a colour and a box', () => {
    render(<RedavUzur testID="b" color={colors.white} width={120} height={60} />);
    expect(screen.getByTestId('b').props).toMatchObject({ width: 120, height: 60 });
    // `every` would pass on an empty list, but this query throws when it finds no paths, so the
    // check cannot pass without shapes.
    expect(screen.UNSAFE_getAllByType(Path).every((path) => path.props.fill === colors.white)).toBe(true);
  });
});

describe('fonts and navigation theme', () => {
  it('loads without native fonts under test', async () => {
    await expect(loadAppFonts()).resolves.toBeUndefined();
    const { result } = renderHook(() => useAppFonts());
    // The hook may report readiness only after its first render, so the pair is polled until it
    // shows loaded with no error.
    await waitFor(() => expect(result.current).toEqual([true, null]));
  });

  it('is accepted by the navigation container', () => {
    render(
      <NavigationContainer theme={theme}>
        <Regular>inside</Regular>
      </NavigationContainer>,
    );
    // The child appears only if the container renders with this theme without throwing.
    expect(screen.getByText('inside')).toBeTruthy();
  });
});
