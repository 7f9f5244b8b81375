export { OnlineOrdersModal } from './OnlineOrdersModal';
export { OnlineOrderView } from './OnlineOrderView';
export { CustomerNotificationModal } from './CustomerNotificationModal';
export { CustomerNotificationView } from './CustomerNotificationView';
export { NotificationSettingItem } from './NotificationSettingItem';
export {
  NotificationsContext,
  PushServiceContext,
  usePushService,
  useNotificationsData,
  useNotificationsDataCount,
  useRemoveNotification,
  useShowOnlineOrder,
  useSlience,
  usePlaySound,
  type NotificationsValue,
  type OnlineOrderIds,
} from './notificationsContext';
export {
  toPushNotification,
  onlineOrdersOf,
  customerNoticesOf,
  ONLINE_ORDER_TYPES,
  CUSTOMER_NOTICE_TYPES,
  type PushNotification,
} from './pushEntries';
export { OnlineOrderServicesProvider, useOnlineOrderServices, type OnlineOrderServices } from './services';
