/*
 * Checks how call seconds are written as text and how the hook counts them, using a small
 * component and fake timers. Elapsed time is measured from the start date, not by adding up ticks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { formatCallTime, useCallSeconds } from '../callTime';

function Timer({ connected, start }: { connected: boolean; start: Date | null }) {
  return <Text testID="seconds">{formatCallTime(useCallSeconds(connected, () => start))}</Text>;
}

describe('the call timer', () => {
  afterEach(() => jest.useRealTimers());

  // Minutes do not roll over into hours, so 4500 seconds read 75:00, and a negative count is shown
  // as zero.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [4500, '75:00'],
    [-3, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCallTime(seconds)).toBe(text);
  });

  it('counts whole seconds from the start every 1,000 ms and returns to 0 when the call ends', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    // The start lies 1.5 seconds before the fake clock. The first render shows 00:00 because no
    // tick has happened. One second later 2.5 seconds have passed, cut to 2; after 63 more it is
    // 65.5, shown as 01:05.
    const start = new Date('2026-03-01T09:59:58.500Z');
    const view = render(<Timer connected start={start} />);
    expect(screen.getByTestId('seconds')).toHaveTextContent('00:00');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('seconds')).toHaveTextContent('00:02');
    act(() => jest.advanceTimersByTime(63_000));
    expect(screen.getByTestId('seconds')).toHaveTextContent('01:05');
    view.rerender(<Timer connected={false} start={start} />);
    expect(screen.getByTestId('seconds')).toHaveTextContent('00:00');
  });

  it('stays at 00:00 without a start', () => {
    jest.useFakeTimers();
    render(<Timer connected start={null} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('seconds')).toHaveTextContent('00:00');
  });
});
