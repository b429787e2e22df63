// `npm run bench`: the app built for production, served with the sample content server on free
// loopback ports, measured in Chromium through CDP at 4× CPU slowdown. Each row prints the median,
// min and max of several runs, the reference measured in the same run, the ratio and the goal.
// It only reports: it never fails, and CI does not run it.
//   BENCH_RUNS (default 5): runs per row; BENCH_PHONE_RUNS (default BENCH_RUNS): runs of the
//   phone-network download (each takes minutes); BENCH_SKIP: comma list of rows to leave out
//   (download, phone, first-load, lists, search, later-start, lighthouse, backup-import, queries,
//   bank-update).
import { readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { startContentServer } from '../server/content-server';
import { DEFAULT_CONTENT_DIR, generateSampleBank } from '../server/generate';
import {
  type DownloadRun,
  ensureServiceWorker,
  firstDownload,
  firstLoad,
  type LaterStart,
  type ListOpen,
  laterStart,
  markFavourites,
  newProfile,
  openList,
  openSession,
  PHONE_NETWORK,
  type SearchRun,
  searchOnce,
} from './browser';
import { backupImportRuns, IMPORT_ANSWERS, withWorkerSlowed } from './backup-import';
import { type LighthouseRun, lighthouseRun } from './lighthouse';
import { queryComparisons } from './queries';
import { printRows, type Row, spread } from './stats';

const ROOT = join(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PHONE_RUNS = Math.max(1, Number(process.env.BENCH_PHONE_RUNS ?? RUNS));
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim()));
const SEARCH_TEXT = 'знак';

const rows: Row[] = [];
const median = (values: number[]) => spread(values).median;

async function times<T>(label: string, runs: number, work: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) {
    process.stdout.write(`  ${label}: run ${run + 1}/${runs}\r`);
    try {
      results.push(await work(run));
    } catch (error) {
      console.log(`\n  ${label}: run ${run + 1} failed: ${String(error).split('\n')[0]}`);
    }
  }
  process.stdout.write('\n');
  return results;
}

