/*
 * Runs whole tickets through the app and checks what the summary makes of them. The first test
 * answers ticket 3 with a known mix, then follows the result from score, bar and lines through the
 * question list to the badge on the tickets list, keeping the question ids to look up the right
 * letters again. The second finishes ticket 4 unanswered and follows a bookmark from the summary
 * to the home count. The tests share no variables, and each starts from the home screen.
 */
import { expect, test } from './support/fixtures';
import {
  background,
  bankQuestion,
  DANGER_RGB,
  goToQuestion,
  openHome,
  openTicket,
  SUCCESS_RGB,
  shownPage,
  shownQuestionId,
  WHITE_RGB,
  wrongLetter,
} from './support/practice';

test.use({ seeded: true });

test('a ticket of 7 right, 2 wrong and 1 blank: the summary, then the completed badge', async ({ page }) => {
  await openHome(page);
  await openTicket(page, 3);

  const ids: number[] = [];
  for (let n = 1; n <= 10; n++) {
    await goToQuestion(page, n);
    const id = await shownQuestionId(page);
    ids.push(id);
    const q = bankQuestion(id);
    // The id is stored before the break, so ids holds ten entries although the tenth question is
    // left blank. Questions 1 to 7 get the correct letter, 8 and 9 a wrong one.
    if (n === 10) break; // left blank
    const letter = n <= 7 ? q.correct_answer.toLowerCase() : wrongLetter(q);
    await shownPage(page).locator(`[data-answer-card="${letter}"]`).click();
    await expect(page.locator(`[data-box="${n}"]`)).toBeVisible();
  }
  await page.locator('.questions-page__complete').click();
  await expect(page).toHaveURL(/\/exam-tickets\/complete$/);

  // Score, bar and the three lines.
  await expect(page.locator('[data-overall]')).toHaveText(/70 %/);
  await expect(page.locator('[data-result-time]')).toHaveText(/^\d{2}:\d{2}$/);
  const parts = page.locator('[data-result-bar] [data-part]');
  await expect(parts).toHaveCount(3);
  expect(
    await parts.evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-part'), e.getAttribute('data-weight')]),
    ),
  ).toEqual([
    ['correct', '700'],
    ['in_correct', '200'],
    ['no_anwer', '100'],
  ]);
  const widths = await parts.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  const total = widths.reduce((a, b) => a + b, 0);
  // Compared as shares of the summed widths, so gaps between the parts and the screen's size do
  // not matter: 700, 200 and 100 of 1000 give 70, 20 and 10.
  expect(widths.map((w) => Math.round((w / total) * 100))).toEqual([70, 20, 10]);
  for (const [key, percent, count] of [
    ['correct', '70 %', '7'],
    ['in_correct', '20 %', '2'],
    ['no_anwer', '10 %', '1'],
  ] as const) {
    const line = page.locator(`[data-statistic="${key}"]`);
    await expect(line.locator('[data-percentage]')).toHaveText(percent);
    await expect(line.locator('[data-count]')).toContainText(count);
  }

  // The list is built as it scrolls: the last questions appear only once scrolled to.
  const items = page.locator('[data-review-item]');
  await expect(items.first()).toBeVisible();
  expect(await items.count()).toBeLessThan(10);
  const scroll = page.locator('.complete__scroll');
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = page.locator('[data-review-item="9"]');
  await expect(last).toBeVisible();
  await last.scrollIntoViewIfNeeded();

  // The blank question marks nothing; a wrong one shows its choice red and the correct answer green.
  for (const card of await last.locator('[data-answer-card]').all()) {
    expect(await background(card)).toBe(WHITE_RGB);
  }
  const wrongItem = page.locator('[data-review-item="7"]');
  await wrongItem.scrollIntoViewIfNeeded();
  // Items and ids count from 0, so index 7 is question 8, the first one answered wrongly.
  const wrong = bankQuestion(ids[7]!);
  expect(
    await background(wrongItem.locator(`[data-answer-card="${wrong.correct_answer.toLowerCase()}"]`)),
  ).toBe(SUCCESS_RGB);
  // Relies on wrongLetter giving the same letter for a question here as when it was answered.
  expect(await background(wrongItem.locator(`[data-answer-card="${wrongLetter(wrong)}"]`))).toBe(DANGER_RGB);

  // Back on the tickets list the ticket is completed, and stays so after a reload.
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  await page.locator('.top-bar__back').click();
  await expect(page).toHaveURL(/\/exam-tickets$/);
  await expect(page.locator('[data-bilet="3"] [data-badge="completed"]')).toBeVisible();
  await expect(page.locator('[data-bilet="2"] [data-badge="completed"]')).toHaveCount(0);

  await openHome(page);
  await page.locator('[data-route="/exam-tickets"]').click();
  await expect(page.locator('[data-bilet="3"] [data-badge="completed"]')).toBeVisible();
});

test('the summary bookmark marks the question for the favourites', async ({ page }) => {
  await openHome(page);
  await openTicket(page, 4);
  await goToQuestion(page, 10);
  await page.locator('.questions-page__complete').click();
  await expect(page.locator('[data-overall]')).toHaveText(/0 %/);
  const parts = page.locator('[data-result-bar] [data-part]');
  // With no answer given the blank part stands alone; the counts of zero add no segment to the
  // bar.
  await expect(parts).toHaveCount(1);
  await expect(parts).toHaveAttribute('data-part', 'no_anwer');

  const bookmark = page.locator('[data-review-item="0"] [data-bookmark]');
  await expect(bookmark).toHaveAttribute('data-bookmark', 'off');
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('data-bookmark', 'on');

  await openHome(page);
  await expect(page.locator('[data-route="/favorite-questions"] .home-card__symbol')).toHaveText('1');
});
