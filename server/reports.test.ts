/*
 * Exercises the reports API over real HTTP, from posting a report to listing it with the
 * operator's token. One server, started on a temporary folder, serves most tests, and the rows
 * they store pile up in its database. Tests therefore look for their own report_id or compare
 * counts before and after instead of expecting an empty table. The untokened and flood tests start
 * servers with data folders of their own, because they need other settings and exact row counts.
 * RateLimit and tokenMatches are also tested directly at the end.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContentServer, startContentServer } from './content-server.ts';
import { RateLimit, REPORT_BODY_LIMIT, REPORTS_FILE, tokenMatches } from './reports.ts';

const TOKEN = 'operator-token-0123456789';
let root: string;
let dataDir: string;
let server: ContentServer;
const lines: string[] = [];
let reportCount = 0;

/**
 * The counter gives each report a new id, so two tests never send what the server would take for a
 * repeat. Fields passed in replace the defaults, and one set to undefined disappears in
 * JSON.stringify, which is how the case without a report id is made.
 */
function report(fields: Record<string, unknown> = {}) {
  reportCount += 1;
  return { report_id: `report-${reportCount}-abcdef`, question_id: 1001, reason: 'typo', ...fields };
}

/**
 * A string goes out untouched, so a test can send broken JSON; anything else is serialized.
 * Headers given by the caller come last and can replace the content type.
 */
