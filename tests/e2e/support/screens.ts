// The screens a learner reads, each with the way a learner reaches it from home: for checks
// that go over every screen (text size, accessibility).
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { bankQuestion, goToQuestion, openHome, openTicket, shownPage, shownQuestionId } from './practice';

/** Answers ticket 1 (the first question wrongly, none left open) and opens its result. */
async function finishedTicket(page: Page): Promise<void> {
  await openTicket(page, 1);
  for (let n = 1; n <= 10; n++) {
    await goToQuestion(page, n);
    const q = bankQuestion(await shownQuestionId(page));
    await shownPage(page).locator(`[data-answer-card="${q.correct_answer.toLowerCase()}"]`).click();
  }
  await page.locator('.questions-page__complete').click();
  await expect(page).toHaveURL(/\/complete$/);
}

const tab = (name: string) => async (page: Page) => {
  await openHome(page);
  await page.locator(`[data-tab-button="${name}"]`).click();
  await expect(page.locator(`[data-tab="${name}"]`)).toBeVisible();
  await expect(page.locator(`[data-tab="${name}"] :is(button, a)`).first()).toBeVisible();
};
/** A card of a tab that opens a screen, and the screen it opens. */
const card = (tabName: string, path: string) => async (page: Page) => {
  await tab(tabName)(page);
  await page.locator(`[data-tab="${tabName}"] [data-route="${path}"]`).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
};

/** Waits until the modal layer has slid or faded in, as the learner reads it. */
async function settledLayer(page: Page): Promise<void> {
  const panel = page.locator('.animated-dialog [role="dialog"]');
  await expect(panel).toBeVisible();
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Every screen a learner reads, and how to reach it. */
export const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['home', openHome],
  ['tickets', card('home', '/exam-tickets')],
  [
    'what is new in this version',
    async (page) => {
      await openHome(page);
      await page
        .locator('.slider-pager__page[data-current] .home-slider__slide[data-news-id="1"] button')
        .click();
      await settledLayer(page);
    },
  ],
  [
    'a question',
    async (page) => {
      await openHome(page);
      await openTicket(page, 2);
    },
  ],
  [
    'the report of a wrong question',
    async (page) => {
      await openHome(page);
      await openTicket(page, 2);
      await page.locator('.second-top-bar [data-report-question]').click();
      const panel = page.locator('[data-report-dialog] .animated-dialog__panel');
      await expect(panel).toBeVisible();
      // Looked at once it has faded in, as the learner reads it.
      await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    },
  ],
  [
    'the examination',
    async (page) => {
      await card('home', '/exam-20')(page);
      await expect(shownPage(page).locator('[data-question-id]')).toHaveCount(1);
    },
  ],
  [
    'the result',
    async (page) => {
      await openHome(page);
      await finishedTicket(page);
    },
  ],
  ['tasks', card('home', '/tasks')],
  ['progress', card('home', '/progress')],
  ['education', tab('education')],
  ['rules', card('education', '/rules')],
  [
    'a rules chapter',
    async (page) => {
      await card('education', '/rules')(page);
      await page.locator('.stack-page[data-path="/rules"] [data-chapter="2"]').click();
      await expect(page).toHaveURL(/\/rules\/detail$/);
    },
  ],
  ['fines', card('education', '/fines')],
  [
    "a fine's sheet",
    async (page) => {
      await card('education', '/fines')(page);
      await page.locator('.stack-page[data-path="/fines"] .fine-card').first().click();
      await settledLayer(page);
    },
  ],
  ['signs', card('education', '/signs')],
  [
    'a sign category',
    async (page) => {
      await card('education', '/signs')(page);
      await page.locator('[data-sign-type]').first().click();
      await expect(page).toHaveURL(/\/signs\/sign$/);
    },
  ],
  ['settings', tab('settings')],
  [
    'the tariffs',
    async (page) => {
      await tab('settings')(page);
      await page.locator('[data-link-row="tariff"]').first().click();
      await expect(page).toHaveURL(/\/tariffs$/);
    },
  ],
];
