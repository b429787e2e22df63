// Push messages and notification taps, loaded into the app's service worker.
// A page in front takes a message itself (its foreground handler); otherwise the worker posts the
// notification (the background handler: title and body, no payload). The notification id is the
// time in whole seconds and serves as the tag, so two messages within one second leave one.

const HAND_OVER_MS = 2000;
const ICON = 'icons/app-icon-192.png';

function readPushMessage(event) {
  if (!event.data) return {};
  try {
    const value = event.data.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

function textOf(part, key) {
  return part !== null && typeof part === 'object' && typeof part[key] === 'string' ? part[key] : '';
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
    if (await handOver(client, message)) return;
  }
  const part = message.notification;
  await self.registration.showNotification(textOf(part, 'title'), {
    body: textOf(part, 'body'),
    tag: String(id),
    data: '',
    icon: ICON,
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(deliverPush(readPushMessage(event)));
});

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const tag = Number(notification.tag);
  const response = {
    id: Number.isFinite(tag) && notification.tag !== '' ? tag : null,
    kind: 'selectedNotification',
    payload: typeof notification.data === 'string' ? notification.data : null,
  };
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => c.focused) ?? windows[0];
      if (!client) {
        console.log('onDidReceiveBackgroundNotificationResponse', JSON.stringify(response));
        return;
      }
      client.postMessage({ type: 'notification-click', response });
      await client.focus().catch(() => undefined);
    })(),
  );
});
