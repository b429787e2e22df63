import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { type ContentServer, startContentServer } from '../../server/content-server';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { E2E_APP_URL, E2E_CONTENT_URL } from './support/environment';
import { DOUBLE_TOKEN } from './support/firebase-double';
import { REPO_ROOT } from './support/paths';
import { type StaticServer, serveStatic } from './support/static-server';
import { buildVariant } from './support/variant-build';
import { debugLines, expect, test } from './support/fixtures';
import { openHome, openTicket, shownPage } from './support/practice';

test.use({ seeded: true });

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

function closeNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}

/** The app's service-worker registration as the browser's DevTools name it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(E2E_APP_URL) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test('a push message delivered to the service worker shows a notification; two in one second leave one', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['notifications'], { origin: E2E_APP_URL });
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp);
  const push = (message: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: E2E_APP_URL,
      registrationId: id,
      data: JSON.stringify(message),
    });

  // The page is in front: its foreground handler shows the message with the data's payload.
  await push({ notification: { title: 'Yangi savollar', body: 'Bilet 12' }, data: { payload: 'p-1' } });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([expect.objectContaining({ title: 'Yangi savollar', body: 'Bilet 12', data: 'p-1' })]);
  const [first] = await shownNotifications(page);
  expect(Number(first!.tag)).toBe(Math.floor(Number(first!.tag)));
  await expect.poll(() => debugLines(page)).toContain('p-1');

  // Two messages in one second share an id (the tag), so only the second stays. A pair that
  // happens to straddle a second boundary shows two tags; such a pair is sent again.
  let pair: Shown[] = [];
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await closeNotifications(page);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await push({ notification: { title: 'first' }, data: {} });
    await push({ notification: { title: 'second' }, data: {} });
    await expect
      .poll(async () => (await shownNotifications(page)).some((n) => n.title === 'second'))
      .toBe(true);
    pair = await shownNotifications(page);
    if (pair.length === 1) break;
    // Two left means two tags: the pair fell on both sides of a second.
    expect(new Set(pair.map((n) => n.tag)).size).toBe(2);
  }
  expect(pair).toEqual([expect.objectContaining({ title: 'second', body: '' })]);

  // A message with no text of its own is signed by the app, in the learner's language (Russian).
  await closeNotifications(page);
  await push({ data: { payload: '/fines' } });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([expect.objectContaining({ title: 'Rulda', body: FALLBACK_RU, data: '/fines' })]);

  // No page of the app open: the worker's own background handler, which keeps the payload for a
  // later tap; a body that is not JSON, or data alone, is signed by the app as well.
  await closeNotifications(page);
  await page.goto('about:blank');
  await push({ notification: { title: 'Orqa fonda', body: 'xabar' }, data: { payload: '/marathon' } });
  await openHome(page);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([expect.objectContaining({ title: 'Orqa fonda', body: 'xabar', data: '/marathon' })]);
  await closeNotifications(page);
  await page.goto('about:blank');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: E2E_APP_URL,
    registrationId: id,
    data: 'not json',
  });
  await openHome(page);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([expect.objectContaining({ title: 'Rulda', body: FALLBACK_RU, data: '' })]);
});

/** What a message without text says, in Russian (the learner's language in these tests). */
const FALLBACK_RU = 'Новое сообщение. Нажмите, чтобы открыть';

/** What the test touches of the worker's global scope (the DOM types here have no worker ones). */
interface WorkerClients {
  matchAll(options: { type: string; includeUncontrolled: boolean }): Promise<unknown[]>;
  openWindow(url: string): Promise<unknown>;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: WorkerClients;
  dispatchEvent(event: Event): boolean;
  handleNotificationClick(notification: Notification, clients: WorkerClients): Promise<void>;
}
type NotificationEventType = new (type: string, init: { notification: Notification }) => Event;

/** Runs the worker's own tap handler on its one notification, as a tap on it would. */
function tapInWorker(worker: Worker): Promise<void> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    const Tap = (self as unknown as { NotificationEvent: NotificationEventType }).NotificationEvent;
    scope.dispatchEvent(new Tap('notificationclick', { notification: notification! }));
  });
}

