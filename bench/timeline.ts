// Where a first download's time goes: `npx tsx bench/timeline.ts` prints the page times of its
// main events (data files, first and last picture saved per folder, first and last INSERT) and,
// with PROFILE=1, the page thread's busiest functions. PHONE=1 runs it on the phone network;
// NO_LOTTIE=1 leaves the dialog's animation out.
import { startContentServer } from '../server/content-server';
import { DEFAULT_CONTENT_DIR } from '../server/generate';
import { build, preview } from 'vite';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { openSession } from './browser';
import { openFirefoxSession } from './firefox';
import { createCpuLimit } from './cpu-limit';
import { findChromium } from '../tests/e2e/support/chromium';

/**
 * Port 0 lets the system pick a free port, so a run never collides with a server already
 * listening. Logging is silenced to keep the printed figures readable.
 */
const content = await startContentServer({
  port: 0,
  contentDir: DEFAULT_CONTENT_DIR,
  version: '1',
  required: false,
  log: () => {},
});
const contentUrl = content.url.replace('localhost', '127.0.0.1');
// Vite writes `VITE_` variables into the bundle while building, so the content server has to be
// listening, and its port known, before `build` runs. Setting this afterwards would leave the page
// without the right address.
process.env.VITE_CONTENT_BASE_URL = contentUrl;
const dist = join(tmpdir(), `rulda-timeline-${process.pid}`);
await build({
  root: join(import.meta.dirname, '..'),
  logLevel: 'warn',
  build: { outDir: dist, emptyOutDir: true },
});
const server = await preview({
  root: join(import.meta.dirname, '..'),
  logLevel: 'warn',
  build: { outDir: dist },
  preview: { port: 0, host: '127.0.0.1' },
});
const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
/**
 * Runs inside the page, not in Node: only its source text is sent over, so it may use page globals
 * and its own locals but nothing from this module. Times are milliseconds since the request for
 * questions.json began, or since the page's time origin if no such request is found.
 */
