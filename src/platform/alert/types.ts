/**
 * Data shapes for dialogs and toasts: what a caller passes in, and the requests with ids that the
 * controller holds and the host draws.
 */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text?: string;
  style?: AlertButtonStyle;
  onPress?: (value?: string) => void;
};

export type AlertOptions = {
  /** Tapping outside the dialog closes it (Android's cancelable). */
  cancelable?: boolean;
  onDismiss?: () => void;
};

export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

export type ToastRequest = { id: number; message: string; duration: number };
