/*
 * Builds the app with an ad unit and the ads double, serves it from a temporary folder and
 * measures how banners take and give back screen space. The build and its server are made once
 * before the tests and shared through `host`, so `start` works only after that hook has finished.
 * The tests read the created and disposed banners out of the page, load waiting ones with `fill`,
 * and compare element heights before and after. These counts live on the page's `window`, so a new
 * page load begins them again.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_CONTENT_URL } from './support/environment';
import { expect, test } from './support/fixtures';
import { type StaticServer, serveStatic } from './support/static-server';
import { buildVariant } from './support/variant-build';

// A build of the app whose ads come from the ad server's stand-in (support/ads-double.ts): banners
// are coloured boxes that load when the test says so.
const dist = join(tmpdir(), `rulda-e2e-ads-${process.pid}`);
/**
 * Set by `beforeAll` and read by `start`; it stays undefined if the build throws.
 */
let host: StaticServer;

// In this mode the file's tests run one after another in one worker, so they share a single build
// instead of each worker making its own.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // Called inside a hook, this raises the time limit of the hook itself, since a whole app build
  // can outlast the usual one.
  test.setTimeout(180_000);
  await buildVariant(dist, {
    contentUrl: E2E_CONTENT_URL,
    env: { VITE_AD_BANNER_UNIT: '/21775744923/rulda-banner' },
    adsDouble: true,
  });
  host = await serveStatic({ root: dist });
});

test.afterAll(async () => {
  // The optional call matters when the build failed: `host` is then unset, and a second error here
  // would clutter the report of the first.
  await host?.close();
});

interface AdsState {
  created: { unit: string; width: number; height: number }[];
  disposed: number;
}

const adsState = (page: Page) =>
  page.evaluate(() => {
    // The page may be asked before the double exists. An empty state then lets the polls on
    // `created.length` read 0 and try again instead of throwing.
    const s = window.__adsDouble;
    return s ? { created: s.created, disposed: s.disposed } : { created: [], disposed: 0 };
  }) as Promise<AdsState>;

const fill = (page: Page) => page.evaluate(() => window.__adsDouble?.fill());

const height = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);

async function start(page: Page, dark: boolean): Promise<void> {
  // The bank is not needed for banners: the app is told it is complete, so nothing downloads.
  await page.addInitScript((isDark) => {
    // Written by an init script, so the values are in place before the app's own code runs and
    // reads them.
    localStorage.setItem('rulda.allDataLoaded', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('rulda.isDarkTheme', JSON.stringify({ t: 'bool', v: isDark }));
  }, dark);
  await page.goto(`${host.url}/`);
  await expect(page.locator('[data-tab-button="home"]')).toBeVisible({ timeout: 30_000 });
}

// The strip colours are in the `rgb()` form because `toHaveCSS` compares with the browser's
// computed style, not with the source notation.
for (const [theme, dark, strip] of [
  ['light', false, 'rgb(255, 255, 255)'],
  ['dark', true, 'rgb(13, 13, 13)'],
] as const) {
  test(`${theme} theme: the strip appears in its colour and the content gives up the banner's height`, async ({
    page,
  }) => {
    await start(page, dark);
    const shellBanner = page.locator('.shell > [data-testid="banner-ad"]');
    await expect.poll(async () => (await adsState(page)).created.length).toBe(1);
    expect((await adsState(page)).created[0]).toEqual({
      unit: '/21775744923/rulda-banner',
      width: 390,
      height: 61,
    });
    // Until the banner has loaded it takes no space.
    expect(await height(page, '.shell > [data-testid="banner-ad"]')).toBe(0);
    // Measured while the banner is still 0 high, so the later difference is exactly the banner:
    // `tabsBefore - 61`.
    const tabsBefore = await height(page, '.shell__tabs');

    await fill(page);
    await expect(shellBanner).toHaveCSS('height', '61px');
    await expect(shellBanner).toHaveCSS('background-color', strip);
    expect(await height(page, '.shell__tabs')).toBe(tabsBefore - 61);
    await expect(shellBanner.locator('.ads-double-banner')).toHaveCSS('width', '390px');

    // A screen in AdsLayout requests a banner of its own, below its content.
    await page.locator('[data-route="/exam-tickets"]').click();
    // `created` counts the banners of the whole page: the shell's is the first, this screen's the
    // second.
    await expect.poll(async () => (await adsState(page)).created.length).toBe(2);
    const layout = page.locator('.stack-page').last().locator('.ads-layout');
    const contentBefore = await layout
      .locator('.ads-layout__content')
      .evaluate((el) => el.getBoundingClientRect().height);
    const pageHeight = await layout.evaluate((el) => el.getBoundingClientRect().height);
    // Before its banner loads, the content fills the layout completely, so no gap is reserved for
    // the advertisement.
    expect(contentBefore).toBe(pageHeight);
    await fill(page);
    await expect(layout.locator('[data-testid="banner-ad"]')).toHaveCSS('background-color', strip);
    await expect
      .poll(() => layout.locator('.ads-layout__content').evaluate((el) => el.getBoundingClientRect().height))
      .toBe(contentBefore - 61);

    // Leaving the screen disposes its banner; the shell's stays.
    const disposedBefore = (await adsState(page)).disposed;
    await page.goBack();
    await expect.poll(async () => (await adsState(page)).disposed).toBe(disposedBefore + 1);
    await expect(shellBanner.locator('.ads-double-banner')).toHaveCount(1);
  });
}

test('a rotation asks for a new size and banner and disposes the earlier one', async ({ page }) => {
  await start(page, false);
  await expect.poll(async () => (await adsState(page)).created.length).toBe(1);
  await fill(page);
  const banner = page.locator('.shell > [data-testid="banner-ad"]');
  await expect(banner).toHaveCSS('height', '61px');

  await page.setViewportSize({ width: 844, height: 390 });
  // The width follows the new viewport while the height shrinks from 61 to 58, so a banner kept
  // from portrait would fail on both.
  await expect
    .poll(async () => (await adsState(page)).created.at(-1))
    .toEqual({
      unit: '/21775744923/rulda-banner',
      width: 844,
      height: 58,
    });
  expect((await adsState(page)).disposed).toBe(1);
  // The strip stays while the new banner loads, then takes the new banner's height.
  await fill(page);
  await expect(banner).toHaveCSS('height', '58px');
  await expect(banner.locator('.ads-double-banner')).toHaveCount(1);
  await expect(banner.locator('.ads-double-banner')).toHaveCSS('width', '844px');
});
