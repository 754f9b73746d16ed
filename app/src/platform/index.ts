// The platform layer: everything the app needs from the phone, over the browser's APIs.
export * from './navigation'
export * from './events'
export * from './storage'
export * from './dialogs'
export * from './system'
export { request, uploadFile, downloadFile, saveFile, TransportError, DEFAULT_TIMEOUT } from './http'
export { getLocation, startPositionUpdates, toGcj02, PositionError, FIX_TIMEOUT, type PositionFix, type PositionFailure } from './position'
export { openEventStream, parseEvents, type EventStream, type StreamEvent } from './eventStream'
export {
  notificationState,
  requestNotificationPermission,
  registerServiceWorker,
  showLocalNotification,
  subscribePush,
  unsubscribePush,
  type NotificationState,
  type PushSubscriptionRecord,
} from './push'
