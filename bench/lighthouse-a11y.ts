// Lighthouse's accessibility audit of the screens a learner reads, each in the state a learner
// sees it (a snapshot of the page as it stands), with the default colours and with high contrast.
import { rm } from 'node:fs/promises';
import { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { findChromium } from '../tests/e2e/support/chromium';
import { newProfile } from './browser';

export interface AccessibilityScores {
  /** Screen name → score (0–100), with the default colours and with high contrast. */
  standard: Record<string, number>;
  highContrast: Record<string, number>;
  /** The audits below full marks, per screen, for the note. */
  failing: Record<string, string[]>;
}

const SCREENS = ['home', 'a question', 'the result', 'settings'] as const;

/**
 * Audits the page as it stands, without loading it again, so the caller must have brought it to
 * the wanted state first.
 */
async function audit(page: Page): Promise<{ score: number; failing: string[] }> {
  const result = await snapshot(page as never, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse returned no report');
  // A null score means the audit did not apply or gave no verdict. Only pass-or-fail audits are
  // kept, so an id here is a plain failure.
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id);
  // Lighthouse scores run from 0 to 1: 0.956 becomes 96. A missing category gives NaN rather than
  // a 0 that would read as a real score.
  return { score: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100), failing };
}

/**
 * Waits until no element carries a page transition class, then 400 ms more, so that the snapshot
 * does not catch a screen half way through its entry or exit.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.stack-page-enter, .stack-page-exit') === null);
  await new Promise((resolve) => setTimeout(resolve, 400));
}

/** Walks home → a ticket's question → its result → settings, auditing each as it stands. */
async function walk(appUrl: string, seeded: string, highContrast: boolean) {
  const profile = await newProfile(seeded);
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    userDataDir: profile,
    headless: true,
    defaultViewport: { width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const scores: Record<string, { score: number; failing: string[] }> = {};
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.goto(`${appUrl}/`);
    // Local storage belongs to an origin, so the app's page must be open before the flag is
    // written. The reload then starts the app with the flag already stored. It is written for
    // false as well, so both walks take the same steps.
    await page.evaluate(
      (on) => localStorage.setItem('rulda.highContrast', JSON.stringify({ t: 'bool', v: on })),
      highContrast,
    );
    await page.reload();
    await page.waitForSelector('[data-route="/exam-tickets"]', { visible: true, timeout: 60_000 });
    await settle(page);
    scores.home = await audit(page);

    await page.click('[data-route="/exam-tickets"]');
    await page.waitForSelector('[data-bilet="2"]', { visible: true });
    await page.click('[data-bilet="2"]');
    // Limited to the pager's current page, as the same answer card may exist on other pages too.
    // The question is audited after this card is clicked.
    await page.waitForSelector('.pager__page[data-current] [data-answer-card="a"]', { visible: true });
    await page.click('.pager__page[data-current] [data-answer-card="a"]');
    await settle(page);
    scores['a question'] = await audit(page);

    await page.evaluate(() => {
      // A missing strip is passed over here; the wait for box 10 below then fails instead.
      const strip = document.querySelector<HTMLElement>('[data-count-items]');
      if (strip) strip.scrollLeft = strip.scrollWidth;
    });
    await page.waitForSelector('[data-box="10"]', { visible: true });
    await page.click('[data-box="10"]');
    await page.waitForSelector('.questions-page__complete', { visible: true });
    await page.click('.questions-page__complete');
    // The result has its own path, so waiting for it keeps the audit off the question page.
    await page.waitForFunction(() => location.pathname.endsWith('/complete'));
    await settle(page);
    scores['the result'] = await audit(page);

    await page.goto(`${appUrl}/`);
    await page.waitForSelector('[data-tab-button="settings"]', { visible: true });
    await page.click('[data-tab-button="settings"]');
    await page.waitForSelector('[data-tab="settings"] [data-setting-row]', { visible: true });
    await settle(page);
    scores.settings = await audit(page);
  } finally {
    // Runs when a step fails too, so neither a browser nor its profile is left behind.
    await browser.close();
    await rm(profile, { recursive: true, force: true, maxRetries: 3 });
  }
  return scores;
}

export async function accessibilityScores(appUrl: string, seeded: string): Promise<AccessibilityScores> {
  const standard = await walk(appUrl, seeded, false);
  const high = await walk(appUrl, seeded, true);
  // The names in `SCREENS` must match the keys `walk` fills in: a mismatch compiles and shows up
  // only as NaN.
  const pick = (s: typeof standard) => Object.fromEntries(SCREENS.map((n) => [n, s[n]?.score ?? Number.NaN]));
  // An audit that fails in both walks is listed twice, as `color-contrast` and `color-contrast
  // (high contrast)`.
  const failing = Object.fromEntries(
    SCREENS.map((n) => [
      n,
      [
        ...new Set([
          ...(standard[n]?.failing ?? []),
          ...(high[n]?.failing ?? []).map((a) => `${a} (high contrast)`),
        ]),
      ],
    ]),
  );
  return { standard: pick(standard), highContrast: pick(high), failing };
}
