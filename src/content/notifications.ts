import { messageOf } from '@platform/error-message';
import {
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPermissionStatus,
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
  /** What a message without text shows, in the learner's language. */
  fallback?: () => FallbackText;
}

/** What a notification shows when its message brings no text: the app's name and a line. */
export interface FallbackText {
  readonly title: string;
  readonly body: string;
}

/** Until the translations are in, a message without text is still signed by the app. */
export const APP_TITLE = 'Rulda';

/**
 * What a push message shows. A message with no text at all (data only, or a body that was not
 * JSON) shows the app's name and the fallback line, never a blank notification; a message with
 * a body but no title is signed with the app's name.
 */
export function notificationText(
  message: PushMessage,
  fallback: FallbackText = { title: APP_TITLE, body: '' },
): { title: string; body: string } {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  if (title === '' && body === '') return { title: fallback.title || APP_TITLE, body: fallback.body };
  return { title: title || fallback.title || APP_TITLE, body };
}

/** Where a tap on a notification leads, as its payload says. */
export type NotificationTarget =
  /** No payload: the tap only brings the app up. */
  | { readonly kind: 'none' }
  /** A page of the app, by its path. */
  | { readonly kind: 'page'; readonly path: string }
  /** A payload that is not a link into the app: the app comes up and goes nowhere. */
  | { readonly kind: 'ignored'; readonly reason: string };

/**
 * Reads a notification's payload as a link relative to the app ("/marathon", "fines", or the
 * app's own full address). Anything that leads off the app's origin is refused.
 */
export function notificationTarget(
  payload: string | null | undefined,
  appOrigin: string,
): NotificationTarget {
  const text = payload?.trim() ?? '';
  if (text === '') return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(text, `${appOrigin}/`);
  } catch {
    return { kind: 'ignored', reason: 'not a link' };
  }
  if (url.origin !== appOrigin) return { kind: 'ignored', reason: `not on ${appOrigin}` };
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : '/';
  return { kind: 'page', path };
}

/** Logs the tap's target and hands a page of the app to `open`; an off-app payload is only logged. */
export function followNotification(
  debug: DebugLog,
  payload: string | null | undefined,
  appOrigin: string,
  open: (path: string) => void,
): void {
  const target = notificationTarget(payload, appOrigin);
  if (target.kind === 'ignored') {
    // The payload comes from outside: the line quotes it cut short, as JSON.
    debug.log(
      `Notification link ignored (${target.reason}): ${JSON.stringify(String(payload).slice(0, 200))}`,
    );
    return;
  }
  if (target.kind === 'page') open(target.path);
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
  const { title, body } = notificationText(message, services.fallback?.());
  // Posted without waiting; a refusal is only logged.
  showLocalNotification(services, title, body, payload === undefined ? undefined : String(payload)).catch(
    (error: unknown) => services.debug.log(`Notification not shown: ${String(error)}`),
  );
}

/**
 * A message that arrives in the background: shown with its "payload", so that a tap on it later,
 * when the app may not be running, still leads where the message points.
 */
export function _firebaseMessagingBackgroundHandler(
  services: NotificationServices,
  message: PushMessage,
): Promise<void> {
  const { title, body } = notificationText(message, services.fallback?.());
  const payload = message.data.payload;
  return showLocalNotification(services, title, body, payload == null ? undefined : String(payload));
}

function onDidReceiveNotificationResponse(
  debug: DebugLog,
  response: NotificationResponse,
  follow: ((payload: string | null) => void) | undefined,
): void {
  debug.log('onDidReceiveNotificationResponse');
  debug.log(String(response.id));
  debug.log(response.kind);
  debug.log(String(response.payload));
  follow?.(response.payload);
}

export function onBackgroundNotificationResponse(debug: DebugLog, response: NotificationResponse): void {
  debug.log('onDidReceiveBackgroundNotificationResponse');
  debug.log(JSON.stringify(response));
}

/**
 * Asks for the permission only while it may still be given ("denied", not refused for good), and
 * only from the learner's tap on the app's own control: browsers refuse or hide a prompt that
 * comes with no tap. Once granted, the device registers with the push service. Returns the status.
 */
export async function requestNotificationPermission(
  services: Pick<NotificationServices, 'notifications' | 'messaging' | 'debug'>,
): Promise<NotificationPermissionStatus> {
  const { notifications, messaging, debug } = services;
  let status = await notifications.permissionStatus();
  if (status === 'denied') status = await notifications.requestPermission();
  if (status === 'granted' && messaging.available) {
    messaging
      .getToken()
      .catch((error: unknown) => debug.log(`Push registration failed: ${messageOf(error)}`));
  }
  return status;
}

/**
 * Every start: the tap handlers, the device's push token (never logged) when notifications are
 * allowed, and the channel. The permission itself is asked for from a tap (see
 * requestNotificationPermission), never here. A failing step ends the set-up there.
 */
export async function initializeNotifications(
  services: NotificationServices,
  /** Where a tap on a notification leads: its payload, as the tap brought it. */
  follow?: (payload: string | null) => void,
): Promise<void> {
  const { notifications, messaging, debug } = services;
  await notifications.initialize({
    onTap: (response) => onDidReceiveNotificationResponse(debug, response, follow),
    onBackgroundTap: (response) => onBackgroundNotificationResponse(debug, response),
  });
  // Without the permission a browser's push service would ask for it itself, with no tap.
  if (messaging.available && (await notifications.permissionStatus()) === 'granted')
    await messaging.getToken();
  if (notifications.hasChannels) await notifications.createChannel(channel);
}

/**
 * Listens to messages that arrive while the app is in front. The background handler is the
 * service worker's own on the web (it posts what _firebaseMessagingBackgroundHandler posts).
 */
export function initFirebaseMessaging(services: NotificationServices): () => void {
  return services.messaging.onMessage((message) => foregroundMessageHandler(services, message));
}
