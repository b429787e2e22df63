// How the app feels in the hand: tap targets and pressed states, toasts clear of the bottom bars
// and in the app's font, the browser's theme colour and icon, the notice when no video is ready,
// and what keyboard and screen-reader users get (shapes beside colours, picture texts, dialogs
// that keep and give back the focus).
import { writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, storeValue, test } from './support/fixtures';
import {
  background,
  bankQuestion,
  DANGER_RGB,
  goToQuestion,
  openHome,
  openTicket,
  shownPage,
  shownQuestionId,
  SUCCESS_RGB,
  wrongLetter,
} from './support/practice';

test.use({ seeded: true });

async function startWith(page: Page, settings: Record<string, string | number | boolean>) {
  await page.goto('/');
  for (const [key, value] of Object.entries({ locale_id: '1', locale: 'ru', ...settings })) {
    await storeValue(page, key, value);
  }
  await openHome(page);
}

/** The element's box, and whether a finger near each corner (clear of rounded corners) lands on it. */
async function target(locator: Locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const inside = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    const corners = [
      [r.left + 5, r.top + 5],
      [r.right - 5, r.top + 5],
      [r.left + 5, r.bottom - 5],
      [r.right - 5, r.bottom - 5],
    ] as const;
    const missed = corners
      .filter(([x, y]) => !inside(x, y))
      .map(
        ([x, y]) =>
          `${Math.round(x)},${Math.round(y)}: ${document.elementFromPoint(x, y)?.className ?? 'nothing'}`,
      );
    return { width: r.width, height: r.height, reachable: missed.length === 0 ? true : missed.join('; ') };
  });
}

/**
 * The element's opacity while it is pressed. Headless Chromium does not set :active for touches
 * sent through the protocol, so the state is forced through the protocol's CSS domain instead.
 */
async function pressedOpacity(page: Page, selector: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const opacity = () => page.locator(selector).evaluate((el) => Number(getComputedStyle(el).opacity));
  await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
  // The press fades in: read it once two reads in a row agree, not in the middle of the fade.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await opacity();
      const settled = now === last && now < 1;
      last = now;
      return settled;
    })
    .toBe(true);
  const pressed = last;
  await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
  await expect.poll(opacity).toBe(1);
  await cdp.detach();
  return pressed;
}

for (const dark of [false, true]) {
  test(`question screen, ${dark ? 'dark' : 'light'}: every control is at least 44 × 44 and shows a press`, async ({
    page,
  }) => {
    await startWith(page, { isDarkTheme: dark, darkTheme: dark });
    await openTicket(page, 5);
    // The ticket opens with its questions in place: wait for its page to finish sliding in.
    await expect(page.locator('.stack-page-enter')).toHaveCount(0);
    const controls: [string, string, number][] = [
      ['back and count', '.questions-page .top-bar__nav', 44],
      ['title', '.questions-page .top-bar__title', 44],
      ['bookmark', '.questions-page [data-favorite-toggle]', 48],
      ['strip box', '.questions-page [data-box="2"]', 48],
      ['answer card', '.questions-page .pager__page[data-current] [data-answer-card="a"]', 44],
    ];
    for (const [name, selector, least] of controls) {
      const locator = page.locator(selector);
      const t = await target(locator);
      expect(t.width, name).toBeGreaterThanOrEqual(least);
      expect(t.height, name).toBeGreaterThanOrEqual(least);
      expect(t.reachable, `${name} is reachable at its corners`).toBe(true);
    }
    for (const [name, selector] of controls) {
      expect(await pressedOpacity(page, selector), name).toBeLessThan(0.9);
    }
    await goToQuestion(page, 10);
    const complete = await target(page.locator('.questions-page__complete'));
    expect(complete.height).toBeGreaterThanOrEqual(48);
    expect(complete.reachable).toBe(true);
  });
}