/** The app's service worker, as the test drives it. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const ours = () => context.serviceWorkers().find((w) => w.url().startsWith(E2E_APP_URL));
  return (
    ours() ??
    (await context.waitForEvent('serviceworker', { predicate: (w) => w.url().startsWith(E2E_APP_URL) }))
  );
}

/** Posts a notification from the worker, as a message in the background would leave it. */
function postFromWorker(worker: Worker, payload: string): Promise<void> {
  return worker.evaluate(async (data) => {
    const scope = self as unknown as WorkerScope;
    for (const n of await scope.registration.getNotifications()) n.close();
    await scope.registration.showNotification('Rulda', { body: 'tap me', tag: String(Date.now()), data });
  }, payload);
}

test('a tap on a notification goes where its payload points: in the open window, or in one it opens', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['notifications'], { origin: E2E_APP_URL });
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const worker = await appWorker(context);

  // A window is open: the worker's own tap handler tells it, and the app opens the page.
  await postFromWorker(worker, '/fines');
  await tapInWorker(worker);
  await expect(page).toHaveURL(`${E2E_APP_URL}/fines`);
  await expect(page.locator('.stack-page[data-path="/fines"] .fine-card').first()).toBeVisible();
  await expect.poll(() => debugLines(page)).toContain('onDidReceiveNotificationResponse');

  // A link off the app is refused, with a line in the log; the app stays where it is.
  await postFromWorker(worker, 'https://evil.example/marathon');
  await tapInWorker(worker);
  await expect
    .poll(() => debugLines(page))
    .toContain(`Notification link ignored (not on ${E2E_APP_URL}): "https://evil.example/marathon"`);
  await expect(page).toHaveURL(`${E2E_APP_URL}/fines`);
  // So is a link into the app that names no page it can open on its own.
  await postFromWorker(worker, '/exam-tickets/questions');
  await tapInWorker(worker);
  await expect
    .poll(() => debugLines(page))
    .toContain('Notification link is not a page of the app: /exam-tickets/questions');
  await expect(page).toHaveURL(`${E2E_APP_URL}/fines`);

  // No window open: the worker opens one. A browser lets it open a window only from a real tap,
  // which no test can make, so the one call that needs the tap is handed to the test, which opens
  // the window the worker asked for.
  await page.goto('about:blank');
  await postFromWorker(worker, '/marathon');
  const asked = await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    const opened: string[] = [];
    await scope.handleNotificationClick(notification!, {
      matchAll: (options) => scope.clients.matchAll(options),
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    });
    return opened;
  });
  expect(asked).toEqual([`${E2E_APP_URL}/?open=%2Fmarathon`]);
  await page.goto(asked[0]!);
  // The marathon opens as its home card opens it: with its questions.
  await expect(page).toHaveURL(`${E2E_APP_URL}/marathon`, { timeout: 30_000 });
  await expect(shownPage(page).locator('[data-question-id]').first()).toBeVisible();
});

test('the default build asks nothing of any host but the app and its content server', async ({
  context,
  page,
}) => {
  const outside: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin !== E2E_APP_URL && url.origin !== E2E_CONTENT_URL) outside.push(request.url());
  });
  await openHome(page);
  await openTicket(page, 1);
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-tab-button="education"]')).toBeVisible();
  await page.locator('[data-tab-button="education"]').click();
  await page.locator('[data-tab-button="settings"]').click();
  await expect
    .poll(() => debugLines(page))
    .toEqual(
      expect.arrayContaining([
        'Ads: no ad unit configured',
        'Firebase: push messaging is not configured in this build',
      ]),
    );
  await expect.poll(() => debugLines(page)).toContainEqual(expect.stringMatching(/^Time zone: \S+/));
  expect(outside).toEqual([]);
  // No script of an ad server or push service was ever added to the page.
  expect(
    await page.locator('script[src^="http"]').evaluateAll((s) => s.map((e) => e.getAttribute('src'))),
  ).toEqual([]);
});

test('the permission is asked only from a tap on the settings row that says what notifications bring', async ({
  page,
}) => {
  // Every request for the permission is noted, with whether it came from a tap, across reloads.
  await page.addInitScript(() => {
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (() => {
      const asks = JSON.parse(sessionStorage.getItem('permission-asks') ?? '[]') as boolean[];
      asks.push(navigator.userActivation.isActive);
      sessionStorage.setItem('permission-asks', JSON.stringify(asks));
      return original();
    }) as typeof Notification.requestPermission;
  });
  const asks = () =>
    page.evaluate(() => JSON.parse(sessionStorage.getItem('permission-asks') ?? '[]') as boolean[]);

  // Two starts, each through its device set-up and its idle work: nothing asks.
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => debugLines(page)).toContainEqual(expect.stringMatching(/^Time zone: /));
  await page.reload();
  await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible();
  await expect.poll(() => debugLines(page)).toContainEqual(expect.stringMatching(/^Time zone: /));
  expect(await asks()).toEqual([]);

  // The settings row says what the notifications are for; its tap asks, once, from that tap.
  await page.locator('[data-tab-button="settings"]').click();
  const row = page.locator('[data-notifications-allow]');
  await expect(row).toContainText('Разрешить уведомления');
  await expect(row).toContainText(
    'Rulda сообщит о новых вопросах, изменениях в правилах и обновлениях приложения',
  );
  expect(await asks()).toEqual([]);
  await row.tap();
  await expect.poll(asks).toEqual([true]);
});

