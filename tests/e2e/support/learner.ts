// A trace of the learner in each place the bank keeps one: a favourite, a marathon answer and a
// ticket result, left through the screens and looked for again through them.
import { expect, type Page } from '@playwright/test';
import {
  background,
  bankQuestion,
  DANGER_RGB,
  favoritesCount,
  goToQuestion,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
  wrongLetter,
} from './practice';

const TICKETS_BACK = '.stack-page[data-path="/exam-tickets"] .custom-app-bar__back';

/** Bookmarks question 1 of ticket 1, passes that ticket, and answers the marathon's first question wrongly. */
export async function leaveLearnerTrace(page: Page): Promise<void> {
  await openHome(page);
  await openTicket(page, 1);
  await page.locator('[data-favorite-toggle]').click();
  await expect(page.locator('[data-favorite-toggle]')).toHaveAttribute('aria-pressed', 'true');
  for (let n = 1; n <= 10; n++) {
    await goToQuestion(page, n);
    const q = bankQuestion(await shownQuestionId(page));
    await shownPage(page).locator(`[data-answer-card="${q.correct_answer.toLowerCase()}"]`).click();
  }
  await page.locator('.questions-page__complete').click();
  await expect(page).toHaveURL(/\/exam-tickets\/complete$/);
  await page.locator('.stack-page[data-path="/exam-tickets/complete"] .top-bar__back').click();
  await expect(page.locator('[data-bilet="1"] [data-badge="completed"]')).toBeVisible();
  await page.locator(TICKETS_BACK).click();

  await page.locator('.home-card[data-route="/marathon"]').click();
  await expect(page).toHaveURL(/\/marathon$/);
  const q = bankQuestion(await shownQuestionId(page));
  await shownPage(page)
    .locator(`[data-answer-card="${wrongLetter(q)}"]`)
    .click();
  await page.locator('.questions-page .top-bar__back').click();
  // A later query on the same connection runs after the answer's update: the tickets list shows.
  await page.locator('[data-route="/exam-tickets"]').click();
  await expect(page.locator('.ticket-card')).toHaveCount(102);
  await page.locator(TICKETS_BACK).click();
  await expect(favoritesCount(page)).toHaveText('1');
}

/** The trace of leaveLearnerTrace is all there. */
export async function expectLearnerTrace(page: Page): Promise<void> {
  await openHome(page);
  await expect(favoritesCount(page)).toHaveText('1');
  await page.locator('[data-route="/exam-tickets"]').click();
  await expect(page.locator('[data-bilet="1"] [data-badge="completed"]')).toBeVisible();
  await page.locator(TICKETS_BACK).click();
  await page.locator('.home-card[data-route="/marathon"]').click();
  await expect(page).toHaveURL(/\/marathon$/);
  const q = bankQuestion(await shownQuestionId(page));
  await expect
    .poll(() => background(shownPage(page).locator(`[data-answer-card="${wrongLetter(q)}"]`)))
    .toBe(DANGER_RGB);
  await page.locator('.questions-page .top-bar__back').click();
}
