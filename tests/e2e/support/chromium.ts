/*
 * Finds the system's Chromium and starts it through Playwright as a phone-sized touch browser. The
 * caller supplies the profile folder, for which freshUserDataDir can make a new one, and should
 * close the context before removeUserDataDir deletes it. An executablePath in the options skips
 * the search by findChromium.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH, else /usr/bin/chromium. */
export function findChromium(): string {
  // A CHROMIUM_PATH that cannot be executed throws instead of falling back to the search.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  // Folder order beats name order: with PATH=/a:/b, /a/chromium-browser is chosen before
  // /b/chromium. An unset PATH gives no folders.
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export const PHONE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function freshUserDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'rulda-chromium-'));
}

export async function removeUserDataDir(dir: string): Promise<void> {
  // force accepts a folder that is already gone; the retries cover files still briefly busy after
  // the browser closes.
  await rm(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
}

/**
 * A phone-sized persistent context. Persistent, not incognito: OPFS in an incognito context is far
 * slower and forgets its data, and the tests reload pages on the data they wrote.
 */
export function launchPhoneContext(
  userDataDir: string,
  options: { baseURL?: string; executablePath?: string } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: options.executablePath ?? findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    args: PHONE_ARGS,
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
  });
}
