/*
 * Drives the push and notification code against in-memory services and compares what ends up in
 * the tray, the log and a few counters. Raw messages go through parsePushMessage, then a handler,
 * and come out as tray entries whose id derives from the clock given to services(). That call
 * builds a fresh set for a test, so no tray, log or token count carries over. The foreground
 * handler posts without returning a promise, so tests of it call settle() before reading the tray.
 * The last group checks payloads alone, as links resolved against the app's origin.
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
  followNotification,
  foregroundMessageHandler,
  initFirebaseMessaging,
  initializeNotifications,
  notificationTarget,
  requestNotificationPermission,
} from './notifications';

/** The push service (it cannot run here): hands messages to the registered handler. */
class PushService implements PushMessaging {
  /**
   * Set-up and the permission request skip the token step when this is false; with it true,
   * tokenAsked depends on the permission alone.
   */
  readonly available = true;
  handler: PushMessageHandler | null = null;
  tokenAsked = 0;
  constructor(private readonly tokenFails = false) {}
  initializeApp = async () => {};
  async getToken() {
    // Counted before the possible throw, so a failed request counts as asked too.
    this.tokenAsked += 1;
    if (this.tokenFails) throw new Error('no push project');
    return 'secret-token-value';
  }
  onMessage(handler: PushMessageHandler) {
    // Holds one handler: a second registration replaces the first, and the returned function
    // clears whichever is held.
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  subscribeToTopic = async () => {};
  unsubscribeFromTopic = async () => {};
}

/**
 * Months count from 0, so this is 21 December 2026, 03:00 UTC. It is a whole second: T + 999 still
 * has T's id, T + 1000 has the next one.
 */
const T = Date.UTC(2026, 11, 21, 3, 0, 0);

/**
 * The body is not empty, unlike the built-in default of notificationText, so a row expecting it
 * proves that services.fallback was used.
 */
const FALLBACK = { title: 'Rulda', body: 'Yangi xabar. Ochish uchun bosing' };

function services(now = () => T, tokenFails = false) {
  return {
    messaging: new PushService(tokenFails),
    notifications: new MemoryNotifications(),
    debug: new MemoryDebugLog(),
    now,
    fallback: () => FALLBACK,
  };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives a post begun without
 * waiting the chance to reach the tray.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push message handlers', () => {
  // Columns: name, raw message, whether the background handler takes it, and the tray entry
  // expected without its id. The clock stands at T, so the id is the same in each row.
  it.each<[string, unknown, boolean, { title: string; body: string; payload: string }]>([
    [
      'foreground with notification and payload',
      { notification: { title: 'Yangi', body: 'Savollar' }, data: { payload: 'p-1' } },
      false,
      { title: 'Yangi', body: 'Savollar', payload: 'p-1' },
    ],
    [
      'foreground without a notification part: the app signs it',
      { data: { payload: 'p-2' } },
      false,
      { ...FALLBACK, payload: 'p-2' },
    ],
    [
      'foreground with a body but no title',
      { notification: { body: 'B' }, data: {} },
      false,
      { title: 'Rulda', body: 'B', payload: '' },
    ],
    [
      'an empty notification part counts as none',
      { notification: { title: '', body: '' }, data: {} },
      false,
      { ...FALLBACK, payload: '' },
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
      'background keeps title, body and payload, for a tap when no page is open',
      { notification: { title: 'T', body: 'B' }, data: { payload: 'p-3' } },
      true,
      { title: 'T', body: 'B', payload: 'p-3' },
    ],
    ['background without a notification part', { data: {} }, true, { ...FALLBACK, payload: '' }],
    ['a message that is not an object', 'garbage', false, { ...FALLBACK, payload: '' }],
  ])('%s', async (_name, raw, background, expected) => {
    const s = services();
    const message = parsePushMessage(raw);
    // Only the background handler returns the post's promise, so only it can be awaited; the
    // foreground one relies on settle() below.
    if (background) await _firebaseMessagingBackgroundHandler(s, message);
    else foregroundMessageHandler(s, message);
    await settle();
    // The whole tray is compared, so a second notification would fail the row as well as a wrong
    // text.
    expect([...s.notifications.tray.values()]).toEqual([{ id: notificationId(T), ...expected }]);
  });

  it('the foreground handler logs the message, then its payload (none when absent)', async () => {
    const s = services();
    // No payload here: the handler logs String(undefined ?? null), the word null. Both log calls
    // run before it returns, so no settle() is needed.
    foregroundMessageHandler(s, parsePushMessage({ notification: { title: 'T' }, data: {} }));
    foregroundMessageHandler(s, parsePushMessage({ data: { payload: 'abc' } }));
    expect(s.debug.lines).toEqual([
      'PushMessage({"messageId":null,"notification":{"title":"T"},"data":{}})',
      'null',
      'PushMessage({"messageId":null,"notification":null,"data":{"payload":"abc"}})',
      'abc',
    ]);
  });

  it('two messages within one second share an id, so the second replaces the first', async () => {
    let now = T + 100;
    // The clock reads the variable at each post, so assigning now between messages moves the time.
    const s = services(() => now);
    const push = (title: string): PushMessage => parsePushMessage({ notification: { title }, data: {} });
    foregroundMessageHandler(s, push('first'));
    now = T + 900;
    foregroundMessageHandler(s, push('second'));
    now = T + 1000;
    foregroundMessageHandler(s, push('third'));
    await settle();
    // T + 100 and T + 900 both round down to T's second, T + 1000 to the next: three posts leave
    // two entries.
    expect([...s.notifications.tray.values()].map((n) => [n.id, n.title])).toEqual([
      [notificationId(T), 'second'],
      [notificationId(T) + 1, 'third'],
    ]);
  });
});