async function main() {
  if (!(await readFile(join(DEFAULT_CONTENT_DIR, 'questions.json')).catch(() => null))) {
    await generateSampleBank(DEFAULT_CONTENT_DIR);
  }
  const content = await startContentServer({
    port: 0,
    contentDir: DEFAULT_CONTENT_DIR,
    version: '1',
    required: false,
    log: () => {},
  });
  const contentUrl = content.url.replace('localhost', '127.0.0.1');
  const dist = join(tmpdir(), `rulda-bench-dist-${process.pid}`);
  console.log(`Building the app against ${contentUrl} ...`);
  process.env.VITE_CONTENT_BASE_URL = contentUrl;
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const app = await servePreview(dist);
  console.log(`App: ${app.url}; CPU slowdown 4×; ${RUNS} runs per row\n`);

  const bank = [
    {
      table: 'questions',
      rows: JSON.parse(await readFile(join(DEFAULT_CONTENT_DIR, 'questions.json'), 'utf8')),
    },
    { table: 'signs', rows: JSON.parse(await readFile(join(DEFAULT_CONTENT_DIR, 'signs.json'), 'utf8')) },
  ];
  const storedRows = bank.reduce((n, t) => n + t.rows.length, 0);

  // The first download also leaves the profile every later row starts from.
  let seeded: string | null = null;
  const seedNeeded = !['download', 'lists', 'search', 'later-start'].every((row) => SKIP.has(row));
  const downloadRuns = SKIP.has('download') ? (seedNeeded ? 1 : 0) : RUNS;
  const downloads = await times('first download', downloadRuns, async (run) => {
    const session = await openSession(app.url);
    try {
      return await firstDownload(session, contentUrl, bank);
    } finally {
      const keep = run === 0;
      await session.close(keep);
      if (keep) seeded = session.profile;
    }
  });
  const first = downloads[0];
  if (!SKIP.has('download')) downloadRows(downloads, storedRows);
  if (first) bytesRow(first);

  if (!SKIP.has('phone')) {
    const phone = await times('first download, phone network', PHONE_RUNS, async () => {
      const session = await openSession(app.url, { phoneNetwork: true });
      try {
        return await firstDownload(session, contentUrl, bank);
      } finally {
        await session.close();
      }
    });
    const dl = spread(phone.map((r) => r.downloadMs));
    const raw = spread(phone.map((r) => r.rawMs));
    rows.push({
      what: `first download on a phone network (${PHONE_NETWORK.latency} ms, 9 Mbit/s)`,
      unit: 's',
      measured: dl,
      reference: { label: 'raw sequential fetch, same emulation', value: raw },
      ratio: dl.median / raw.median,
      goal: '≤ 1.1 × raw',
      met: dl.median <= 1.1 * raw.median,
    });
  }

  if (!SKIP.has('first-load')) {
    const loads = await times('first load', RUNS, async () => {
      const session = await openSession(app.url);
      try {
        return await firstLoad(session);
      } finally {
        await session.close();
      }
    });
    const scripts = [...new Set(loads.flatMap((l) => l.scripts))];
    let total = 0;
    console.log('\nScripts fetched before home was painted (gzip -9 of the built file):');
    for (const path of scripts) {
      const gz = gzipSync(await readFile(join(dist, path)), { level: 9 }).length / 1024;
      total += gz;
      console.log(`  ${path.padEnd(48)} ${gz.toFixed(1)} KiB`);
    }
    for (const path of new Set(loads.flatMap((l) => l.workerScripts))) {
      const gz = gzipSync(await readFile(join(dist, path)), { level: 9 }).length / 1024;
      console.log(`  ${path.padEnd(48)} ${gz.toFixed(1)} KiB (SQLite worker, in parallel; not counted)`);
    }
    rows.push({
      what: 'first-load JS before home is interactive',
      unit: 'KiB',
      measured: { median: total, min: total, max: total, runs: 1 },
      goal: '≤ 170 KiB gz',
      met: total <= 170,
      note: `home painted after ${median(loads.map((l) => l.homePaintedMs)).toFixed(0)} ms (median, first visit, 4×)`,
    });
  }

  if (seeded && !SKIP.has('lists')) {
    const session = await openSession(app.url, { profile: await newProfile(seeded) });
    try {
      const favourites = await markFavourites(session.page);
      const lists: [ListOpen, string][] = [
        ['marathon', 'marathon open (tap → first question painted)'],
        ['marathon at 81', 'marathon open, resuming at question 81'],
        ['ticket', 'ticket open (tap → first question painted)'],
        ['favourites', `favourites open (${favourites} favourites, tap → first one painted)`],
        ['weakest topic', 'weakest-topic drill open (tap → first question painted)'],
      ];
      for (const [which, what] of lists) {
        const fixed: number[] = [];
        const measured = spread(
          await times(what, RUNS, () => openList(session.page, which, (ms) => fixed.push(ms))),
        );
        const reference = spread(fixed);
        rows.push({
          what: `${what}, 4×`,
          unit: 'ms',
          measured,
          // Not part of the goal: it tells how fast the machine was while the row was measured.
          reference: {
            label: 'fixed page work before each tap (200 new text rows laid out)',
            value: reference,
          },
          ratio: measured.median / reference.median,
          goal: '≤ 150 ms',
          met: measured.median <= 150,
        });
      }
    } finally {
      await session.close();
    }
  }

  if (seeded && !SKIP.has('search')) {
    const session = await openSession(app.url, { profile: await newProfile(seeded) });
    try {
      const runs: SearchRun[] = await times('search', RUNS, () => searchOnce(session.page, SEARCH_TEXT));
      const measured = spread(runs.map((r) => r.paintMs));
      const database = spread(runs.map((r) => r.databaseMs));
      rows.push({
        what: `search "${SEARCH_TEXT}" (${median(runs.map((r) => r.hits))} hits), debounce end → results painted, 4×`,
        unit: 'ms',
        measured,
        reference: { label: 'database reply (first query)', value: database },
        ratio: measured.median / database.median,
        goal: '≤ 30 ms',
        met: measured.median <= 30,
        note: `queries per search: ${median(runs.map((r) => r.queries))}; debounce end → last reply (every hit in the list): ${median(runs.map((r) => r.allHitsMs)).toFixed(0)} ms`,
      });
    } finally {
      await session.close();
    }
  }

  if (seeded && !SKIP.has('later-start')) {
    const session = await openSession(app.url, { profile: await newProfile(seeded) });
    try {
      const controlled = await ensureServiceWorker(session.page);
      const starts: LaterStart[] = await times('later start', RUNS, () => laterStart(session.page, false));
      const home = spread(starts.map((s) => s.homePaintedMs));
      rows.push({
        what: 'later start → home cards painted, 4×, service worker active',
        unit: 'ms',
        measured: home,
        goal: '≤ 1000 ms',
        met: home.median <= 1000,
        note:
          controlled && starts.every((s) => s.controlled)
            ? undefined
            : 'the service worker was NOT in control',
      });
      const checks = await times('picture check', RUNS, () => laterStart(session.page, true));
      const check = spread(checks.map((s) => s.pictureCheckMs));
      rows.push({
        what: 'start’s picture check (bank counts read → bank marked complete), 4×',
        unit: 'ms',
        measured: check,
        goal: '≤ 300 ms',
        met: check.median <= 300,
        note: `the whole check, from its first count query: ${median(checks.map((s) => s.wholeCheckMs)).toFixed(0)} ms (median; the folders are listed while the database answers)`,
      });
    } finally {
      await session.close();
    }
  }

  if (!SKIP.has('lighthouse')) {
    const runs: LighthouseRun[] = await times('Lighthouse', RUNS, () => lighthouseRun(`${app.url}/`));
    const score = spread(runs.map((r) => r.score));
    rows.push({
      what: 'Lighthouse 12.2.3, mobile, first visit of home: performance',
      unit: 'score',
      measured: score,
      goal: '≥ 95',
      met: score.median >= 95,
      note: `LCP ${median(runs.map((r) => r.lcpMs)).toFixed(0)} ms, TBT ${median(runs.map((r) => r.tbtMs)).toFixed(0)} ms (medians)`,
    });
  }

  if (!SKIP.has('backup-import')) {
    process.stdout.write('  progress file import: runs\r');
    const runs = await backupImportRuns(RUNS).catch((error: unknown) => {
      console.log(`\n  progress file import failed: ${String(error).split('\n')[0]}`);
      return [];
    });
    const total = spread(runs.map((r) => r.parseMs + r.importMs));
    rows.push({
      what: `progress file import, ${IMPORT_ANSWERS.toLocaleString('en')} history entries (read + merge), 4×`,
      unit: 's',
      measured: total,
      goal: '< 3 s',
      met: runs.length > 0 ? total.median < 3000 : null,
      note: `merge alone ${(median(runs.map((r) => r.importMs)) / 1000).toFixed(2)} s; ${median(runs.map((r) => r.reports))} progress reports; the SQLite worker runs unthrottled (CDP throttles pages, not workers): with its ${(median(runs.map((r) => r.workerMs)) / 1000).toFixed(2)} s slowed 4× too, ${(median(runs.map(withWorkerSlowed)) / 1000).toFixed(2)} s`,
    });
  }

  printRows(rows);
  if (!SKIP.has('queries')) await queryComparisons();
  if (!SKIP.has('bank-update')) {
    console.log('');
    // Runs on Node's sqlite-wasm against a content server of its own, as it loads.
    await import('./bank-update');
  }

  await Promise.allSettled([content.close(), app.close()]);
  await rm(dist, { recursive: true, force: true });
  if (seeded) await rm(seeded, { recursive: true, force: true, maxRetries: 3 });
}

