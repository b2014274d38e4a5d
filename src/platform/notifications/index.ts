export {
  localNotifications,
  LocalNotifications,
  notificationPermission,
  requestNotificationPermission,
  setLocalNotifications,
  type DailyNotification,
  type NotificationDetails,
  type PermissionState,
  type Shower,
} from './local_notifications';
