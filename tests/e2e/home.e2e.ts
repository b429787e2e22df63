/*
 * These tests check the home tab and the screens opened directly from its cards, by content, by
 * geometry and by what gets drawn. Each starts from home with its full set of cards, so
 * measurements are not taken on a half-loaded page. Stored settings are written after a first load
 * and take effect through a reload. Layout is measured inside the page from element boxes, and the
 * helpers return the offending texts, so that a failed comparison names the card or title
 * concerned.
 */
import type { Page } from '@playwright/test';
import { expect, storeValue, test } from './support/fixtures';

test.use({ seeded: true });

const cards = (page: Page) => page.locator('.home-card');
const ticketsScroll = (page: Page) => page.getByTestId('tickets-scroll');

// The seven fixed cards and the row of the mistakes drill and the progress screen below them.
const CARD_COUNT = 9;

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page)).toHaveCount(CARD_COUNT);
}

test('the home tab shows the mode cards in their rows', async ({ page }) => {
  await openHome(page);
  // The result keeps the row structure: one array per row, one entry per card with route, caption,
  // title and symbol. A card that moves to another row therefore fails the comparison even if its
  // texts are right.
  const shown = await page
    .locator('.home__row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.home-card')].map((card) => [
          card.getAttribute('data-route'),
          card.querySelector('.home-card__caption')?.textContent,
          card.querySelector('.home-card__title')?.textContent,
          card.querySelector('.home-card__symbol')?.textContent,
        ]),
      ),
    );
  expect(shown).toEqual([
    [['/exam-tickets', 'Билетов: 102', 'Экзаменационные билеты', '102']],
    [
      ['/exam-20', 'Вопросов: 20', 'Новый экзамен', '20'],
      ['/exam-10', 'Вопросов: 10', 'Экзамен', '10'],
    ],
    [
      ['/tasks', 'Заданий: 20', 'Задания', '20'],
      // No bookmarks yet.
      ['/favorite-questions', 'Вопросов: 0', 'Избранное', '0'],
    ],
    [
      // Nothing stored for the marathon: its position starts at 1, shown plus one.
      ['/marathon', 'Вопросов: 2', 'Марафон', '@'],
      ['/random-question', '', 'Случайный вопрос', '!?'],
    ],
    [
      ['/mistakes', 'К повторению: 0', 'Работа над ошибками', '0'],
      ['/progress', 'Статистика и готовность к экзамену', 'Прогресс', '%'],
    ],
  ]);
  // The figures are painted with the theme's gradient.
  const symbol = await cards(page)
    .first()
    .locator('.home-card__symbol')
    .evaluate((e) => {
      const style = getComputedStyle(e);
      return { clip: style.backgroundClip, fill: style.webkitTextFillColor, image: style.backgroundImage };
    });
  // The gradient shows through the glyphs only when all three hold: a background clipped to the
  // text, a fully transparent fill and a gradient as the image.
  expect(symbol.clip).toBe('text');
  expect(symbol.fill).toBe('rgba(0, 0, 0, 0)');
  expect(symbol.image).toContain('linear-gradient');
  // Cards of one row share its width.
  const [tasks, favourites] = await page
    .locator('.home__row')
    .nth(2)
    .locator('.home-card')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  // With 0 digits the two widths may differ by less than half a pixel, which allows for fractional
  // layout.
  expect(tasks).toBeCloseTo(favourites!, 0);
});

test('the marathon card shows the stored position plus one', async ({ page }) => {
  await page.goto('/');
  // The value is written once the app has an origin to store under, and the reload makes the card
  // read it: 4 is shown as 5.
  await storeValue(page, 'marathon_last', 4);
  await page.reload();
  await expect(page.locator('[data-route="/marathon"] .home-card__caption')).toHaveText('Вопросов: 5');
});

