// Firefox ESR driven through puppeteer-core over WebDriver BiDi, phone-sized like the Chromium of
// browser.ts and with the same probe, behind the same page steps (BenchPage).
import { rm } from 'node:fs/promises';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findFirefox } from '../tests/e2e/support/engines';
import { type BenchPage, newProfile, PROBE_SOURCE, pause } from './browser';

export interface FirefoxSession {
  browser: Browser;
  page: BenchPage;
  profile: string;
  /**
   * Deletes the profile folder unless `keepProfile` is true, and that includes a folder the caller
   * passed in through `options.profile`.
   */
  close(keepProfile?: boolean): Promise<void>;
}

function benchPage(page: Page, baseURL: string): BenchPage {
  return {
    goto: async (path) => {
      // Resolved as a URL, so a path with a leading slash replaces whatever path `baseURL` has.
      await page.goto(new URL(path, baseURL).href);
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    // Polled from here: a wait inside the page ends with an error when the app reloads its page.
    waitFor: async (fn, arg, options) => {
      // The condition is tested before the deadline is looked at, so it runs at least once even
      // with a timeout of 0. An evaluation that throws counts as not met, which carries the wait
      // over a reload, but a mistake inside `fn` then surfaces only as the timeout error.
      const deadline = Date.now() + options.timeout;
      for (;;) {
        const met = await page.evaluate(fn as never, arg).catch(() => false);
        if (met) return;
        if (Date.now() > deadline) throw new Error(`not met within ${options.timeout} ms: ${String(fn)}`);
        await pause(options.polling);
      }
    },
    scrollIntoView: async (selector) => {
      await page.$eval(selector, (el) => el.scrollIntoView({ block: 'nearest' }));
    },
    tap: (selector) => page.locator(selector).click(),
    waitForSelector: async (selector) => {
      await page.waitForSelector(selector);
    },
  };
}

export async function openFirefoxSession(
  baseURL: string,
  options: { profile?: string; executablePath?: string } = {},
): Promise<FirefoxSession> {
  const profile = options.profile ?? (await newProfile());
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: options.executablePath ?? findFirefox(),
    headless: true,
    userDataDir: profile,
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
  // Takes effect only for documents loaded after this call, so it has to come before the first
  // `goto`.
  await page.evaluateOnNewDocument(PROBE_SOURCE);
  return {
    browser,
    page: benchPage(page, baseURL),
    profile,
    async close(keepProfile = false) {
      // The browser goes first, since a running Firefox still writes to its profile.
      await browser.close();
      if (!keepProfile) await rm(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
