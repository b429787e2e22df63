/*
 * Runs the report queue against real HTTP servers, so that what the queue says about a report can
 * be held against what the server logged and stored. The sample bank and the root of the server
 * data folders are made once, while each test gets its own platform and progress database and
 * therefore starts with no reports. A typical test adds reports, runs a pass, then compares the
 * returned outcomes, the rows of the reports table and the server's own list. The later groups go
 * through the once-per-start pass and the per-screen wrapper, which add a flag of their own on top
 * of the same queue.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProgressDatabase } from '@db/progress-database';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// biome-ignore lint/style/noRestrictedImports: the queue is tested against the real content server
import { type ContentServerOptions, startContentServer } from '../../server/content-server';
// biome-ignore lint/style/noRestrictedImports: and against a real static export of the same bank
import { exportContent } from '../../server/export-content';
// biome-ignore lint/style/noRestrictedImports: served by the static host the browser tests use
import { serveStatic } from '../../tests/e2e/support/static-server';
import {
  forgetStartSend,
  type NewReport,
  ReportQueue,
  type ReportQueueDeps,
  reportQueueOf,
  ScreenReports,
  sendWaitingReports,
} from './report-queue';
import { type ContentServer, newSampleBank, SMALL_BANK } from './test-content';

const TOKEN = 'unit-reports-token-123456';
let bankDir: string;
/**
 * The server takes reports for these ids; a test that wants a refusal uses an id outside this
 * list.
 */
let knownIds: number[];
let stateRoot: string;

beforeAll(async () => {
  const bank = await newSampleBank<{ id: number }>('rulda-reports-bank-', SMALL_BANK);
  bankDir = bank.dir;
  knownIds = bank.questions.map((q) => q.id);
  stateRoot = await mkdtemp(join(tmpdir(), 'rulda-reports-state-'));
}, 60_000);

afterAll(async () => {
  await rm(bankDir, { recursive: true, force: true });
  await rm(stateRoot, { recursive: true, force: true });
});

let platform: NodePlatform;
let progress: SqlDatabase;
let servers: ContentServer[];
/**
 * Counts on across the tests and is not reset, so a server started without a folder of its own
 * choice does not list reports stored by an earlier one.
 */
let dataDirs = 0;

beforeEach(async () => {
  platform = await createNodePlatform();
  progress = await new ProgressDatabase(platform.sqlite).database;
  servers = [];
  // The flag behind the one pass per start lives in the module, not in the database. Left set by
  // an earlier test, it would make sendWaitingReports return at once here.
  forgetStartSend();
});

afterEach(async () => {
  // Closes what is still in the array. A test that closes a server itself must also take it out,
  // or it would be closed a second time here.
  await Promise.all(servers.map((s) => s.close()));
  await platform.cleanup();
});

interface Served {
  server: ContentServer;
  requests: string[];
  listed(): Promise<Array<{ report_id: string; question_id: number; reason: string; text: string }>>;
}