test.describe('with a push project (the push service stood in for)', () => {
  const work = join(tmpdir(), `rulda-e2e-push-${process.pid}`);
  const build = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')).buildNumber as number;
  let content: ContentServer;
  let dataDir: string;
  let host: StaticServer;

  // One build and one content server for both, in one worker.
  test.describe.configure({ mode: 'default' });

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    dataDir = await mkdtemp(join(tmpdir(), 'rulda-push-data-'));
    content = await startContentServer({
      port: 0,
      contentDir: DEFAULT_CONTENT_DIR,
      version: String(build),
      required: false,
      dataDir,
      log: () => {},
    });
    await buildVariant(work, {
      contentUrl: content.url,
      pushDouble: true,
      env: {
        VITE_FIREBASE_API_KEY: 'e2e-api-key',
        VITE_FIREBASE_APP_ID: '1:1:web:e2e',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
        VITE_FIREBASE_PROJECT_ID: 'rulda-e2e',
        VITE_FIREBASE_VAPID_KEY: 'e2e-vapid-key',
      },
    });
    host = await serveStatic({ root: work });
  });

  test.afterAll(async () => {
    await host?.close();
    await content?.close();
    await rm(work, { recursive: true, force: true });
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  test.beforeEach(async () => {
    await rm(join(dataDir, 'push-topics.json'), { force: true });
  });

  const topics = async () =>
    JSON.parse(await readFile(join(dataDir, 'push-topics.json'), 'utf8').catch(() => '{}')) as Record<
      string,
      string[]
    >;
  const double = (page: Page) => page.evaluate(() => window.__pushDouble ?? null);

  test("a first start joins its build's topic once its worker is active, however long the bank takes", async ({
    context,
    page,
  }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['notifications'], { origin: host.url });
    // The bank's delivery is held, so the worker (registered after the bank check) comes late.
    let deliver: () => void = () => {};
    const delivered = new Promise<void>((resolve) => {
      deliver = resolve;
    });
    await context.route(`${content.url}/download/zul/questions.json**`, async (route) => {
      await delivered;
      await route.continue();
    });
    await page.clock.install();
    const versionAnswered = page.waitForResponse((r) => r.url().startsWith(`${content.url}/api/version`));
    await page.goto(`${host.url}/`);
    // The version check has its answer (the build is current) and sets out to join the topic;
    // the worker is not there yet.
    await versionAnswered;
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
    // Far longer than any fixed wait for the worker would allow.
    await page.clock.runFor(60_000);
    deliver();
    await expect.poll(topics, { timeout: 90_000 }).toEqual({ [String(build)]: [DOUBLE_TOKEN] });
    expect((await double(page))?.prompts).toBe(0);
    expect((await debugLines(page)).filter((l) => l.includes('not joined'))).toEqual([]);
  });

  test('without the permission the topic waits, with no prompt, and is joined once it is given', async ({
    context,
    page,
  }) => {
    test.setTimeout(120_000);
    const versionAnswered = page.waitForResponse((r) => r.url().startsWith(`${content.url}/api/version`));
    await page.goto(`${host.url}/`);
    await versionAnswered;
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('rulda.allDataLoaded'))).not.toBeNull();
    // Worker active and version answered: the join waits for the learner's permission alone.
    await expect.poll(async () => (await double(page))?.messaging ?? 0).toBe(0);
    expect(await topics()).toEqual({});
    await context.grantPermissions(['notifications'], { origin: host.url });
    await expect.poll(topics, { timeout: 30_000 }).toEqual({ [String(build)]: [DOUBLE_TOKEN] });
    expect(await double(page)).toEqual({ messaging: 1, tokens: 1, prompts: 0 });
  });
});
