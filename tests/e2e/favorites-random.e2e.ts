/*
 * Two browser tests drive the bookmark list and the random-question page through the real UI, with
 * the seeded setup switched on for both. The bookmark test sets marks inside a ticket, then
 * compares the list with the ids it collected and with the bank's own record of the question. The
 * random test answers a question, opens its comment, and then checks that none of that state
 * carries over to the next draw. Locators are evaluated again at each use, so the same variable
 * describes the page before and after a navigation.
 */
import { expect, test } from './support/fixtures';
import {
  background,
  bankQuestion,
  favoritesCount,
  goToQuestion,
  NEUTRAL_LIGHT_RGB,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
  SUCCESS_RGB,
  WHITE_RGB,
} from './support/practice';

test.use({ seeded: true });

test('with no bookmarks the favourites page says it is empty', async ({ page }) => {
  await openHome(page);
  await expect(favoritesCount(page)).toHaveText('0');
  await page.locator('[data-route="/favorite-questions"]').click();
  await expect(page.locator('[data-empty]')).toContainText('Здесь пока пусто');
  await expect(page.locator('[data-review-item]')).toHaveCount(0);
});

test('un-bookmarking greys the item and keeps it; the home count drops at once', async ({ page }) => {
  await openHome(page);
  await openTicket(page, 5);
  // Ids are collected in the order of bookmarking, and the later comparison is order-sensitive, so
  // the list must show question 2's id before question 4's.
  const ids: number[] = [];
  for (const n of [2, 4]) {
    await goToQuestion(page, n);
    ids.push(await shownQuestionId(page));
    await page.locator('[data-favorite-toggle]').click();
    // Waiting for the pressed state makes sure the toggle has taken effect before the test moves
    // to another question or leaves the page.
    await expect(page.locator('[data-favorite-toggle]')).toHaveAttribute('aria-pressed', 'true');
  }
  // Two backs are needed: the first leaves the questions for the ticket list, the second leaves
  // the list for home, where the count is shown.
  await page.locator('.top-bar__back').click();
  await page.locator('.custom-app-bar__back').click();
  await expect(favoritesCount(page)).toHaveText('2');

  await page.locator('[data-route="/favorite-questions"]').click();
  const items = page.locator('[data-review-item]');
  await expect(items).toHaveCount(2);
  expect(
    await items.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-question-id')))),
  ).toEqual(ids);

  // The correct answer is green though the question was never answered; the others are plain.
  const first = bankQuestion(ids[0]!);
  for (const card of await items.first().locator('[data-answer-card]').all()) {
    const letter = (await card.getAttribute('data-answer-card'))!;
    // The card's letter is upper-cased to match the bank's form: a card marked "b" is expected
    // green when correct_answer is "B", and white otherwise.
    expect(await background(card)).toBe(
      letter.toUpperCase() === first.correct_answer ? SUCCESS_RGB : WHITE_RGB,
    );
  }
  const shownLetters = await items
    .first()
    .locator('[data-answer-card]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-answer-card')));
  // An answer whose Russian text is empty must have no card, so a question with texts for a, b and
  // c only is expected to show exactly those three, in that order.
  expect(shownLetters).toEqual((['a', 'b', 'c', 'd'] as const).filter((l) => first[`answer_${l}_ru`] !== ''));

  const bookmark = items.first().locator('[data-bookmark]');
  await expect(bookmark).toHaveAttribute('data-bookmark', 'on');
  expect(await bookmark.locator('.svg-icon').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(51, 51, 51)',
  );
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('data-bookmark', 'off');
  expect(await bookmark.locator('.svg-icon').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(204, 204, 204)',
  );
  // The count is still 2 after the bookmark went off: the item stays until the list is opened
  // again.
  await expect(items).toHaveCount(2);

  await page.locator('.custom-app-bar__back').click();
  await expect(favoritesCount(page)).toHaveText('1');

  // Loaded again, the list holds only what is still bookmarked.
  await page.locator('[data-route="/favorite-questions"]').click();
  // The same locator now resolves against the newly opened list, where only the second bookmarked
  // question, ids[1], is left.
  await expect(items).toHaveCount(1);
  await expect(items.first()).toHaveAttribute('data-question-id', String(ids[1]));
});

test('"next" on the random page shows a fresh unanswered question', async ({ page }) => {
  await openHome(page);
  await page.locator('[data-route="/random-question"]').click();
  await expect(page).toHaveURL(/\/random-question$/);
  await expect(page.locator('.top-bar__figure')).toHaveText('!?');
  await expect(page.locator('.second-top-bar__total')).toHaveText('/1');
  await expect(page.locator('[data-timer-clock]')).toBeVisible();
  await expect(page.locator('[data-count-items]')).toHaveCount(0);

  const firstId = await shownQuestionId(page);
  await shownPage(page).locator('[data-answer-card="a"]').click();
  const cards = shownPage(page).locator('[data-answer-card]');
  // The mark lands once the answer is written, a moment after the tap.
  await expect
    .poll(() =>
      cards.evaluateAll(
        (els) => els.filter((e) => getComputedStyle(e).backgroundColor !== 'rgb(245, 245, 245)').length,
      ),
    )
    .toBeGreaterThan(0);
  await shownPage(page).locator('[data-action="open-comment"]').click();
  await expect(shownPage(page).locator('[data-comment-box="text"]')).toBeVisible();

  // "next" until the draw gives another question (the same one may come up again).
  let nextId = firstId;
  // Up to five draws are made, stopping at the first id that differs. If all five repeat the first
  // question, the assertion after the loop fails.
  for (let attempt = 0; attempt < 5 && nextId === firstId; attempt++) {
    await page.locator('[data-action="next-question"]').click();
    await expect(shownPage(page).locator('[data-question-id]')).toHaveCount(1);
    // The comment was left expanded on the previous question, so its box must return to "open"
    // before the new id is read.
    await expect
      .poll(async () => {
        const box = shownPage(page).locator('[data-comment-box]');
        return box.getAttribute('data-comment-box');
      })
      .toBe('open');
    nextId = await shownQuestionId(page);
  }
  expect(nextId).not.toBe(firstId);
  await expect(page.locator('.second-top-bar__total')).toHaveText('/1');
  await expect(page.locator('.second-top-bar__number')).toContainText('1');
  // The locator follows the shown page, so these are the new question's cards; the neutral colour
  // on each one shows that no answer mark was carried over.
  for (const card of await cards.all()) expect(await background(card)).toBe(NEUTRAL_LIGHT_RGB);
  await expect(shownPage(page).locator('[data-comment-box="text"]')).toHaveCount(0);
});
