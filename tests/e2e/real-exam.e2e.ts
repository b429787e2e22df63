// The examination run as the real one: switched on in the settings, judged only at the end.
import type { Page } from '@playwright/test';
import { expect, storedValue, storeValue, test } from './support/fixtures';
import {
  background,
  bankQuestion,
  DANGER_RGB,
  goToQuestion,
  mistakesCaption,
  openHome,
  SUCCESS_RGB,
  shownPage,
  shownQuestionId,
  wrongLetter,
} from './support/practice';

test.use({ seeded: true });

/**
 * The colour of a chosen card while the examination runs; it differs from both the success and the
 * danger colour, so it gives no judgement.
 */
const MAIN_RGB = 'rgb(0, 122, 255)';

/**
 * Expects a lower-case letter, while answer returns an upper-case one, so callers lower it first.
 */
const card = (page: Page, letter: string) => shownPage(page).locator(`[data-answer-card="${letter}"]`);
const box = (page: Page, n: number) => page.locator(`.questions-page [data-box="${n}"]`);
const announcer = (page: Page) => page.locator('[data-answer-announcer]');
const finishButton = (page: Page) => page.locator('.questions-page__complete');
const markButton = (page: Page) => page.locator('[data-mark-question]');
const confirmation = (page: Page) => page.locator('[data-finish-exam]');

/** Taps the right or a wrong answer of the question shown; returns the letter, upper case. */
async function answer(page: Page, right: boolean): Promise<string> {
  const q = bankQuestion(await shownQuestionId(page));
  const letter = right ? q.correct_answer.toLowerCase() : wrongLetter(q);
  await card(page, letter).click();
  // Waits until the choice is registered, so a caller can move to another question or change the
  // answer without outrunning the page.
  await expect(card(page, letter)).toHaveAttribute('aria-checked', 'true');
  return letter.toUpperCase();
}