test('toasts are set in the app font and lie above the bottom buttons and the tab bar', async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  await startWith(page, { automaticCheck: false });
  await openTicket(page, 6);
  await page.locator('.questions-page__check').click();
  const toast = page.locator('.toast-danger');
  await expect(toast).toHaveText('Выберите вопрос');
  const bottomEdge = async (l: Locator) => {
    const box = await l.boundingBox();
    return box ? box.y + box.height : Number.POSITIVE_INFINITY;
  };
  const actions = await page.locator('.questions-page__actions').boundingBox();
  // Measured once the toast has slid in: above the buttons, and above the answer cards as well
  // when they reach down to the buttons.
  await expect.poll(() => bottomEdge(toast)).toBeLessThanOrEqual(actions?.y ?? 0);
  const cards = await page
    .locator('.questions-page .pager__page[data-current] [data-answer-card]')
    .evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
    );
  const lowest = Math.max(...cards.map((c) => c.bottom));
  const below = (actions?.y ?? 0) - lowest >= 100 ? (actions?.y ?? 0) : Math.min(...cards.map((c) => c.top));
  await expect.poll(() => bottomEdge(toast)).toBeLessThanOrEqual(below);
  await expect.poll(() => bottomEdge(toast)).toBeGreaterThan(below - 40);
  expect(await toast.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?SFPro"?,/);

  // On the settings tab, with the tab bar: the copied-link notice.
  await page.goto('/');
  await openHome(page);
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-link-row="share"]').click();
  const copied = page.locator('.settings-toast');
  await expect(copied).toHaveText('Ссылка скопирована');
  const bar = await page.locator('.shell__bar').boundingBox();
  await expect.poll(() => bottomEdge(copied)).toBeLessThanOrEqual(bar?.y ?? 0);
  await expect.poll(() => bottomEdge(copied)).toBeGreaterThan((bar?.y ?? 0) - 40);
  expect(await copied.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?SFPro"?,/);

  // Raised while a dialog still covers the tab bar: the toast of a restored progress file.
  const file = testInfo.outputPath('progress.json');
  await writeFile(file, JSON.stringify({ format: 'rulda-progress', formatVersion: 1 }));
  await page.locator('[data-restore-input]').setInputFiles(file);
  await page.locator('[data-testid="restore-dialog"] [data-restore-confirm]').click();
  const restored = page.locator('.toast-custom', { hasText: 'Прогресс восстановлен' });
  await expect(restored).toBeVisible();
  await expect(page.locator('[data-testid="restore-dialog"]')).toHaveCount(0);
  await expect.poll(() => bottomEdge(restored)).toBeLessThanOrEqual(bar?.y ?? 0);
  await expect.poll(() => bottomEdge(restored)).toBeGreaterThan((bar?.y ?? 0) - 40);
});

test('a tap on an answer card while a toast shows lands on the card; toasts cover no card and no tab bar', async ({
  page,
}) => {
  // A toast raised on home, as the completion toast of a download is: here the one that tells
  // that nothing is due in the mistakes drill.
  await page.clock.install();
  await openHome(page);
  await page.locator('[data-route="/mistakes"]').tap();
  const loaded = page.locator('[data-sonner-toast]', { hasText: 'Сейчас повторять нечего' });
  await expect(loaded).toBeVisible();
  // The clock holds still from here, so the toast stays while a question is opened under it;
  // the app's own short timers are let run step by step.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  const covers = (a: { x: number; y: number; width: number; height: number } | null, selector: string) =>
    page.locator(selector).evaluateAll(
      (els, box) =>
        box !== null &&
        els.some((el) => {
          const r = el.getBoundingClientRect();
          const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return (
            inView &&
            r.top < box.y + box.height &&
            r.bottom > box.y &&
            r.left < box.x + box.width &&
            r.right > box.x
          );
        }),
      a,
    );
  // Once it has slid in (it slides from its own edge, clipped there).
  await expect.poll(async () => covers(await loaded.boundingBox(), '.shell__bar')).toBe(false);

  await page.locator('[data-route="/exam-tickets"]').tap();
  await page.clock.runFor(400);
  await page.locator('[data-bilet="1"]').tap();
  await expect(page.locator('.questions-page .second-top-bar__total')).toHaveText('/10');
  await page.clock.runFor(400);
  await expect(page.locator('.stack-page-enter')).toHaveCount(0);
  await expect(loaded).toBeVisible();
  // The toast has moved clear of the cards of the question now on screen.
  const cards = '.questions-page .pager__page[data-current] [data-answer-card]';
  await page.clock.runFor(300);
  await expect.poll(async () => covers(await loaded.boundingBox(), cards)).toBe(false);
  // The lowest card, tapped where the toast stood before the question opened.
  const last = page.locator(cards).last();
  const q = bankQuestion(await shownQuestionId(page));
  const letter = await last.getAttribute('data-answer-card');
  await last.tap();
  // Answered: the card takes the colour of a right or a wrong answer.
  await expect
    .poll(() => background(last))
    .toBe(letter?.toUpperCase() === q.correct_answer ? SUCCESS_RGB : DANGER_RGB);
  await expect(loaded).toBeVisible();

  // Taps anywhere on a toast but its own control reach the page under it.
  const box = await loaded.boundingBox();
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-sonner-toast]') !== null,
    { x: (box?.x ?? 0) + 20, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
  );
  expect(hit).toBe(false);
  await page.clock.runFor(4000);
  await expect(loaded).toHaveCount(0);
});

test('the browser colour follows the theme, and the app has an icon', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await startWith(page, { isDarkTheme: false, darkTheme: false });
  const themeColor = () => page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(await themeColor()).toBe('#007AFF');
  await page.locator('[data-tab-button="settings"]').click();
  await page.locator('[data-setting="darkTheme"]').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect((await themeColor())?.toUpperCase()).toBe('#0D0D0D');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect((await themeColor())?.toUpperCase()).toBe('#0D0D0D');

  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const response = await page.request.get(new URL(icon ?? '', page.url()).href);
  expect(response.status()).toBe(200);
  expect(missing).toEqual([]);
});

