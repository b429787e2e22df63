/*
 * Drives the page where one of two picture sets is chosen, and checks what the choice does to the
 * pictures shown elsewhere. Expected values come from disk when the module loads: the question
 * bank, and a list that pairs an old and a new picture name with a question id. Search serves as
 * the probe: a listed question's text is typed in, and the name on the top result is compared with
 * old_image for set 1 or new_image for set 2. The download itself is followed through the progress
 * dialog, the debug log and the stored imageType value.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { APP_CONTENT_URL, debugLines, expect, storedValue, test } from './support/fixtures';
import { REPO_ROOT } from './support/paths';
import { openHome } from './support/practice';

test.use({ seeded: true });

interface Row {
  id: number;
  row_number: number;
  question_ru: string;
  answer_a_ru: string;
  answer_b_ru: string;
  answer_c_ru: string;
  answer_d_ru: string;
}

interface Listed {
  id: number;
  old_image: string;
  new_image: string;
}

const bank = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as Row[];
const listed = JSON.parse(
  readFileSync(join(REPO_ROOT, 'public', 'assets', 'json', 'new_images.json'), 'utf8'),
) as Listed[];

/** Listed questions that come first when their own text is searched, so the search shows them on top. */
const findable = listed
  .filter((entry) => {
    // An id missing from the bank gives an empty text, and every string includes the empty string,
    // so the lookup below would match the first question. The text !== '' test drops such entries.
    const text = bank.find((q) => q.id === entry.id)?.question_ru ?? '';
    // Takes the first question in bank order with the text in its wording or in an answer. If
    // question 40's text also occurs in an answer of question 12, first is 12 and entry 40 is left
    // out.
    const first = bank.find((q) =>
      [q.question_ru, q.answer_a_ru, q.answer_b_ru, q.answer_c_ru, q.answer_d_ru].some((s) =>
        (s ?? '').includes(text),
      ),
    );
    return text !== '' && first?.id === entry.id;
  })
  .slice(0, 3);

const card = (page: Page, set: 1 | 2) => page.locator(`.image-type-card[data-set="${set}"]`);

async function openPictureSets(page: Page) {
  await openHome(page);
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-setting-row="imageType"]').click();
  await expect(page).toHaveURL(/\/image-type$/);
  await expect(card(page, 1)).toBeVisible();
}

async function back(page: Page) {
  await page.locator('[data-image-type-page] .custom-app-bar__back').click();
  await expect(page).toHaveURL(/\/$/);
}

/** The picture name the search shows for a listed question (its image_url in the bank). */
async function pictureOf(page: Page, entry: Listed): Promise<string | null> {
  // The non-null assertion holds for findable entries, because the filter has already found their
  // text in the bank.
  const text = bank.find((q) => q.id === entry.id)!.question_ru;
  await page.locator('[data-tab-button="home"]').click();
  await page.locator('[data-search-bar]').click();
  await page.locator('.search-page__input').fill(text);
  await expect(page.locator('[data-search-page]')).toHaveAttribute('data-searches', '2');
  const item = page.locator(`.search-page__results [data-review-item="0"]`);
  // Ties the name read next to this entry: another question in the top row fails here instead of
  // giving a misleading picture name.
  await expect(item).toHaveAttribute('data-question-id', String(entry.id));
  const name = await item.locator('[data-question-image]').getAttribute('data-question-image');
  // The file behind the name is on disk: the picture is shown.
  await expect(item.locator('.question-image__picture')).toBeVisible();
  // Callers run this in a loop, so the search must be gone before the next call reaches for the
  // home tab.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-search-page]')).toHaveCount(0);
  return name;
}

