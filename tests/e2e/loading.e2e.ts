// What loads after home: a screen's own code, and the packaged documents read in idle time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { REPO_ROOT } from './support/paths';

test.use({ seeded: true });

const rules = JSON.parse(readFileSync(join(REPO_ROOT, 'public/assets/json/zul.json'), 'utf8')) as unknown[];
const homeCards = (page: Page) => page.locator('.home-card');

/**
 * Home, with the page's requests passing by the seeded profile's service worker, which would
 * answer from its cache out of the routes' reach.
 */
async function openEducation(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto('/');
  await expect(homeCards(page).first()).toBeVisible();
  await page.locator('[data-tab-button="education"]').click();
  await expect(page.locator('section[data-tab="education"]')).toBeVisible();
}

test('a screen whose code cannot be fetched shows the error page with the way home; it loads once the network is back', async ({
  page,
  context,
}) => {
  await context.route(/\/assets\/fines-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await openEducation(page);
  await page.locator('[data-route="/fines"]').click();
  const error = page.locator('[data-screen-error]');
  await expect(error).toBeVisible();
  await expect(error).toContainText('Не удалось открыть страницу');
  await error.getByRole('button', { name: 'На главную' }).click();
  // Back on the shell, at the tab it was left on.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('section[data-tab="education"]')).toBeVisible();
  await expect(error).toHaveCount(0);

  // The failure is not remembered: the next visit fetches the code again.
  await context.unroute(/\/assets\/fines-[^/]*\.js$/);
  await page.locator('[data-tab-button="education"]').click();
  await page.locator('[data-route="/fines"]').click();
  await expect(page.locator('.stack-page[data-path="/fines"] .custom-app-bar__title')).toHaveText('Штрафы');
  await expect(page.locator('[data-screen-error]')).toHaveCount(0);
});

test('the rules screen opened before the rules document has arrived shows it when it does', async ({
  page,
  context,
}) => {
  const held: Route[] = [];
  let released = false;
  await context.route('**/assets/json/zul.json', (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  await openEducation(page);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await page.locator('[data-route="/rules"]').click();
  const list = page.locator('.stack-page[data-path="/rules"]');
  await expect(list.locator('.custom-app-bar__title')).toBeVisible();
  await expect(list.locator('.rule-card')).toHaveCount(0);

  released = true;
  for (const route of held.splice(0)) await route.continue();
  await expect(list.locator('.rule-card')).toHaveCount(rules.length);
});

test('the question screens find their icons already loaded, so none is fetched as a list opens', async ({
  page,
}) => {
  const icons = ['arrow_left', 'restart', 'bookmark', 'eye'];
  const fetches = () =>
    page.evaluate(
      (names) =>
        names.map(
          (name) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.endsWith(`/assets/icons/${name}.svg`)).length,
        ),
      icons,
    );
  await page.goto('/');
  await expect(homeCards(page).first()).toBeVisible();
  // Loaded in idle time after home.
  await expect.poll(fetches).toEqual(icons.map(() => 1));
  await page.locator('.home-card[data-route="/marathon"]').tap();
  const bar = page.locator('.questions-page .top-bar__back .svg-icon');
  await expect(bar).toBeVisible();
  await expect(page.locator('.questions-page [data-start-over] .svg-icon')).toBeVisible();
  // Let the page's styles be worked out, which is when a missing picture would be asked for.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await fetches()).toEqual(icons.map(() => 1));
});
