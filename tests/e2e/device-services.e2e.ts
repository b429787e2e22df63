import type { CDPSession, Page } from '@playwright/test';
import { E2E_APP_URL, E2E_CONTENT_URL } from './support/environment';
import { debugLines, expect, test } from './support/fixtures';
import { openHome, openTicket } from './support/practice';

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

  // No page of the app open: the worker's own background handler, with no payload.
  await closeNotifications(page);
  await page.goto('about:blank');
  await push({ notification: { title: 'Orqa fonda', body: 'xabar' }, data: { payload: 'dropped' } });
  await openHome(page);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([expect.objectContaining({ title: 'Orqa fonda', body: 'xabar', data: '' })]);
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
