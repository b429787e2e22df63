import {
  type LocalNotifications,
  type NotificationChannel,
  type NotificationResponse,
  notificationId,
} from '@platform/notifications';
import { describePushMessage, type PushMessage, type PushMessaging } from '@platform/push';
import type { DebugLog } from '@platform/types';

/** The one notification channel (created where the platform has channels). */
export const channel: NotificationChannel = {
  id: 'remainder',
  name: 'Remainder Notifications',
  description: 'This channel is used for test notifications.',
};

export interface NotificationServices {
  messaging: PushMessaging;
  notifications: LocalNotifications;
  debug: DebugLog;
  /** The current time in ms; replaceable so the id can be tested. */
  now?: () => number;
}

/** What a push message shows: a missing notification part or text gives the empty text. */
export function notificationText(message: PushMessage): { title: string; body: string } {
  return { title: message.notification?.title ?? '', body: message.notification?.body ?? '' };
}

/** Posts one notification, its id the current second. */
export function showLocalNotification(
  services: NotificationServices,
  title: string,
  body: string,
  payload = '',
): Promise<void> {
  const id = notificationId(services.now?.() ?? Date.now());
  return services.notifications.show(id, title, body, payload);
}

/** A message that arrives while the app is in front: logged, then shown with its "payload". */
export function foregroundMessageHandler(services: NotificationServices, message: PushMessage): void {
  const payload = message.data.payload;
  services.debug.log(describePushMessage(message));
  services.debug.log(String(payload ?? null));
  const { title, body } = notificationText(message);
  // Posted without waiting; a refusal is only logged.
  showLocalNotification(services, title, body, payload === undefined ? undefined : String(payload)).catch(
    (error: unknown) => services.debug.log(`Notification not shown: ${String(error)}`),
  );
}

/** A message that arrives in the background: shown with the empty payload. */
export function _firebaseMessagingBackgroundHandler(
  services: NotificationServices,
  message: PushMessage,
): Promise<void> {
  const { title, body } = notificationText(message);
  return showLocalNotification(services, title, body);
}

function onDidReceiveNotificationResponse(debug: DebugLog, response: NotificationResponse): void {
  debug.log('onDidReceiveNotificationResponse');
  debug.log(String(response.id));
  debug.log(response.kind);
  debug.log(String(response.payload));
}

export function onBackgroundNotificationResponse(debug: DebugLog, response: NotificationResponse): void {
  debug.log('onDidReceiveBackgroundNotificationResponse');
  debug.log(JSON.stringify(response));
}

/** Asks for the permission only while it may still be given ("denied", not refused for good). */
export async function requestNotificationPermission(notifications: LocalNotifications): Promise<void> {
  if ((await notifications.permissionStatus()) === 'denied') await notifications.requestPermission();
}

/**
 * Every start: the tap handlers, the device's push token (never logged), the channel, then the
 * permission request (not waited for). A failing step ends the set-up there.
 */
export async function initializeNotifications(services: NotificationServices): Promise<void> {
  const { notifications, messaging, debug } = services;
  await notifications.initialize({
    onTap: (response) => onDidReceiveNotificationResponse(debug, response),
    onBackgroundTap: (response) => onBackgroundNotificationResponse(debug, response),
  });
  await messaging.getToken();
  if (notifications.hasChannels) await notifications.createChannel(channel);
  requestNotificationPermission(notifications).catch((error: unknown) =>
    debug.log(`Notification permission: ${String(error)}`),
  );
}

/**
 * Listens to messages that arrive while the app is in front. The background handler is the
 * service worker's own on the web (it posts title and body with no payload, as
 * _firebaseMessagingBackgroundHandler does).
 */
export function initFirebaseMessaging(services: NotificationServices): () => void {
  return services.messaging.onMessage((message) => foregroundMessageHandler(services, message));
}
