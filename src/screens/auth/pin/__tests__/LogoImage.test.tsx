/*
 * Renders the logo block alone, then the whole PIN screen, each as the single route of a small
 * navigator over a fresh test world. The state handed to the helper decides the branch name,
 * version line and TID, while the size set through Dimensions decides the layout. Timers are fake,
 * so the helper settles queued promise work before a test queries the screen.
 */
import { Dimensions } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getAppVersionWithPushCode } from '../../../../app/version';
import { LogoImage } from '../LogoImage';
import { PincodeScreen } from '../PincodeScreen';
import { BRANCH, makeWorld, renderIn, settle, TERMINAL, type WorldOptions } from './harness';

const Stack = createNativeStackNavigator();

async function show(component: () => React.JSX.Element | null, state: WorldOptions['state']) {
  const world = await makeWorld({ state });
  renderIn(
    world,
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PincodeScreen" component={component} />
    </Stack.Navigator>,
  );
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LogoImage', () => {
  // The third case covers the fallback: Arabic with an empty name_lan_s shows "Demo Cafe", the
  // same text as English.
  it.each([
    ['en', BRANCH, 'Demo Cafe'],
    ['ar', BRANCH, 'مقهى التجربة'],
    ['ar', { ...BRANCH, name_lan_s: '' }, 'Demo Cafe'],
  ] as const)('in %s shows the branch name (case %#)', async (Language, Branch, name) => {
    await show(LogoImage, { Language, Branch: { ...Branch } });
    expect(screen.getByTestId('logo-image-name')).toHaveTextContent(name);
  });

  it('shows the version with the terminal letter, and the TID or an empty line', async () => {
    await show(LogoImage, {});
    expect(screen.getByTestId('logo-image-version')).toHaveTextContent(`v ${getAppVersionWithPushCode()} (A)`);
    expect(screen.getByTestId('logo-image-tid')).toHaveTextContent('(0100)');

    await show(LogoImage, { Terminal: { ...TERMINAL, tid: '', letter: '' } });
    expect(screen.getAllByTestId('logo-image-version').at(-1)).toHaveTextContent(`v ${getAppVersionWithPushCode()} ()`);
    // The pattern matches only empty text. An empty tid drops the parentheses too, whereas an
    // empty letter above still leaves "()".
    expect(screen.getAllByTestId('logo-image-tid').at(-1)).toHaveTextContent(/^$/);
  });
});

describe('PincodeScreen layout', () => {
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // Dimensions is global to the test run, so the size is put back after each case; act covers the
  // re-render of components that listen for the change.
  afterEach(() => act(() => Dimensions.set(original)));

  it.each([
    ['portrait, with e-invoicing credentials', 800, 1280, { egs: { certificate: 'c' } }, true],
    ['portrait, without them', 800, 1280, {}, false],
    ['landscape, even with them', 1280, 800, { egs: { certificate: 'c' } }, false],
  ])('%s', async (_name, width, height, extra, shown) => {
    const size = { width, height, scale: 1, fontScale: 1 };
    // Set before the render, so the first layout already sees the size. Of the three cases only
    // 800 x 1280 with a certificate shows the logo; 1280 x 800 hides it despite the certificate.
    Dimensions.set({ window: size, screen: size });
    await show(PincodeScreen, { Terminal: { ...TERMINAL, ...extra } });
    expect(screen.queryByTestId('zatca-logo') !== null).toBe(shown);
    expect(screen.getByTestId('redav-uzur')).toBeTruthy();
  });
});