test('a whole 10-question examination as the real one: change, mark, confirm, then the usual result', async ({
  page,
}) => {
  await openHome(page);
  // The starting point for the last check of the test, where exactly one question has become due.
  await expect(mistakesCaption(page)).toHaveText('К повторению: 0');
  // Switched on in the settings; home's card starts the examination with one tap as before.
  await page.locator('[data-tab-button="settings"]').click();
  const toggle = page.locator('[data-setting="realExam"]');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  expect(await storedValue(page, 'realExam')).toBe(true);
  await page.locator('[data-tab-button="home"]').click();
  await page.locator('[data-route="/exam-10"]').click();
  await expect(page.locator('.second-top-bar__total')).toHaveText('/10');
  await expect(page.locator('[data-comment]')).toHaveCount(0);

  // 1: wrong, then changed to right. Neither is judged on the card, the strip or aloud.
  const wrong = await answer(page, false);
  // Polled because the colour may take a moment to settle after the tap.
  await expect.poll(() => background(card(page, wrong.toLowerCase()))).toBe(MAIN_RGB);
  await expect(shownPage(page).locator('[data-mark]')).toHaveCount(0);
  await expect(announcer(page)).toHaveText(`Ответ ${wrong} принят.`);
  await expect(box(page, 1)).toHaveAttribute('aria-label', 'Вопрос 1: ответ дан');
  const right = await answer(page, true);
  // Choosing another answer releases the first, so one question never holds two choices.
  await expect(card(page, wrong.toLowerCase())).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => background(card(page, right.toLowerCase()))).toBe(MAIN_RGB);
  await expect(announcer(page)).toHaveText(`Ответ ${right} принят.`);

  // 2: right, then changed to wrong, and marked.
  await goToQuestion(page, 2);
  await answer(page, true);
  // The later tap counts: this question goes into the result as wrong although it was right at
  // first.
  await answer(page, false);
  await markButton(page).click();
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'true');

  // 3 to 9 right; 10 marked and left open.
  for (let n = 3; n <= 9; n++) {
    await goToQuestion(page, n);
    await answer(page, true);
  }
  await goToQuestion(page, 10);
  await markButton(page).click();
  // An open question can be marked as well, and its label then carries both states.
  await expect(box(page, 10)).toHaveAttribute('aria-label', 'Вопрос 10: без ответа, отмечен');
  await expect(box(page, 10).locator('[data-mark-flag]')).toBeVisible();
  await goToQuestion(page, 2);
  await expect(markButton(page)).toHaveAttribute('aria-pressed', 'true');
  // The mark was set before seven other questions were visited, so this shows that it belongs to
  // the question and outlasts moving about.
  await expect(box(page, 2)).toHaveAttribute('aria-label', /ответ дан, отмечен/);
  // No box tells right from wrong.
  await expect(page.locator('.questions-page [data-count-items] [data-mark]')).toHaveCount(0);

  // The confirmation counts what is open; going back keeps the examination.
  await finishButton(page).click();
  await expect(confirmation(page)).toContainText('Завершить экзамен?');
  // Question 10 is the one left open, and the marks are on 2 and 10.
  await expect(confirmation(page)).toContainText('1 вопрос без ответа, 2 вопроса отмечены.');
  await confirmation(page).getByRole('button', { name: 'Вернуться' }).click();
  await expect(confirmation(page)).toHaveCount(0);
  await goToQuestion(page, 10);
  await answer(page, true);
  await finishButton(page).click();
  // Answering question 10 does not remove its mark, so there are still two.
  await expect(confirmation(page)).toContainText('2 вопроса отмечены.');
  await confirmation(page).getByRole('button', { name: 'Завершить' }).click();

  // The normal examination's result: 9 right, 1 wrong, passed with the one mistake allowed.
  await expect(page).toHaveURL(/\/complete$/);
  // Questions 1 and 3 to 10 are right, so 9 of 10 gives 90 %.
  await expect(page.locator('[data-overall]')).toHaveText(/90 %/);
  for (const [key, count] of [
    ['correct', '9'],
    ['in_correct', '1'],
    ['no_anwer', '0'],
  ] as const) {
    await expect(page.locator(`[data-statistic="${key}"] [data-count]`)).toContainText(count);
  }
  await expect(page.locator('[data-verdict]')).toHaveAttribute('data-verdict', 'passed');
  // Review items count from 0, so item 1 is question 2, the one changed from right to wrong.
  const secondItem = page.locator('[data-review-item="1"]');
  await secondItem.scrollIntoViewIfNeeded();
  const second = bankQuestion(Number(await secondItem.getAttribute('data-question-id')));
  expect(
    await background(secondItem.locator(`[data-answer-card="${second.correct_answer.toLowerCase()}"]`)),
  ).toBe(SUCCESS_RGB);
  // Relies on wrongLetter giving the same letter for the same question as it did when the answer
  // was tapped.
  expect(await background(secondItem.locator(`[data-answer-card="${wrongLetter(second)}"]`))).toBe(
    DANGER_RGB,
  );

  // Only the final answers reached the history: question 2's wrong one is due, question 1's first is not.
  await page.locator('.complete__scroll').evaluate((el) => el.scrollTo(0, 0));
  await page.locator('.top-bar__back').click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Had the replaced answers been recorded too, question 1 would be due as well and the count
  // would be 2.
  await expect(mistakesCaption(page)).toHaveText('К повторению: 1');
});

test('the real examination ends by itself at 00:00 and shows its result', async ({ page }) => {
  // Installed before the app loads, so the countdown runs on the controlled clock.
  await page.clock.install();
  await openHome(page);
  // Writes the setting directly, as the test above has already covered the switch itself.
  await storeValue(page, 'realExam', true);
  await page.reload();
  await page.locator('[data-route="/exam-10"]').click();
  await expect(page.locator('.second-top-bar__total')).toHaveText('/10');
  await answer(page, true);
  // The confirmation is opened and left standing on purpose, so that the time runs out while it is
  // on the screen.
  await finishButton(page).click();
  await expect(confirmation(page)).toContainText('9 вопросов без ответа.');

  await page.clock.runFor(750_000);
  await expect(page).toHaveURL(/\/complete$/);
  // The end of time must also take away the open confirmation, or it would cover the result.
  await expect(confirmation(page)).toHaveCount(0);
  // An ordinary examination asks with a dialog at 00:00; this one goes straight to the result.
  await expect(page.locator('[data-time-up]')).toHaveCount(0);
  // One right answer leaves nine blanks, far more than the one mistake allowed.
  await expect(page.locator('[data-verdict]')).toHaveAttribute('data-verdict', 'failed');
  await expect(page.locator('[data-statistic="correct"] [data-count]')).toContainText('1');
  await expect(page.locator('[data-statistic="no_anwer"] [data-count]')).toContainText('9');
  await expect(page.locator('[data-result-time]')).toHaveText('00:00');
});
