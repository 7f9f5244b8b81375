/*
 * Tests the animated loading views, the one-time entrance of `SlideDown`, and the hooks
 * `useAsyncEffect` and `useDimensions`. The animation tests spy on Reanimated's functions and
 * check the targets and settings handed to them, not the frames in between. The hook tests control
 * time through promises that they settle themselves, which lets them fix the order of start,
 * completion and clean-up.
 */
import { useState } from 'react';
import { Dimensions, StyleSheet, Text, type EmitterSubscription, type ScaledSize, type ViewStyle } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import {
  AnimatedLoadingDrawer,
  AnimatedLoadingIndicatorDrawer,
  AnimatedLoadMoreButton,
  LOADING_SPRING,
  SlideDown,
  useAsyncEffect,
  useDimensions,
} from '..';

function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

/** A promise settled from the test. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('loading views', () => {
  it.each<[boolean, number]>([
    [true, 80],
    [false, 0],
  ])('AnimatedLoadingDrawer with loading %s starts closed and springs to %d', (loading, height) => {
    // The spy must be in place before the render, because the drawer already starts its spring on
    // mounting.
    const spring = jest.spyOn(Reanimated, 'withSpring');
    render(<AnimatedLoadingDrawer loading={loading} label="Loading" />);
    // The style is still that of the first render, closed for both flags. Where the drawer is
    // heading shows only in the target given to the spring.
    expect(styleOf('loading-drawer')).toMatchObject({ height: 0, opacity: 0, overflow: 'hidden' });
    expect(spring).toHaveBeenLastCalledWith(height, LOADING_SPRING);
    expect(screen.getByText('Loading')).toBeTruthy();
    spring.mockRestore();
  });

  it('follows each change of its flag with the one spring', () => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const { rerender } = render(<AnimatedLoadingIndicatorDrawer loading />);
    expect(spring).toHaveBeenLastCalledWith(80, LOADING_SPRING);
    // The same mounted drawer gets the new flag, so this proves that a change starts a spring too,
    // not just the mounting.
    rerender(<AnimatedLoadingIndicatorDrawer loading={false} />);
    expect(spring).toHaveBeenLastCalledWith(0, LOADING_SPRING);
    expect(LOADING_SPRING).toMatchObject({ mass: 1, damping: 23, stiffness: 100, overshootClamping: false });
    spring.mockRestore();
  });

  // Opacity is all that loading changes here. The button fires `onPress` even while invisible, so
  // a caller that must not load twice has to guard against it itself.
  it.each<[boolean, number]>([
    [true, 0],
    [false, 1],
  ])('AnimatedLoadMoreButton with loading %s starts invisible, springs to opacity %d and still takes presses', (loading, opacity) => {
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const onPress = jest.fn();
    render(<AnimatedLoadMoreButton loading={loading} label="More" onPress={onPress} />);
    expect(styleOf('load-more-row').opacity).toBe(0);
    expect(spring).toHaveBeenLastCalledWith(opacity, LOADING_SPRING);
    spring.mockRestore();
    fireEvent.press(screen.getByTestId('load-more'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('SlideDown enters once, after 500 ms, from 10 above', () => {
    const delay = jest.spyOn(Reanimated, 'withDelay');
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { rerender } = render(
      <SlideDown testID="s">
        <Text>Terminals</Text>
      </SlideDown>,
    );
    // A new style forces a redraw. Had that started the entrance again, the lists below would hold
    // four entries instead of two.
    rerender(
      <SlideDown testID="s" style={{ padding: 2 }}>
        <Text>Terminals</Text>
      </SlideDown>,
    );
    expect(delay.mock.calls.map(([ms]) => ms)).toEqual([500, 500]);
    // The first pair fades the opacity to 1 in 350 ms, the second brings the offset to 0 in 550
    // ms; both wait the same 500 ms.
    expect(timing.mock.calls.map(([target, config]) => [target, config?.duration])).toEqual([
      [1, 350],
      [0, 550],
    ]);
    delay.mockRestore();
    timing.mockRestore();
  });
});

describe('useAsyncEffect', () => {
  it('starts the next run at once and cleans up the previous one only once it has completed', async () => {
    const events: string[] = [];
    const first = deferred<() => void>();
    // The first task stays pending until the test settles it; the second finishes at once and
    // returns no clean-up.
    const tasks = [
      () => first.promise,
      () => {
        events.push('second started');
      },
    ];
    const { rerender } = renderHook(({ run }: { run: number }) => useAsyncEffect(tasks[run], [run]), { initialProps: { run: 0 } });
    rerender({ run: 1 });
    // Checked while the first promise is still open, which shows that the second run did not wait
    // for it.
    expect(events).toEqual(['second started']);
    // The async `act` also waits for the promise callbacks, so the late clean-up has run before
    // the next check.
    await act(async () => first.resolve(() => events.push('first cleaned')));
    expect(events).toEqual(['second started', 'first cleaned']);
  });

  it.each<[string, () => unknown, string[]]>([
    ['a returned function runs at once', () => () => log.push('clean'), ['clean']],
    ['a promised function runs after the task', () => Promise.resolve(() => log.push('clean')), ['clean']],
    ['a task with no function cleans nothing', () => Promise.resolve(undefined), []],
  ])('%s', async (_case, task, expected) => {
    // The cases share one array, so it is emptied in place; otherwise the second case would still
    // see the first one's "clean".
    log.length = 0;
    const { unmount } = renderHook(() => useAsyncEffect(task as () => void, []));
    // Gives a promised clean-up time to arrive before the unmount; the second wait below covers
    // one that runs after it.
    await act(async () => undefined);
    unmount();
    await act(async () => undefined);
    expect(log).toEqual(expected);
  });

  it('waits for a slow task before its clean-up runs', async () => {
    const slow = deferred<() => void>();
    const cleaned = jest.fn();
    const { unmount } = renderHook(() => useAsyncEffect(() => slow.promise, []));
    // The component goes while its task is still open. The clean-up function does not exist yet at
    // that moment, so the hook has to hold on and call it once the promise delivers it.
    unmount();
    await act(async () => undefined);
    expect(cleaned).not.toHaveBeenCalled();
    await act(async () => slow.resolve(cleaned));
    expect(cleaned).toHaveBeenCalledTimes(1);
  });

  it('an older run that answers last does not overwrite the newer result', async () => {
    const answers = { a: deferred<string>(), b: deferred<string>() };
    function Terminals() {
      const [branch, setBranch] = useState<'a' | 'b'>('a');
      const [shown, setShown] = useState('none');
      useAsyncEffect(
        async (signal) => {
          const terminals = await answers[branch].promise;
          // Switching the branch aborts the signal of the older run. Here b answers first and a
          // second; without this check the late answer of a would replace the terminals of b.
          if (!signal.aborted) setShown(terminals);
        },
        [branch],
      );
      return (
        <>
          <Text testID="shown">{shown}</Text>
          <Text testID="switch" onPress={() => setBranch('b')}>
            switch
          </Text>
        </>
      );
    }
    render(<Terminals />);
    fireEvent.press(screen.getByTestId('switch'));
    await act(async () => answers.b.resolve('terminals of b'));
    await act(async () => answers.a.resolve('terminals of a'));
    expect(screen.getByTestId('shown').props.children).toBe('terminals of b');
  });
});

/**
 * Declared below the tests that use it, which works because their callbacks run only after the
 * whole module has been evaluated.
 */
const log: string[] = [];

describe('useDimensions', () => {
  it('redraws its caller with the new size the device reports, and stops listening when gone', () => {
    let listener: ((sizes: { window: ScaledSize; screen: ScaledSize }) => void) | undefined;
    const remove = jest.fn();
    const add = jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler;
      return { remove } as unknown as EmitterSubscription;
    });
    const { result, unmount } = renderHook(() => useDimensions('screen'));
    const rotated = { width: 800, height: 1280, scale: 1, fontScale: 1 };
    // The window gets a width of 1 so that a hook reading the wrong one of the two sizes would
    // fail.
    act(() => listener?.({ window: { ...rotated, width: 1 }, screen: rotated }));
    expect(result.current).toMatchObject({ width: 800, height: 1280 });
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});
