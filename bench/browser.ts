// Chromium driven through CDP: the phone-sized browser the benchmark measures the app in, and the
// steps it measures. Every figure is page time (performance.now) taken inside the page.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchPhoneContext } from '../tests/e2e/support/chromium';
import { installProbe } from './page-probe';

export const CPU_SLOWDOWN = 4;
/** A phone network: 60 ms each way of a round trip, 9 Mbit/s down and up. */
export const PHONE_NETWORK = { latency: 60, bytesPerSecond: 9_000_000 / 8 };

const HOME_CARD = '[data-route="/exam-tickets"]';
const FIRST_QUESTION = '.pager__page[data-current] [data-question-id]';
const SEARCH_DEBOUNCE_MS = 500;

// tsx names functions with a helper that the page does not have.
export const PROBE_SOURCE = `(() => { const __name = (f) => f; (${installProbe.toString()})(); })();`;

/**
 * The few page steps the list and download figures need, so that they are taken alike in
 * Chromium (Playwright) and Firefox (puppeteer-core over WebDriver BiDi).
 */
export interface BenchPage {
  goto(path: string): Promise<void>;
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  waitFor<A>(fn: (arg: A) => unknown, arg: A, options: { timeout: number; polling: number }): Promise<void>;
  /** Brings the first match into view, where the learner's finger would find it at rest. */
  scrollIntoView(selector: string): Promise<void>;
  tap(selector: string): Promise<void>;
  waitForSelector(selector: string): Promise<void>;
}

export function playwrightPage(page: Page): BenchPage {
  return {
    goto: async (path) => {
      await page.goto(path);
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    waitFor: async (fn, arg, options) => {
      await page.waitForFunction(fn as never, arg, options);
    },
    scrollIntoView: (selector) => page.locator(selector).first().scrollIntoViewIfNeeded(),
    tap: (selector) => page.locator(selector).first().tap(),
    waitForSelector: (selector) => page.locator(selector).first().waitFor(),
  };
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  profile: string;
  close(keepProfile?: boolean): Promise<void>;
}

export async function newProfile(from?: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'rulda-bench-'));
  if (from) await cp(from, dir, { recursive: true });
  return dir;
}