/** A content server of the sample bank with a data folder of its own (or the one given). */
async function serve(options: Partial<ContentServerOptions> = {}): Promise<Served> {
  const requests: string[] = [];
  dataDirs += 1;
  // Port 0 lets the system pick a free port. The caller's options are spread last and so win over
  // these defaults, which is how two servers can share one data folder.
  const server = await startContentServer({
    port: 0,
    contentDir: bankDir,
    dataDir: join(stateRoot, `data-${dataDirs}`),
    version: '1',
    reportsToken: TOKEN,
    log: (line) => requests.push(line),
    ...options,
  });
  servers.push(server);
  return {
    server,
    requests,
    // Asks the server over its own API, so the result shows what has been stored there,
    // independent of what the queue believes it sent.
    listed: async () => {
      const response = await fetch(`${server.url}/api/reports`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      return ((await response.json()) as { reports: [] }).reports;
    },
  };
}

/**
 * A log line begins with method and path, followed by the status, as in "POST /api/reports 201".
 * The GET made by listed() is therefore not counted.
 */
const posts = (requests: string[]) => requests.filter((line) => line.startsWith('POST /api/reports'));

/**
 * Each call builds a separate queue with its own chain of passes, bypassing reportQueueOf. Two
 * such queues in one test have only the reports table in common.
 */
function queueFor(baseUrl: string): ReportQueue {
  return new ReportQueue({ database: Promise.resolve(progress), baseUrl, debug: platform.debug });
}

function aReport(fields: Partial<NewReport> = {}): NewReport {
  return {
    questionId: knownIds[0] ?? 0,
    reason: 'key',
    text: 'B is right as well',
    language: 'ru',
    ...fields,
  };
}

async function states(): Promise<Array<{ question_id: number; state: string; sent: boolean }>> {
  // Ordering by id gives the order in which the reports were added, which the expected arrays rely
  // on. The send time is reduced to a boolean so that no test depends on the clock.
  const rows = await progress.select<{ question_id: number; state: string; sent_at: number | null }>(
    'SELECT question_id, state, sent_at FROM reports ORDER BY id',
  );
  return rows.map((r) => ({ question_id: r.question_id, state: r.state, sent: r.sent_at !== null }));
}

/** The URL of a content server that was there and has gone: connections are refused. */
async function goneUrl(): Promise<string> {
  const { server } = await serve();
  // Removes the server that serve() has just pushed, since it is closed here and not after the
  // test.
  servers.pop();
  await server.close();
  return server.url;
}

describe('ReportQueue', () => {
  it('sends what waits to the content server once, with its reason, text and language', async () => {
    const { server, requests, listed } = await serve();
    const queue = queueFor(server.url);
    // The spaces around the text are there to be trimmed by add() before storing, while the markup
    // must reach the server as plain characters.
    const id = await queue.add(
      aReport({ text: '  <b>not markup</b>  ', reason: 'translation', language: 'uz_cyrl' }),
    );
    expect(await queue.waiting()).toBe(1);
    expect(await queue.send()).toEqual(new Map([[id, 'sent']]));
    expect(await states()).toEqual([{ question_id: knownIds[0], state: 'sent', sent: true }]);
    expect(await listed()).toEqual([
      expect.objectContaining({
        report_id: id,
        question_id: knownIds[0],
        reason: 'translation',
        text: '<b>not markup</b>',
        language: 'uz_cyrl',
      }),
    ]);
    // Nothing waits: a second pass sends nothing.
    expect(await queue.send()).toEqual(new Map());
    expect(posts(requests)).toHaveLength(1);
  });

  it('keeps every report while the server cannot be reached, trying only the first', async () => {
    const url = await goneUrl();
    const queue = queueFor(url);
    // Both ids end as 'kept' although one request is made: the pass marks every waiting report
    // 'kept' before it posts the first, and the failed connection ends the loop.
    const ids = [await queue.add(aReport()), await queue.add(aReport({ reason: 'typo' }))];
    expect(await queue.send()).toEqual(new Map(ids.map((id) => [id, 'kept'])));
    expect(await states()).toEqual([
      { question_id: knownIds[0], state: 'waiting', sent: false },
      { question_id: knownIds[0], state: 'waiting', sent: false },
    ]);
    // Each failed attempt logs one such line, so a single line proves that the second report was
    // not tried.
    expect(platform.debug.lines.filter((l) => l.startsWith('Reports kept for later'))).toHaveLength(1);
  });

  it('keeps reports for a static host, whether it answers 404 or its app page', async () => {
    const exported = await mkdtemp(join(tmpdir(), 'rulda-reports-static-'));
    try {
      await exportContent({
        contentDir: bankDir,
        outDir: exported,
        versionAnswer: { version: '1', required: false },
        warn: () => {},
      });
      for (const spa of [false, true]) {
        const host = await serveStatic({ root: exported, spa });
        try {
          // Both rounds use the same database. In the second, the report of the first round is
          // still the oldest, so it is the one tried, and the new report stays 'kept' untried.
          // That gives one log line a round. The 200 does not count as taken because its body
          // lacks stored: true.
          const queue = queueFor(host.url);
          const id = await queue.add(aReport());
          expect((await queue.send()).get(id)).toBe('kept');
        } finally {
          await host.close();
        }
      }
      expect((await states()).map((s) => s.state)).toEqual(['waiting', 'waiting']);
      // The export's own 404, then its page answering 200 in place of the server's answer.
      expect(platform.debug.lines.filter((l) => l.includes('server answered'))).toEqual([
        'Reports kept for later: the server answered 404',
        'Reports kept for later: the server answered 200',
      ]);
    } finally {
      await rm(exported, { recursive: true, force: true });
    }
  });

  it('marks a report of a question the server does not know as refused and goes on with the rest', async () => {
    const { server, requests } = await serve();
    const queue = queueFor(server.url);
    // Added first on purpose: a refusal has to let the loop go on to the known question behind it,
    // unlike an unreachable server, which ends the pass.
    const unknown = await queue.add(aReport({ questionId: 987654321 }));
    const known = await queue.add(aReport({ questionId: knownIds[1] }));
    expect(await queue.send()).toEqual(
      new Map([
        [unknown, 'refused'],
        [known, 'sent'],
      ]),
    );
    expect((await states()).map((s) => s.state)).toEqual(['refused', 'sent']);
    // Never tried again.
    expect(await queue.send()).toEqual(new Map());
    // One request for each report. The second pass adds none, because it selects rows in state
    // 'waiting' and a refused row has left that state.
    expect(posts(requests)).toHaveLength(2);
  });

  it('stops at a server over its limit and sends the rest at a later start', async () => {
    const dataDir = join(stateRoot, 'limited');
    // With a limit of 2, four reports give 201, 201, 429: the third stops the pass and stays
    // waiting, and the fourth is never posted.
    const first = await serve({ dataDir, reportLimit: { max: 2, windowMs: 600_000 } });
    const deps: ReportQueueDeps = {
      database: Promise.resolve(progress),
      baseUrl: first.server.url,
      debug: platform.debug,
    };
    const queue = queueFor(first.server.url);
    for (const reason of ['key', 'typo', 'picture', 'translation'] as const)
      await queue.add(aReport({ reason }));
    const outcomes = [...(await queue.send()).values()];
    expect(outcomes).toEqual(['sent', 'sent', 'kept', 'kept']);
    // The pass stopped at the 429: the fourth report was not tried.
    expect(posts(first.requests).map((l) => l.split(' ')[2])).toEqual(['201', '201', '429']);

    // A later start, the server's window over (a restarted server on the same data folder).
    await first.server.close();
    servers.splice(servers.indexOf(first.server), 1);
    // Same data folder but without the limit of 2. Its list therefore holds the two reports the
    // first server took as well as the two sent now, four in all.
    const later = await serve({ dataDir });
    await sendWaitingReports({ ...deps, baseUrl: later.server.url });
    expect((await states()).map((s) => s.state)).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect((await later.listed()).map((r) => r.reason).sort()).toEqual([
      'key',
      'picture',
      'translation',
      'typo',
    ]);
  });

  it('sends a report once though two passes ask for it at the same time', async () => {
    const { server, requests, listed } = await serve();
    const queue = queueFor(server.url);
    const id = await queue.add(aReport());
    // The second call is chained behind the first. By the time it reads the table the row is
    // already 'sent', so it finds nothing and returns an empty map.
    const [a, b] = await Promise.all([queue.send(), queue.send()]);
    expect(a.get(id)).toBe('sent');
    expect(b.size).toBe(0);
    expect(posts(requests)).toHaveLength(1);
    expect(await listed()).toHaveLength(1);
  });

  it('refuses to keep a report of an unknown reason', async () => {
    // No request goes to this address: add() checks the reason before it touches the database, and
    // send() is not called. The cast gets the bad reason past the type checker.
    const queue = queueFor('http://127.0.0.1:9');
    await expect(queue.add(aReport({ reason: 'other' as never }))).rejects.toThrow('reason');
    expect(await states()).toEqual([]);
  });
});

describe('sendWaitingReports', () => {
  it('sends nothing when nothing waits, and at most one pass per start', async () => {
    const { server, requests } = await serve();
    // One deps object is used throughout because reportQueueOf looks queues up by the database
    // promise itself; a new promise around the same database would get another queue.
    const deps = { database: Promise.resolve(progress), baseUrl: server.url, debug: platform.debug };
    await sendWaitingReports(deps);
    expect(posts(requests)).toEqual([]);

    // The call above used up this start's pass even though nothing was waiting, so without a reset
    // the next call would return before sending.
    forgetStartSend();
    await reportQueueOf(deps).add(aReport());
    await sendWaitingReports(deps);
    // Added after the pass of this start. The call below returns on the flag, which leaves this
    // report waiting and the request count at 1.
    await reportQueueOf(deps).add(aReport());
    await sendWaitingReports(deps);
    expect(posts(requests)).toHaveLength(1);
    expect((await states()).map((s) => s.state)).toEqual(['sent', 'waiting']);
  });
});

describe('ScreenReports', () => {
  it('sends each report while the server answers', async () => {
    const { server, requests } = await serve();
    const screen = new ScreenReports(queueFor(server.url));
    expect(await screen.submit(aReport())).toBe('sent');
    expect(await screen.submit(aReport({ reason: 'picture' }))).toBe('sent');
    expect(posts(requests)).toHaveLength(2);
  });

  it('after one pass that could not reach the server, only keeps the screen’s reports', async () => {
    const url = await goneUrl();
    const screen = new ScreenReports(queueFor(url));
    expect(await screen.submit(aReport())).toBe('kept');
    // An attempt that fails adds a log line, so an unchanged count shows that the second submit
    // stored its report and stopped there.
    const before = platform.debug.lines.length;
    expect(await screen.submit(aReport({ reason: 'typo' }))).toBe('kept');
    // No second attempt was made (it would have been logged).
    expect(platform.debug.lines.length).toBe(before);
    expect((await states()).map((s) => s.state)).toEqual(['waiting', 'waiting']);

    // Another screen tries again, and sends all that waits.
    const { server, listed } = await serve();
    // The flag for an unreachable server belongs to one ScreenReports, so a new one starts by
    // trying. Its pass works through the table oldest first: the two reports kept before, then its
    // own, which comes back 'sent'.
    const other = new ScreenReports(queueFor(server.url));
    expect(await other.submit(aReport({ reason: 'picture' }))).toBe('sent');
    expect((await listed()).map((r) => r.reason).sort()).toEqual(['key', 'picture', 'typo']);
  });

  it('tells a refused report apart from a kept one', async () => {
    const { server } = await serve();
    const screen = new ScreenReports(queueFor(server.url));
    // Only 'kept' makes a screen stop sending. After 'refused' the next submit still runs a pass,
    // as the 'sent' below shows.
    expect(await screen.submit(aReport({ questionId: 987654321 }))).toBe('refused');
    expect(await screen.submit(aReport())).toBe('sent');
  });
});
