import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { startContentServer } from '../../../server/content-server';
import { DEFAULT_CONTENT_DIR, generateSampleBank } from '../../../server/generate';
import { buildHarness } from './build-harness';
import { launchPhoneContext } from './chromium';
import {
  APP_E2E_DIST,
  E2E_APP_PORT,
  E2E_APP_URL,
  E2E_CONTENT_PORT,
  E2E_CONTENT_URL,
  E2E_SERVER_VERSION,
  SEEDED_PROFILE,
} from './environment';
import { REPO_ROOT } from './paths';
import { serveStatic } from './static-server';

async function buildApp(): Promise<void> {
  const previous = process.env.VITE_CONTENT_BASE_URL;
  process.env.VITE_CONTENT_BASE_URL = E2E_CONTENT_URL;
  try {
    await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir: APP_E2E_DIST, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_CONTENT_BASE_URL;
    else process.env.VITE_CONTENT_BASE_URL = previous;
  }
}

/** Opens the app twice in a fresh profile: the first start downloads the bank, the second checks it. */
async function seedProfile(): Promise<void> {
  await rm(SEEDED_PROFILE, { recursive: true, force: true });
  const context = await launchPhoneContext(SEEDED_PROFILE, { baseURL: E2E_APP_URL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const flag = () => page.evaluate(() => localStorage.getItem('rulda.allDataLoaded'));
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('rulda.allDataLoaded') !== null, null, {
      timeout: 180_000,
    });
    await page.reload();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('rulda.allDataLoaded') ?? 'null')?.v === true,
      null,
      { timeout: 120_000 },
    );
    if (JSON.parse((await flag()) ?? 'null')?.v !== true) throw new Error('the bank did not load');
  } finally {
    await context.close();
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(DEFAULT_CONTENT_DIR, 'questions.json'))) await generateSampleBank(DEFAULT_CONTENT_DIR);
  await Promise.all([buildHarness(), buildApp()]);
  const content = await startContentServer({
    port: E2E_CONTENT_PORT,
    contentDir: DEFAULT_CONTENT_DIR,
    version: E2E_SERVER_VERSION,
    required: false,
    log: () => {},
  });
  const app = await serveStatic({ root: APP_E2E_DIST, port: E2E_APP_PORT });
  try {
    await seedProfile();
  } catch (error) {
    // Tests that ask for a seeded profile will say so; the others can still run.
    console.warn(`Could not seed a browser profile with the bank: ${String(error)}`);
    await rm(SEEDED_PROFILE, { recursive: true, force: true });
  }
  return async () => {
    await Promise.allSettled([content.close(), app.close()]);
  };
}
