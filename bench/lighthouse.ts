// Lighthouse's mobile audit (its own simulated phone: slow 4G, 4× CPU) of home on a first visit.
import { rm } from 'node:fs/promises';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../tests/e2e/support/chromium';
import { newProfile } from './browser';

/**
 * Starts a headless Chrome on a profile of its own, lets Lighthouse audit one URL through that
 * browser's debugging port, and reduces the report to three numbers.
 */
export interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const profile = await newProfile();
  const chrome = await launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing score or audit turns into
    // NaN, not into a zero that would look like a measurement.
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    };
  } finally {
    // The browser goes first, since it works in the profile directory that is removed next.
    chrome.kill();
    await rm(profile, { recursive: true, force: true, maxRetries: 3 });
  }
}
