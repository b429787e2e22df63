// Steps shared by the practice-screen tests: the sample bank's answers, reaching a mode from the
// home cards, and finding the question page that is shown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../../server/generate';

export interface BankQuestion {
  id: number;
  bilet_number: number;
  correct_answer: string;
  comment_ru: string;
  question_ru: string;
  answer_a_ru: string;
  answer_b_ru: string;
  answer_c_ru: string;
  answer_d_ru: string;
}

let bank: Map<number, BankQuestion> | null = null;

/** The questions the content server delivers, by id. */
export function bankQuestions(): Map<number, BankQuestion> {
  bank ??= new Map(
    (JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as BankQuestion[]).map(
      (q) => [q.id, q],
    ),
  );
  return bank;
}

export function bankQuestion(id: number): BankQuestion {
  const q = bankQuestions().get(id);
  if (!q) throw new Error(`question ${id} is not in the sample bank`);
  return q;
}

/** A letter (lower case) of a wrong answer that has a text. */
export function wrongLetter(q: BankQuestion): string {
  const letter = (['a', 'b', 'c', 'd'] as const).find(
    (l) => l.toUpperCase() !== q.correct_answer && q[`answer_${l}_ru`] !== '',
  );
  if (!letter) throw new Error(`question ${q.id} has no wrong answer`);
  return letter;
}

/** Opens the app at home and waits for its mode cards. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible({ timeout: 30_000 });
}

/** Home's favourites card; its large figure is the number of favourites. */
export function favoritesCount(page: Page): Locator {
  return page.locator('[data-route="/favorite-questions"] .home-card__symbol');
}

/** The caption of home's mistakes card: "К повторению: N". */
export function mistakesCaption(page: Page): Locator {
  return page.locator('[data-route="/mistakes"] .home-card__caption');
}

/** The question page of the pager that is shown. */
export function shownPage(page: Page): Locator {
  return page.locator('.pager__page[data-current]');
}

/** The database id of the shown question. */
export async function shownQuestionId(page: Page): Promise<number> {
  const id = await shownPage(page).locator('[data-question-id]').first().getAttribute('data-question-id');
  return Number(id);
}

/**
 * Jumps to question n (1-based) through the numbered strip and waits until it is shown. A strip
 * just opened may still be centring on its question, which can scroll box n away (the strip builds
 * only the boxes in view) between finding it and tapping it: then it is brought back and tapped again.
 */
export async function goToQuestion(page: Page, n: number): Promise<void> {
  const box = page.locator(`[data-box="${n}"]`);
  await expect(async () => {
    if ((await box.count()) === 0) {
      await page.locator('[data-count-items]').evaluate((el, i) => {
        el.scrollLeft = i * 70 - el.clientWidth / 2;
      }, n - 1);
    }
    await box.click({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await expect(shownPage(page)).toHaveAttribute('data-page', String(n - 1));
}

/** From home, through the tickets list, into ticket `bilet`; waits for its ten questions. */
export async function openTicket(page: Page, bilet: number): Promise<void> {
  await page.locator('[data-route="/exam-tickets"]').click();
  await page.locator(`[data-bilet="${bilet}"]`).click();
  await expect(page.locator('.second-top-bar__total')).toHaveText('/10');
  await expect(shownPage(page).locator('[data-question-id]')).toHaveCount(1);
}

/** The computed background colour of an element, as "rgb(r, g, b)". */
export function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const SUCCESS_RGB = 'rgb(111, 255, 108)';
export const DANGER_RGB = 'rgb(255, 0, 0)';
export const NEUTRAL_LIGHT_RGB = 'rgb(245, 245, 245)';
export const WHITE_RGB = 'rgb(255, 255, 255)';
