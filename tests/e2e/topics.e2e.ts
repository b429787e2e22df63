/*
 * Checks how question topics reach the learner: the weakest topic's card on home, its drill and
 * the topic list on the progress screen. The expected values are worked out from the same
 * topics.json and rules file that are read here from disk, so the tests hold no chapter number of
 * their own. The first test makes chapters weak by wrong answers and follows one of them through
 * all three places. The others check the list's layout and accessibility on a narrow phone, and
 * the screens when the content server lacks the topics.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_CONTENT_DIR } from '../../server/generate';
import { E2E_CONTENT_URL } from './support/environment';
import AxeBuilder from '@axe-core/playwright';
import { debugLines, expect, storeValue, test } from './support/fixtures';
import {
  bankQuestion,
  goToQuestion,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
  wrongLetter,
} from './support/practice';
import { REPO_ROOT } from './support/paths';

/**
 * Maps a question id, as a string key, to the number of its rules chapter; hence the String(id) at
 * the lookups.
 */
const topicOf = (): Record<string, number> =>
  JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, 'topics.json'), 'utf8'));
const rules = (): { id: number; title_ru: string }[] =>
  JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'assets', 'json', 'zul.json'), 'utf8'));

const topicCard = (page: Page) => page.locator('[data-route="/topic-drill"]');

/** Back through the stack, one page at a time, to the home tab. */
async function backHome(page: Page): Promise<void> {
  // The path is read again on each turn: /rules/detail leads to /rules, and /rules to /, where the
  // loop ends. It relies on each page's parent path being the page beneath it.
  for (let path = new URL(page.url()).pathname; path !== '/'; path = new URL(page.url()).pathname) {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    // Pages lower in the stack can have a visible back button too, so the last one is taken.
    await page.locator('.top-bar__back:visible, .custom-app-bar__back:visible').last().click();
    // Without this wait the next turn could read the old path and click back once too often.
    await expect(page).toHaveURL((url) => url.pathname === parent);
  }
}

