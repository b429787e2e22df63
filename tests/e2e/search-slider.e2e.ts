/*
 * Checks the question search and the home slider in the browser. For the search, expected hits are
 * computed here from the question bank file and compared with the counters and ids the page
 * exposes as attributes; settled() ties each step to a running search number, and openSearch uses
 * up the first. For the slider, gestures are sent as touch input and the result is read from the
 * slide index, the dots and the current slide. Each test opens the home screen anew, so search
 * numbers and slide positions start over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { expect, test } from './support/fixtures';
import { swipe as fingerSwipe } from './support/gestures';
import { REPO_ROOT } from './support/paths';
import { background, openHome, SUCCESS_RGB, WHITE_RGB } from './support/practice';

test.use({ seeded: true });

interface Row {
  id: number;
  row_number: number;
  question_ru: string;
  answer_a_ru: string;
  answer_b_ru: string;
  answer_c_ru: string;
  answer_d_ru: string;
  correct_answer: string;
}

const bank = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')) as Row[];

/** What the search finds, in the bank's order: SQLite's LIKE folds the case of ASCII letters only. */
function expectedMatches(text: string): Row[] {
  // A to Z are lowered and Cyrillic stays as it is, so "знак" does not find "Знак". toLowerCase()
  // on the whole text would expect more hits than the query gives.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const needle = fold(text);
  // A number matches by its digits anywhere: "12" finds 12, 112 and 120. An empty text is
  // contained in everything and returns the whole bank, so the 50 of the empty search is not taken
  // from here.
  return bank.filter(
    (q) =>
      String(q.row_number).includes(needle) ||
      [q.question_ru, q.answer_a_ru, q.answer_b_ru, q.answer_c_ru, q.answer_d_ru].some((s) =>
        fold(s ?? '').includes(needle),
      ),
  );
}

const searchPage = (page: Page) => page.locator('[data-search-page]');
const results = (page: Page) => page.locator('.search-page__results');
/**
 * Holds just the items rendered at the moment, which may be fewer than data-result-count states.
 */
const items = (page: Page) => page.locator('.search-page__results [data-review-item]');

async function openSearch(page: Page) {
  await openHome(page);
  await page.locator('[data-search-bar]').click();
  await expect(searchPage(page)).toBeVisible();
  // The empty search runs as the page opens.
  await expect(searchPage(page)).toHaveAttribute('data-searches', '1');
}

/** Waits until the page has started `n` searches and shows `count` results. */
async function settled(page: Page, n: number, count: number) {
  // The counter rises when a search starts, the count belongs to its answer, so both are awaited.
  // Opening the page has already used number 1: a test's first search is 2, its second 3. A wrong
  // n fails even when the hits are right.
  await expect(searchPage(page)).toHaveAttribute('data-searches', String(n));
  await expect(results(page)).toHaveAttribute('data-result-count', String(count));
}

