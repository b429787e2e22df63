import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
  NotificationResponse,
  NotificationTapHandlers,
} from '@platform/notifications';
import {
  activeRegistration,
  FALLBACK_TEXT_CACHE,
  fallbackTextUrl,
  NOTIFICATION_CLICK,
  onWorkerNotice,
} from '@platform/web/service-worker-channel';

const ICON = 'icons/app-icon-192.png';

function statusOf(permission: NotificationPermission): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  // "default" may still be asked; "denied" is the learner's final word.
  return permission === 'default' ? 'denied' : 'permanentlyDenied';
}

function responseOf(value: unknown): NotificationResponse {
  const raw = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    id: typeof raw.id === 'number' ? raw.id : null,
    kind: typeof raw.kind === 'string' ? raw.kind : 'selectedNotification',
    payload: typeof raw.payload === 'string' ? raw.payload : null,
  };
}

/**
 * Notifications posted through the service worker, so they outlive the page; the notification
 * id is the tag, so a later one with the same id replaces the earlier, and the payload is its data.
 */
export class WebNotifications implements LocalNotifications {
  readonly hasChannels = false;

  async initialize(handlers: NotificationTapHandlers): Promise<void> {
    // Listened to at once: a first start registers its worker only after the bank check, and a
    // tap on a notification shown before then still reaches this page.
    onWorkerNotice(NOTIFICATION_CLICK, (notice) => handlers.onTap(responseOf(notice.response)));
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no notification channels.
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    // Without the permission the browser shows nothing, and posting would only fail.
    if (!('Notification' in window) || Notification.permission !== 'granted') return;
    const registration = await activeRegistration();
    await registration.showNotification(title, { body, tag: String(id), data: payload, icon: ICON });
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    if (!('Notification' in window)) return 'permanentlyDenied';
    return statusOf(Notification.permission);
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (!('Notification' in window)) return 'permanentlyDenied';
    return statusOf(await Notification.requestPermission());
  }

  async setFallbackText(title: string, body: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(FALLBACK_TEXT_CACHE);
    await cache.put(
      fallbackTextUrl(),
      new Response(JSON.stringify({ title, body }), { headers: { 'content-type': 'application/json' } }),
    );
  }
}