test.describe('topics', () => {
  test.use({ seeded: true });

  test('home opens the weakest topic’s drill, its due questions first; the progress screen lists the topics with their chapter', async ({
    page,
  }) => {
    const topics = topicOf();
    await openHome(page);
    await expect(topicCard(page)).toBeVisible();
    await expect(topicCard(page)).toContainText('Тренировка самой слабой темы');

    // Every question of ticket 3 answered wrong: their chapters fall below all others.
    await openTicket(page, 3);
    const wrong: number[] = [];
    for (let n = 1; n <= 10; n++) {
      await goToQuestion(page, n);
      const id = await shownQuestionId(page);
      await shownPage(page)
        .locator(`[data-answer-card="${wrongLetter(bankQuestion(id))}"]`)
        .click();
      await expect(page.locator(`[data-box="${n}"]`)).toBeVisible();
      wrong.push(id);
    }
    await backHome(page);

    await topicCard(page).click();
    await expect(page).toHaveURL(/\/topic-drill$/);
    await expect(page.locator('[data-mode="topic"]')).toHaveText('Слабая тема');
    // "/20" gives 20. A missing text gives NaN, which fails the next check.
    const count = Number((await page.locator('.second-top-bar__total').textContent())?.replace('/', ''));
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(20);
    const drill: number[] = [];
    for (let n = 1; n <= count; n++) {
      await goToQuestion(page, n);
      drill.push(await shownQuestionId(page));
    }
    // Which chapter comes out weakest is not fixed beforehand: the first question tells it, and
    // the others must agree.
    const chapter = topics[String(drill[0])];
    expect(drill.every((id) => topics[String(id)] === chapter)).toBe(true);
    // The missed questions of that chapter are due: they open the drill.
    const missed = wrong.filter((id) => topics[String(id)] === chapter);
    // With nothing missed in this chapter, the comparison below would match two empty sets and
    // prove nothing.
    expect(missed.length).toBeGreaterThan(0);
    // Sets leave the order among the missed questions open: with three missed, the drill's first
    // three must be those three in whatever order.
    expect(new Set(drill.slice(0, missed.length))).toEqual(new Set(missed));
    await backHome(page);

    await page.locator('[data-route="/progress"]').click();
    const list = page.locator('[data-topics] [data-topic]');
    await expect(list.first()).toBeVisible();
    expect(await list.count()).toBeGreaterThan(15);
    const first = list.first();
    await expect(first).toHaveAttribute('data-topic', String(chapter));
    const title = rules().find((r) => r.id === chapter)?.title_ru ?? '';
    await expect(first.locator('.progress-topic__title')).toHaveText(`${chapter}. ${title}`);
    // The drill was only paged through, not answered, so the count is still that of the missed
    // questions: three missed read "Отвечено: 3/".
    await expect(first.locator('[data-topic-seen]')).toContainText(`Отвечено: ${missed.length}/`);
    await first.locator('[data-topic-link]').click();
    await expect(page).toHaveURL(/\/rules\/detail$/);
    await expect(page.locator('.rule-detail__heading')).toHaveText(`${chapter}. ${title}`);
  });

  for (const dark of [false, true]) {
    test(`the topic list fits a 360 px phone and passes axe (${dark ? 'dark' : 'light'} theme)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await openHome(page);
      await storeValue(page, 'isDarkTheme', dark);
      await storeValue(page, 'darkTheme', dark);
      await storeValue(page, 'locale_id', '2');
      await storeValue(page, 'locale', 'uz_cyrl');
      // The language and theme were stored after the app had started; the reload starts it with
      // them.
      await page.reload();
      await expect(topicCard(page)).toContainText('Энг заиф мавзу бўйича машқ');
      await page.locator('[data-route="/progress"]').click();
      const topics = page.locator('[data-topics]');
      await expect(topics.locator('[data-topic]').first()).toBeVisible();
      await expect(topics.locator('h2')).toHaveText('Қоидалар мавзулари');
      await expect(topics.locator('[data-topic-link]').first()).toHaveText('Бобни ўқиш');
      await expect(page.locator('.stack-page-enter')).toHaveCount(0);
      // One pixel is allowed for rounding: content 101 px wide in a 100 px box passes and 102
      // fails, and 361 is the 360 px viewport plus that pixel. Offenders are returned as class and
      // text so that the failure names them.
      const overflowing = await topics
        .locator('*')
        .evaluateAll((els) =>
          els
            .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > 361)
            .map((e) => `${e.className}: ${e.textContent}`),
        );
      expect(overflowing).toEqual([]);
      // Limited to the topic list, so findings elsewhere on the progress screen do not fail this
      // test.
      const results = await new AxeBuilder({ page }).include('[data-topics]').analyze();
      expect(
        results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  }

  test('without topics.json the topic features are hidden and the progress screen says why', async ({
    page,
    context,
  }) => {
    // Set before the first navigation, so that the app's own start already meets the 404.
    await context.route(
      (url) => url.origin === E2E_CONTENT_URL && url.pathname === '/download/zul/topics.json',
      (route) => route.fulfill({ status: 404, body: 'Not found\n' }),
    );
    await openHome(page);
    // The card's absence means something only once the app has learnt that the file is missing;
    // checked earlier, it could pass merely because nothing had loaded.
    await expect
      .poll(async () => (await debugLines(page)).includes('Topics: the content server has no topics.json'))
      .toBe(true);
    await expect(topicCard(page)).toHaveCount(0);
    // Shows that home did draw its cards and only the topic one is left out.
    await expect(page.locator('[data-route="/mistakes"]')).toBeVisible();

    await page.locator('[data-route="/progress"]').click();
    await expect(page.locator('[data-topics-missing]')).toHaveText(
      'Темы вопросов недоступны: сервер содержимого их не предоставляет. Статистика по темам и тренировка слабой темы появятся, когда темы будут загружены.',
    );
    await expect(page.locator('[data-topic]')).toHaveCount(0);
  });
});
