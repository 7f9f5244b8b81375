export { Alert, ToastAndroid, alertController } from './controller';
export { AlertHost, type AlertHostProps, type AlertLocale } from './AlertHost';
export type { AlertButton, AlertButtonStyle, AlertOptions, AlertRequest, ToastRequest } from './types';
