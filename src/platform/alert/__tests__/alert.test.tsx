/*
 * Drives the one shared alertController through Alert and ToastAndroid and checks what a mounted
 * AlertHost draws. A call changes the controller's queue, which notifies the host; a press on the
 * host goes back into the controller. Calls made while a host is mounted are wrapped in act, so
 * the drawing is up to date before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Alert, AlertHost, ToastAndroid, alertController } from '..';

// The controller outlives each test, so a dialog left open would stand at the head of the next
// test's queue.
afterEach(() => act(() => alertController.reset()));

describe('alert host', () => {
  it('draws the dialog, runs the pressed button and closes', () => {
    const onPress = jest.fn();
    render(<AlertHost />);
    act(() =>
      Alert.alert('Warning', 'Sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Yes', onPress },
      ]),
    );
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Warning');
    fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it("names a button given no text in the host's language and lays the dialog out in its direction", () => {
    render(<AlertHost locale={() => ({ okText: 'موافق', rightToLeft: true })} />);
    // No buttons are passed, so the controller adds its default "OK" button, and the host swaps
    // that text for okText.
    act(() => Alert.alert('خطأ', 'أدخل السبب'));
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('موافق');
    expect(screen.getByTestId('alert-dialog')).toHaveStyle({ direction: 'rtl' });
  });

  it('draws the dialog in a modal of its own, so it lies above every other modal', () => {
    render(<AlertHost />);
    act(() => Alert.alert('Error', 'Enter a reason'));
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: true, transparent: true });
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
  });

  // The second value is the title still on screen after the tap; null means the dialog is gone.
  it.each([
    [true, null],
    [false, 'Error'],
  ])('backdrop tap with cancelable %s', (cancelable, remaining) => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => Alert.alert('Error', undefined, undefined, { cancelable, onDismiss }));
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    if (remaining) expect(screen.getByTestId('alert-title')).toHaveTextContent(remaining);
    else expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
  });

  it('shows queued alerts one after another', () => {
    render(<AlertHost />);
    // Both dialogs are queued before any press. The host draws only the head of the queue, so
    // "Second" appears once pressing the button removes "First".
    act(() => {
      Alert.alert('First');
      Alert.alert('Second');
    });
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
  });

  it('hides a toast after its duration', () => {
    // Fake timers must be in place before the toast is shown, because showing it starts its hiding
    // timer at once.
    jest.useFakeTimers();
    render(<AlertHost />);
    act(() => ToastAndroid.show('Saved', ToastAndroid.SHORT));
    expect(screen.getByTestId('toast')).toHaveTextContent('Saved');
    act(() => jest.advanceTimersByTime(ToastAndroid.SHORT));
    expect(screen.queryByTestId('toast')).toBeNull();
    jest.useRealTimers();
  });

  it('a reset stops the hiding timers of the toasts it drops', () => {
    jest.useFakeTimers();
    try {
      ToastAndroid.show('Saved', ToastAndroid.LONG);
      ToastAndroid.show('Printed', ToastAndroid.SHORT);
      expect(jest.getTimerCount()).toBe(2);
      alertController.reset();
      expect(jest.getTimerCount()).toBe(0);
      // A toast shown after the reset must still hide on its own timer, leaving neither a toast
      // nor a timer behind.
      ToastAndroid.show('Again', ToastAndroid.SHORT);
      jest.advanceTimersByTime(ToastAndroid.SHORT);
      expect(alertController.currentToasts()).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
