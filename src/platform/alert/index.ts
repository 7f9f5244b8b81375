export { Alert, ToastAndroid, alertController } from './controller';
export { AlertHost } from './AlertHost';
export type { AlertButton, AlertButtonStyle, AlertOptions, AlertRequest, ToastRequest } from './types';
