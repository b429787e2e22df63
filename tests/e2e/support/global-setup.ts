import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { startContentServer } from '../../../server/content-server';
import { DEFAULT_CONTENT_DIR, generateSampleBank } from '../../../server/generate';
import { buildHarness } from './build-harness';
import { launchPhoneContext } from './chromium';
import { createServer } from 'node:net';
import {
  appE2eDist,
  appPort,
  appUrl,
  contentPort,
  contentUrl,
  DEFAULT_APP_PORT,
  DEFAULT_CONTENT_PORT,
  E2E_REPORTS_TOKEN,
  E2E_SERVER_VERSION,
  seededProfile,
} from './environment';
import { REPO_ROOT } from './paths';
import { serveStatic } from './static-server';

async function buildApp(): Promise<void> {
  const previous = process.env.VITE_CONTENT_BASE_URL;
  process.env.VITE_CONTENT_BASE_URL = contentUrl();
  try {
    await build({
      root: REPO_ROOT,
      logLevel: 'warn',
      build: { outDir: appE2eDist(), emptyOutDir: true },
      // React's profiling build reports <Profiler> commits, which the render-count tests read.
      resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_CONTENT_BASE_URL;
    else process.env.VITE_CONTENT_BASE_URL = previous;
  }
}

/** Opens the app twice in a fresh profile: the first start downloads the bank, the second checks it. */
async function seedProfile(): Promise<void> {
  await rm(seededProfile(), { recursive: true, force: true });
  const context = await launchPhoneContext(seededProfile(), { baseURL: appUrl() });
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

/** The generator's own sources: a change to any of them makes the written sample bank stale. */
function generatorFingerprint(): string {
  const hash = createHash('sha256');
  const dir = join(REPO_ROOT, 'server');
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith('.ts') && !name.endsWith('.test.ts'))
      hash.update(name).update(readFileSync(join(dir, name)));
  }
  return hash.digest('hex');
}

/** Writes the sample bank unless the one on disk came from the generator as it stands. */
async function ensureSampleBank(): Promise<void> {
  const stamp = join(DEFAULT_CONTENT_DIR, '.generator');
  const fingerprint = generatorFingerprint();
  const current =
    existsSync(join(DEFAULT_CONTENT_DIR, 'questions.json')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === fingerprint;
  if (current) return;
  await generateSampleBank(DEFAULT_CONTENT_DIR);
  writeFileSync(stamp, fingerprint);
}

/** The wanted port when it is free, else one the system picks. */
function freePort(wanted: number): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => {
      const other = createServer();
      other.listen(0, '127.0.0.1', () => {
        const { port } = other.address() as { port: number };
        other.close(() => resolve(port));
      });
    });
    probe.listen(wanted, '127.0.0.1', () => probe.close(() => resolve(wanted)));
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Workers read the ports from the environment set here.
  process.env.E2E_CONTENT_PORT ??= String(await freePort(DEFAULT_CONTENT_PORT));
  process.env.E2E_APP_PORT ??= String(await freePort(DEFAULT_APP_PORT));
  await ensureSampleBank();
  await Promise.all([buildHarness(), buildApp()]);
  const content = await startContentServer({
    port: contentPort(),
    contentDir: DEFAULT_CONTENT_DIR,
    version: E2E_SERVER_VERSION,
    required: false,
    reportsToken: E2E_REPORTS_TOKEN,
    // Every browser of the run reports from loopback: the limit per client is tested on its own.
    reportLimit: { max: 10_000, windowMs: 600_000 },
    log: () => {},
  });
  const app = await serveStatic({ root: appE2eDist(), port: appPort() });
  try {
    await seedProfile();
  } catch (error) {
    // Tests that ask for a seeded profile will say so; the others can still run.
    console.warn(`Could not seed a browser profile with the bank: ${String(error)}`);
    await rm(seededProfile(), { recursive: true, force: true });
  }
  return async () => {
    await Promise.allSettled([content.close(), app.close()]);
  };
}
