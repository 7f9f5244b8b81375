/*
 * Tests the buttons of the kit: their press feedback, how disabled and loading states affect
 * presses, dimming and the spinner, the colours of the check box, and the header buttons. The
 * plain buttons are rendered alone, with tables of cases listing what each state must do. The
 * header buttons need a store and a navigator, so `Harness` wraps them in a small real stack and
 * the tests follow the screens that appear. Sign-out goes through a wiring set at module level,
 * which its test replaces and then resets.
 */
import { createCardSimulator } from '../../../platform/cardpay';
import React from 'react';
import { Platform, StyleSheet, Text, type ViewStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { createAppStore } from '../../../state';
import { colors, LayoutDirectionContext, type LayoutDirection } from '../../theme';
import {
  BackButton,
  CustomButton,
  NormalButton,
  PRESSED_BACKGROUND,
  setSignOutWiring,
  SignoutButton,
  StyledCheckBox,
  SubmitButton,
  SupportButton,
  Touchable,
  checkBoxColors,
} from '..';

/**
 * Reads the style as it is at the time of the call, so it must be called again after each press
 * event.
 */
function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

describe('Touchable without a ripple', () => {
  // The third column is the resting colour: transparent unless the style names a background. In a
  // list, the background is found even when a later entry carries it.
  it.each<[string, React.ComponentProps<typeof Touchable>['style'], string]>([
    ['no style', undefined, 'transparent'],
    ['a style without a background', { padding: 4 }, 'transparent'],
    ['a style with a background', { backgroundColor: '#123456' }, '#123456'],
    ['a list of styles', [{ padding: 4 }, { backgroundColor: '#654321' }], '#654321'],
  ])('with %s rests on its own background and turns dark while pressed', (_case, style, resting) => {
    render(
      <Touchable testID="t" style={style}>
        <Text>x</Text>
      </Touchable>,
    );
    expect(styleOf('t').backgroundColor).toBe(resting);
    fireEvent(screen.getByTestId('t'), 'pressIn');
    expect(styleOf('t').backgroundColor).toBe(PRESSED_BACKGROUND);
    fireEvent(screen.getByTestId('t'), 'pressOut');
    expect(styleOf('t').backgroundColor).toBe(resting);
  });

  it('gives the ripple on Android, a caller ripple replacing the default', () => {
    // The platform is read once and kept, because the getter installed next hides it.
    // `configurable` allows the property to be defined a second time in the `finally` block, so a
    // failed check cannot leave later tests running as Android.
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
    try {
      render(
        <>
          <Touchable testID="default" radius={22.5} style={{ backgroundColor: '#123456' }} />
          <Touchable testID="own" android_ripple={{ color: 'red', borderless: true }} />
        </>,
      );
      // Looks for the component below `Touchable` that receives the ripple. `Touchable` itself is
      // excluded because its props hold only what the caller wrote: for "own" that would match
      // without proving anything.
      const rippleOf = (testID: string) =>
        screen.UNSAFE_root.find((node) => node.props?.testID === testID && 'android_ripple' in node.props && node.type !== Touchable).props
          .android_ripple;
      expect(rippleOf('default')).toEqual({ color: colors.highlight, radius: 22.5 });
      // A caller's ripple is taken whole and not merged, so no default colour or radius slips in.
      expect(rippleOf('own')).toEqual({ color: 'red', borderless: true });
      expect(styleOf('default').backgroundColor).toBe('#123456');
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    }
  });
});

/**
 * One row per state: whether a press gets through, the opacity expected, and whether the spinner
 * shows.
 */
type ButtonCase = [name: string, props: { disabled?: boolean; loading?: boolean }, pressed: boolean, opacity: number, spinner: boolean];

describe('SubmitButton', () => {
  it.each<ButtonCase>([
    ['idle', {}, true, 1, false],
    ['disabled', { disabled: true }, false, 0.8, false],
    // Loading blocks presses so a request is never sent twice.
    ['loading', { loading: true }, false, 1, true],
    ['disabled and loading', { disabled: true, loading: true }, false, 0.8, true],
  ])('%s', (_name, props, pressed, opacity, spinner) => {
    const onPress = jest.fn();
    // The caller's style asks for an opacity of 0.3 and a height of 60. The height is kept, but
    // the opacity must come out as 1 or 0.8, so the button's state has the last word on dimming.
    render(<SubmitButton testID="b" label="Sign in" onPress={onPress} style={{ opacity: 0.3, height: 60 }} {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(styleOf('b')).toMatchObject({ opacity, height: 60, borderRadius: 10, backgroundColor: colors.primary });
    // Spinner and label exclude each other: one takes the place of the other.
    expect(screen.queryByTestId('b-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Sign in') !== null).toBe(!spinner);
  });

  it('draws its label white and bold at 18, shrinking to fit', () => {
    render(<SubmitButton label="Sign in" textStyle={{ letterSpacing: 1 }} />);
    const label = screen.getByText('Sign in');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: colors.white, fontSize: 18, fontFamily: 'Tajawal-Bold', letterSpacing: 1 });
    // Shrinking needs both props together, since the single line is what the text has to be fitted
    // into.
    expect(label.props).toMatchObject({ adjustsFontSizeToFit: true, numberOfLines: 1 });
  });
});

describe('NormalButton and CustomButton', () => {
  // The same rules as for `SubmitButton`, except that disabled dims to 0.5 rather than 0.8.
  // Loading alone blocks presses but does not dim.
  it.each<ButtonCase>([
    ['idle', {}, true, 1, false],
    ['disabled', { disabled: true }, false, 0.5, false],
    ['loading', { loading: true }, false, 1, true],
  ])('NormalButton %s', (_name, props, pressed, opacity, spinner) => {
    const onPress = jest.fn();
    render(<NormalButton testID="b" label="Pay" onPress={onPress} style={{ opacity: 0.2 }} {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(styleOf('b').opacity).toBe(opacity);
    expect(screen.queryByTestId('b-spinner') !== null).toBe(spinner);
  });

  it('CustomButton has no fill of its own, so its coloured label stays readable', () => {
    render(<CustomButton testID="c" label="Test print" color={colors.primary} />);
    // The label takes the `color` given by the caller, so a fill in that same colour would hide
    // it.
    expect(styleOf('c').backgroundColor).toBe('transparent');
  });

  it("NormalButton fills the width its container is given rather than its label's", () => {
    render(<NormalButton testID="b" label="Pay" containerStyle={{ flex: 2 }} />);
    // The container has no test id of its own, so the styles of all ancestors are collected on the
    // way up to the root.
    let node = screen.getByTestId('b').parent;
    const styles: ViewStyle[] = [];
    while (node) {
      styles.push(StyleSheet.flatten(node.props.style) as ViewStyle);
      node = node.parent;
    }
    // Both values must stand in the same style object: `flex` gives the container its width, and
    // `stretch` makes the button fill it.
    expect(styles).toContainEqual(expect.objectContaining({ flex: 2, alignItems: 'stretch' }));
  });

  it('NormalButton spins in its indicator colour and takes a composed label', () => {
    const { rerender } = render(<NormalButton testID="b" label="x" loading indicatorColor="#111111" />);
    expect(screen.getByTestId('b-spinner').props.color).toBe('#111111');
    // A label may also be an element, and it is then drawn as given.
    rerender(<NormalButton testID="b" label={<Text>3 × 9.50</Text>} />);
    expect(screen.getByText('3 × 9.50')).toBeTruthy();
  });

  it.each<ButtonCase>([
    ['idle', {}, true, 1, false],
    ['disabled', { disabled: true }, false, 1, false],
    ['loading', { loading: true }, false, 1, true],
  ])('CustomButton %s is never dimmed', (_name, props, pressed, opacity, spinner) => {
    const onPress = jest.fn();
    render(<CustomButton testID="b" label="Print" color="#0000ff" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // The button may set no opacity at all, which React Native draws as fully opaque, so a missing
    // value counts as 1.
    expect(styleOf('b').opacity ?? 1).toBe(opacity);
    if (spinner) expect(screen.getByTestId('b-spinner').props.color).toBe('#0000ff');
    else expect(StyleSheet.flatten(screen.getByText('Print').props.style)).toMatchObject({ color: '#0000ff', fontSize: 14, lineHeight: 25 });
  });
});

describe('StyledCheckBox', () => {
  // An undefined variant gives the same colours as "filled". "flat" differs only when unchecked,
  // where border and fill turn equally pale, and "stroked" has no fill, so disabling it greys the
  // border and the mark.
  it.each<[string | undefined, boolean, boolean, { border: string; fill: string; mark: string }]>([
    ['filled', true, false, { border: colors.primary, fill: colors.primary, mark: colors.primary }],
    ['filled', false, false, { border: colors.primary, fill: '#DDDDDD', mark: '#DDDDDD' }],
    [undefined, false, false, { border: colors.primary, fill: '#DDDDDD', mark: '#DDDDDD' }],
    ['round', true, false, { border: colors.primary, fill: colors.primary, mark: colors.primary }],
    ['flat', true, false, { border: colors.primary, fill: colors.primary, mark: colors.primary }],
    ['flat', false, false, { border: '#cfe6e3', fill: '#cfe6e3', mark: '#cfe6e3' }],
    ['stroked', true, false, { border: colors.primary, fill: 'transparent', mark: colors.primary }],
    ['stroked', true, true, { border: colors.light_gray, fill: 'transparent', mark: colors.light_gray }],
  ])('variant %s, checked %s, disabled %s', (variant, checked, disable, expected) => {
    // The colour rule is checked on its own and then on the rendered box, so a box that stopped
    // using the rule would fail as well.
    expect(checkBoxColors(variant, checked, disable)).toEqual(expected);
    render(<StyledCheckBox testID="c" variant={variant} checked={checked} disable={disable} />);
    expect(styleOf('c')).toMatchObject({ borderColor: expected.border, backgroundColor: expected.fill, width: 22.5, borderRadius: 4.5 });
    expect(screen.queryByTestId('c-mark') !== null).toBe(checked);
  });

  // Unlike the submit button, a loading check box still takes presses; only `disable` stops them.
  // The spinner takes the place of the mark even though the box is checked.
  it.each<[string, { disable?: boolean; loading?: boolean }, boolean, boolean]>([
    ['enabled', {}, true, false],
    ['disabled', { disable: true }, false, false],
    ['loading', { loading: true }, true, true],
    ['loading and disabled', { loading: true, disable: true }, false, true],
  ])('%s', (_name, props, pressed, spinner) => {
    const onPress = jest.fn();
    render(<StyledCheckBox testID="c" checked onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(screen.queryByTestId('c-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('c-mark') !== null).toBe(!spinner);
  });
});

describe('header buttons', () => {
  type Params = { Home: undefined; SupportScreen: undefined; Other: undefined };
  const Stack = createNativeStackNavigator<Params>();

  // The stack starts on `Other`, which then pushes the screen under test. That leaves a screen
  // beneath it, without which going back would have nowhere to go.
  function Harness({ home }: { home: React.ComponentType }) {
    return (
      <Provider store={createAppStore()}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Other">
            <Stack.Screen name="Other" component={OtherScreen} />
            <Stack.Screen name="Home" component={home} />
            <Stack.Screen name="SupportScreen" component={SupportStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    );
  }
  function OtherScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    // The stack keeps this screen mounted under the pushed one, so coming back does not run the
    // effect again and push `Home` a second time.
    React.useEffect(() => navigation.dispatch(StackActions.push('Home')), [navigation]);
    return <Text>other screen</Text>;
  }
  function SupportStub() {
    return <Text>support screen</Text>;
  }

  it('BackButton goes back one screen', async () => {
    render(<Harness home={BackButton} />);
    // `Home` arrives only after the effect and the navigator's update, so the query waits instead
    // of looking once.
    fireEvent.press(await screen.findByTestId('back-button'));
    expect(await screen.findByText('other screen')).toBeTruthy();
    expect(screen.queryByTestId('back-button')).toBeNull();
  });

  // The direction comes from the context around the whole navigator, not from the device setting,
  // so both cases can run in the same process.
  it.each<[LayoutDirection, boolean]>([
    ['ltr', false],
    ['rtl', true],
  ])('in %s the back arrow is mirrored: %s', async (direction, mirrored) => {
    render(
      <LayoutDirectionContext.Provider value={direction}>
        <Harness home={BackButton} />
      </LayoutDirectionContext.Provider>,
    );
    const arrow = await screen.findByTestId('back-button-arrow');
    const transform = StyleSheet.flatten(arrow.props.style as ViewStyle | undefined)?.transform;
    // A missing transform counts as an empty list, so the left-to-right case passes only if
    // nothing flips the arrow.
    expect(transform ?? []).toEqual(mirrored ? [{ scaleX: -1 }] : []);
  });

  it('SupportButton pushes the support screen on the current stack', async () => {
    render(<Harness home={SupportButton} />);
    fireEvent.press(await screen.findByTestId('support-button'));
    expect(await screen.findByText('support screen')).toBeTruthy();
  });

  it('SignoutButton starts the sign-out with the card SDK, the navigation, no terminal and the dispatcher', async () => {
    const calls: unknown[][] = [];
    const cardSdk = createCardSimulator({ authtype: 'jwt', authvalue: 'token', environment: 'sandbox', locale: 'default' }).sdk;
    // The wiring is shared by the whole module. It is set before the button renders, and each call
    // is recorded as its list of arguments.
    setSignOutWiring({ useCardSdk: () => cardSdk, signOutAndGoToLogin: (...args) => calls.push(args) });
    try {
      render(<Harness home={SignoutButton} />);
      fireEvent.press(await screen.findByTestId('signout-button'));
      // Checked before the arguments are unpacked, so a press that did nothing fails here with a
      // clear count.
      expect(calls).toHaveLength(1);
      const [sdk, navigation, terminal, dispatch] = calls[0];
      expect(sdk).toBe(cardSdk);
      // The navigation object is created inside the navigator and cannot be compared from here, so
      // having a `dispatch` function is the test.
      expect(typeof (navigation as NavigationProp<ParamListBase>).dispatch).toBe('function');
      expect(terminal).toBeUndefined();
      expect(typeof dispatch).toBe('function');
    } finally {
      // Runs even after a failed check, so that no later test signs out through this recorder.
      setSignOutWiring({ useCardSdk: () => null, signOutAndGoToLogin: () => undefined });
    }
  });
});