describe('notificationId', () => {
  // Ids round down, not to nearest and not towards zero: 999 gives 0, and -1 gives -1 where
  // cutting off the fraction would give 0.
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
  it('never asks for the permission, and registers with the push service only once it is given', async () => {
    for (const [status, tokens] of [
      ['denied', 0],
      ['permanentlyDenied', 0],
      ['granted', 1],
    ] as const) {
      const s = services();
      s.notifications.permission = status;
      let requests = 0;
      // Would answer granted if asked, so a set-up that prompted would show both as a request and
      // as a token asked for.
      s.notifications.requestPermission = async () => {
        requests += 1;
        return 'granted';
      };
      await initializeNotifications(s);
      await settle();
      // The status stands on both sides only so that a failed comparison names the round.
      expect([status, requests, s.messaging.tokenAsked]).toEqual([status, 0, tokens]);
    }
  });

  it('ends at the token step when the push service has no token, and never logs a token', async () => {
    // The permission is left as the in-memory service starts it; the token step is reached only
    // when that is granted, so these expectations depend on that default.
    const s = services(() => T, true);
    // Set-up awaits getToken, so its error rejects the whole call and the channel step after it
    // does not run.
    await expect(initializeNotifications(s)).rejects.toThrow('no push project');
    const ok = services();
    await initializeNotifications(ok);
    expect(ok.debug.lines.join('\n')).not.toContain('secret-token-value');
  });

  it('a tap writes the response to the log and follows its payload', async () => {
    const s = services();
    const followed: (string | null)[] = [];
    await initializeNotifications(s, (payload) => followed.push(payload));
    // Calls the handlers that initialize was given. Were none registered, the optional call would
    // do nothing and the log comparison below would fail.
    s.notifications.handlers?.onTap({ id: 17, kind: 'selectedNotification', payload: '/fines' });
    s.notifications.handlers?.onBackgroundTap({ id: 18, kind: 'selectedNotification', payload: null });
    expect(s.debug.lines).toEqual([
      'onDidReceiveNotificationResponse',
      '17',
      'selectedNotification',
      '/fines',
      'onDidReceiveBackgroundNotificationResponse',
      '{"id":18,"kind":"selectedNotification","payload":null}',
    ]);
    // Only the foreground tap is followed; the background one is logged as a single JSON line and
    // its payload goes no further.
    expect(followed).toEqual(['/fines']);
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

describe("requestNotificationPermission (from the learner's tap)", () => {
  // Columns: status before, answer to a prompt, prompts shown, tokens asked for. A permanent
  // refusal is not prompted even though the answer would be granted, and a permission already
  // given registers without a prompt.
  it.each([
    ['denied', 'granted', 1, 1],
    ['denied', 'denied', 1, 0],
    ['permanentlyDenied', 'granted', 0, 0],
    ['granted', 'granted', 0, 1],
  ] as const)(
    'status %s, answer %s: %d prompts, %d registrations',
    async (before, answer, prompts, tokens) => {
      const s = services();
      s.notifications.permission = before;
      let asked = 0;
      s.notifications.requestPermission = async () => {
        asked += 1;
        return answer;
      };
      const status = await requestNotificationPermission(s);
      await settle();
      expect([asked, s.messaging.tokenAsked]).toEqual([prompts, tokens]);
      // The answer counts only if a prompt was shown; otherwise the status comes back unchanged.
      expect(status).toBe(prompts === 1 ? answer : before);
    },
  );
});

describe('where a tap on a notification leads', () => {
  // Has no trailing slash because it is compared with URL.origin, which has none; with one, every
  // link would be ignored.
  const APP = 'https://rulda.example';
  // Payloads resolve as a browser resolves links: "fines" is taken from the root, "%2e%2e" counts
  // as ".." and disappears, and "//host" keeps the scheme but changes the host. Another scheme or
  // port is another origin, and javascript: and data: links have the origin "null". Only a text
  // the URL parser rejects gives "not a link".
  it.each<[string | null, ReturnType<typeof notificationTarget>]>([
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['/marathon', { kind: 'page', path: '/marathon' }],
    ['fines', { kind: 'page', path: '/fines' }],
    ['/rules/', { kind: 'page', path: '/rules' }],
    ['/', { kind: 'page', path: '/' }],
    ['/exam-20?from=push#top', { kind: 'page', path: '/exam-20' }],
    [`${APP}/signs`, { kind: 'page', path: '/signs' }],
    ['/%2e%2e/fines', { kind: 'page', path: '/fines' }],
    ['https://evil.example/marathon', { kind: 'ignored', reason: `not on ${APP}` }],
    ['//evil.example/marathon', { kind: 'ignored', reason: `not on ${APP}` }],
    ['http://rulda.example/marathon', { kind: 'ignored', reason: `not on ${APP}` }],
    ['https://rulda.example:8443/marathon', { kind: 'ignored', reason: `not on ${APP}` }],
    ['javascript:alert(1)', { kind: 'ignored', reason: `not on ${APP}` }],
    ['data:text/html,<b>x</b>', { kind: 'ignored', reason: `not on ${APP}` }],
    ['https://[bad', { kind: 'ignored', reason: 'not a link' }],
  ])('%j', (payload, expected) => {
    expect(notificationTarget(payload, APP)).toEqual(expected);
  });

  it('opens pages of the app and logs, without opening, a link off the app', () => {
    const debug = new MemoryDebugLog();
    const opened: string[] = [];
    for (const payload of [
      '/fines',
      'https://evil.example/x',
      null,
      'https://[bad',
      `https://e.example/${'x'.repeat(300)}\n`,
    ]) {
      followNotification(debug, payload, 'https://rulda.example', (path) => opened.push(path));
    }
    expect(opened).toEqual(['/fines']);
    expect(debug.lines).toEqual([
      'Notification link ignored (not on https://rulda.example): "https://evil.example/x"',
      'Notification link ignored (not a link): "https://[bad"',
      `Notification link ignored (not on https://rulda.example): "https://e.example/${'x'.repeat(182)}"`,
    ]);
  });
});