test.describe('search', () => {
  test('opens focused and shows up to 50 questions before anything is typed', async ({ page }) => {
    // With a bank of 50 or fewer the check below could not tell a limit from the full list.
    expect(bank.length).toBeGreaterThan(50);
    await openSearch(page);
    await expect(page.locator('.search-page__input')).toBeFocused();
    await expect(page.locator('.search-page__input')).toHaveAttribute(
      'placeholder',
      'Поиск по номеру или тексту вопроса',
    );
    await expect(results(page)).toHaveAttribute('data-result-count', '50');
    await expect(items(page).first()).toHaveAttribute('data-question-id', String(bank[0]!.id));
    // Back closes the page and runs no further search.
    await page.locator('[data-search-page] .custom-app-bar__back').click();
    await expect(searchPage(page)).toHaveCount(0);
    await expect(page.locator('[data-search-bar]')).toBeVisible();
  });

  test('three letters typed 200 ms apart run one search, with the three letters', async ({ page }) => {
    await openSearch(page);
    const text = 'зна';
    const expected = expectedMatches(text);
    expect(expected.length).toBeGreaterThan(0);
    // The 200 ms between keys must stay shorter than the page's pause before searching; one search
    // for each letter would bring the counter to 4 instead of 2.
    await page.keyboard.type(text, { delay: 200 });
    await settled(page, 2, expected.length);
    await expect(items(page).first()).toHaveAttribute('data-question-id', String(expected[0]!.id));
    // Nothing else is pending: a second later it is still the one search.
    await page.waitForTimeout(1000);
    await expect(searchPage(page)).toHaveAttribute('data-searches', '2');
  });

  test('"12" finds questions by their running number and by their text', async ({ page }) => {
    const expected = expectedMatches('12');
    const byNumber = expected.filter((q) => String(q.row_number).includes('12'));
    const byTextOnly = expected.filter((q) => !String(q.row_number).includes('12'));
    // Both groups must be non-empty, or the test would pass with one of the two ways of matching
    // broken.
    expect(byNumber.length).toBeGreaterThan(0);
    expect(byTextOnly.length).toBeGreaterThan(0);
    await openSearch(page);
    await page.keyboard.type('12');
    await settled(page, 2, expected.length);
    const shown = await items(page).evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-question-id'))),
    );
    expect(shown.length).toBeGreaterThan(0);
    // The list renders a part of the hits, so what is shown is compared with an equally long start
    // of the expected ones.
    expect(shown).toEqual(expected.slice(0, shown.length).map((q) => q.id));
  });

  test('a search without a match leaves the area under the field empty', async ({ page }) => {
    await openSearch(page);
    await page.keyboard.type('qqzzxx');
    await settled(page, 2, 0);
    await expect(items(page)).toHaveCount(0);
    expect(
      await results(page).evaluate((e) => ({ children: e.childElementCount, text: e.textContent })),
    ).toEqual({
      children: 0,
      text: '',
    });
    // Clearing the field runs the empty search again.
    await page.locator('.search-page__input').fill('');
    await settled(page, 3, 50);
  });

  test('a question with two answers shows exactly two answer cards, the correct one marked', async ({
    page,
  }) => {
    // Two conditions: C and D are empty, and a search for its own text returns this question
    // first. Without the second, another question containing the same text could take the place of
    // the first item.
    const twoAnswers = bank.find((q) => {
      if (q.answer_c_ru !== '' || q.answer_d_ru !== '') return false;
      return expectedMatches(q.question_ru)[0]?.id === q.id;
    });
    if (!twoAnswers) throw new Error('the sample bank has no suitable question with two answers');
    await openSearch(page);
    await page.locator('.search-page__input').fill(twoAnswers.question_ru);
    await settled(page, 2, expectedMatches(twoAnswers.question_ru).length);
    const item = items(page).first();
    await expect(item).toHaveAttribute('data-question-id', String(twoAnswers.id));
    await expect(item.locator('[data-answer-card]')).toHaveCount(2);
    // An array checks number and order of the cards. The patterns match anywhere in a card's text,
    // and the answers are escaped because a question mark or bracket in them would act as pattern
    // syntax.
    await expect(item.locator('[data-answer-card]')).toHaveText([
      new RegExp(escapeRegExp(twoAnswers.answer_a_ru)),
      new RegExp(escapeRegExp(twoAnswers.answer_b_ru)),
    ]);
    for (const letter of ['a', 'b']) {
      const card = item.locator(`[data-answer-card="${letter}"]`);
      expect(await background(card)).toBe(
        letter.toUpperCase() === twoAnswers.correct_answer ? SUCCESS_RGB : WHITE_RGB,
      );
    }
  });

  test('scrolling to the end of many hits shows the last one; the next search starts at the top', async ({
    page,
  }) => {
    const many = expectedMatches('знак');
    const next = expectedMatches('12');
    expect(many.length).toBeGreaterThan(100);
    await openSearch(page);
    await page.locator('.search-page__input').fill('знак');
    await settled(page, 2, many.length);
    // Positions count from 0, so the target is many.length - 1. With no item rendered Math.max()
    // gives -Infinity, which just lets the poll go on.
    const lastShown = () =>
      items(page).evaluateAll((els) =>
        Math.max(...els.map((e) => Number(e.getAttribute('data-review-item')))),
      );
    // The list measures its cards as they come into view, so the end moves until it is reached.
    await expect
      .poll(async () => {
        await results(page).evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
        return lastShown();
      })
      .toBe(many.length - 1);
    await expect(items(page).last()).toHaveAttribute('data-question-id', String(many.at(-1)!.id));
    await page.locator('.search-page__input').fill('12');
    await settled(page, 3, next.length);
    expect(await results(page).evaluate((e) => e.scrollTop)).toBe(0);
    await expect(items(page).first()).toHaveAttribute('data-question-id', String(next[0]!.id));
  });

  test('bookmarking a result changes its icon, and the home count follows', async ({ page }) => {
    await openSearch(page);
    await expect(results(page)).toHaveAttribute('data-result-count', '50');
    const bookmark = items(page).nth(1).locator('[data-bookmark]');
    await expect(bookmark).toHaveAttribute('data-bookmark', 'off');
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('data-bookmark', 'on');
    // The list keeps its place and the other results stay as they were.
    await expect(items(page).first().locator('[data-bookmark]')).toHaveAttribute('data-bookmark', 'off');
    await page.keyboard.press('Escape');
    await expect(searchPage(page)).toHaveCount(0);
    await expect(page.locator('[data-route="/favorite-questions"] .home-card__symbol')).toHaveText('1');
  });
});

/**
 * $& stands for the matched character, so "1.5?" becomes "1\.5\?". As a declaration it is hoisted,
 * and the tests above can call it.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A quick finger swipe across the element, through the browser's touch input. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right') {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Starts and ends 30 px inside the edges. For a box at x 16 and 358 wide, a left swipe runs from
  // 344 to 46.
  const [fromX, toX] =
    direction === 'left' ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
  // A quick fling by its own time stamps, however busy the page is meanwhile.
  await fingerSwipe(page, { fromX, toX, y: box.y + box.height / 2, durationMs: 120, steps: 6 });
}

const slider = (page: Page) => page.locator('[data-home-slider]');
/**
 * Gives -1 when no dot is on. It reads once without waiting, so call it after the slide index has
 * been awaited.
 */
