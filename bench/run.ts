// `npm run bench`: the app built for production, served with the sample content server on free
// loopback ports, measured in Chromium through CDP at 4× CPU slowdown. Each row prints the median,
// min and max of several runs, the reference measured in the same run, the ratio and the goal.
// It only reports: it never fails, and CI does not run it.
//   BENCH_RUNS (default 5): runs per row; BENCH_PHONE_RUNS (default BENCH_RUNS): runs of the
//   phone-network download (each takes minutes); BENCH_REAL_RUNS (default 1): runs of the
//   real-sized bank on the phone network; BENCH_CPU_RUNS (default 3): runs held to half a CPU;
//   BENCH_SKIP: comma list of rows to leave out (download, phone, real, drop, cpu, first-load,
//   lists, search, later-start, firefox-download, firefox-lists, lighthouse, lighthouse-a11y,
//   backup-import, queries, bank-update).
// The Firefox rows time its first download beside Chromium's, both unslowed, and its lists
// opening in a CPU cgroup (bench/cpu-limit.ts) as hard on Chromium's lists as CDP's 4×: Firefox
// has no CPU throttle to match CDP's.
import { readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { startContentServer } from '../server/content-server';
import { DEFAULT_CONTENT_DIR, generateSampleBank } from '../server/generate';
import { findChromium } from '../tests/e2e/support/chromium';
import { findFirefox } from '../tests/e2e/support/engines';
import {
  type BenchPage,
  type DownloadRun,
  downloadTime,
  type DownloadTime,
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
  playwrightPage,
  PHONE_NETWORK,
  type SearchRun,
  searchOnce,
} from './browser';
import { openFirefoxSession } from './firefox';
import { backupImportRuns, IMPORT_ANSWERS, withWorkerSlowed } from './backup-import';
import { type CpuLimit, cpuSummary, createCpuLimit } from './cpu-limit';
import { writeRealSizedBank } from './real-bank';
import { type LighthouseRun, lighthouseRun } from './lighthouse';
import { accessibilityScores } from './lighthouse-a11y';
import { queryComparisons } from './queries';
import { printRows, type Row, spread } from './stats';

// BENCH_APP_ROOT measures another checkout's app (an earlier commit) with this run's benchmark.
const ROOT = process.env.BENCH_APP_ROOT ?? join(import.meta.dirname, '..');
/**
 * Zero, a negative number or an empty variable (which reads as 0) becomes 1, so a row is measured
 * at least once. The default 5 applies when the variable is unset.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PHONE_RUNS = Math.max(1, Number(process.env.BENCH_PHONE_RUNS ?? RUNS));
const REAL_RUNS = Math.max(1, Number(process.env.BENCH_REAL_RUNS ?? 1));
const CPU_RUNS = Math.max(1, Number(process.env.BENCH_CPU_RUNS ?? 3));
/** The share of one CPU the whole browser is held to in the cgroup rows. */
const CPU_SHARE = 0.5;
/**
 * Spaces around the commas are dropped, so "phone, real" skips both rows. When the variable is
 * unset the set holds one empty string, which matches no row name.
 */
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim()));
const SEARCH_TEXT = 'знак';

/**
 * Shared by `main` and the row functions below, which push their results here as they finish;
 * `printRows` gets the whole list at the end. Values stay in base units whatever `unit` says:
 * milliseconds for 's' and bytes for 'MB', so a goal of 3 s is compared with 3000.
 */
const rows: Row[] = [];
const median = (values: number[]) => spread(values).median;

/**
 * Runs `work` one run at a time and keeps the results of the runs that succeeded. A failed run is
 * logged with the first line of its error and dropped, so the list can be shorter than `runs`, or
 * empty, and its first entry need not come from run 0. Callers have to cope with an empty list.
 */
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

/**
 * Builds and serves the app, fills a browser profile with the first download, then measures the
 * rows one after another and prints them together. The order matters: the rows from the lists
 * onwards reuse that profile, and the built files, servers and profile are removed last.
 */
