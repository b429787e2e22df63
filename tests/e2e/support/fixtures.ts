import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, test as base, type Page } from '@playwright/test';
import {
  type ContentServer,
  type ContentServerOptions,
  startContentServer,
} from '../../../server/content-server';
import { DEFAULT_CONTENT_DIR } from '../../../server/generate';
import { freshUserDataDir, launchPhoneContext, removeUserDataDir } from './chromium';
import { appE2eDist, appUrl, contentUrl, seededProfile } from './environment';
import { copyTree, REPO_ROOT } from './paths';
import { type StaticServer, serveStatic } from './static-server';

/** Options of this test's content server; the rest default to the sample bank and this build. */
export type ContentServerSettings = Partial<Omit<ContentServerOptions, 'port'>>;

export interface ContentServerHandle extends ContentServer {
  /** One line per request the server answered, in order. */
  requests: string[];
}

function packageBuildNumber(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { buildNumber: number };
  return String(pkg.buildNumber);
}

export interface AppTestFixtures {
  /** Options for the content server of this test (test.use({ contentServerOptions: ... })). */
  contentServerOptions: ContentServerSettings;
  /** A content server of this test's own, on a free loopback port. */
  contentServer: ContentServerHandle;
  /**
   * Start from a profile whose app has already downloaded and checked the whole bank (fast), instead
   * of a fresh installation.
   */
  seeded: boolean;
  /** The fresh (or seeded) --user-data-dir of this test's browser. */
  userDataDir: string;
  /** The phone-sized persistent context of this test (closed and deleted after it). */
  context: BrowserContext;
  /** The context's first page. Open further tabs with context.newPage(). */
  page: Page;
}

export interface AppWorkerFixtures {
  /** The built app to serve: the app built for these tests unless a test file says otherwise. */
  appDir: string;
  /** The static host of appDir, shared by the tests of one worker. */
  appServer: StaticServer;
}

export const test = base.extend<AppTestFixtures, AppWorkerFixtures>({
  appDir: ['', { scope: 'worker', option: true }],

  appServer: [
    async ({ appDir }, use) => {
      if (appDir === '' || appDir === appE2eDist()) {
        // Served by the global set-up on one port, so every test shares one origin.
        await use({ url: appUrl(), port: Number(new URL(appUrl()).port), close: async () => {} });
        return;
      }
      if (!existsSync(join(appDir, 'index.html'))) {
        throw new Error(`No built app in ${appDir}: run "npx vite build" before the browser tests.`);
      }
      const server = await serveStatic({ root: appDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ appServer }, use) => {
    await use(appServer.url);
  },

  contentServerOptions: [{}, { option: true }],

  contentServer: async ({ contentServerOptions }, use) => {
    const requests: string[] = [];
    const server = await startContentServer({
      contentDir: DEFAULT_CONTENT_DIR,
      version: packageBuildNumber(),
      required: false,
      log: (line) => requests.push(line),
      ...contentServerOptions,
      port: 0,
    });
    await use({ ...server, requests });
    await server.close();
  },

  seeded: [false, { option: true }],

  // Its own time limit, so a slow disk fails the copy by name and leaves the test its own minute.
  userDataDir: [
    async ({ seeded }, use) => {
      const dir = await freshUserDataDir();
      if (seeded) {
        if (!existsSync(seededProfile()))
          throw new Error('No seeded profile: the global set-up could not load the bank');
        await copyTree(seededProfile(), dir);
      }
      await use(dir);
      await removeUserDataDir(dir);
    },
    { timeout: 120_000 },
  ],

  context: async ({ userDataDir, baseURL }, use) => {
    const context = await launchPhoneContext(userDataDir, baseURL ? { baseURL } : {});
    await use(context);
    await context.close();
  },

  page: async ({ context }, use) => {
    await use(context.pages()[0] ?? (await context.newPage()));
  },
});

export { expect } from '@playwright/test';

/** The app's recent debug lines (kept on window by the browser debug log). */
export function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__ruldaLog ?? []);
}

/** The content server the app under test talks to (shared by all tests; read-only). */
export const APP_CONTENT_URL = contentUrl();

/**
 * Makes the app's content server unreachable for this browser (connection refused) or reachable
 * again.
 */
export async function setContentDown(context: BrowserContext, down: boolean): Promise<void> {
  const pattern = `${contentUrl()}/**`;
  await context.unroute(pattern);
  if (down) await context.route(pattern, (route) => route.abort('connectionrefused'));
}

/** A value the app stored in its key-value store (decoded), or null. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`rulda.${k}`), key);
  if (raw === null) return null;
  return (JSON.parse(raw) as { v: unknown }).v;
}

/** Writes a value into the app's key-value store as the app would (takes effect on next read). */
export async function storeValue(page: Page, key: string, value: string | number | boolean): Promise<void> {
  await page.evaluate(
    ([k, v]) => {
      const t = typeof v === 'boolean' ? 'bool' : typeof v === 'number' ? 'int' : 'str';
      localStorage.setItem(`rulda.${k}`, JSON.stringify({ t, v }));
    },
    [key, value] as const,
  );
}