const onDot = (page: Page) =>
  page
    .locator('.home-slider__dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('home-slider__dot--on')));
const shownSlide = (page: Page) => page.locator('.slider-pager__page[data-current] .home-slider__slide');

/**
 * A finger moved `dx` px across the slider's middle over `ms`, one move every 50 ms, with the
 * touch events' own timestamps (the page judges speed by them, not by when they arrive).
 */
async function timedSwipe(page: Page, target: Locator, dx: number, ms: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Centres the path on the slider: with the middle at 195 and dx -200 the finger goes from 295 to
  // 95.
  const from = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  // The protocol counts timestamps in seconds, t is in milliseconds. y and the id stay fixed so
  // that the events form one straight touch.
  const at = (x: number, t: number) => ({ touchPoints: [{ x, y, id: 1 }], timestamp: t0 + t / 1000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(from, 0) });
  // 600 ms gives twelve moves, the last at the full dx. Use multiples of 50 for ms; with 620 the
  // last move would be at 600 and the finger would lift short of the target.
  for (let t = 50; t <= ms; t += 50) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(from + (dx * t) / ms, t) });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: t0 + ms / 1000,
  });
  await cdp.detach();
}

test.describe('news slider', () => {
  test('wraps from the first slide to the third and on round to the first', async ({ page }) => {
    await openHome(page);
    await expect(slider(page)).toHaveAttribute('data-slide-index', '0');
    expect(await onDot(page)).toBe(0);
    await swipe(page, slider(page), 'right');
    await expect(slider(page)).toHaveAttribute('data-slide-index', '2');
    expect(await onDot(page)).toBe(2);
    await expect(shownSlide(page)).toHaveAttribute('data-news-id', '3');
    await expect(shownSlide(page)).toContainText('Выберите язык и оформление');
    await swipe(page, slider(page), 'left');
    await expect(slider(page)).toHaveAttribute('data-slide-index', '0');
    await expect(shownSlide(page)).toHaveAttribute('data-news-id', '1');
  });

  test('a 200 px swipe over 600 ms turns the slider, a slow short drag does not', async ({ page }) => {
    await openHome(page);
    // 200 px in 600 ms is about 333 px/s; the 30 px below in the same time is 50 px/s.
    await timedSwipe(page, slider(page), -200, 600);
    await expect(slider(page)).toHaveAttribute('data-slide-index', '1');
    await expect(shownSlide(page)).toHaveAttribute('data-news-id', '2');
    await timedSwipe(page, slider(page), 200, 600);
    await expect(slider(page)).toHaveAttribute('data-slide-index', '0');
    // 30 px is short of a fling and of half the width: the slider settles back.
    await timedSwipe(page, slider(page), -30, 600);
    await expect(shownSlide(page)).toHaveAttribute('data-news-id', '1');
    await expect(slider(page)).toHaveAttribute('data-slide-index', '0');
  });

  test('the second slide opens the tickets list scrolled down', async ({ page }) => {
    await openHome(page);
    await swipe(page, slider(page), 'left');
    await expect(slider(page)).toHaveAttribute('data-slide-index', '1');
    await shownSlide(page).locator('button').click();
    await expect(page).toHaveURL(/\/exam-tickets$/);
    const list = page.getByTestId('tickets-scroll');
    await expect(list.locator('[data-bilet]').first()).toBeVisible();
    // The list can be visible before it has been scrolled, so the position is polled.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  });

  test('the third slide selects the settings tab; the first opens what is new in this version', async ({
    page,
  }) => {
    await openHome(page);
    await shownSlide(page).locator('button').click();
    const sheet = page.locator('[data-update-sheet]');
    await expect(sheet).toBeVisible();
    // Read from package.json so that the expectation follows the version without an edit here.
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
    await expect(sheet.locator('.update-sheet__version')).toHaveText(pkg.version);
    await expect(sheet.locator('.dot-item')).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Right from the first slide wraps round to the third, a shorter way than two swipes left.
    await swipe(page, slider(page), 'right');
    await expect(slider(page)).toHaveAttribute('data-slide-index', '2');
    await shownSlide(page).locator('button').click();
    await expect(page.locator('[data-tab-button="settings"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('[data-settings]')).toBeVisible();
  });

  test('the slide picture follows the theme', async ({ page }) => {
    // Fixes the starting theme as light before the page loads, since the switch tapped below turns
    // to the other one and the result depends on where it began.
    await page.emulateMedia({ colorScheme: 'light' });
    await openHome(page);
    await expect(shownSlide(page).locator('img')).toHaveAttribute('src', /slider_light\.webp$/);
    await page.locator('[data-tab-button="settings"]').click();
    await page.locator('[data-setting="darkTheme"]').click();
    await page.locator('[data-tab-button="home"]').click();
    await expect(shownSlide(page).locator('img')).toHaveAttribute('src', /slider_dark\.webp$/);
  });
});