/** The build served as `npm start` serves it: Vite's preview server, which compresses what it sends. */
async function servePreview(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

function downloadRows(downloads: DownloadRun[], storedRows: number): void {
  const dl = spread(downloads.map((r) => r.downloadMs));
  const raw = spread(downloads.map((r) => r.rawMs));
  const floor = spread(downloads.map((r) => r.floorMs));
  const sum = spread(downloads.map((r) => r.rawMs + r.floorMs));
  const files = downloads[0]?.requests.length ?? 0;
  rows.push({
    what: `first download (${files} requests, loopback), 4×`,
    unit: 's',
    measured: dl,
    reference: { label: 'raw sequential fetch + store floor', value: sum },
    ratio: dl.median / sum.median,
    goal: '≤ 1.3 × (raw + store floor)',
    met: dl.median <= 1.3 * sum.median,
    note: `raw sequential fetch of the same files: ${(raw.median / 1000).toFixed(2)} s; store floor (${storedRows} awaited single-row INSERTs on the app's SQLite worker): ${(floor.median / 1000).toFixed(2)} s`,
  });
}

function bytesRow(run: DownloadRun): void {
  const questions = run.dataFiles.find((f) => f.url.endsWith('/questions.json'));
  if (!questions) return;
  rows.push({
    what: 'bytes of the first download: questions.json on the wire',
    unit: 'MB',
    measured: { median: questions.wire, min: questions.wire, max: questions.wire, runs: 1 },
    goal: 'compressed',
    met: questions.encoding !== 'none' && questions.wire < questions.decoded,
    note: `encoding ${questions.encoding}, ${(questions.decoded / 1e6).toFixed(2)} MB decoded; ${run.dataFiles
      .map((f) => `${f.url} ${(f.wire / 1e6).toFixed(2)} MB (${f.encoding})`)
      .join(', ')}`,
  });
}

main().catch((error: unknown) => {
  // A benchmark reports; it never fails a build.
  console.error('The benchmark stopped:', error);
  // The servers and browsers of the stopped row would keep the process alive.
  process.exit(0);
});
