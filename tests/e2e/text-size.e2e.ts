import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './support/fixtures';
import { inkProblems } from './support/ink';
import {
  bankQuestion,
  goToQuestion,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
} from './support/practice';

test.use({ seeded: true });
test.setTimeout(240_000);

const SHOTS = process.env.TEXT_SIZE_SHOTS ?? '';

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

/** Every screen a learner reads, and how to reach it. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['home', openHome],
  ['tickets', card('home', '/exam-tickets')],
  [
    'a question',
    async (page) => {
      await openHome(page);
      await openTicket(page, 2);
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

/** Scrolls every vertical scroller of the shown screen to its end. */
async function scrollToEnds(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight)
        el.scrollTop = el.scrollHeight;
    }
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

for (const [name, reach] of SCREENS) {
  test(`at 320 px and 200 % text, ${name} shows all its text, none cut, off the screen or over other text`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHome(page);
    await storeValue(page, 'textScale', 200);
    await reach(page);
    await expect(page.locator('html')).toHaveAttribute('data-text-scale', '200');
    await expect(page.locator('.stack-page-enter')).toHaveCount(0);
    // Fonts and pictures laid out: the boxes are the final ones.
    await page.evaluate(() => document.fonts.ready);
    const slug = name.replace(/\W+/g, '-');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${slug}-top.png` });
    const atTop = await inkProblems(page);
    await scrollToEnds(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${slug}-end.png` });
    const atEnd = await inkProblems(page);
    if (SHOTS)
      console.log(
        `${name}: ${JSON.stringify([...new Set([...atTop, ...atEnd].map((p) => `${p.kind}|${p.text.slice(0, 24)}|${(p.other ?? '').slice(0, 30)}`))])}`,
      );
    expect({ atTop, atEnd }).toEqual({ atTop: [], atEnd: [] });
  });
}