test('"watch video" with no video ready says so', async ({ page }) => {
  await page.goto('/');
  // No uses left today.
  const now = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
  });
  await startWith(page, { remainingUses: 0, lastUseDate: now });
  await openTicket(page, 7);
  const watch = shownPage(page).locator('[data-action="watch-video"]');
  await watch.click();
  await expect(page.locator('.toast-no-video')).toHaveText('Видео сейчас недоступно. Попробуйте позже.');
  await expect(shownPage(page).locator('[data-comment-box]')).toHaveAttribute(
    'data-comment-box',
    'watch_video',
  );
});

test('right and wrong answers carry a check or a cross, pictures a text, in the cards and the strip', async ({
  page,
}) => {
  await startWith(page, {});
  await openTicket(page, 8);
  // A question with a picture: its text is the question's.
  for (let n = 1; n <= 10; n++) {
    await goToQuestion(page, n);
    if ((await shownPage(page).locator('.question-image__picture').count()) > 0) break;
  }
  const q = bankQuestion(await shownQuestionId(page));
  const picture = shownPage(page).locator('.question-image__picture');
  await expect(picture).toHaveAttribute('alt', q.question_ru);

  const wrong = wrongLetter(q);
  const correct = q.correct_answer.toLowerCase();
  await shownPage(page).locator(`[data-answer-card="${wrong}"]`).click();
  await expect(shownPage(page).locator(`[data-answer-card="${wrong}"] [data-mark="wrong"]`)).toHaveText(
    'Неправильно',
  );
  await expect(shownPage(page).locator(`[data-answer-card="${correct}"] [data-mark="correct"]`)).toHaveText(
    'Правильно',
  );
  await expect(shownPage(page).locator('[data-mark]')).toHaveCount(2);
  const n = Number(
    await page
      .locator('.second-top-bar__number')
      .textContent()
      .then((t) => t?.match(/\d+/)?.[0]),
  );
  // The strip shows the result once another question is current.
  await goToQuestion(page, n === 1 ? 2 : 1);
  await expect(page.locator(`[data-box="${n}"] [data-mark="wrong"]`)).toHaveCount(1);
});

test('the start-over dialog keeps the focus inside and gives it back on closing', async ({ page }) => {
  await startWith(page, {});
  await page.locator('[data-route="/marathon"]').click();
  await expect(page.locator('.questions-page [data-box="1"]')).toBeVisible();
  const startOver = page.locator('.questions-page [data-start-over]');
  await startOver.focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('.animated-dialog__panel');
  await expect(dialog).toBeVisible();
  const focusedInDialog = () => dialog.evaluate((d) => d.contains(document.activeElement));
  await expect.poll(focusedInDialog).toBe(true);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedInDialog()).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusedInDialog()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(startOver).toBeFocused();
});

test('a card opens its screen once, as the finger lifts; a finger that scrolls opens nothing', async ({
  page,
}) => {
  await startWith(page, {});
  await page.locator('[data-route="/exam-tickets"]').click();
  const card = page.locator('.ticket-card[data-bilet="2"]');
  await expect(card).toBeVisible();
  // Where the card is once the list has slid in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
  await page.evaluate(() => {
    const w = window as { clicks?: number };
    w.clicks = 0;
    document.addEventListener('click', () => (w.clicks = (w.clicks ?? 0) + 1), true);
  });
  const cdp = await page.context().newCDPSession(page);
  const box = await card.boundingBox();
  if (!box) throw new Error('no ticket card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const at = Date.now() / 1000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
    t: number,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: at + t });

  // Down, 30 px up, held, lifted: a scroll of the list (slow, so no fling goes on), not a tap.
  await touch('touchStart', [{ x, y }], 0);
  for (let i = 1; i <= 6; i++) await touch('touchMove', [{ x, y: y - 5 * i }], 0.05 * i);
  await touch('touchMove', [{ x, y: y - 30 }], 0.5);
  await touch('touchEnd', [], 0.55);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/exam-tickets$/);

  // Down and up in place: the ticket opens, and no click follows to open it a second time.
  await touch('touchStart', [{ x, y }], 1);
  await touch('touchEnd', [], 1.08);
  await expect(page).toHaveURL(/\/exam-tickets\/questions$/);
  await expect(page.locator('.second-top-bar__total')).toHaveText('/10');
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { clicks?: number }).clicks)).toBe(0);
  await expect(page.locator('.stack-page[data-path="/exam-tickets/questions"]')).toHaveCount(1);
  // One step back leads to the list.
  await page.locator('.questions-page .top-bar__back').click();
  await expect(page).toHaveURL(/\/exam-tickets$/);
});
