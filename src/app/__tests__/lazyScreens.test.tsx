/*
 * Checks the states a lazily loaded screen passes through: splash, loaded screen, failure view and
 * retry. Each case passes its own mock loader and counts its calls, which shows when a load is
 * shared between mounts and when it is repeated.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../state/store';
import { lazyScreen } from '../lazyScreens';

function Loaded({ label }: { label: string }) {
  return <Text testID="loaded">{label}</Text>;
}

describe('lazyScreen', () => {
  it('shows the splash until the code is loaded, then the screen with its props; loads once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    const first = render(<Screen label="one" />);
    // This check is synchronous, before the loader's promise can settle, so the first render must
    // be the splash.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByTestId('loaded')).toHaveTextContent('one');
    first.unmount();
    render(<Screen label="two" />);
    // Already loaded: no splash on a later mount.
    expect(screen.getByTestId('loaded')).toHaveTextContent('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows "Error" with the cause in place of a screen that failed to load, and loads it on "Retry"', async () => {
    // The first call rejects and later calls resolve, so the retry is what makes the screen
    // appear.
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    // The failure view translates its texts, so the cases that reach it render inside a store
    // Provider.
    render(
      <Provider store={createAppStore()}>
        <Screen label="one" />
      </Provider>,
    );
    const failed = await screen.findByTestId('lazy-load-failed');
    expect(failed).toHaveTextContent(/Error/);
    expect(failed).toHaveTextContent(/offline/);
    fireEvent.press(screen.getByTestId('lazy-load-retry'));
    expect(await screen.findByTestId('loaded')).toHaveTextContent('one');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries a failed load again on the next mount', async () => {
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    const first = render(
      <Provider store={createAppStore()}>
        <Screen label="one" />
      </Provider>,
    );
    await screen.findByTestId('lazy-load-failed');
    first.unmount();
    // No Provider here: this mount's load succeeds, so the failure view is not drawn.
    render(<Screen label="again" />);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('again');
    // One rejected call plus one successful call: a failure is not kept as the loaded result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
