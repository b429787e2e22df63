// The learner's core path, written once and walked in every engine a learner may have: Chromium,
// Firefox ESR and WebKitGTK, each on a profile of its own against the shared app host and content
// server; and a Firefox private window, where nothing lasts past the window.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { appUrl, contentUrl } from './support/environment';
import { type EngineBrowser, type EngineName, launchEngine, waitFor } from './support/engines';
import { REPO_ROOT } from './support/paths';
import { bankQuestion, DANGER_RGB, wrongLetter } from './support/practice';

// A whole first download, a restart and a second browser start: Firefox stores the bank slowest.
test.describe.configure({ timeout: 600_000 });

/**
 * Long limit for waits that may span a whole download; STEP_MS covers one reaction of the screen.
 * A walk here makes at most two waits of this length, 480 s together, which still fits the 600 s
 * given to a test.
 */
const LOAD_MS = 240_000;
const STEP_MS = 30_000;
const SUCCESS = 'Все данные загружены';
const DOWNLOAD_FAILED = 'Не удалось загрузить все файлы';
/**
 * Put before another selector, it limits a tap or a read to the pager page marked as current.
 */
const SHOWN = '.pager__page[data-current]';

async function withBrowser(
  engine: EngineName,
  options: { privateWindow?: boolean },
  walk: (browser: EngineBrowser) => Promise<void>,
): Promise<void> {
  // A new empty directory for each call, so no engine or test starts with the data of another;
  // only restarts within one walk share it.
  const profile = await mkdtemp(join(tmpdir(), `rulda-${engine}-`));
  const browser = await launchEngine(engine, { profile, baseURL: appUrl(), ...options });
  try {
    await walk(browser);
  } finally {
    // A failed close is swallowed: thrown from here, it would hide the walk's own error and skip
    // the removal below.
    await browser.close().catch(() => undefined);
    // Only after the close, since a running browser still writes to its profile. Files that are
    // held a moment longer are covered by the retries.
    await rm(profile, { recursive: true, force: true, maxRetries: 3, retryDelay: 200 });
  }
}

/**
 * Counts at this instant, without waiting. The callback runs in the page, where this module's
 * variables do not exist, so the selector is handed over as an argument.
 */
const count = (browser: EngineBrowser, selector: string) =>
  browser.run((s) => document.querySelectorAll(s).length, selector);

/**
 * The number must match exactly, not at least; with n = 0 it waits until the last match is gone.
 */
function waitForCount(browser: EngineBrowser, selector: string, n: number, timeout = STEP_MS) {
  return waitFor(
    browser,
    `${n} × ${selector}`,
    timeout,
    (s, wanted) => document.querySelectorAll(s).length === wanted,
    selector,
    n,
  );
}

/**
 * One matching element that contains the text is enough, so '/10' or a part of a toast will do.
 */
function waitForText(browser: EngineBrowser, selector: string, text: string, timeout = STEP_MS) {
  return waitFor(
    browser,
    `"${text}" in ${selector}`,
    timeout,
    (s, t) => [...document.querySelectorAll(s)].some((e) => (e.textContent ?? '').includes(t)),
    selector,
    text,
  );
}

/**
 * A snapshot of the toasts on screen now. One that has already gone is not in it, so callers wait
 * for a known state first.
 */
const toasts = (browser: EngineBrowser) =>
  browser.run(() => [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent ?? ''));

async function openHome(browser: EngineBrowser): Promise<void> {
  await browser.goto('/');
  // Nine cards mean that home is drawn and can be tapped.
  await waitForCount(browser, '.home-card', 9);
}

