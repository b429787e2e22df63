/*
 * Sends question reports through the interface and then reads them back from the content server,
 * so a check covers the whole way and not just the dialog's message. The first test sends one
 * report online and one with the server down, which has to be kept and delivered at the next
 * start. The second sends two reports on one question from different screens, with the app in
 * Uzbek. The server is shared, so each test puts a random marker in its texts and looks for that
 * marker alone.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { E2E_REPORTS_TOKEN } from './support/environment';
import { APP_CONTENT_URL, expect, setContentDown, storeValue, test } from './support/fixtures';
import { goToQuestion, openHome, openTicket, shownPage, shownQuestionId } from './support/practice';

test.use({ seeded: true });

interface ListedReport {
  question_id: number;
  reason: string;
  text: string;
  language: string | null;
}

/** The reports the shared content server holds whose text carries `marker`. */
async function listed(marker: string): Promise<ListedReport[]> {
  const response = await fetch(`${APP_CONTENT_URL}/api/reports`, {
    headers: { authorization: `Bearer ${E2E_REPORTS_TOKEN}` },
  });
  expect(response.status).toBe(200);
  const { reports } = (await response.json()) as { reports: ListedReport[] };
  // Keeps the server's order, which the second test relies on, and drops other fields so that
  // toEqual can compare whole entries.
  return reports
    .filter((r) => r.text.includes(marker))
    .map(({ question_id, reason, text, language }) => ({ question_id, reason, text, language }));
}

/** Reports the question shown through the second top bar's flag; resolves with the dialog. */
async function report(page: Page, reasonLabel: string, text: string) {
  await page.locator('.second-top-bar [data-report-question]').click();
  const dialog = page.locator('[data-report-dialog]');
  await expect(dialog).toBeVisible();
  // Checked before a reason is chosen: an untouched dialog must not be sendable.
  await expect(dialog.locator('[data-report-send]')).toBeDisabled();
  await dialog.getByLabel(reasonLabel).check();
  await dialog.locator('textarea').fill(text);
  if (process.env.REPORT_SHOTS) await page.screenshot({ path: `test-results/report-${reasonLabel}.png` });
  await dialog.locator('[data-report-send]').click();
  // Returns right after the click, without waiting for the outcome. The caller decides whether to
  // expect "sent" or "kept".
  return dialog;
}

test('a report from a question reaches the server, or waits offline and goes at the next start', async ({
  page,
  context,
}) => {
  const marker = randomBytes(6).toString('hex');
  await openHome(page);
  await openTicket(page, 3);
  await goToQuestion(page, 2);
  const first = await shownQuestionId(page);

  // The bar keeps its controls on a 360 px screen with the flag beside the bookmark.
  const bar = page.locator('.second-top-bar');
  expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  // Markup typed by the learner must come back character for character, as plain text; the poll
  // below compares the full string.
  const script = `<script>window.pwned=1</script> ${marker}`;
  const dialog = await report(page, 'Опечатка', script);
  await expect(dialog).toHaveAttribute('data-report-dialog', 'sent');
  await expect(dialog).toContainText('Сообщение отправлено');
  if (process.env.REPORT_SHOTS) await page.screenshot({ path: 'test-results/report-sent.png' });
  await expect
    .poll(() => listed(marker))
    .toEqual([{ question_id: first, reason: 'typo', text: script, language: 'ru' }]);
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(dialog).toHaveCount(0);

  // Offline, the report is kept and the learner is told it will be sent.
  await setContentDown(context, true);
  await goToQuestion(page, 5);
  const second = await shownQuestionId(page);
  // Contains the marker as well, so listed(offline) finds this report alone while listed(marker)
  // finds both.
  const offline = `${marker} offline`;
  const kept = await report(page, 'Ошибка в картинке', offline);
  await expect(kept).toHaveAttribute('data-report-dialog', 'kept');
  await expect(kept).toContainText('будет отправлено');
  expect(await listed(offline)).toEqual([]);

  // The next start, with the server back, sends it once.
  await setContentDown(context, false);
  await openHome(page);
  await expect
    .poll(() => listed(offline), { timeout: 30_000 })
    .toEqual([{ question_id: second, reason: 'picture', text: offline, language: 'ru' }]);
  // Two in total: the offline report arrived once, and the new start did not send the first one
  // again.
  expect(await listed(marker)).toHaveLength(2);
});

test('the favourites and the random question report the question they show, in the language in use', async ({
  page,
}) => {
  const marker = randomBytes(6).toString('hex');
  await page.goto('/');
  // Local storage belongs to an origin, so a page has to be open before values are stored.
  // openHome comes afterwards, for the app to start with them.
  await storeValue(page, 'locale_id', '3');
  await storeValue(page, 'locale', 'uz_latn');
  await openHome(page);

  await page.locator('[data-route="/random-question"]').click();
  await expect(page).toHaveURL(/\/random-question$/);
  await expect(shownPage(page).locator('[data-question-id]')).toHaveCount(1);
  const random = await shownQuestionId(page);
  // Marking the question as a favourite is what puts it on the favourites screen, where the second
  // report is made.
  await page.locator('[data-favorite-toggle]').click();
  await expect(page.locator('[data-favorite-toggle]')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Xato haqida xabar berish' }).click();
  let dialog = page.getByRole('dialog', { name: 'Xato haqida xabar berish' });
  await dialog.getByLabel('Tarjimada xato').check();
  await dialog.getByRole('textbox').fill(`${marker} random`);
  await dialog.getByRole('button', { name: 'Yuborish' }).click();
  await expect(dialog).toContainText('Xabar yuborildi');
  await dialog.getByRole('button', { name: 'Yopish' }).click();
  await page.locator('.top-bar__back').click();

  await page.locator('[data-route="/favorite-questions"]').click();
  // The id remembered from the random screen ties this entry to the same question, so both reports
  // must carry the same question_id.
  const item = page.locator(`[data-review-item][data-question-id="${random}"]`);
  await item.getByRole('button', { name: 'Xato haqida xabar berish' }).click();
  dialog = page.getByRole('dialog', { name: 'Xato haqida xabar berish' });
  await dialog.getByLabel('Imlo xatosi').check();
  await dialog.getByRole('textbox').fill(marker);
  await dialog.getByRole('button', { name: 'Yuborish' }).click();
  await expect(dialog).toContainText('Xabar yuborildi');
  // Newest first.
  expect(await listed(marker)).toEqual([
    { question_id: random, reason: 'typo', text: marker, language: 'uz_latn' },
    { question_id: random, reason: 'translation', text: `${marker} random`, language: 'uz_latn' },
  ]);
});
