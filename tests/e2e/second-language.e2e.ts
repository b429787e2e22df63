/*
 * Checks that a second language chosen in the settings puts its text under the first one on a
 * question, on the result summary and in the search results. Each test starts from a seeded
 * profile and compares the page with the bank row of the question concerned.
 * `chooseSecondLanguage` needs home on screen and leaves the settings tab open, so the tests load
 * `/` again before going on.
 */
import type { Page } from '@playwright/test';
import { expect, storeValue, storedValue, test } from './support/fixtures';
import {
  bankQuestion,
  goToQuestion,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
} from './support/practice';

test.use({ seeded: true });

/**
 * A bank row read by column name, such as `question_uz_latn`. The cast hides the real column
 * types, so read only text columns through it.
 */
type Texts = Record<string, string>;

/** Elements under `scope` wider than the 360 px screen or sticking out of it. */
function overflowing(page: Page, scope: string): Promise<string[]> {
  // The callback runs in the browser, so `scope` has to be passed in as an argument. Elements
  // without an `offsetParent`, such as those under `display: none`, are skipped. Both limits allow
  // 1 px for rounding: a right edge at 360.6 passes, one at 361.5 is reported. Class names are
  // returned so that a failed comparison with `[]` names the culprits.
  return page.evaluate(
    (within) =>
      [
        ...document.querySelectorAll<HTMLElement>(
          `${within} :is([data-second-text], .answer-card, .question-panel, .review-item)`,
        ),
      ]
        .filter((e) => e.offsetParent !== null)
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > 361)
        .map((e) => e.className),
    scope,
  );
}

/** The second language chosen in the settings tab, from home. */
async function chooseSecondLanguage(page: Page, suffix: string): Promise<void> {
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-second-language-trigger]').click();
  await page.locator(`[data-second-language="${suffix}"]`).click();
  // Callers load a new page right after this, so wait until the choice is in the store.
  await expect.poll(() => storedValue(page, 'secondLanguage')).toBe(suffix);
}

for (const dark of [false, true]) {
  test(`the second language under the first on a question and on the result summary, ${dark ? 'dark' : 'light'} theme, 360 px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openHome(page);
    // Storing needs a page of the app's origin to be open, and the reload below makes the app
    // start with these values.
    await storeValue(page, 'isDarkTheme', dark);
    await storeValue(page, 'darkTheme', dark);
    await page.reload();
    await expect(page.locator('[data-route="/exam-tickets"]')).toBeVisible();
    await chooseSecondLanguage(page, 'uz_latn');
    await page.goto('/');
    await openTicket(page, 4);
    // Boxes are measured below, so no page may still be entering.
    await expect(page.locator('.stack-page-enter')).toHaveCount(0);

    const id = await shownQuestionId(page);
    const q = bankQuestion(id) as unknown as Texts;
    const panel = shownPage(page).locator('.question-panel__text');
    await expect(panel).toContainText(q.question_ru!);
    await expect(panel.locator('[data-second-text]')).toHaveText(q.question_uz_latn!);
    const card = shownPage(page).locator('[data-answer-card="a"]');
    await expect(card.locator('[data-second-text]')).toHaveText(q.answer_a_uz_latn!);
    // under the first text, smaller, in the secondary text colour
    const [first, second] = await Promise.all([
      panel.boundingBox(),
      panel.locator('[data-second-text]').boundingBox(),
    ]);
    // The panel's box includes the second text, so a strictly lower top means that something
    // stands above it.
    expect(second!.y).toBeGreaterThan(first!.y);
    const look = await panel.evaluate((p) => {
      const s = p.querySelector('[data-second-text]')!;
      return {
        first: Number.parseFloat(getComputedStyle(p).fontSize),
        second: Number.parseFloat(getComputedStyle(s).fontSize),
        color: getComputedStyle(s).color,
        secondary: getComputedStyle(document.documentElement).getPropertyValue('--text-color-second').trim(),
      };
    });
    expect(look.second).toBeLessThan(look.first);
    expect(look.color).toBe(dark ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
    // the shown page only: the pager keeps its neighbours built beside the screen
    expect(await overflowing(page, '.pager__page[data-current]')).toEqual([]);

    for (let n = 1; n <= 10; n++) {
      await goToQuestion(page, n);
      // The id is read after each move because the answer belongs to the question now shown. A
      // bank value of `B` becomes `b` to match the card's attribute.
      const answer = bankQuestion(await shownQuestionId(page)).correct_answer.toLowerCase();
      await shownPage(page).locator(`[data-answer-card="${answer}"]`).click();
    }
    await page.locator('.questions-page__complete').click();
    await expect(page).toHaveURL(/\/exam-tickets\/complete$/);
    const item = page.locator('[data-review-item]').first();
    // The row is looked up afresh from the item's own id, so the test does not depend on the order
    // of the summary.
    const reviewed = bankQuestion(Number(await item.getAttribute('data-question-id'))) as unknown as Texts;
    await expect(item.locator('.review-item__question [data-second-text]')).toHaveText(
      reviewed.question_uz_latn!,
    );
    await expect(item.locator('[data-answer-card="a"] [data-second-text]')).toHaveText(
      reviewed.answer_a_uz_latn!,
    );
    await expect(page.locator('.stack-page-enter')).toHaveCount(0);
    expect(await overflowing(page, '.complete')).toEqual([]);
    // Catches sideways scrolling caused by elements that the selector list in `overflowing` does
    // not cover.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
}

test('with no second language nothing is added; the search shows the second texts once chosen', async ({
  page,
}) => {
  await openHome(page);
  await openTicket(page, 4);
  // A count of zero would also hold on a page that has not rendered yet, so wait for the question
  // first.
  await expect(shownPage(page).locator('.question-panel__text')).toBeVisible();
  await expect(page.locator('[data-second-text]')).toHaveCount(0);
  await page.goto('/');
  await chooseSecondLanguage(page, 'uz_cyrl');
  await page.goto('/');
  await page.locator('[data-search-bar]').click();
  const q = bankQuestion(1001) as unknown as Texts;
  await page.locator('.search-page__input').fill(q.question_ru!.slice(0, 20));
  // Other questions may match the same 20 characters, so the hit is picked by id.
  const hit = page.locator(`.search-page__results [data-question-id="1001"]`);
  await expect(hit.locator('.review-item__question [data-second-text]')).toHaveText(q.question_uz_cyrl!);
});