test('a list opened over home leaves home undrawn under it', async ({ page }) => {
  // The app's <Profiler> probes report the components that render.
  await page.addInitScript(() => {
    (window as unknown as { __ruldaRenders: string[] }).__ruldaRenders = [];
  });
  await openHome(page);
  // The start's topics check ends by showing the topic card, which draws home once more: after it.
  await expect(page.locator('[data-route="/topic-drill"]')).toBeVisible();
  // splice(0) returns the collected names and empties the array in one step, so each call reports
  // only the renders since the previous one.
  const renders = () =>
    page.evaluate(() => (window as unknown as { __ruldaRenders: string[] }).__ruldaRenders.splice(0));
  // Polling continues until a reading is free of "home", which also discards the renders of the
  // start. What is read after the tap then belongs to the opening alone.
  await expect.poll(async () => (await renders()).includes('home')).toBe(false);
  await page.locator('[data-route="/marathon"]').tap();
  await expect(page.locator('.questions-page [data-question-id]').first()).toBeVisible();
  // The question screen drew; home, under it, did not.
  const opening = await renders();
  expect(opening).toContain('question-page');
  expect(opening).not.toContain('home');
});

test('the tasks card opens the "soon" page', async ({ page }) => {
  await openHome(page);
  await page.locator('[data-route="/tasks"]').click();
  await expect(page).toHaveURL(/\/tasks$/);
  const tasks = page.locator('.tasks');
  await expect(tasks.locator('.custom-app-bar__title')).toHaveText('Задания');
  await expect(tasks.locator('.tasks__soon')).toHaveText('Скоро');
  const icon = tasks.locator('[data-src="assets/icons/soon.svg"]');
  await expect(icon).toHaveCSS('width', '80px');
  await expect(icon).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // Apart from the back button the page must offer no button at all.
  await expect(tasks.locator('button:not(.custom-app-bar__back)')).toHaveCount(0);
});

test('the tickets list: two columns, "new" badges, and a ticket opens its questions', async ({ page }) => {
  await openHome(page);
  await page.locator('[data-route="/exam-tickets"]').click();
  const tickets = page.locator('.ticket-card');
  await expect(tickets).toHaveCount(102);
  await expect(page.locator('.exam-tickets .custom-app-bar__title')).toHaveText('Билеты');
  await expect(tickets.first().locator('.ticket-card__title')).toHaveText('Билет 1');
  const [first, second, third] = await tickets.evaluateAll((els) =>
    els.slice(0, 3).map((e) => {
      const box = e.getBoundingClientRect();
      return { x: box.x, y: box.y };
    }),
  );
  // Two columns follow from three positions: the second card is level with the first and to its
  // right, and the third begins again at the first one's left edge.
  expect(second!.y).toBe(first!.y);
  expect(second!.x).toBeGreaterThan(first!.x);
  expect(third!.x).toBe(first!.x);
  // The sample bank marks tickets 95 to 102 new.
  const badges = await tickets.evaluateAll((els) =>
    els.map((e) => e.querySelector('[data-badge]')?.getAttribute('data-badge') ?? null),
  );
  // Indexes start at 0, so ticket 95 is at index 94, and 102 minus 94 leaves the eight marked
  // ones. The 94 before them must carry no badge.
  expect(badges.slice(94)).toEqual(Array(8).fill('new'));
  expect(badges.slice(0, 94)).toEqual(Array(94).fill(null));
  await expect(tickets.nth(94).locator('[data-badge="new"]')).toHaveText('Новый');
  // A plain opening does not scroll.
  expect(await ticketsScroll(page).evaluate((e) => e.scrollTop)).toBe(0);

  await tickets.nth(2).click();
  await expect(page).toHaveURL(/\/exam-tickets\/questions$/);
});

