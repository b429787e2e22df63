// `npx tsx bench/progress.ts`: costs of the learner history in Chromium at 4× CPU throttle, on the
// app's SQLite worker and opfs-sahpool files. Prints medians (min–max) next to a reference measured
// in the same run. Never a test: times depend on the machine.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, loadConfigFromFile } from 'vite';
import { findChromium, PHONE_ARGS } from '../tests/e2e/support/chromium';
import { REPO_ROOT } from '../tests/e2e/support/paths';
import { serveStatic } from '../tests/e2e/support/static-server';
import type { ProgressBench } from './progress-page/main';

const HISTORY = 50_000;
const THROTTLE = 4;

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const f = (n: number) => n.toFixed(2);
  return `${f(median).padStart(8)} ms  (${f(sorted[0] ?? Number.NaN)}–${f(sorted.at(-1) ?? Number.NaN)})`;
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;

const out = await mkdtemp(join(tmpdir(), 'rulda-progress-bench-'));
const profile = await mkdtemp(join(tmpdir(), 'rulda-progress-profile-'));
const loaded = await loadConfigFromFile(
  { command: 'build', mode: 'production' },
  join(REPO_ROOT, 'vite.config.ts'),
);
if (!loaded) throw new Error('vite.config.ts could not be loaded');
await build({
  configFile: false,
  root: join(REPO_ROOT, 'bench/progress-page'),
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
  console.log(`Seeding the bank and ${HISTORY.toLocaleString('en')} answers…`);
  await page.evaluate(
    (n) => (window as unknown as { progressBench: ProgressBench }).progressBench.seed(n),
    HISTORY,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const run = <T>(fn: string, arg?: number) =>
    page.evaluate(
      ([name, value]) =>
        (window as unknown as { progressBench: Record<string, (v?: number) => Promise<T>> }).progressBench[
          name as string
        ]!(value as number | undefined),
      [fn, arg] as const,
    );

  const call: number[] = [];
  const stored: number[] = [];
  const marathon: number[] = [];
  for (let i = 0; i < 40; i++) {
    const id = 1001 + ((i * 37) % 1020);
    const [inCall, untilStored] = await run<[number, number]>('recordAnswer', id);
    call.push(inCall);
    stored.push(untilStored);
    marathon.push(await run<number>('marathonAnswer', id));
  }
  const summary: number[] = [];
  for (let i = 0; i < 10; i++) summary.push(await run<number>('summary'));
  const readiness: number[] = [];
  for (let i = 0; i < 20; i++) readiness.push(await run<number>('readiness'));

  console.log(`\nAt ${THROTTLE}× CPU throttle, median (min–max):`);
  console.log(`answer recording, time the tap spends in it   ${stats(call)}   limit 5 ms`);
  console.log(`answer recording, until stored (not awaited)  ${stats(stored)}`);
  console.log(`  reference: marathon answer update, awaited  ${stats(marathon)}`);
  console.log(
    `  stored / marathon update                    ${(median(stored) / median(marathon)).toFixed(2)}×`,
  );
  console.log(
    `progress figures over ${HISTORY.toLocaleString('en')} answers        ${stats(summary)}   limit 200 ms`,
  );
  console.log(`readiness over 1,020 questions                ${stats(readiness)}   limit 20 ms`);
} finally {
  await context.close();
  await server.close();
  await rm(out, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
}