export async function openSession(
  baseURL: string,
  options: {
    profile?: string;
    phoneNetwork?: boolean;
    /** CDP's slowdown of the page's thread; 4 unless given (1 inside a CPU cgroup). */
    cpuSlowdown?: number;
    /** Another executable for Chromium (the CPU cgroup's wrapper). */
    chromium?: string;
    /** Whether CDP slows the page CPU_SLOWDOWN× (the default); false is cpuSlowdown 1. */
    throttle?: boolean;
    /** Another launcher for Chromium (one that enters a CPU cgroup). */
    executablePath?: string;
  } = {},
): Promise<Session> {
  const profile = options.profile ?? (await newProfile());
  const executablePath = options.executablePath ?? options.chromium;
  const context = await launchPhoneContext(profile, {
    baseURL,
    ...(executablePath ? { executablePath } : {}),
  });
  await context.addInitScript({ content: PROBE_SOURCE });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const slowdown = options.throttle === false ? 1 : (options.cpuSlowdown ?? CPU_SLOWDOWN);
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (options.phoneNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_NETWORK.latency,
      downloadThroughput: PHONE_NETWORK.bytesPerSecond,
      uploadThroughput: PHONE_NETWORK.bytesPerSecond,
    });
  }
  return {
    context,
    page,
    cdp,
    profile,
    async close(keepProfile = false) {
      await context.close();
      if (!keepProfile) await rm(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

const painted = (page: Page, selector: string) => page.evaluate((s) => window.__probe.painted(s), selector);
const paintedOn = (page: BenchPage, selector: string) =>
  page.evaluate((s) => window.__probe.painted(s), selector);

async function waitForDatabase(page: BenchPage): Promise<void> {
  await page.waitFor(() => window.__probe.dbCalls.some((c) => c.op === 'open'), null, {
    timeout: 60_000,
    polling: 50,
  });
}

/** Opens home and waits until its cards are painted and the database answers. */
export async function openHome(page: BenchPage): Promise<number> {
  await page.goto('/');
  const at = await paintedOn(page, HOME_CARD);
  await waitForDatabase(page);
  // Let start-up work that follows the first paint settle, as a learner would before tapping.
  await pause(400);
  return at;
}

export interface DownloadTime {
  /** The data file's first request to the bank being marked complete. */
  totalMs: number;
  /** From the same start, until the last question row was stored. */
  rowsStoredMs: number;
  /** From the same start, until the last question picture was saved. */
  questionPicturesMs: number;
}

/** A first start on a fresh profile, timed in the page from the app's worker calls and debug lines. */
export async function downloadTime(page: BenchPage): Promise<DownloadTime> {
  await page.goto('/');
  await page.waitFor(() => 'rulda.allDataLoaded' in window.__probe.writes, null, {
    timeout: 15 * 60_000,
    polling: 500,
  });
  return page.evaluate(() => {
    const probe = window.__probe;
    const start =
      performance.getEntriesByType('resource').find((e) => e.name.includes('/download/zul/questions.json'))
        ?.startTime ?? Number.NaN;
    // No named helpers here: tsx would wrap them in a naming function the page does not have.
    const rows = probe.dbCalls.filter((c) => /INSERT[^(]*\bquestions\b/i.test(c.sql));
    const pictures = probe.lines.filter((l) => l.text.startsWith('File saved: /documents/questions/'));
    return {
      totalMs: (probe.writes['rulda.allDataLoaded'] as number) - start,
      rowsStoredMs: (rows.at(-1)?.replied ?? Number.NaN) - start,
      questionPicturesMs: (pictures.at(-1)?.at ?? Number.NaN) - start,
    };
  }, null);
}

export interface DownloadRun {
  /** First request of the data file to the moment the bank is marked complete. */
  downloadMs: number;
  /** The same files fetched one after another from the same page, bodies read. */
  rawMs: number;
  /** The same number of single-row INSERTs run in the app's SQLite worker, each awaited there. */
  floorMs: number;
  /** The same INSERTs, each awaited from the page. */
  pageFloorMs: number;
  /** The store floor of each table. */
  floorByTable: Record<string, number>;
  /** Bytes of every answer of the content server (headers and bodies as sent). */
  wireBytes: number;
  /** Bytes of each picture pack's answers, by pack file. */
  packBytes: Record<string, number>;
  requests: string[];
  /** Bytes on the wire and decoded, and the encoding, of each data file. */
  dataFiles: { url: string; wire: number; decoded: number; encoding: string }[];
}

/** A first start on a fresh profile: the whole bank is downloaded; then the references on the same page. */
export async function firstDownload(
  session: Session,
  contentUrl: string,
  rows: { table: string; rows: Record<string, unknown>[] }[],
  /** Runs once the bank is marked complete, before the references are measured. */
  onDownloaded?: () => Promise<void>,
): Promise<DownloadRun> {
  const { page, context } = session;
  const requests: string[] = [];
  const dataFiles: DownloadRun['dataFiles'] = [];
  const pendingSizes: Promise<void>[] = [];
  context.on('request', (request) => {
    if (request.url().startsWith(`${contentUrl}/download/`)) requests.push(request.url());
  });
  let wireBytes = 0;
  const packBytes: Record<string, number> = {};
  let counting = true;
  const sized: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    if (!counting || !request.url().startsWith(contentUrl)) return;
    sized.push(
      request.sizes().then(
        (sizes) => {
          const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
          wireBytes += bytes;
          const pack = /\/packs\/([^/?]+\.tar)$/.exec(request.url())?.[1];
          if (pack) packBytes[pack] = (packBytes[pack] ?? 0) + bytes;
        },
        () => undefined,
      ),
    );
  });
  context.on('requestfinished', (request) => {
    if (!request.url().startsWith(contentUrl) || !request.url().endsWith('.json')) return;
    if (request.url().endsWith('/packs.json')) return;
    if (dataFiles.length >= 2 || pendingSizes.length >= 2) return; // the references fetch them again
    pendingSizes.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        const headers = (await response?.allHeaders()) ?? {};
        const body = await response?.body().catch(() => null);
        dataFiles.push({
          url: request.url().slice(contentUrl.length),
          wire: sizes.responseBodySize,
          decoded: body?.length ?? Number.NaN,
          encoding: headers['content-encoding'] ?? 'none',
        });
      })(),
    );
  });
  await page.goto('/');
  await page.waitForFunction(() => 'rulda.allDataLoaded' in window.__probe.writes, null, {
    timeout: 15 * 60_000,
    polling: 500,
  });
  const downloadMs = await page.evaluate(() => {
    const start = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/download/zul/questions.json'))?.startTime;
    return (window.__probe.writes['rulda.allDataLoaded'] as number) - (start ?? Number.NaN);
  });
  await onDownloaded?.();
  await Promise.all(pendingSizes);
  // Wait for the app's own follow-up work (toast, background retries) to finish first.
  await page.waitForTimeout(1000);
  counting = false;
  await Promise.all(sized);
  // The floor is the rule's own cost: every row its own INSERT, each completed before the next,
  // run where the database is (as the app does). The same rows awaited one by one from the page
  // are printed beside it.
  const floors = await page.evaluate(async (tables) => {
    const probe = window.__probe;
    const byTable: Record<string, number> = {};
    const fromPage: Record<string, number> = {};
    for (const { table, rows: list } of tables) {
      const info = (await probe.sql('all', `PRAGMA table_info(${table})`)) as { name: string }[];
      const columns = new Set(info.map((c) => c.name));
      const copy = `bench_floor_${table}`;
      // No named helpers here: tsx would wrap them in a naming function the page does not have.
      const statements: { sql: string; params: unknown[] }[] = [];
      for (const row of list) {
        const keys = Object.keys(row).filter((k) => columns.has(k));
        statements.push({
          sql: `INSERT INTO ${copy} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          params: keys.map((k) => {
            const v = row[k];
            return typeof v === 'boolean' ? Number(v) : (v ?? null);
          }),
        });
      }
      await probe.sql('run', `DROP TABLE IF EXISTS ${copy}`);
      await probe.sql('run', `CREATE TABLE ${copy} AS SELECT * FROM ${table} WHERE 0`);
      let start = performance.now();
      await probe.sqlEach(statements);
      byTable[table] = performance.now() - start;
      await probe.sql('run', `DROP TABLE ${copy}`);
      await probe.sql('run', `CREATE TABLE ${copy} AS SELECT * FROM ${table} WHERE 0`);
      start = performance.now();
      for (const { sql, params } of statements) await probe.sql('run', sql, params);
      fromPage[table] = performance.now() - start;
      await probe.sql('run', `DROP TABLE ${copy}`);
    }
    return { byTable, fromPage };
  }, rows);
  const floorByTable = floors.byTable;
  const pageFloorMs = Object.values(floors.fromPage).reduce((a, b) => a + b, 0);
  const floorMs = Object.values(floorByTable).reduce((a, b) => a + b, 0);
  // The reference's own requests are seen by the same listener: keep only the app's.
  const appRequests = [...requests];
  const rawMs = await rawSequentialFetch(page, appRequests);
  return {
    downloadMs,
    rawMs,
    floorMs,
    pageFloorMs,
    floorByTable,
    wireBytes,
    packBytes,
    requests: appRequests,
    dataFiles,
  };
}

/** Fetches the URLs one at a time in order, reading each body. */
export function rawSequentialFetch(page: Page, urls: readonly string[]): Promise<number> {
  return page.evaluate(async (list) => {
    const start = performance.now();
    for (const url of list) {
      const response = await fetch(url, { cache: 'no-store' });
      await response.arrayBuffer();
    }
    return performance.now() - start;
  }, urls);
}

export interface FirstLoad {
  homePaintedMs: number;
  /** Paths of the scripts the document fetched before home was painted (the SQLite worker apart). */
  scripts: string[];
  workerScripts: string[];
}

/** A first visit: which scripts came before home's cards were painted. */
export async function firstLoad(session: Session): Promise<FirstLoad> {
  const { page } = session;
  await page.goto('/');
  const homePaintedMs = await painted(page, HOME_CARD);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      initiator: (e as PerformanceResourceTiming).initiatorType,
    })),
  );
  const js = entries.filter((e) => new URL(e.name).pathname.endsWith('.js') && e.start <= homePaintedMs);
  const isWorker = (name: string) => /sqlite-worker|sqlite3-worker|sqlite3-opfs/.test(name);
  return {
    homePaintedMs,
    scripts: js.filter((e) => !isWorker(e.name)).map((e) => new URL(e.name).pathname),
    workerScripts: js.filter((e) => isWorker(e.name)).map((e) => new URL(e.name).pathname),
  };
}

/**
 * A fixed piece of page work, timed on the page: 200 rows of new text built, styled and laid out
 * (hidden), about what a list's first frame does. It shows how fast the machine is at that moment.
 */
export function fixedPageWork(page: BenchPage): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    const box = document.createElement('div');
    box.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; visibility: hidden';
    // Words never shown before, so they are shaped afresh as a new question's are.
    const salt = Math.random().toString(36).slice(2, 8);
    for (let i = 0; i < 200; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'display: flex; gap: 8px; padding: 8px; border-radius: 12px';
      const badge = document.createElement('span');
      badge.textContent = 'ABCD'[i % 4] ?? 'A';
      const text = document.createElement('span');
      text.textContent = `Вопрос ${i}${salt}: какой знак ставят перед перекрёстком ${salt}${i}?`;
      row.append(badge, text);
      box.append(row);
    }
    document.body.append(box);
    void box.getBoundingClientRect().height;
    box.remove();
    return performance.now() - start;
  }, null);
}

/**
 * Tap on `card`, then the time until `selector` is painted; `reference` is timed just before,
 * while the screen is at rest.
 */
async function tapToPaint(
  page: BenchPage,
  tapSelector: string,
  selector: string,
  reference?: (ms: number) => void,
): Promise<number> {
  // A learner's finger lands on a card at rest. The tap's own scroll into view, if it moved the
  // list, would make it a touch that stops a moving list, which opens nothing by itself.
  await page.scrollIntoView(tapSelector);
  await pause(200);
  if (reference) {
    reference(await fixedPageWork(page));
    await pause(100);
  }
  const done = paintedOn(page, selector);
  await page.tap(tapSelector);
  const at = await done;
  const tapAt = await page.evaluate(() => window.__probe.lastTap, null);
  return at - tapAt;
}

export type ListOpen = 'marathon' | 'marathon at 81' | 'ticket' | 'favourites' | 'weakest topic';

/**
 * Home, then one tap into the list, timed to its first question (or favourite) on screen;
 * `reference` gets the fixed page work timed before the tap.
 */
export async function openList(
  page: BenchPage,
  which: ListOpen,
  reference?: (ms: number) => void,
): Promise<number> {
  if (which === 'marathon' || which === 'marathon at 81') {
    await page.evaluate(
      (last) => {
        localStorage.setItem('rulda.marathon_last', JSON.stringify({ t: 'int', v: last }));
      },
      which === 'marathon' ? 0 : 80,
    );
    await openHome(page);
    return tapToPaint(page, '[data-route="/marathon"]', FIRST_QUESTION, reference);
  }
  await openHome(page);
  if (which === 'favourites') {
    return tapToPaint(page, '[data-route="/favorite-questions"]', '[data-review-item]', reference);
  }
  if (which === 'weakest topic') {
    // The card shows once the start's topics check has counted them.
    await page.waitForSelector('[data-route="/topic-drill"]');
    return tapToPaint(page, '[data-route="/topic-drill"]', FIRST_QUESTION, reference);
  }
  await page.tap('[data-route="/exam-tickets"]');
  await page.waitForSelector('.ticket-card[data-bilet="3"]');
  await pause(300);
  return tapToPaint(page, '.ticket-card[data-bilet="3"]', FIRST_QUESTION, reference);
}

/** Marks every tenth question as a favourite, through the app's own database worker. */
export async function markFavourites(page: BenchPage): Promise<number> {
  await openHome(page);
  return page.evaluate(async () => {
    await window.__probe.sql('run', 'UPDATE questions SET is_favorite = (id % 10 = 0)');
    const rows = (await window.__probe.sql(
      'all',
      'SELECT COUNT(*) AS n FROM questions WHERE is_favorite = 1',
    )) as {
      n: number;
    }[];
    return rows[0]?.n ?? 0;
  }, null);
}

export interface SearchRun {
  /** Debounce end to the first frame that shows the new hits. */
  paintMs: number;
  /** Request to reply of the search's first query on the SQLite worker. */
  databaseMs: number;
  /** Debounce end to the reply of its last query (the whole list in the model). */
  allHitsMs: number;
  /** Hits of all the search's queries together (the first screen and the rest). */
  hits: number;
  queries: number;
}

export async function searchOnce(page: Page, text: string): Promise<SearchRun> {
  await openHome(playwrightPage(page));
  await page.locator('[data-search-bar]').tap();
  await page.locator('.search-page__input').waitFor();
  // The empty text's first hits come first; they are not what is measured.
  await page.waitForTimeout(SEARCH_DEBOUNCE_MS + 800);
  await page.locator('.search-page__input').fill(text);
  const first = await page.evaluate(async (debounce) => {
    const probe = window.__probe;
    const debounceEnd = probe.lastInput + debounce;
    // What counts is the first frame that shows the reply to the search's first query.
    const at = await probe.changed('.search-page__results', debounceEnd - 5, 'LIKE');
    return { debounceEnd, paintMs: at - debounceEnd };
  }, SEARCH_DEBOUNCE_MS);
  // The rest of the hits follows that frame; the run ends once the list holds them all.
  await page.waitForTimeout(1000);
  return page.evaluate(({ debounceEnd, paintMs }) => {
    const calls = window.__probe.dbCalls.filter((c) => c.sent >= debounceEnd - 5 && c.sql.includes('LIKE'));
    const call = calls[0];
    const last = calls[calls.length - 1];
    return {
      paintMs,
      databaseMs: call ? call.replied - call.sent : Number.NaN,
      allHitsMs: last ? last.replied - debounceEnd : Number.NaN,
      hits: calls.reduce((n, c) => n + c.rows, 0),
      queries: calls.length,
    };
  }, first);
}

export interface LaterStart {
  homePaintedMs: number;
  /** From the bank counts being read to the bank being marked complete. */
  pictureCheckMs: number;
  /** The whole check: its first count query sent to the bank being marked complete. */
  wholeCheckMs: number;
  controlled: boolean;
}

/**
 * A start of an installed app (service worker in control): navigation start to home's cards
 * painted. With `check`, the start is told the last check found the bank incomplete, so it checks
 * every picture again (a start after a complete check skips that).
 */
export async function laterStart(page: Page, check: boolean): Promise<LaterStart> {
  if (check) {
    await page.evaluate(() =>
      localStorage.setItem('rulda.allDataLoaded', JSON.stringify({ t: 'bool', v: false })),
    );
  }
  await page.reload();
  const homePaintedMs = await painted(page, HOME_CARD);
  if (check) {
    await page.waitForFunction(() => 'rulda.allDataLoaded' in window.__probe.writes, null, {
      timeout: 300_000,
    });
  }
  return page.evaluate((home) => {
    const probe = window.__probe;
    const counted = probe.lines.find((l) => l.text.startsWith('Sign count:'))?.at ?? Number.NaN;
    const written = probe.writes['rulda.allDataLoaded'] ?? Number.NaN;
    const checkStart =
      probe.dbCalls.find((c) => c.sql.startsWith('SELECT COUNT(*) AS n FROM questions'))?.sent ?? Number.NaN;
    return {
      homePaintedMs: home,
      pictureCheckMs: written - counted,
      wholeCheckMs: written - checkStart,
      controlled: navigator.serviceWorker.controller !== null,
    };
  }, homePaintedMs);
}

export async function ensureServiceWorker(page: Page): Promise<boolean> {
  await openHome(playwrightPage(page));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    await openHome(playwrightPage(page));
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}
