// Import of a progress file with 50,000 history entries, in Chromium at 4× CPU throttle on the
// app's SQLite worker and opfs-sahpool files. `npm run bench` prints it as one of its rows;
// `npx tsx bench/backup-import.ts` runs it alone.
import type { BackupBench, ImportRun } from './backup-page/main';
import { openBenchPage } from './bench-page';

export const IMPORT_ANSWERS = 50_000;
const THROTTLE = 4;

/** The run's total as if the SQLite worker were slowed as much as the page (CDP slows pages only). */
export const withWorkerSlowed = (r: ImportRun) => r.parseMs + r.importMs + (THROTTLE - 1) * r.workerMs;

export async function backupImportRuns(runs: number): Promise<ImportRun[]> {
  const { page, context, close } = await openBenchPage('backup-page');
  try {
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
    await close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await backupImportRuns(Number(process.env.BENCH_RUNS ?? 5));
  for (const r of results) {
    console.log(
      `parse ${r.parseMs.toFixed(0)} ms, import ${r.importMs.toFixed(0)} ms (worker ${r.workerMs.toFixed(0)} ms), total ${(r.parseMs + r.importMs).toFixed(0)} ms, worker at 4× too ${withWorkerSlowed(r).toFixed(0)} ms; ${r.reports} progress reports, ${r.frames} frames, ${r.answersAdded} answers added`,
    );
  }
}