/** Records whether the download dialog appeared and every file line it showed. */
async function watchDialog(page: Page) {
  // The record lives on the page's window because the observer runs there, not in the test
  // process. A second call puts a fresh object in place, so seen starts from false again. A full
  // page load would lose both record and observer.
  await page.evaluate(() => {
    const w = window as unknown as { __dialog: { seen: boolean; lines: string[] } };
    w.__dialog = { seen: false, lines: [] };
    new MutationObserver(() => {
      const dialog = document.querySelector('[data-testid="progress-dialog"]');
      if (!dialog) return;
      w.__dialog.seen = true;
      const line = dialog.querySelector('.progress-dialog__file')?.textContent ?? '';
      // Skips a line only when it equals the last one kept: A, A, B, A is recorded as A, B, A.
      if (line !== '' && w.__dialog.lines.at(-1) !== line) w.__dialog.lines.push(line);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __dialog: { seen: boolean; lines: string[] } }).__dialog);
}

test('a fresh installation shows set 1 chosen and set 2 not downloaded', async ({ page }) => {
  await openPictureSets(page);
  await expect(page.locator('[data-image-type-page] .custom-app-bar__title')).toHaveText('Рисунки');
  await expect(card(page, 1)).toContainText('Группа рисунков 1');
  await expect(card(page, 2)).toContainText('Группа рисунков 2');
  await expect(card(page, 1)).toHaveAttribute('data-chosen', 'true');
  await expect(card(page, 1).locator('[data-layer="chosen"]')).toBeVisible();
  // Given a name alone, the assertion is about the attribute's presence, so a value of "false"
  // would fail here too.
  await expect(card(page, 1)).not.toHaveAttribute('data-not-downloaded');
  await expect(card(page, 2).locator('[data-layer="not-downloaded"]')).toBeVisible();
  await expect(card(page, 2)).not.toHaveAttribute('data-chosen');
});

test('downloading set 2 switches to it; switching back restores the set-1 pictures', async ({ page }) => {
  // With an empty list the loops below would run no checks and the test would pass without
  // comparing a picture.
  expect(findable.length).toBeGreaterThan(0);
  await openHome(page);
  for (const entry of findable) expect(await pictureOf(page, entry)).toBe(entry.old_image);
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-setting-row="imageType"]').click();
  await expect(card(page, 2)).toHaveAttribute('data-not-downloaded', 'true');

  // Must be in place before the click, or a dialog that opens and closes quickly would go unseen.
  const dialog = await watchDialog(page);
  await card(page, 2).click();
  await expect(card(page, 2)).toHaveAttribute('data-chosen', 'true', { timeout: 30_000 });
  await expect(page.locator('[data-testid="progress-dialog"]')).toHaveCount(0);
  const { seen, lines } = await dialog();
  expect(seen).toBe(true);
  // Each line names the picture by its digits only.
  expect(lines.length).toBeGreaterThan(0);
  // Drops everything but digits, so a name like a12_3.png becomes 123.
  const digits = new Set(listed.map((e) => e.new_image.replace(/[^0-9]/g, '')));
  for (const line of lines) {
    // The group may match no digits at all; the lookup in the set then decides whether that is
    // acceptable.
    const match = /^Загрузка рисунка (\d*)$/.exec(line);
    expect(match, line).not.toBeNull();
    expect(digits.has(match![1]!)).toBe(true);
  }
  const log = await debugLines(page);
  // Covers the whole list, not just the few findable entries whose pictures are compared on
  // screen.
  for (const entry of listed) expect(log).toContain(`File saved: /documents/questions/${entry.new_image}`);
  expect(await storedValue(page, 'imageType')).toBe(2);
  await expect(card(page, 1)).not.toHaveAttribute('data-chosen');
  // Not checked again in this visit: card 2 keeps its not-downloaded layer.
  await expect(card(page, 2)).toHaveAttribute('data-not-downloaded', 'true');
  await back(page);
  await expect(page.locator('[data-setting-row="imageType"] [data-image-type]')).toHaveText('2');

  for (const entry of findable) expect(await pictureOf(page, entry)).toBe(entry.new_image);

  // The next visit finds set 2 on disk; choosing it again needs no download.
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-setting-row="imageType"]').click();
  await expect(card(page, 2)).not.toHaveAttribute('data-not-downloaded');
  await card(page, 1).click();
  await expect(card(page, 1)).toHaveAttribute('data-chosen', 'true');
  expect(await storedValue(page, 'imageType')).toBe(1);
  const second = await watchDialog(page);
  await card(page, 2).click();
  await expect(card(page, 2)).toHaveAttribute('data-chosen', 'true');
  expect((await second()).seen).toBe(false);
  await card(page, 1).click();
  await expect(card(page, 1)).toHaveAttribute('data-chosen', 'true');
  await back(page);

  for (const entry of findable) expect(await pictureOf(page, entry)).toBe(entry.old_image);
});

test('a picture that cannot be fetched leaves set 1 in force, with the error toast', async ({
  page,
  context,
}) => {
  // Takes the middle entry, index 2 of 5 for example. Only this picture's address is made to fail,
  // so the download ends incomplete rather than empty.
  const failing = listed[Math.floor(listed.length / 2)]!;
  await context.route(`${APP_CONTENT_URL}/download/zul/questions/${failing.new_image}`, (route) =>
    route.fulfill({ status: 404, body: 'Not found' }),
  );
  // The set's pack fails as well, so the pictures come one by one and that one is missing.
  await context.route(`${APP_CONTENT_URL}/download/zul/packs/questions-2-*`, (route) =>
    route.fulfill({ status: 404, body: 'Not found' }),
  );
  await openPictureSets(page);
  await card(page, 2).click();
  const toast = page.locator('.toast-danger');
  await expect(toast).toBeVisible({ timeout: 30_000 });
  await expect(toast.locator('.toast-danger__title')).toHaveText('Ошибка');
  await expect(toast.locator('.toast-danger__description')).toHaveText('Не удалось загрузить все файлы');
  await expect(page.locator('[data-testid="progress-dialog"]')).toHaveCount(0);
  await expect(card(page, 1)).toHaveAttribute('data-chosen', 'true');
  await expect(card(page, 2)).not.toHaveAttribute('data-chosen');
  // Null, not 1: set 1 is in force here without any stored choice, and the failed download must
  // not write one.
  expect(await storedValue(page, 'imageType')).toBeNull();
  expect(await debugLines(page)).toContain(`File not saved: /documents/questions/${failing.new_image}`);
  await back(page);
  expect(await pictureOf(page, findable[0]!)).toBe(findable[0]!.old_image);
});