function post(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/api/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function list(authorization?: string, query = '') {
  return fetch(`${server.url}/api/reports${query}`, {
    headers: authorization === undefined ? {} : { authorization },
  });
}

async function listed(): Promise<Array<Record<string, unknown>>> {
  const response = await list(`Bearer ${TOKEN}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { reports: Array<Record<string, unknown>> }).reports;
}

/** A body sent in chunks without a declared length, so only counting while reading can stop it. */
function chunked(port: number, body: string): Promise<number> {
  // Uses node:http because fetch would declare the length of a string body by itself.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/reports',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      },
      (res) => {
        // Drains the answer so the connection can finish; only the status matters here.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // The server may answer and drop the connection while the body is still being sent. An error
    // arriving after the status has no effect, since the promise is already settled.
    req.on('error', reject);
    for (let i = 0; i < body.length; i += 1000) req.write(body.slice(i, i + 1000));
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'rulda-reports-'));
  const contentDir = join(root, 'content');
  dataDir = join(root, 'state');
  await mkdir(contentDir);
  // The smallest bank the tests need: report() uses 1001, and 999999 stays unknown.
  await writeFile(join(contentDir, 'questions.json'), JSON.stringify([{ id: 1001 }, { id: 1002 }]));
  // Port 0 lets the system pick a free port; the helpers take the real one from server.url and
  // server.port.
  server = await startContentServer({
    port: 0,
    contentDir,
    dataDir,
    version: '1',
    reportsToken: TOKEN,
    // Enough for this file's reports from one address; the flood test has a server of its own.
    reportLimit: { max: 1000, windowMs: 60_000 },
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // The server is closed first, so its database is no longer in use when the folder is deleted.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('POST /api/reports', () => {
  it('stores a report of a known question and keeps one copy of a report sent twice', async () => {
    const first = report({ text: 'Ответ B тоже верен', language: 'ru' });
    expect((await post(first)).status).toBe(201);
    // The same report_id again is answered 200 instead of 201, so a client may resend after a lost
    // answer without creating a second row.
    expect((await post(first)).status).toBe(200);
    const rows = (await listed()).filter((r) => r.report_id === first.report_id);
    expect(rows).toEqual([
      expect.objectContaining({
        question_id: 1001,
        reason: 'typo',
        text: 'Ответ B тоже верен',
        language: 'ru',
      }),
    ]);
    // An unparsable date would give NaN, so this checks that received_at is a real time without
    // fixing its value.
    expect(new Date(String(rows[0]?.received_at)).getTime()).not.toBeNaN();
    expect(await readdir(dataDir)).toContain(REPORTS_FILE);
  });

  it.each([
    ['an unknown question id', { question_id: 999999 }],
    ['a question id that is text', { question_id: '1001' }],
    ['a question id that is SQL', { question_id: '1001 OR 1=1' }],
    ['an unknown reason', { reason: 'boring' }],
    ['a reason that is not text', { reason: ['typo'] }],
    ['a text over 500 characters', { text: 'x'.repeat(501) }],
    ['a text that is not text', { text: { html: '<b>' } }],
    ['an unknown language', { language: 'en' }],
    ['no report id', { report_id: undefined }],
    ['a report id with odd characters', { report_id: "x'); DROP TABLE reports; --" }],
  ])('refuses %s with 400 and stores nothing', async (_name, fields) => {
    // Earlier tests have left rows behind, so only an unchanged count shows that nothing was
    // stored.
    const before = (await listed()).length;
    const response = await post(report(fields));
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
    expect((await listed()).length).toBe(before);
  });

  it.each([
    ['not JSON', '{"report_id": '],
    ['a JSON array', '[1, 2]'],
    ['JSON null', 'null'],
  ])('refuses a body that is %s with 400', async (_name, body) => {
    expect((await post(body)).status).toBe(400);
  });

  it('refuses a body of another type', async () => {
    const response = await post(JSON.stringify(report()), { 'content-type': 'application/xml' });
    expect(response.status).toBe(415);
  });

  it('refuses an oversized body before reading it, declared or streamed', async () => {
    const huge = JSON.stringify(report({ text: 'x'.repeat(REPORT_BODY_LIMIT * 4) }));
    // fetch declares this length up front, while the chunked request below can be stopped only by
    // counting bytes as they arrive.
    expect((await post(huge)).status).toBe(413);
    expect(await chunked(server.port, huge)).toBe(413);
    // 500 characters at four UTF-8 bytes each, every one escaped by the sender, still fit.
    const widest = JSON.stringify(report({ text: '😀'.repeat(250) })).replace(/😀/g, '\\ud83d\\ude00');
    // Each emoji is two UTF-16 units, so 250 of them reach exactly the 500 allowed. Escaped, each
    // takes 12 ASCII characters, 3000 bytes in all, so REPORT_BODY_LIMIT must stay above that plus
    // the other fields.
    expect((await post(widest)).status).toBe(201);
  });

  it('keeps script and SQL text as the text it is, and lists it as JSON text', async () => {
    const hostile = `<script>alert("x")</script> '); DROP TABLE reports; -- \u0000\u202e`;
    const sent = report({ text: hostile, reason: 'translation' });
    expect((await post(sent)).status).toBe(201);
    const response = await list(`Bearer ${TOKEN}`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const body = await response.text();
    // The raw answer must carry the angle bracket as a JSON escape, while parsing it below gives
    // back the original text, control characters included.
    expect(body).not.toContain('<script>');
    const row = (JSON.parse(body) as { reports: Array<Record<string, unknown>> }).reports.find(
      (r) => r.report_id === sent.report_id,
    );
    expect(row?.text).toBe(hostile.trim());
    // The table is still there, with every report in it.
    expect((await listed()).length).toBeGreaterThan(1);
  });

  it('answers a page of another origin (CORS), preflight included', async () => {
    // Node's fetch sends no preflight of its own, so the test plays the browser's part by hand.
    // The expected '*' comes from a server started without allowedOrigins.
    const preflight = await fetch(`${server.url}/api/reports`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-type');
    const response = await post(report(), { origin: 'https://app.example' });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('never writes a report text or the token into the request log', async () => {
    await post(report({ text: 'a learner wrote this' }));
    await list(`Bearer ${TOKEN}`);
    await list('Bearer wrong');
    const log = lines.join('\n');
    expect(log).not.toContain('a learner wrote this');
    expect(log).not.toContain(TOKEN);
    // Proves that requests were logged at all; with an empty log the two checks above would pass
    // for nothing.
    expect(log).toContain('POST /api/reports 201');
  });
});

describe('GET /api/reports', () => {
  // fetch trims the end of a header value, so the empty bearer arrives as 'Bearer'; the
  // tokenMatches cases below cover the form with the space.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['the token with one character more', `Bearer ${TOKEN}x`],
    ['the token without the scheme', TOKEN],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401', async (_name, authorization) => {
    const response = await list(authorization);
    expect(response.status).toBe(401);
    expect(await response.text()).not.toContain('report');
  });

  it('pages newest first with before=', async () => {
    const all = await listed();
    const ids = all.map((r) => Number(r.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const smallest = ids[ids.length - 1] ?? 0;
    // before= excludes the id it names: starting from the newest id leaves out just that one row.
    // Starting from the smallest leaves none, which is still a 200.
    const older = await (await list(`Bearer ${TOKEN}`, `?before=${ids[0]}`)).json();
    expect((older as { reports: unknown[] }).reports.length).toBe(all.length - 1);
    expect((await list(`Bearer ${TOKEN}`, `?before=${smallest}`)).status).toBe(200);
    expect((await list(`Bearer ${TOKEN}`, '?before=1;DELETE')).status).toBe(400);
  });

  it('is not served at all while no token is set', async () => {
    const contentDir = join(root, 'content');
    const open = await startContentServer({
      port: 0,
      contentDir,
      dataDir: join(root, 'untokened'),
      version: '1',
      log: () => {},
    });
    try {
      // Even the right token gets 404 here, so the answer doesn't reveal that a list could exist.
      for (const authorization of [undefined, 'Bearer ', `Bearer ${TOKEN}`]) {
        const response = await fetch(`${open.url}/api/reports`, {
          headers: authorization === undefined ? {} : { authorization },
        });
        expect(response.status).toBe(404);
      }
      // Reports are still taken, for an operator who sets a token later.
      const taken = await fetch(`${open.url}/api/reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report()),
      });
      expect(taken.status).toBe(201);
    } finally {
      await open.close();
    }
    // With no list to ask, the test reads the database file itself, after the server has closed
    // it.
    const db = new Database(join(root, 'untokened', REPORTS_FILE), { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('a flood from one client', () => {
  it('is answered 429 once over the limit, malformed and oversized requests counted too', async () => {
    const flooded = await startContentServer({
      port: 0,
      contentDir: join(root, 'content'),
      dataDir: join(root, 'flooded'),
      version: '1',
      reportsToken: TOKEN,
      reportLimit: { max: 5, windowMs: 60_000 },
      log: () => {},
    });
    const send = (body: string) =>
      fetch(`${flooded.url}/api/reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    try {
      const statuses: number[] = [];
      // Sent one after another so the statuses come in a known order. Three stored reports, the
      // malformed body and the oversized one use up the limit of 5, and the valid sixth gets 429.
      for (let i = 0; i < 3; i++) statuses.push((await send(JSON.stringify(report()))).status);
      statuses.push((await send('not json')).status);
      statuses.push((await send('x'.repeat(REPORT_BODY_LIMIT + 1))).status);
      const over = await send(JSON.stringify(report()));
      expect(statuses).toEqual([201, 201, 201, 400, 413]);
      expect(over.status).toBe(429);
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
      const stored = await fetch(`${flooded.url}/api/reports`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      // Reading the list still works for the same client after its 429, and the refused sixth
      // report was not stored.
      expect(((await stored.json()) as { reports: unknown[] }).reports).toHaveLength(3);
    } finally {
      await flooded.close();
    }
  });

  it('counts each client apart and forgets a client after its window', () => {
    // Times are passed in, so no clock is involved. With 2 per 1000 ms, 'a' is refused at 20 while
    // 'b' still has its own count. At 500, half a second remains and is reported as 1; at 1000 the
    // take made at 0 no longer counts.
    const limit = new RateLimit(2, 1000);
    expect([limit.take('a', 0), limit.take('a', 10), limit.take('a', 20)]).toEqual([true, true, false]);
    expect(limit.take('b', 20)).toBe(true);
    expect(limit.retryAfter('a', 500)).toBe(1);
    expect(limit.take('a', 1000)).toBe(true);
  });
});

describe('tokenMatches', () => {
  // The match is exact: the scheme is case-sensitive, one space follows it, and a token of another
  // length gives false rather than an error.
  it.each([
    [`Bearer ${TOKEN}`, true],
    [`bearer ${TOKEN}`, false],
    [`Bearer  ${TOKEN}`, false],
    [`Bearer ${TOKEN.slice(0, -1)}`, false],
    ['Bearer ', false],
    [undefined, false],
  ])('%j → %s', (header, expected) => {
    expect(tokenMatches(header, TOKEN)).toBe(expected);
  });
});
