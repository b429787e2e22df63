// Messages between the app's service worker (public/push-sw.js) and the page.

/** The worker hands a push message to a page in front; the page answers on the port. */
export const PUSH_MESSAGE = 'push-message';
/** The worker reports a tap on a notification to an open page. */
export const NOTIFICATION_CLICK = 'notification-click';

/** The cache entry, shared with the worker, of what a message without text shows. */
export const FALLBACK_TEXT_CACHE = 'rulda-notification-text';

export function fallbackTextUrl(): string {
  return new URL('notification-text.json', new URL(import.meta.env.BASE_URL, window.location.origin)).href;
}

export interface WorkerNotice {
  type?: unknown;
  message?: unknown;
  response?: unknown;
}

/** Listens to the service worker's messages of one type; returns the unsubscribe call. */
export function onWorkerNotice(type: string, handler: (notice: WorkerNotice, event: MessageEvent) => void) {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  if (!container) return () => undefined;
  const listener = (event: MessageEvent) => {
    const notice = event.data as WorkerNotice | null;
    if (notice !== null && typeof notice === 'object' && notice.type === type) handler(notice, event);
  };
  container.addEventListener('message', listener);
  // Messages sent before a listener existed are held until the page starts taking them.
  container.startMessages();
  return () => container.removeEventListener('message', listener);
}

/**
 * The app's service-worker registration once one is active; rejects when there is none within
 * the time given (none: waits for as long as it takes, as a first start registers its worker only
 * after the bank check).
 */
export async function activeRegistration(
  timeoutMs: number | null = 10_000,
): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) throw new Error('Service workers are not available');
  if (timeoutMs === null) return navigator.serviceWorker.ready;
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs)),
  ]);
  if (!registration) throw new Error('No service worker is active');
  return registration;
}

/** Resolves once the learner has allowed notifications (at once when they are allowed already). */
export function notificationsAllowed(): Promise<void> {
  if (!('Notification' in window)) return new Promise(() => undefined);
  if (Notification.permission === 'granted') return Promise.resolve();
  return new Promise((resolve) => {
    void navigator.permissions?.query({ name: 'notifications' }).then(
      (status) => {
        const look = () => {
          if (Notification.permission !== 'granted') return;
          status.removeEventListener('change', look);
          resolve();
        };
        status.addEventListener('change', look);
        look();
      },
      () => undefined,
    );
  });
}
