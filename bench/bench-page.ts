// A page of its own under bench/, built with the app's aliases and workers and opened in a fresh
// phone-sized Chromium profile: for costs measured on the app's SQLite worker without the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { build, loadConfigFromFile } from 'vite';
import { findChromium, PHONE_ARGS } from '../tests/e2e/support/chromium';
import { REPO_ROOT } from '../tests/e2e/support/paths';
import { serveStatic } from '../tests/e2e/support/static-server';

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/** Builds `bench/<folder>`, serves it and opens it once its document title reads "ready". */
export async function openBenchPage(folder: string): Promise<BenchPage> {
  const out = await mkdtemp(join(tmpdir(), `rulda-${folder}-`));
  const profile = await mkdtemp(join(tmpdir(), `rulda-${folder}-profile-`));
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(REPO_ROOT, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('vite.config.ts could not be loaded');
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'bench', folder),
    base: '/',
    logLevel: 'warn',
    resolve: { alias: loaded.config.resolve?.alias },
    define: loaded.config.define,
    worker: loaded.config.worker,
    optimizeDeps: loaded.config.optimizeDeps,
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
  const server = await serveStatic({ root: out });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: PHONE_ARGS,
  });
  const close = async () => {
    await context.close();
    await server.close();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === 'ready');
    return { page, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
