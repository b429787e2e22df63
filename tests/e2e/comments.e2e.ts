import type { Page } from '@playwright/test';
import { debugLines, expect, storedValue, storeValue, test } from './support/fixtures';
import {
  bankQuestion,
  goToQuestion,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
} from './support/practice';

test.use({ seeded: true });

const HOUR = 60 * 60 * 1000;
const T0 = new Date('2026-12-20T09:00:00Z').getTime();

const uses = (page: Page) => shownPage(page).locator('[data-remaining-uses]');
const openButton = (page: Page) => shownPage(page).locator('[data-action="open-comment"]');

/** Opens the explanation of question n and checks its text appears on its page alone. */
async function openExplanation(page: Page, n: number, left: number): Promise<void> {
  await goToQuestion(page, n);
  await openButton(page).click();
  const q = bankQuestion(await shownQuestionId(page));
  await expect(shownPage(page).locator('.comment__text')).toHaveText(q.comment_ru);
  await expect(uses(page)).toHaveText(String(left));
}

/** The time as the app stores it: ISO 8601 in the browser's local time, without a zone. */
function localIso(page: Page, time: number): Promise<string> {
  return page.evaluate((t) => {
    const d = new Date(t);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }, time);
}

/** Starts the app again at a given time and opens ticket 1. */
async function restartAt(page: Page, time: number): Promise<void> {
  await page.clock.setSystemTime(time);
  await openHome(page);
  await openTicket(page, 1);
}

test('three opens leave 2; a restart within 24 h keeps 2; after 24 h there are 5 again, even after ads', async ({
  page,
}) => {
  await page.clock.install({ time: T0 });
  await openHome(page);
  // The seeded profile's quota was refilled at seeding time; start from this test's own day.
  const refill = await localIso(page, T0);
  await storeValue(page, 'lastUseDate', refill);
  await storeValue(page, 'remainingUses', 5);
  await restartAt(page, T0 + HOUR);
  await expect(uses(page)).toHaveText('5');

  await openExplanation(page, 1, 4);
  // The neighbour's box shows neither a button nor the text while the shown question's is open.
  await expect(page.locator('.pager__page[data-page="1"] [data-comment-box]')).toHaveAttribute(
    'data-comment-box',
    'empty',
  );
  await openExplanation(page, 2, 3);
  await openExplanation(page, 3, 2);
  expect(await storedValue(page, 'remainingUses')).toBe(2);
  expect(await storedValue(page, 'lastUseDate')).toBe(refill);

  await restartAt(page, T0 + 23 * HOUR);
  await expect(uses(page)).toHaveText('2');
  // The explanations opened before the restart start closed on the newly loaded list.
  await expect(openButton(page)).toBeVisible();
  expect(await storedValue(page, 'lastUseDate')).toBe(refill);

  // As if two rewarded advertisements had been watched: 2 + 3 + 3.
  await storeValue(page, 'remainingUses', 8);
  await restartAt(page, T0 + 23 * HOUR + 30 * 60 * 1000);
  await expect(uses(page)).toHaveText('8');

  await restartAt(page, T0 + 24 * HOUR);
  await expect(uses(page)).toHaveText('5');
  // Refilled at the time of this start, stored as local time without a zone.
  const next = String(await storedValue(page, 'lastUseDate'));
  expect(next).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  const refilledAt = await page.evaluate((text) => new Date(text).getTime(), next);
  expect(refilledAt).toBeGreaterThanOrEqual(T0 + 24 * HOUR);
  expect(refilledAt).toBeLessThan(T0 + 25 * HOUR);
});

test('at 0 uses the box offers "watch_video"; without an advertisement nothing opens', async ({ page }) => {
  await openHome(page);
  await openTicket(page, 2);
  const start = Number(await uses(page).textContent());
  for (let n = 1; n <= start; n++) await openExplanation(page, n, start - n);

  await goToQuestion(page, start + 1);
  await expect(openButton(page)).toHaveCount(0);
  const watch = shownPage(page).locator('[data-action="watch-video"]');
  await expect(watch).toBeVisible();
  await expect(watch).toContainText('Смотреть видео');
  // This build serves no advertisements: the request fails and is logged.
  await expect
    .poll(async () => (await debugLines(page)).some((l) => l.startsWith('RewardedAd failed to load: ')))
    .toBe(true);

  await watch.click();
  await expect.poll(async () => (await debugLines(page)).includes('Ad is not loaded yet.')).toBe(true);
  await expect(shownPage(page).locator('.comment__text')).toHaveCount(0);
  await expect(uses(page)).toHaveText('0');
});