/** The question shown by the pager, once it shows question n (1-based) of its list. */
async function goToQuestion(browser: EngineBrowser, n: number): Promise<number> {
  // Yields the question's id. The callback returns 0 for "not yet", which keeps the wait polling,
  // and a real id ends it.
  const shownAtRest = (timeout: number) =>
    waitFor(
      browser,
      `question ${n} shown`,
      timeout,
      (sel, page) => {
        const shown = document.querySelector(sel);
        // data-page counts from 0 and n from 1: question 5 is the page with data-page "4". With no
        // current page the attribute is undefined and the wait goes on.
        if (shown?.getAttribute('data-page') !== String(page)) return 0;
        // At rest, not still sliding in: a click lands where the card was measured.
        const frame = shown.closest('[data-pager]')?.getBoundingClientRect();
        // One pixel of slack allows for fractional positions at the end of the slide.
        if (!frame || Math.abs(shown.getBoundingClientRect().left - frame.left) > 1) return 0;
        return Number(shown.querySelector('[data-question-id]')?.getAttribute('data-question-id') ?? 0);
      },
      SHOWN,
      n - 1,
    );
  // The strip centres its current box a moment after it opens; a tap measured before that lands
  // on the neighbour, so a tap that did not bring question n is tried again.
  for (let attempt = 1; ; attempt++) {
    // The strip builds only the boxes in view: bring box n into it first.
    await browser.run((i) => {
      // Boxes are reckoned at 70 px each, so box n begins at (n - 1) × 70. For n = 10 in a strip
      // 400 px wide this scrolls to 630 - 200 = 430, with the box starting mid-strip. For the
      // first boxes the result is negative, which the browser takes as 0. A box that is already
      // built leaves the strip where it is.
      const strip = document.querySelector('[data-count-items]');
      if (strip && !document.querySelector(`[data-box="${i + 1}"]`))
        strip.scrollLeft = i * 70 - strip.clientWidth / 2;
    }, n - 1);
    await browser.click(`[data-box="${n}"]`);
    try {
      // The first two tries get 5 s each, so a tap on the neighbour costs little; the third gets
      // the full step time.
      return await shownAtRest(attempt < 3 ? 5_000 : STEP_MS);
    } catch (error) {
      // The loop has no end condition of its own: this rethrow is what stops it, with the wait's
      // own error.
      if (attempt >= 3) throw error;
    }
  }
}

/** Taps an answer of the shown question and waits for the card to show it was taken. */
async function answer(browser: EngineBrowser, letter: string): Promise<void> {
  const card = `${SHOWN} [data-answer-card="${letter}"]`;
  // Read before the tap, as the wait below looks for a change from this colour. That works for
  // right and wrong answers and in either theme, but shows only that the answer was taken, not how
  // it was judged.
  const before = await background(browser, card);
  await browser.click(card);
  await waitFor(
    browser,
    `answer ${letter} marked`,
    STEP_MS,
    (s, was) => {
      const element = document.querySelector(s);
      return element !== null && getComputedStyle(element).backgroundColor !== was;
    },
    card,
    before,
  );
}

/**
 * Gives the computed colour as the browser writes it, or null when nothing matches.
 */
const background = (browser: EngineBrowser, selector: string) =>
  browser.run((s) => {
    const element = document.querySelector(s);
    return element ? getComputedStyle(element).backgroundColor : null;
  }, selector);