async function main() {
  // An existing sample bank is reused; it is generated when questions.json cannot be read or is
  // empty.
  if (!(await readFile(join(DEFAULT_CONTENT_DIR, 'questions.json')).catch(() => null))) {
    await generateSampleBank(DEFAULT_CONTENT_DIR);
  }
  // Port 0 asks the system for a free port. The real-sized bank passes the port already in use
  // instead, because the built app knows just that one address.
  const serve = (contentDir: string, port = 0) =>
    startContentServer({ port, contentDir, version: '1', required: false, log: () => {} });
  let content = await serve(DEFAULT_CONTENT_DIR);
  const contentUrl = content.url.replace('localhost', '127.0.0.1');
  // The process id keeps two benchmark runs on one machine from emptying each other's build. The
  // first-load row reads the files here again to measure their compressed size, so the folder has
  // to last until the end.
  const dist = join(tmpdir(), `rulda-bench-dist-${process.pid}`);
  console.log(`Building the app against ${contentUrl} ...`);
  // Vite puts VITE_ variables into the bundle while it builds, so this has to be set before
  // `build`. From then on the content address, port included, is fixed in the app.
  process.env.VITE_CONTENT_BASE_URL = contentUrl;
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const app = await servePreview(dist);
  console.log(`App: ${app.url}; CPU slowdown 4×; ${RUNS} runs per row\n`);

  // The rows as plain data, one entry per table, for the store floor that `firstDownload` measures
  // beside the app's own download.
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
  // False just when all five rows named here are skipped. Add a row to this list if it starts from
  // the `seeded` profile; otherwise it is silently left out when the others are skipped.
  const seedNeeded = !['download', 'lists', 'search', 'later-start', 'lighthouse-a11y'].every((row) =>
    SKIP.has(row),
  );
  // With the download row skipped but a profile still needed, one run is made for the profile
  // alone: its time is not reported, though its byte counts still feed `bytesRow`.
  const downloadRuns = SKIP.has('download') ? (seedNeeded ? 1 : 0) : RUNS;
  const downloads = await times('first download', downloadRuns, async (run) => {
    const session = await openSession(app.url);
    try {
      return await firstDownload(session, contentUrl, bank);
    } finally {
      // Run 0 leaves its profile behind for the later rows. They open sessions on
      // `newProfile(seeded)` rather than on the folder itself, so one row's favourites or progress
      // do not reach the next.
      const keep = run === 0;
      await session.close(keep);
      if (keep) seeded = session.profile;
    }
  });
  // Undefined when no run was made or none succeeded, hence the check before `bytesRow`.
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
    phoneRow(`first download on a phone network (${PHONE_NETWORK.latency} ms, 9 Mbit/s), 4×`, phone);
  }

  if (!SKIP.has('drop')) {
    // The question pack loses its connection half-way, once; the app resumes it with a Range request.
    content.setScenario('pack-cut');
    const dropped = await times('first download, pack dropped at 50 %', 1, async () => {
      const session = await openSession(app.url, { phoneNetwork: true });
      try {
        return await firstDownload(session, contentUrl, bank);
      } finally {
        await session.close();
      }
    });
    // Set back before the next rows, which use the same server. `times` swallows a failed run, so
    // this line is reached even if the cut download did not finish.
    content.setScenario('normal');
    const pack = await questionPack(DEFAULT_CONTENT_DIR);
    const run = dropped[0];
    // For a pack of 10,000,000 bytes, 5,000,000 went out before the cut. A resumed answer with the
    // other 5,000,000 gives a ratio of 1.0; starting over would add the full 10,000,000 and give
    // 1.5, above the goal of 1.1.
    if (run && pack) {
      // The server sent half the pack before the cut; the resumed answer is counted as it arrived.
      const fetched = Math.floor(pack.size / 2) + (run.packBytes[pack.file] ?? 0);
      const ratio = fetched / pack.size;
      rows.push({
        what: 'first download with the question pack cut at 50 %, resumed: bytes of the pack fetched',
        unit: 'MB',
        measured: { median: fetched, min: fetched, max: fetched, runs: 1 },
        reference: {
          label: 'the pack',
          value: { median: pack.size, min: pack.size, max: pack.size, runs: 1 },
        },
        ratio,
        goal: '≤ 1.1 × the pack',
        met: ratio <= 1.1,
        note: `download ${(run.downloadMs / 1000).toFixed(2)} s on the phone network`,
      });
    }
  }

  if (!SKIP.has('real')) {
    // A bank the size of the real one, served on the same port so the built app reaches it.
    const real = await writeRealSizedBank(DEFAULT_CONTENT_DIR);
    const port = content.port;
    // The old server has to release the port before the new one can listen on it.
    await content.close();
    content = await serve(real.dir, port);
    try {
      // Read from the new folder, not reused from `bank`: questions without a picture were given
      // an `image_url` there, so the rows differ from the sample's.
      const realBank = await bankRows(real.dir);
      const runs = await times('real-sized bank, phone network', REAL_RUNS, async () => {
        const session = await openSession(app.url, { phoneNetwork: true });
        try {
          return await firstDownload(session, contentUrl, realBank);
        } finally {
          await session.close();
        }
      });
      phoneRow(
        `first download of a real-sized bank (${real.pictures} pictures, ${(real.bytes / 1e6).toFixed(0)} MB) on a phone network, 4×`,
        runs,
      );
    } finally {
      // The sample content returns to the same port even if the row failed, because the rows below
      // still download from it. The large temporary folder is deleted once its server has closed.
      await content.close();
      content = await serve(DEFAULT_CONTENT_DIR, port);
      await rm(real.dir, { recursive: true, force: true });
    }
  }

  if (!SKIP.has('cpu')) await cpuLimitedRows(app.url, contentUrl, bank);

  if (!SKIP.has('first-load')) {
    const loads = await times('first load', RUNS, async () => {
      const session = await openSession(app.url);
      try {
        return await firstLoad(session);
      } finally {
        await session.close();
      }
    });
    // The union over the runs, so a script fetched in five runs is counted once. Sizes come from
    // the built files rather than from the network, which is why the row has a single value with
    // equal median, min and max.
    const scripts = [...new Set(loads.flatMap((l) => l.scripts))];
    let total = 0;
    console.log('\nScripts fetched before home was painted (gzip -9 of the built file):');
    for (const path of scripts) {
      const gz = gzipSync(await readFile(join(dist, path)), { level: 9 }).length / 1024;
      total += gz;
      console.log(`  ${path.padEnd(48)} ${gz.toFixed(1)} KiB`);
    }
    // Listed for information, but not added to `total`, so they do not count towards the 170 KiB
    // goal.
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
    // One session serves the five lists. The favourites are marked before the loop, because the
    // favourites list needs them and marking them must not fall into a timed run.
    const session = await openSession(app.url, { profile: await newProfile(seeded) });
    try {
      const favourites = await markFavourites(playwrightPage(session.page));
      const lists: [ListOpen, string][] = [
        ['marathon', 'marathon open (tap → first question painted)'],
        ['marathon at 81', 'marathon open, resuming at question 81'],
        ['ticket', 'ticket open (tap → first question painted)'],
        ['favourites', `favourites open (${favourites} favourites, tap → first one painted)`],
        ['weakest topic', 'weakest-topic drill open (tap → first question painted)'],
      ];
      for (const [which, what] of lists) {
        // Filled through the callback while `times` runs, so it may be summed up only after
        // `measured` has been awaited.
        const fixed: number[] = [];
        const measured = spread(
          await times(what, RUNS, () =>
            openList(playwrightPage(session.page), which, (ms) => fixed.push(ms)),
          ),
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
      // Taken from the same searches as `measured`, so the ratio compares painting with the
      // database reply of the very same runs.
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
      // The service worker is made ready before the first timed start. If it did not take control,
      // or a single start ran without it, the row is still printed but carries a note, since its
      // time would then describe a different kind of start.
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
      // The picture check gets starts of its own, made with the second argument true, so the home
      // times above come from starts made with it false.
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

  // Called when at least one of the two Firefox rows is wanted; which of them is measured is
  // decided inside.
  if (!SKIP.has('firefox-download') || !SKIP.has('firefox-lists')) await firefoxRows(app.url);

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

  if (seeded && !SKIP.has('lighthouse-a11y')) {
    process.stdout.write('  Lighthouse accessibility: runs\r');
    try {
      const scores = await accessibilityScores(app.url, seeded);
      // The screens are taken from the high contrast scores, and the default-colour score and
      // failing audits are looked up under the same names. A missing score becomes NaN, which is
      // not equal to 100, so the row counts as not met.
      for (const screen of Object.keys(scores.highContrast)) {
        const high = scores.highContrast[screen] ?? Number.NaN;
        const failing = scores.failing[screen] ?? [];
        rows.push({
          what: `Lighthouse 12.2.3 accessibility, ${screen}, high contrast`,
          unit: 'score',
          measured: spread([high]),
          goal: '100',
          met: high === 100,
          note: `default colours: ${scores.standard[screen]}${failing.length > 0 ? `; below full marks: ${failing.join(', ')}` : ''}`,
        });
      }
    } catch (error) {
      console.log(`\n  Lighthouse accessibility failed: ${String(error).split('\n')[0]}`);
    }
  }

  if (!SKIP.has('backup-import')) {
    process.stdout.write('  progress file import: runs\r');
    // A failure is logged and turned into an empty list, so the remaining rows still run. The row
    // then has `met` null, meaning not judged, rather than false.
    const runs = await backupImportRuns(RUNS).catch((error: unknown) => {
      console.log(`\n  progress file import failed: ${String(error).split('\n')[0]}`);
      return [];
    });
    // Reading and merging are added per run before the median is taken: 400 ms + 1,800 ms counts
    // as 2,200 ms, within the 3,000 ms goal.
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

  // Printed before the query and bank-update comparisons, which are not part of `rows` and run
  // after the table.
  printRows(rows);
  if (!SKIP.has('queries')) await queryComparisons();
  if (!SKIP.has('bank-update')) {
    console.log('');
    // Runs on Node's sqlite-wasm against a content server of its own, as it loads.
    await import('./bank-update');
  }

  // `allSettled` waits for both servers and ignores a failing close, so the folders below are
  // removed in either case. They go last because the preview server serves from `dist`.
  await Promise.allSettled([content.close(), app.close()]);
  await rm(dist, { recursive: true, force: true });
  if (seeded) await rm(seeded, { recursive: true, force: true, maxRetries: 3 });
}

/**
 * The first download in Firefox beside Chromium, neither slowed, taken in turn; then the lists
 * opening in Firefox, and in Chromium for reference, each alone in the same CPU limit.
 */
async function firefoxRows(appUrl: string): Promise<void> {
  // Holds one filled profile per engine. They feed `firefoxLists` and are deleted in the outer
  // `finally`, also when a step in between throws.
  const seeded: { firefox?: string; chromium?: string } = {};
  try {
    const inFirefox: DownloadTime[] = [];
    const inChromium: DownloadTime[] = [];
    // With the download row skipped one run is still made, because the lists need a filled profile
    // in both engines.
    const runs = SKIP.has('firefox-download') ? 1 : RUNS;
    // Each engine's times go into its own array instead of being returned. If Firefox fails in a
    // run, Chromium's time from that run still counts, so the two medians may rest on different
    // numbers of runs.
    await times('first download, Chromium then Firefox', runs, async (run) => {
      const keep = run === 0;
      const c = await openSession(appUrl, { throttle: false });
      try {
        inChromium.push(await downloadTime(playwrightPage(c.page)));
        // Set after the download has finished, so a failed one leaves it undefined and `close`
        // below is told not to keep that profile. The same holds for Firefox.
        if (keep) seeded.chromium = c.profile;
      } finally {
        await c.close(keep && seeded.chromium !== undefined);
      }
      const f = await openFirefoxSession(appUrl);
      try {
        inFirefox.push(await downloadTime(f.page));
        if (keep) seeded.firefox = f.profile;
      } finally {
        await f.close(keep && seeded.firefox !== undefined);
      }
    });
    if (!SKIP.has('firefox-download')) {
      const measured = spread(inFirefox.map((r) => r.totalMs));
      const reference = spread(inChromium.map((r) => r.totalMs));
      const phases = (list: DownloadTime[]) =>
        `rows stored by ${(median(list.map((r) => r.rowsStoredMs)) / 1000).toFixed(2)} s, question pictures by ${(median(list.map((r) => r.questionPicturesMs)) / 1000).toFixed(2)} s`;
      rows.push({
        what: 'first download in Firefox ESR (loopback, no CPU slowdown)',
        unit: 's',
        measured,
        reference: { label: 'Chromium in the same run, runs taken in turn', value: reference },
        ratio: measured.median / reference.median,
        goal: '≤ 1.3 × Chromium',
        met: measured.runs > 0 && reference.runs > 0 ? measured.median <= 1.3 * reference.median : null,
        note: `medians from the data file's request: Firefox ${phases(inFirefox)}; Chromium ${phases(inChromium)}`,
      });
    }
    // Both profiles are required, since Firefox's lists are reported next to Chromium's and the
    // CPU share is chosen with Chromium.
    if (seeded.firefox && seeded.chromium && !SKIP.has('firefox-lists')) {
      await firefoxLists(appUrl, seeded.firefox, seeded.chromium);
    }
  } finally {
    for (const dir of [seeded.firefox, seeded.chromium]) {
      if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 3 });
    }
  }
}

const ENGINE_LISTS: [ListOpen, string][] = [
  ['marathon', 'marathon open (tap → first question painted)'],
  ['marathon at 81', 'marathon open, resuming at question 81'],
  ['ticket', 'ticket open (tap → first question painted)'],
  ['favourites', 'favourites open (tap → first one painted)'],
];

/** Each list opened RUNS times on `page`, after every tenth question was made a favourite. */
async function listTimes(label: string, page: BenchPage): Promise<Map<ListOpen, number[]>> {
  // Done once and outside the timed runs; the favourites list opened in the loop depends on it.
  await markFavourites(page);
  const result = new Map<ListOpen, number[]>();
  for (const [which, what] of ENGINE_LISTS) {
    result.set(which, await times(`${label}: ${what}`, RUNS, () => openList(page, which)));
  }
  return result;
}

/** Shares of a CPU tried for the Firefox lists, least held first. */
const LIST_SHARES = [0.7, 0.5, 0.35, 0.25];

/**
 * Measures Chromium's lists under CDP's slowdown, searches for a CPU share that is as hard on
 * them, then opens the same lists in Firefox under that share. Chromium's times at the chosen
 * share become the reference for each Firefox row.
 */
async function firefoxLists(appUrl: string, firefoxProfile: string, chromiumProfile: string): Promise<void> {
  // Firefox has no slowdown of its own, so the whole browser is held to a share of a CPU instead.
  // The share is the largest at which Chromium's lists take at least what they take at CDP 4×:
  // that limit is as hard on the app as the goal's 4×, and no harder.
  const chromiumLists = async (label: string, options: Parameters<typeof openSession>[1]) => {
    // A new copy of the profile for each call, so what the lists leave behind at one share cannot
    // change the next. The browser is closed when its lists are done, even after an error, so it
    // does not compete with the next one.
    const chromium = await openSession(appUrl, { profile: await newProfile(chromiumProfile), ...options });
    return listTimes(label, playwrightPage(chromium.page)).finally(() => chromium.close());
  };
  // Reduces the lists to one number, the median of their medians, so that a single slow list does
  // not decide the share.
  const medianOf = (times: Map<ListOpen, number[]>) =>
    median([...times.values()].map((list) => median(list)));
  const atCdp = await chromiumLists('Chromium at CDP 4×', {});
  const target = medianOf(atCdp);
  let chosen: { limit: CpuLimit; inChromium: Map<ListOpen, number[]> } | null = null;
  let reason = '';
  // Goes from the mildest limit to the hardest and stops at the first that reaches the target.
  // With a target of 100 ms, 80 ms at 0.7 goes on and 110 ms at 0.5 stops there. If none reaches
  // it, the last share, 0.25, is used.
  for (const share of LIST_SHARES) {
    const made = await createCpuLimit(share, 10_000);
    // A limit that cannot be made ends the search. A share measured earlier stays chosen; `reason`
    // is reported just when there is none.
    if ('reason' in made) {
      reason = made.reason;
      break;
    }
    const inChromium = await chromiumLists(`Chromium, ${share} CPU`, {
      throttle: false,
      executablePath: await made.wrap(findChromium()),
    });
    // The previous limit is closed once its successor has been measured. The last one stays open,
    // because Firefox runs in it next and the `finally` below closes it.
    await chosen?.limit.close();
    chosen = { limit: made, inChromium };
    if (medianOf(inChromium) >= target) break;
  }
  // The row is still printed, with no measurement and `met` null, so the table shows why the
  // Firefox lists are missing.
  if (!chosen) {
    rows.push({
      what: 'Firefox: lists opening at 4×',
      unit: 'ms',
      measured: null,
      goal: '≤ 150 ms',
      met: null,
      note: `not measured: ${reason}`,
    });
    return;
  }
  const { limit, inChromium } = chosen;
  try {
    // One browser at a time in the cgroup, so neither takes the other's share.
    const firefox = await openFirefoxSession(appUrl, {
      profile: await newProfile(firefoxProfile),
      executablePath: await limit.wrap(findFirefox()),
    });
    const inFirefox = await listTimes('Firefox', firefox.page).finally(() => firefox.close());
    for (const [which, what] of ENGINE_LISTS) {
      // A list whose runs all failed gives an empty array and `met` null, while the other lists
      // are still judged.
      const measured = spread(inFirefox.get(which) ?? []);
      const reference = spread(inChromium.get(which) ?? []);
      rows.push({
        what: `Firefox: ${what}, ${limit.label}`,
        unit: 'ms',
        measured,
        reference: { label: 'Chromium, the same limit, the same run', value: reference },
        ratio: measured.median / reference.median,
        goal: '≤ 150 ms',
        met: measured.runs > 0 ? measured.median <= 150 : null,
        note: `the limit is the largest share at which Chromium's lists take at least their CDP 4× time (${Math.round(median(atCdp.get(which) ?? []))} ms here; all four ${Math.round(target)} ms against ${Math.round(medianOf(inChromium))} ms held); each browser alone in it; Firefox's paint is the end of the frame seen from script (it has no Element Timing)`,
      });
    }
  } finally {
    // Firefox was closed when its lists ended, so the limit is released after the browser that ran
    // in it.
    await limit.close();
  }
}

/** The build served as `npm start` serves it: Vite's preview server, which compresses what it sends. */
async function servePreview(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  // The server was started with port 0, so the real port is known only from the listening socket.
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

function downloadRows(downloads: DownloadRun[], storedRows: number): void {
  const dl = spread(downloads.map((r) => r.downloadMs));
  const raw = spread(downloads.map((r) => r.rawMs));
  const floor = spread(downloads.map((r) => r.floorMs));
  // Added up per run and not from the two medians, which can differ. Raw times 1, 2, 3 with floors
  // 5, 1, 2 give sums 6, 3, 5 and a median of 5, while the medians add up to 4.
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
    note: `raw sequential fetch of the same files: ${(raw.median / 1000).toFixed(2)} s; store floor (${storedRows} single-row INSERTs, each awaited in the app's SQLite worker): ${(floor.median / 1000).toFixed(2)} s (each awaited from the page: ${(median(downloads.map((r) => r.pageFloorMs)) / 1000).toFixed(2)} s)`,
  });
}

/**
 * The phone network's floor for a run: every byte on the wire at the network's bandwidth, plus the
 * part of each table's store floor that its picture pack's transfer cannot hide.
 */
function phoneFloorMs(run: DownloadRun): number {
  // Bytes per millisecond, so dividing a size by it gives a transfer time in the unit of the
  // floors.
  const perMs = PHONE_NETWORK.bytesPerSecond / 1000;
  let hidden = 0;
  for (const [table, floor] of Object.entries(run.floorByTable)) {
    // Adds up the packs whose file name starts with the table's name and "-1-". A table without
    // such a pack gets 0 bytes, and its whole floor then counts.
    const pack = Object.entries(run.packBytes)
      .filter(([file]) => file.startsWith(`${table}-1-`))
      .reduce((n, [, bytes]) => n + bytes, 0);
    // Storing can overlap the pack's transfer, so just the excess is added. At 1,000 bytes per ms
    // a pack of 2,000,000 bytes takes 2,000 ms: a floor of 3,000 ms adds 1,000, a floor of 1,500
    // ms adds nothing.
    hidden += Math.max(0, floor - pack / perMs);
  }
  return run.wireBytes / perMs + hidden;
}

function phoneRow(what: string, runs: DownloadRun[]): void {
  // No row at all when every run failed, since there would be nothing to compare.
  if (runs.length === 0) return;
  const dl = spread(runs.map((r) => r.downloadMs));
  // The floor is worked out for each run from its own bytes and store times, then summed up like
  // the downloads. The goal allows 1.25 times its median: a floor of 8 s gives a limit of 10 s.
  const floor = spread(runs.map(phoneFloorMs));
  const wire = median(runs.map((r) => r.wireBytes));
  const raw = median(runs.map((r) => r.rawMs));
  rows.push({
    what,
    unit: 's',
    measured: dl,
    reference: { label: 'bytes on the wire ÷ bandwidth + store floor not overlapped', value: floor },
    ratio: dl.median / floor.median,
    goal: '≤ 1.25 × that',
    met: dl.median <= 1.25 * floor.median,
    note: `limit ${((1.25 * floor.median) / 1000).toFixed(2)} s; ${(wire / 1e6).toFixed(2)} MB on the wire in ${runs[0]?.requests.length ?? 0} requests; the same requests fetched one after another: ${(raw / 1000).toFixed(2)} s; store floor ${(median(runs.map((r) => r.floorMs)) / 1000).toFixed(2)} s`,
  });
}

/**
 * Gives the same shape as `bank` in `main`, for a content folder other than the default one.
 */
async function bankRows(dir: string) {
  return [
    { table: 'questions', rows: JSON.parse(await readFile(join(dir, 'questions.json'), 'utf8')) },
    { table: 'signs', rows: JSON.parse(await readFile(join(dir, 'signs.json'), 'utf8')) },
  ];
}

/**
 * Finds the questions pack of set 1 in the folder's manifest; `file` is the key under which a run
 * counts that pack's bytes. A missing packs.json reads as an empty object and gives null, which
 * leaves the dropped-pack row out.
 */
async function questionPack(dir: string): Promise<{ file: string; size: number } | null> {
  const manifest = JSON.parse(await readFile(join(dir, 'packs.json'), 'utf8').catch(() => '{}')) as {
    packs?: { folder: string; set: number; file: string; size: number }[];
  };
  return manifest.packs?.find((p) => p.folder === 'questions' && p.set === 1) ?? null;
}

/**
 * The whole browser held to half a CPU in a cgroup (no CDP throttle): the first download beside
 * the raw fetch plus the store floor measured in the same browser, and a later start, with the
 * CPU time of each process and thread.
 */
async function cpuLimitedRows(
  appUrl: string,
  contentUrl: string,
  bank: { table: string; rows: Record<string, unknown>[] }[],
): Promise<void> {
  const limit = await createCpuLimit(CPU_SHARE);
  // An unavailable limit is an ordinary result here, not an error: the reason is logged, no row is
  // added and the benchmark goes on.
  if ('reason' in limit) {
    console.log(`  The half-a-CPU rows are left out: ${limit.reason}.`);
    return;
  }
  const chromium = await limit.wrap(findChromium());
  let profile: string | null = null;
  try {
    const profiles: string[] = [];
    const downloads = await times(`first download, ${CPU_SHARE} CPU`, CPU_RUNS, async (run) => {
      // A slowdown of 1 switches CDP's throttle off in effect, so the CPU share is the one limit
      // in force and is not multiplied by 4×.
      const session = await openSession(appUrl, { chromium, cpuSlowdown: 1 });
      const before = await limit.usage();
      let spent = '';
      try {
        // The CPU time is read when `firstDownload` calls back, not when it returns, so the
        // summary covers the span from the opened session to that call.
        const result = await firstDownload(session, contentUrl, bank, async () => {
          spent = cpuSummary(before, await limit.usage());
        });
        profiles.push(spent);
        return result;
      } finally {
        // Run 0's profile is kept for the later starts below and deleted in the outer `finally`.
        const keep = run === 0;
        await session.close(keep);
        if (keep) profile = session.profile;
      }
    });
    const dl = spread(downloads.map((r) => r.downloadMs));
    const sum = spread(downloads.map((r) => r.rawMs + r.floorMs));
    rows.push({
      what: `first download (loopback), whole browser held to ${limit.label}`,
      unit: 's',
      measured: dl,
      reference: { label: 'raw fetch + store floor, same limit', value: sum },
      ratio: dl.median / sum.median,
      goal: '≤ 1.5 × (raw + store floor)',
      met: dl.median <= 1.5 * sum.median,
      note: `raw ${(median(downloads.map((r) => r.rawMs)) / 1000).toFixed(2)} s, floor ${(median(downloads.map((r) => r.floorMs)) / 1000).toFixed(2)} s; ${profiles[0] ?? ''}`,
    });
    if (profile) {
      // A constant copy, because TypeScript does not carry the null check on a reassigned `let`
      // into the closure below.
      const held = profile;
      // Measures later starts on a fresh copy of the profile, either in the limit without CDP's
      // throttle or with the session's default slowdown outside it. CPU time is reported for the
      // limited starts alone.
      const start = async (cgroup: boolean) => {
        const session = await openSession(appUrl, {
          profile: await newProfile(held),
          ...(cgroup ? { chromium, cpuSlowdown: 1 } : {}),
        });
        try {
          await ensureServiceWorker(session.page);
          // Read after the service worker is ready, so that preparation is not part of the
          // reported CPU time.
          const before = await limit.usage();
          const starts = await times(`later start, ${cgroup ? `${CPU_SHARE} CPU` : '4×'}`, RUNS, () =>
            laterStart(session.page, false),
          );
          return { starts, spent: cgroup ? cpuSummary(before, await limit.usage()) : '' };
        } finally {
          await session.close();
        }
      };
      // One after the other, with the first browser closed before the second opens, so the two
      // kinds of start do not slow each other.
      const limited = await start(true);
      const reference = await start(false);
      const home = spread(limited.starts.map((s) => s.homePaintedMs));
      const ref = spread(reference.starts.map((s) => s.homePaintedMs));
      rows.push({
        what: `later start → home cards painted, whole browser held to ${CPU_SHARE} CPU`,
        unit: 'ms',
        measured: home,
        reference: { label: 'the same start at CDP 4× (page thread only)', value: ref },
        ratio: home.median / ref.median,
        goal: '≤ 1000 ms',
        met: home.median <= 1000,
        note: limited.spent,
      });
    }
  } finally {
    if (profile) await rm(profile, { recursive: true, force: true });
    await limit.close();
  }
}

function bytesRow(run: DownloadRun): void {
  // Without a questions.json among the data files there is nothing to judge, and no row is added.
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
