// Import of a progress file with 50,000 history entries, in Chromium at 4× CPU throttle on the
// app's SQLite worker and opfs-sahpool files. `npm run bench` prints it as one of its rows;
// `npx tsx bench/backup-import.ts` runs it alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, loadConfigFromFile } from 'vite';
import { findChromium, PHONE_ARGS } from '../tests/e2e/support/chromium';
import { REPO_ROOT } from '../tests/e2e/support/paths';
import { serveStatic } from '../tests/e2e/support/static-server';
import type { BackupBench, ImportRun } from './backup-page/main';

export const IMPORT_ANSWERS = 50_000;
const THROTTLE = 4;

export async function backupImportRuns(runs: number): Promise<ImportRun[]> {
  const out = await mkdtemp(join(tmpdir(), 'rulda-backup-bench-'));
  const profile = await mkdtemp(join(tmpdir(), 'rulda-backup-profile-'));
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(REPO_ROOT, 'vite.config.ts'),
  );
  if (!loaded) throw new Error('vite.config.ts could not be loaded');
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'bench/backup-page'),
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
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => (window as unknown as { backupBench: BackupBench }).backupBench.seed());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const results: ImportRun[] = [];
    for (let run = 0; run < runs; run++) {
      results.push(
        await page.evaluate(
          (n) => (window as unknown as { backupBench: BackupBench }).backupBench.importFile(n),
          IMPORT_ANSWERS,
        ),
      );
    }
    return results;
  } finally {
    await context.close();
    await server.close();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await backupImportRuns(Number(process.env.BENCH_RUNS ?? 5));
  for (const r of results) {
    console.log(
      `parse ${r.parseMs.toFixed(0)} ms, import ${r.importMs.toFixed(0)} ms, total ${(r.parseMs + r.importMs).toFixed(0)} ms; ${r.reports} progress reports, ${r.frames} frames, ${r.answersAdded} answers added`,
    );
  }
}
