import type { AlertButton, AlertOptions, AlertRequest, ToastRequest } from './types';

type Listener = () => void;

const DEFAULT_BUTTON: AlertButton = { text: 'OK' };

/**
 * Alerts and toasts queue here and are drawn by AlertHost; the platform's own alert does
 * nothing in the browser, so the app draws every dialog itself.
 */
class AlertController {
  private queue: AlertRequest[] = [];
  private toasts: ToastRequest[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  // Each toast's hiding timer, so that a reset leaves none running.
  private toastTimers = new Map<number, ReturnType<typeof setTimeout>>();

  /** Queues a dialog; its id lets the caller withdraw it once its question no longer stands. */
  alert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): number {
    const list = buttons && buttons.length > 0 ? buttons : [DEFAULT_BUTTON];
    const id = this.nextId++;
    this.queue = [...this.queue, { id, title: title ?? '', message, buttons: list, options }];
    this.notify();
    return id;
  }

  /** Takes a dialog off the screen or the queue without pressing any of its buttons. */
  withdraw(id: number): void {
    if (this.queue.some((request) => request.id === id)) this.close(id);
  }

  toast(message: string, duration: number): void {
    const request = { id: this.nextId++, message: String(message ?? ''), duration };
    this.toasts = [...this.toasts, request];
    this.notify();
    this.toastTimers.set(
      request.id,
      setTimeout(() => this.hideToast(request.id), duration),
    );
  }

  /** The dialog on screen, if any. */
  current(): AlertRequest | undefined {
    return this.queue[0];
  }

  currentToasts(): ToastRequest[] {
    return this.toasts;
  }

  /** Presses a button of the dialog on screen. */
  press(index: number): void {
    const request = this.queue[0];
    if (!request) return;
    const button = request.buttons[index];
    this.close(request.id);
    button?.onPress?.();
  }

  /** Tapping outside, or the back key: only a cancelable dialog closes. */
  dismiss(): boolean {
    const request = this.queue[0];
    if (!request || !request.options.cancelable) return false;
    this.close(request.id);
    request.options.onDismiss?.();
    return true;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops every dialog and toast (tests, sign-out). */
  reset(): void {
    for (const timer of this.toastTimers.values()) clearTimeout(timer);
    this.toastTimers.clear();
    this.queue = [];
    this.toasts = [];
    this.notify();
  }

  private hideToast(id: number): void {
    this.toastTimers.delete(id);
    if (!this.toasts.some((toast) => toast.id === id)) return;
    this.toasts = this.toasts.filter((toast) => toast.id !== id);
    this.notify();
  }

  private close(id: number): void {
    this.queue = this.queue.filter((request) => request.id !== id);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const alertController = new AlertController();

/** Same call shape as the platform's Alert.alert. */
export const Alert = {
  alert: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) =>
    alertController.alert(title, message, buttons, options),
};

/** Same call shape as Android's ToastAndroid. */
export const ToastAndroid = {
  SHORT: 2000,
  LONG: 3500,
  show: (message: string, duration: number) => alertController.toast(message, duration),
};