test('opened with the "scroll" extra the tickets list scrolls down to 1920 px', async ({ page }) => {
  await openHome(page);
  // The navigation the news slider makes: go("/exam-tickets", { scroll: true }) after loading the tickets.
  await page.locator('[data-route="/exam-tickets"]').click();
  await expect(page.locator('.ticket-card')).toHaveCount(102);
  // Going back first leaves the tickets already loaded, so the list has its full height when the
  // scrolling entry is opened.
  await page.locator('.custom-app-bar__back').click();
  await expect(page).toHaveURL(/\/$/);
  // The extra travels in the history entry's state. pushState does not announce the change, so a
  // popstate event with the same state is dispatched for the router to act on.
  await page.evaluate(() => {
    window.history.pushState(
      { usr: { extra: { scroll: true } }, key: 'scroll', idx: 1 },
      '',
      '/exam-tickets',
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await expect(page).toHaveURL(/\/exam-tickets$/);
  // The position is polled because the scroll happens after the page opens, and it must end at
  // exactly 1920.
  await expect.poll(() => ticketsScroll(page).evaluate((e) => e.scrollTop)).toBe(1920);
});

for (const lang of [
  { id: '1', name: 'ru' },
  { id: '2', name: 'uz-Cyrl' },
  { id: '3', name: 'uz-Latn' },
]) {
  // Three languages in two colour schemes give six tests, each with its own page.
  for (const scheme of ['light', 'dark'] as const) {
    test(`at 360 px in ${lang.name}, ${scheme}: nothing overflows the home cards or tickets`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await storeValue(page, 'locale_id', lang.id);
      await page.reload();
      await expect(cards(page)).toHaveCount(CARD_COUNT);
      // An element is reported if its content is more than 1 px wider than its box, a margin for
      // rounding, or if its right edge passes the 360 px screen. The texts are returned so the
      // failure shows which ones.
      const overflowing = (selector: string) =>
        page
          .locator(selector)
          .evaluateAll((els) =>
            els
              .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > 360)
              .map((e) => e.textContent),
          );
      expect(await overflowing('.home-card')).toEqual([]);
      // The texts never run under the big figure, and the figure lies wholly inside its card.
      const collisions = await cards(page).evaluateAll((els) =>
        els.flatMap((card) => {
          const symbol = card.querySelector('.home-card__symbol');
          // A card without a figure is reported as a finding, so the geometry checks cannot pass
          // by having nothing to measure.
          if (!symbol) return [`${card.textContent}: no figure`];
          const s = symbol.getBoundingClientRect();
          const c = card.getBoundingClientRect();
          const found: string[] = [];
          if (s.left < c.left || s.right > c.right || s.top < c.top || s.bottom > c.bottom)
            found.push(`${symbol.textContent} leaves its card`);
          for (const text of card.querySelectorAll('.home-card__caption, .home-card__title')) {
            const range = document.createRange();
            // A range around the contents gives a rectangle for each line of text. The element's
            // own box would also cover the blank space beside short lines and report overlaps that
            // nobody sees.
            range.selectNodeContents(text);
            const lines = [...range.getClientRects()];
            for (const line of lines) {
              // Two rectangles are apart when one lies wholly to a side of the other. Touching
              // edges are allowed: a line ending at 200 beside a figure starting at 200 is no
              // collision.
              const apart =
                line.right <= s.left || line.left >= s.right || line.bottom <= s.top || line.top >= s.bottom;
              if (!apart) found.push(`"${text.textContent}" runs under "${symbol.textContent}"`);
            }
            // A title is read as one piece: never a line beside the figure and the rest below it.
            const below = lines.filter((line) => line.top >= s.bottom - 1).length;
            // Only a mix is reported: a title of three lines with one below the figure is split,
            // while none or all three below is accepted. Captions are not held to this.
            if (text.classList.contains('home-card__title') && below > 0 && below < lines.length)
              found.push(`"${text.textContent}" is split around "${symbol.textContent}"`);
          }
          return found;
        }),
      );
      expect(collisions).toEqual([]);
      // Besides the single cards, the document as a whole must not become wider than the screen,
      // which would let it scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await page.locator('[data-route="/exam-tickets"]').click();
      await expect(page.locator('.ticket-card')).toHaveCount(102);
      // Measure once the page has finished sliding in.
      await expect(page.locator('.stack-page-enter')).toHaveCount(0);
      // Only the titles are measured here, with the same helper and the same 360 px limit as the
      // home cards.
      expect(await overflowing('.ticket-card__title')).toEqual([]);
    });
  }
}