const collect = () => {
  const p = window.__probe;
  const start =
    performance.getEntriesByType('resource').find((e) => e.name.includes('/download/zul/questions.json'))
      ?.startTime ?? 0;
  // Gives the first matching probe line, or the last one with `last` set; null means that the
  // event never happened.
  const at = (pred: (s: string) => boolean, last = false) => {
    const list = p.lines.filter((l) => pred(l.text));
    const l = last ? list.at(-1) : list[0];
    return l ? Math.round(l.at - start) : null;
  };
  const inserts = p.dbCalls.filter((c) => c.sql.startsWith('INSERT'));
  const res = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/download/'))
    .map((e) => [
      e.name.split('/').pop(),
      Math.round(e.startTime - start),
      Math.round((e as PerformanceResourceTiming).responseEnd - start),
    ]);
  return {
    resources: res,
    firstQuestionSaved: at((s) => s.includes('File saved') && s.includes('/questions/')),
    lastQuestionSaved: at((s) => s.includes('File saved') && s.includes('/questions/'), true),
    firstSignSaved: at((s) => s.includes('File saved') && s.includes('/signs/')),
    lastSignSaved: at((s) => s.includes('File saved') && s.includes('/signs/'), true),
    insertsFirst: inserts[0] ? Math.round(inserts[0].sent - start) : null,
    insertsLast: inserts.at(-1) ? Math.round(inserts.at(-1)!.replied - start) : null,
    inserts: inserts.length,
    // Per question row: the worker's time, and the page's own time before the next row (none
    // where the rows go over in one run).
    perRow: (() => {
      const rows = inserts.filter((c) => c.sql.includes('questions'));
      let count = 0;
      let worker = 0;
      let page = 0;
      // With two single-row calls, sent at 10 and 15 and answered at 14 and 18, the worker gets 4
      // + 3 = 7 ms and the page 15 - 14 = 1 ms, so 3.5 and 0.5 per row. An `each` call counts all
      // the rows it carried.
      rows.forEach((c, i) => {
        count += c.op === 'each' ? c.rows : 1;
        worker += c.replied - c.sent;
        if (i > 0) page += c.sent - rows[i - 1]!.replied;
      });
      return {
        rows: count,
        workerMs: +(worker / count).toFixed(3),
        pageMs: +(page / count).toFixed(3),
      };
    })(),
    done: Math.round(p.writes['rulda.allDataLoaded']! - start),
  };
};
const collectSource = () => `(() => { const __name = (f) => f; return (${collect.toString()})(); })()`;
if (process.env.FIREFOX === '1') {
  // FIREFOX=1: the same first download and event times in Firefox ESR (no slowdown, no profile).
  const firefox = await openFirefoxSession(url);
  await firefox.page.goto('/');
  await firefox.page.waitFor(() => 'rulda.allDataLoaded' in window.__probe.writes, null, {
    timeout: 600_000,
    polling: 200,
  });
  console.log(JSON.stringify(await firefox.page.evaluate(collectSource() as never, null)));
  await firefox.close();
  await server.close();
  await content.close();
  // Ends the process here, otherwise the Chromium measurement below would run as well.
  process.exit(0);
}
// CPU=1: the whole browser held to half a CPU in a cgroup, with no CDP slowdown.
const cpuLimit = process.env.CPU === '1' ? await createCpuLimit(0.5) : null;
// Stops the run when the limit cannot be set up, rather than printing figures from an unrestricted
// browser.
if (cpuLimit && 'reason' in cpuLimit) throw new Error(cpuLimit.reason);
const session = await openSession(url, {
  phoneNetwork: process.env.PHONE === '1',
  ...(cpuLimit ? { chromium: await cpuLimit.wrap(findChromium()), cpuSlowdown: 1 } : {}),
});
const profile = process.env.PROFILE === '1';
// Has to be registered before the page is opened, or the first requests would slip past it.
if (process.env.NO_LOTTIE === '1') await session.context.route(/lottie/, (route) => route.abort());
if (profile) {
  await session.cdp.send('Profiler.enable');
  // The interval is in microseconds and must be set before the profiler starts. Starting ahead of
  // `goto` puts the page's own startup into the profile.
  await session.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.cdp.send('Profiler.start');
}
// NET=1: every request of the first start, with its start, end and bytes (page time of the run's start).
const net: { url: string; start: number; end: number; bytes: number }[] = [];
const t0 = Date.now();
if (process.env.NET === '1') {
  session.context.on('requestfinished', (request) => {
    void request.sizes().then((sizes) => {
      const timing = request.timing();
      // `startTime` is wall-clock time, while `responseEnd` counts from `startTime`. A request
      // starting 120 ms after `t0` with a `responseEnd` of 35 is listed as 120 to 155.
      net.push({
        url: request
          .url()
          .replace(/^https?:\/\/[^/]+/, '')
          .slice(0, 60),
        start: Math.round(timing.startTime - t0),
        end: Math.round(timing.startTime + timing.responseEnd - t0),
        bytes: sizes.responseBodySize,
      });
    });
  });
}
await session.page.goto('/');
await session.page.waitForFunction(() => 'rulda.allDataLoaded' in window.__probe.writes, null, {
  timeout: 600_000,
  polling: 500,
});
const t = await session.page.evaluate(collectSource());
console.log(JSON.stringify(t));
for (const r of net.sort((a, b) => a.start - b.start))
  console.log(
    `${String(r.start).padStart(6)} ${String(r.end).padStart(6)} ${String(r.bytes).padStart(9)} ${r.url}`,
  );
if (profile) {
  const { profile: p } = (await session.cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: {
        id: number;
        callFrame: { functionName: string; url: string; lineNumber: number };
        hitCount?: number;
      }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  // Credits each sample's time delta to the function on top of the stack at that moment. One
  // function reached through several callers has several nodes, and the shared key adds them
  // together.
  p.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0));
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`page main thread samples ${(total / 1000).toFixed(0)} ms`);
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${(v / 1000).toFixed(0).padStart(6)} ms  ${k}`);
}
await session.close();
await server.close();
await content.close();
process.exit(0);