/** The steps every engine walks, in order, on one profile. */
async function corePath(browser: EngineBrowser): Promise<void> {
  // Later steps build on earlier ones: the restart step looks for the ticket finished here, and
  // the offline step needs the data this download stores.
  await test.step('first start: the download dialog to its end', async () => {
    await browser.goto('/');
    await waitForText(browser, '[data-testid="progress-dialog"]', 'Загрузка');
    await waitForText(browser, '[data-sonner-toast]', SUCCESS, LOAD_MS);
    await waitForCount(browser, '[data-testid="progress-dialog"]', 0);
    expect((await toasts(browser)).some((t) => t.includes(DOWNLOAD_FAILED))).toBe(false);
  });

  await test.step('home and the tickets list', async () => {
    await openHome(browser);
    await browser.click('[data-route="/exam-tickets"]');
    await waitForCount(browser, '.ticket-card', 102);
  });

  await test.step('a ticket answered to its result', async () => {
    await browser.click('[data-bilet="1"]');
    await waitForText(browser, '.second-top-bar__total', '/10');
    for (let n = 1; n <= 10; n++) {
      // The id on screen leads to the bank's entry, so the walk need not know which questions a
      // ticket holds.
      const q = bankQuestion(await goToQuestion(browser, n));
      // The bank's letters are upper case and the cards' lower case. Only the tenth answer is
      // wrong, so 9 of 10 gives the 90 % expected below.
      await answer(browser, n === 10 ? wrongLetter(q) : q.correct_answer.toLowerCase());
    }
    await browser.click('.questions-page__complete');
    await waitForText(browser, '[data-overall]', '90 %');
    await browser.click('.stack-page[data-path="/exam-tickets/complete"] .top-bar__back');
    // One wrong answer does not keep the ticket from counting as completed.
    await waitForCount(browser, '[data-bilet="1"] [data-badge="completed"]', 1);
  });

  await test.step('the marathon resumed after a reload', async () => {
    await openHome(browser);
    await browser.click('.home-card[data-route="/marathon"]');
    const first = bankQuestion(await goToQuestion(browser, 1));
    // Left wrong on purpose: after the reload this card must show the same mark again.
    await answer(browser, wrongLetter(first));
    await goToQuestion(browser, 5);
    // The reload must not come before the position is written. It is stored from 0, so question 5
    // is kept as 4.
    await waitFor(browser, 'the marathon position stored', STEP_MS, () => {
      const raw = localStorage.getItem('rulda.marathon_last');
      return raw !== null && (JSON.parse(raw) as { v: number }).v === 4;
    });
    await browser.reload();
    await waitForCount(browser, '.home-card', 9);
    await browser.click('.home-card[data-route="/marathon"]');
    // No box is tapped before this check, so the app itself must have gone back to question 5.
    await waitFor(
      browser,
      'the marathon reopened at question 5',
      STEP_MS,
      (s) => {
        return document.querySelector(s)?.getAttribute('data-page') === '4';
      },
      SHOWN,
    );
    // The same id in first place shows that the reload did not deal the marathon's questions anew.
    expect(await goToQuestion(browser, 1)).toBe(first.id);
    await waitFor(
      browser,
      'the wrong answer shown again',
      STEP_MS,
      (s, rgb) => {
        const card = document.querySelector(s);
        return card !== null && getComputedStyle(card).backgroundColor === rgb;
      },
      `${SHOWN} [data-answer-card="${wrongLetter(first)}"]`,
      DANGER_RGB,
    );
  });

  await test.step("a sign's picture", async () => {
    await browser.goto('/');
    await browser.click('[data-tab-button="education"]');
    await browser.click('[data-route="/signs"]');
    await browser.click('[data-sign-type="1"]');
    await waitFor(browser, 'a sign picture decoded', STEP_MS, () => {
      const img = document.querySelector<HTMLImageElement>(
        '.stack-page[data-path="/signs/sign"] img.sign-cell__picture',
      );
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // are checked.
      return img ? img.complete && img.naturalWidth > 0 : false;
    });
  });

  await test.step('the dark theme, kept over a reload', async () => {
    await openHome(browser);
    const theme = () => browser.run(() => document.documentElement.dataset.theme);
    const light = await background(browser, 'body');
    await browser.click('[data-tab-button="settings"]');
    if ((await theme()) === 'dark') {
      await browser.click('[data-setting="darkTheme"]');
      await waitFor(
        browser,
        'the light theme',
        STEP_MS,
        () => document.documentElement.dataset.theme === 'light',
      );
    }
    await browser.click('[data-setting="darkTheme"]');
    await waitFor(
      browser,
      'the dark theme',
      STEP_MS,
      () => document.documentElement.dataset.theme === 'dark',
    );
    await browser.reload();
    await waitForCount(browser, '.home-card', 9);
    expect(await theme()).toBe('dark');
    const dark = await background(browser, 'body');
    expect(dark).not.toBe(light);
    expect(luminance(dark)).toBeLessThan(0.2);
  });

  await test.step('a restart without a second download, the progress kept', async () => {
    await browser.restart();
    await openHome(browser);
    await waitFor(browser, 'the bank checked complete', LOAD_MS, () => {
      const raw = localStorage.getItem('rulda.allDataLoaded');
      return raw !== null && (JSON.parse(raw) as { v: boolean }).v === true;
    });
    // Resource timing lists the requests of the current document only, so the first start's
    // downloads are not counted here.
    const downloads = await browser.run(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/download/')).length,
    );
    expect(downloads).toBe(0);
    expect(await count(browser, '[data-testid="progress-dialog"]')).toBe(0);
    expect(await toasts(browser)).toEqual([]);
    await browser.click('[data-route="/exam-tickets"]');
    await waitForCount(browser, '[data-bilet="1"] [data-badge="completed"]', 1);
  });

  await test.step('an offline reload', async () => {
    await openHome(browser);
    // The registration is dropped because it is a live page object, not a plain value to hand
    // back. Ready means that a worker is active, not yet that it controls this page.
    await browser.run(() => navigator.serviceWorker.ready.then(() => undefined));
    // The page must be controlled before going offline, so the next load comes from the cache.
    await browser.reload();
    await waitFor(
      browser,
      'the service worker in control',
      STEP_MS,
      () => navigator.serviceWorker.controller !== null,
    );
    await browser.setOffline(true);
    try {
      // The network is gone for the page: a request the service worker does not answer fails.
      const reach = (url: string) =>
        browser.run(
          (u) =>
            fetch(u, { cache: 'no-store' }).then(
              () => 'reached',
              () => 'unreachable',
            ),
          url,
        );
      // Any response, even an error status, would count as reached; only a failed request gives
      // 'unreachable'. This proves that the network is really cut before the reload relies on it.
      expect(await reach(`${contentUrl()}/engines-probe`)).toBe('unreachable');
      await browser.reload();
      await waitForCount(browser, '.home-card', 9);
      await browser.click('[data-route="/exam-tickets"]');
      await waitForCount(browser, '.ticket-card', 102);
      // A ticket this walk has not opened before, so its questions cannot be left over from an
      // earlier visit.
      await browser.click('[data-bilet="2"]');
      await waitFor(
        browser,
        'an answer text',
        STEP_MS,
        () => (document.querySelector('.answer-card__text')?.textContent ?? '') !== '',
      );
    } finally {
      // Runs after a failed check too, so the browser is not left offline.
      await browser.setOffline(false);
    }
  });
}

