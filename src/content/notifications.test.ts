/*
 * Drives the push-message code against in-memory notifications, an in-memory log and a
 * hand-written push service, so what was posted and logged can be read back. Most tests build a
 * new set of services, call one handler or set-up function, and compare the tray or the log lines.
 * The clock is passed in as a function, which makes the second-based ids predictable. Work the
 * code starts without awaiting has to be let through before its result is checked.
 */
import { MemoryDebugLog, MemoryNotifications } from '@platform/node';
import { notificationId } from '@platform/notifications';
import {
  type PushMessage,
  type PushMessageHandler,
  type PushMessaging,
  parsePushMessage,
} from '@platform/push';
import { describe, expect, it } from 'vitest';
import {
  _firebaseMessagingBackgroundHandler,
  foregroundMessageHandler,
  initFirebaseMessaging,
  initializeNotifications,
} from './notifications';

/** The push service (it cannot run here): hands messages to the registered handler. */
class PushService implements PushMessaging {
  readonly available = true;
  /**
   * One slot: a later registration replaces the earlier handler, and the function returned by
   * onMessage empties it.
   */
  handler: PushMessageHandler | null = null;
  tokenAsked = 0;
  constructor(private readonly tokenFails = false) {}
  initializeApp = async () => {};
  async getToken() {
    // Counted before the throw, so a failed request is counted too.
    this.tokenAsked += 1;
    if (this.tokenFails) throw new Error('no push project');
    return 'secret-token-value';
  }
  onMessage(handler: PushMessageHandler) {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  subscribeToTopic = async () => {};
  unsubscribeFromTopic = async () => {};
}

/**
 * A whole second (months count from 0, so 11 is December); offsets of 0 to 999 ms therefore stay
 * within the same id.
 */
const T = Date.UTC(2026, 11, 21, 3, 0, 0);

/**
 * The clock is a function, not a number, so a test can move time between two messages.
 */
function services(now = () => T, tokenFails = false) {
  return {
    messaging: new PushService(tokenFails),
    notifications: new MemoryNotifications(),
    debug: new MemoryDebugLog(),
    now,
  };
}

/**
 * A zero timer fires after the pending promise callbacks, which lets a post or permission request
 * that nobody awaits finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push message handlers', () => {
  // Each row holds a name, the raw message, whether it goes to the background handler, and the
  // expected tray entry without its id, which the test adds.
  it.each<[string, unknown, boolean, { title: string; body: string; payload: string }]>([
    [
      'foreground with notification and payload',
      { notification: { title: 'Yangi', body: 'Savollar' }, data: { payload: 'p-1' } },
      false,
      { title: 'Yangi', body: 'Savollar', payload: 'p-1' },
    ],
    [
      'foreground without a notification part',
      { data: { payload: 'p-2' } },
      false,
      { title: '', body: '', payload: 'p-2' },
    ],
    [
      'foreground with a title only',
      { notification: { title: 'T' }, data: {} },
      false,
      { title: 'T', body: '', payload: '' },
    ],
    [
      'foreground without "payload"',
      { notification: { title: 'T', body: 'B' }, data: { other: 1 } },
      false,
      { title: 'T', body: 'B', payload: '' },
    ],
    [
      'background keeps title and body, drops the payload',
      { notification: { title: 'T', body: 'B' }, data: { payload: 'p-3' } },
      true,
      { title: 'T', body: 'B', payload: '' },
    ],
    ['background without a notification part', { data: {} }, true, { title: '', body: '', payload: '' }],
    ['a message that is not an object', 'garbage', false, { title: '', body: '', payload: '' }],
  ])('%s', async (_name, raw, background, expected) => {
    const s = services();
    const message = parsePushMessage(raw);
    // Only the background handler returns a promise; the foreground one posts without waiting,
    // hence the settle below.
    if (background) await _firebaseMessagingBackgroundHandler(s, message);
    else foregroundMessageHandler(s, message);
    await settle();
    expect([...s.notifications.tray.values()]).toEqual([{ id: notificationId(T), ...expected }]);
  });

  it('the foreground handler logs the message, then its payload (none when absent)', async () => {
    const s = services();
    foregroundMessageHandler(s, parsePushMessage({ notification: { title: 'T' }, data: {} }));
    foregroundMessageHandler(s, parsePushMessage({ data: { payload: 'abc' } }));
    // No settle is needed: both log calls run synchronously, before the post. An absent payload is
    // logged as "null", although it is shown as the empty text.
    expect(s.debug.lines).toEqual([
      'PushMessage({"messageId":null,"notification":{"title":"T"},"data":{}})',
      'null',
      'PushMessage({"messageId":null,"notification":null,"data":{"payload":"abc"}})',
      'abc',
    ]);
  });

  it('two messages within one second share an id, so the second replaces the first', async () => {
    let now = T + 100;
    const s = services(() => now);
    const push = (title: string): PushMessage => parsePushMessage({ notification: { title }, data: {} });
    foregroundMessageHandler(s, push('first'));
    // Moving the clock without awaiting works because the id is computed inside the handler call.
    // T + 100 and T + 900 give the same id, T + 1000 the next one.
    now = T + 900;
    foregroundMessageHandler(s, push('second'));
    now = T + 1000;
    foregroundMessageHandler(s, push('third'));
    await settle();
    expect([...s.notifications.tray.values()].map((n) => [n.id, n.title])).toEqual([
      [notificationId(T), 'second'],
      [notificationId(T) + 1, 'third'],
    ]);
  });
});

describe('notificationId', () => {
  // Rounding is downwards: 999 ms is still second 0, and -1 ms gives -1, where cutting off the
  // fraction would give 0.
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [1_797_821_192_999, 1_797_821_192],
    [-1, -1],
  ])('%d ms → %d', (ms, id) => {
    expect(notificationId(ms)).toBe(id);
  });
});

describe('initializeNotifications', () => {
  it('asks for the permission only while it may still be given', async () => {
    for (const [status, asked] of [
      ['denied', 1],
      ['permanentlyDenied', 0],
      ['granted', 0],
    ] as const) {
      const s = services();
      s.notifications.permission = status;
      let requests = 0;
      s.notifications.requestPermission = async () => {
        requests += 1;
        return 'granted';
      };
      await initializeNotifications(s);
      // The permission request is started but not awaited by the set-up, so it is given time to be
      // counted.
      await settle();
      expect([status, requests]).toEqual([status, asked]);
      expect(s.messaging.tokenAsked).toBe(1);
    }
  });

  it('ends at the token step when the push service has no token, and never logs a token', async () => {
    const s = services(() => T, true);
    // "denied" is the status that would lead to a request, so a count of 0 shows that the set-up
    // stopped at the token step.
    s.notifications.permission = 'denied';
    let requests = 0;
    s.notifications.requestPermission = async () => {
      requests += 1;
      return 'granted';
    };
    await expect(initializeNotifications(s)).rejects.toThrow('no push project');
    await settle();
    expect(requests).toBe(0);
    const ok = services();
    await initializeNotifications(ok);
    expect(ok.debug.lines.join('\n')).not.toContain('secret-token-value');
  });

  it('a tap only writes the response to the log', async () => {
    const s = services();
    await initializeNotifications(s);
    // The handlers exist only once initialize has run; were they missing, the optional calls would
    // do nothing and the log comparison would fail.
    s.notifications.handlers?.onTap({ id: 17, kind: 'selectedNotification', payload: 'p' });
    s.notifications.handlers?.onBackgroundTap({ id: 18, kind: 'selectedNotification', payload: null });
    expect(s.debug.lines).toEqual([
      'onDidReceiveNotificationResponse',
      '17',
      'selectedNotification',
      'p',
      'onDidReceiveBackgroundNotificationResponse',
      '{"id":18,"kind":"selectedNotification","payload":null}',
    ]);
  });

  it('initFirebaseMessaging routes messages in front to the foreground handler', async () => {
    const s = services();
    initFirebaseMessaging(s);
    s.messaging.handler?.(
      parsePushMessage({ notification: { title: 'Hi', body: 'there' }, data: { payload: 'x' } }),
    );
    await settle();
    expect([...s.notifications.tray.values()]).toEqual([
      { id: notificationId(T), title: 'Hi', body: 'there', payload: 'x' },
    ]);
  });
});
