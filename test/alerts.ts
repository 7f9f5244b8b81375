// The in-app dialog and toasts as a test reads and answers them.
import { act } from '@testing-library/react-native';
import { alertController } from '../src/platform/alert';

/** The dialog on screen as title and message, or undefined. */
export function currentAlert() {
  const request = alertController.current();
  return request ? { title: request.title, message: request.message } : undefined;
}

/** The dialog's button texts, or undefined when none is shown. */
export function alertButtons() {
  return alertController.current()?.buttons.map((button) => button.text);
}

export const pressAlert = (index: number) => act(() => alertController.press(index));

/** Presses the on-screen dialog's button with this text. */
export function pressAlertButton(text: string) {
  const request = alertController.current();
  const index = request?.buttons.findIndex((button) => button.text === text) ?? -1;
  if (index < 0) throw new Error(`No dialog button "${text}"`);
  act(() => alertController.press(index));
}

// Toasts go away by themselves; remember each one from when it shows.
const seenToasts = new Map<number, string>();
alertController.subscribe(() => {
  for (const toast of alertController.currentToasts()) if (!seenToasts.has(toast.id)) seenToasts.set(toast.id, toast.message);
});

/** Every toast shown since the last `forgetToasts`, also those already gone. */
export const toasts = () => [...seenToasts.values()];
export const forgetToasts = () => seenToasts.clear();

/** Closes every dialog and toast and forgets the toasts seen. */
export function resetAlerts() {
  forgetToasts();
  act(() => alertController.reset());
}
