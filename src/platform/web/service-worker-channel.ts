// Messages between the app's service worker (public/push-sw.js) and the page.

/** The worker hands a push message to a page in front; the page answers on the port. */
export const PUSH_MESSAGE = 'push-message';
/** The worker reports a tap on a notification to an open page. */
export const NOTIFICATION_CLICK = 'notification-click';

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

/** The app's service-worker registration once one is active; rejects when there is none. */
export async function activeRegistration(timeoutMs = 10_000): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) throw new Error('Service workers are not available');
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs)),
  ]);
  if (!registration) throw new Error('No service worker is active');
  return registration;
}
