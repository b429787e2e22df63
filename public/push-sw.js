// Push messages and notification taps, loaded into the app's service worker.
// A page in front takes a message itself (its foreground handler); otherwise the worker posts the
// notification with the message's "payload", so a tap on it later still goes where it points.
// The notification id is the time in whole seconds and serves as the tag, so two messages within
// one second leave one.

const HAND_OVER_MS = 2000;
const ICON = 'icons/app-icon-192.png';
/** Where the page keeps, in the learner's language, what a message without text shows. */
const FALLBACK_CACHE = 'rulda-notification-text';
const FALLBACK_URL = 'notification-text.json';
const FALLBACK_TITLE = 'Rulda';

/** The message as JSON, or null when the body is missing or is not a JSON object. */
function readPushMessage(event) {
  if (!event.data) return null;
  try {
    const value = event.data.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function textOf(part, key) {
  return part !== null && typeof part === 'object' && typeof part[key] === 'string' ? part[key] : '';
}

function payloadOf(message) {
  const data = message?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data.payload == null) return '';
  return String(data.payload);
}

async function fallbackText() {
  try {
    const cache = await caches.open(FALLBACK_CACHE);
    const stored = await cache.match(new URL(FALLBACK_URL, self.registration.scope).href);
    const value = stored ? await stored.json() : null;
    const title = textOf(value, 'title') || FALLBACK_TITLE;
    return { title, body: textOf(value, 'body') };
  } catch {
    return { title: FALLBACK_TITLE, body: '' };
  }
}

/** Offers the message to one page; true once the page has taken it. */
function handOver(client, message) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), HAND_OVER_MS);
    channel.port1.onmessage = (answer) => {
      clearTimeout(timer);
      resolve(answer.data === true);
    };
    client.postMessage({ type: 'push-message', message }, [channel.port2]);
  });
}

async function deliverPush(message) {
  const id = Math.floor(Date.now() / 1000);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows.filter((c) => c.visibilityState === 'visible')) {
    if (await handOver(client, message ?? { data: {} })) return;
  }
  const part = message?.notification;
  let title = textOf(part, 'title');
  let body = textOf(part, 'body');
  // A message with no text of its own (data only, or a body that is not JSON) still says whose it is.
  if (title === '' && body === '') ({ title, body } = await fallbackText());
  else if (title === '') title = (await fallbackText()).title;
  await self.registration.showNotification(title, {
    body,
    tag: String(id),
    data: payloadOf(message),
    icon: ICON,
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(deliverPush(readPushMessage(event)));
});

/**
 * A tap: a window of the app is focused and told of it (the page goes where the payload points);
 * with none open, one is opened with the payload, which the app checks before going anywhere.
 */
async function handleNotificationClick(notification, clients) {
  const tag = Number(notification.tag);
  const payload = typeof notification.data === 'string' ? notification.data : null;
  const response = {
    id: Number.isFinite(tag) && notification.tag !== '' ? tag : null,
    kind: 'selectedNotification',
    payload,
  };
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => c.focused) ?? windows[0];
  if (client) {
    client.postMessage({ type: 'notification-click', response });
    await client.focus().catch(() => undefined);
    return;
  }
  console.log('onDidReceiveBackgroundNotificationResponse', JSON.stringify(response));
  const url = new URL(self.registration.scope);
  if (payload) url.searchParams.set('open', payload);
  await clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(event.notification, self.clients));
});