/** Relative luminance (0 black … 1 white) of "rgb(r, g, b)". */
function luminance(rgb: string | null): number {
  // Takes the first three numbers and ignores any alpha after them.
  const [r = 0, g = 0, b = 0] = (rgb?.match(/\d+/g) ?? []).map((c) => {
    const v = Number(c) / 255;
    // Undoes the sRGB gamma of each channel. For rgb(13, 13, 13), 13 / 255 is about 0.051 and
    // becomes about 0.004, far below the 0.2 limit of the dark theme check.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

for (const engine of ['chromium', 'firefox', 'webkit'] as const) {
  test(`${engine}: first start, home, a ticket, the marathon, a sign, the dark theme, a restart, offline`, async () => {
    await withBrowser(engine, {}, corePath);
  });
}

test('firefox private window: told once that nothing is kept, and the app works from memory', async () => {
  // The expected wording comes from the app's own Russian strings, so a changed text needs no
  // change here.
  const ru = JSON.parse(readFileSync(join(REPO_ROOT, 'public/assets/i18n/ru.json'), 'utf8')) as Record<
    string,
    string
  >;
  const title = ru.storage_temporary_title ?? '';
  const told = ru.storage_temporary ?? '';
  await withBrowser('firefox', { privateWindow: true }, async (browser) => {
    await browser.goto('/');
    // The message stays up for a while, beside the download's own toasts.
    await waitForText(browser, '[data-sonner-toast]', title, LOAD_MS);
    const message = (await toasts(browser)).find((t) => t.includes(title)) ?? '';
    expect(message).toContain(told);
    // It stays a while over the screen: the learner taps it away.
    await browser.click('.toast-danger');
    await waitFor(
      browser,
      'the message gone',
      STEP_MS,
      (t) => ![...document.querySelectorAll('[data-sonner-toast]')].some((e) => e.textContent?.includes(t)),
      title,
    );
    await waitForText(browser, '[data-sonner-toast]', SUCCESS, LOAD_MS);
    expect((await toasts(browser)).some((t) => t.includes(DOWNLOAD_FAILED))).toBe(false);
    // The toast lies over the lower answer cards until it goes.
    await waitFor(
      browser,
      'the toasts gone',
      STEP_MS,
      () => document.querySelector('[data-sonner-toast]') === null,
    );
    // Reached by taps from the page already open: a reload or another goto would drop whatever the
    // page holds in memory.
    await browser.click('[data-route="/exam-tickets"]');
    await waitForCount(browser, '.ticket-card', 102);
    await browser.click('[data-bilet="1"]');
    for (let n = 1; n <= 10; n++) {
      const q = bankQuestion(await goToQuestion(browser, n));
      // All ten are answered right this time, hence 100 %.
      await answer(browser, q.correct_answer.toLowerCase());
    }
    await browser.click('.questions-page__complete');
    await waitForText(browser, '[data-overall]', '100 %');
  });
});
