/*
 * Checks the tariffs screen while a veil covers its plans. Both tests enter through openTariffs,
 * which walks from home through the settings tab and returns only once the veil is visible. The
 * first then reads texts and layout, the second probes what a touch reaches and leaves by the back
 * arrow.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openHome } from './support/practice';

test.use({ seeded: true });

async function openTariffs(page: Page) {
  await openHome(page);
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-link-row="tariff"]').click();
  await expect(page).toHaveURL(/\/tariffs$/);
  await expect(page.locator('[data-tariff-veil]')).toBeVisible();
}

const plans = (page: Page) => page.locator('[data-tariff] .tariff-card');

test('nine plans under a veil with the "soon" notice; the first reads 4.990 сум for 7 days', async ({
  page,
}) => {
  await openTariffs(page);
  await expect(page.locator('[data-tariff] .custom-app-bar__title')).toHaveText('Тарифы');
  await expect(plans(page)).toHaveCount(9);
  await expect(plans(page).first().locator('.tariff-card__price')).toHaveText('4.990 сум');
  await expect(plans(page).first().locator('.tariff-card__title')).toHaveText('Без рекламы — 7 дней');
  // An array makes toHaveText check the number and order of the prices too.
  await expect(plans(page).locator('.tariff-card__price')).toHaveText([
    '4.990 сум',
    '9.990 сум',
    '15.990 сум',
    '20.990 сум',
    '4.990 сум',
    '9.990 сум',
    '9.990 сум',
    '14.990 сум',
    '20.990 сум',
  ]);
  await expect(page.locator('.tariff__payment')).toContainText('Безопасная оплата через');
  await expect(page.locator('.tariff__veil')).toContainText('Скоро');
  // Two per row; the ninth alone in the last.
  const boxes = await plans(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // Cards of one row share the same top, so distinct tops count rows: four pairs and a single give
  // 5.
  expect(new Set(boxes).size).toBe(5);
});

test('touches on the body reach no card; the back arrow still closes the screen', async ({ page }) => {
  await openTariffs(page);
  const content = page.locator('.tariff__content');
  for (const index of [0, 4, 8]) {
    // The box is relative to the viewport, as elementFromPoint and tap expect. A middle outside
    // the viewport would leave hit undefined and fail the test.
    const box = (await plans(page).nth(index).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Whatever lies over a card's middle is the veil, so a tap there goes to the veil.
    const hit = await page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px!, py!)?.closest('[data-tariff-veil], .tariff-card')?.className,
      [x, y],
    );
    expect(hit).toBe('tariff__veil');
    await page.touchscreen.tap(x, y);
  }
  await expect(page).toHaveURL(/\/tariffs$/);

  // Nothing under the veil takes part in the page: no focus, no pointer.
  expect(await content.evaluate((e) => (e as HTMLElement).inert)).toBe(true);

  // Playwright's click waits until the arrow itself would receive the pointer, so this step also
  // fails if the veil covers it.
  await page.locator('[data-tariff] .custom-app-bar__back').click();
  await expect(page).toHaveURL(/\/$/);
  // Home was opened at "/" as well, so the address alone would not show that settings is back.
  await expect(page.locator('[data-settings]')).toBeVisible();
});
