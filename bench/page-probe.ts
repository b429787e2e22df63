// Runs inside every page the benchmark opens (as an init script, before the app's own code):
// records when things were painted, when stored flags were written, which debug lines appeared,
// and times every request to the SQLite worker. Kept free of imports: it is serialised as source.

export interface DbCall {
  op: string;
  sql: string;
  sent: number;
  replied: number;
  /** Rows in the reply, for queries; the statements sent, for a run of many. */
  rows: number;
}

export interface Probe {
  /** First write of each key-value key, in page time. */
  writes: Record<string, number>;
  /** Debug lines with the page time they were printed at. */
  lines: { text: string; at: number }[];
  /** Page time of the latest pointer release (the end of a tap). */
  lastTap: number;
  /** Page time of the latest input event in a text field. */
  lastInput: number;
  dbCalls: DbCall[];
  /**
   * Resolves with the page time of the first frame painted after `selector` matched: the frame's
   * own paint time (Element Timing) where the element shows text or a picture, else the end of the
   * next frame.
   */
  painted(selector: string): Promise<number>;
  /**
   * Resolves with the page time of the first frame painted after `selector` changed, counting only
   * changes after the reply to a worker request sent from `after` on whose SQL contains `sqlPart`:
   * the paint time of what that change added (Element Timing), or, where it only removed or moved
   * what was shown, the end of that frame.
   */
  changed(selector: string, after: number, sqlPart: string): Promise<number>;
  /** Sends one request of the app's worker protocol to its SQLite worker and awaits the reply. */
  sql(op: 'run' | 'all', sql: string, params?: unknown[]): Promise<unknown>;
  /** The statements run in the worker one at a time, each awaited there, as the app stores rows. */
  sqlEach(statements: { sql: string; params: unknown[] }[]): Promise<void>;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

export function installProbe(): void {
  const afterPaint = (resolve: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });

  // A frame's end seen from script (a message posted from its animation frame) waits behind any
  // task queued before that message, which can be a long one of the page's next render. The
  // paint time the browser records for an element marked with `elementtiming` is the frame's own.
  // Marked while the mutation is observed, before that frame is painted.
  const paintsOwn = (el: Element) =>
    el instanceof HTMLImageElement ||
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
  const paintOf = (elements: readonly Element[], resolve: (at: number) => void) => {
    let done = false;
    const finish = (at: number) => {
      if (done) return;
      done = true;
      observer?.disconnect();
      resolve(at);
    };
    let observer: PerformanceObserver | null = null;
    if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
      // Only what paints text of its own or a picture is reported; marking just those keeps the
      // probe's own work out of the frame it times.
      for (const el of elements.flatMap((e) => [e, ...e.querySelectorAll('*')])) {
        if (el.hasAttribute('elementtiming')) continue;
        if (paintsOwn(el)) el.setAttribute('elementtiming', 'probe');
      }
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          element: Element | null;
          renderTime: number;
          loadTime: number;
        })[]) {
          const shown = entry.element;
          if (shown && elements.some((e) => e.contains(shown))) finish(entry.renderTime || entry.loadTime);
        }
      });
      observer.observe({ type: 'element', buffered: true });
      // An element with neither text nor a picture is never reported.
      afterPaint((at) => setTimeout(() => finish(at), 1000));
    } else afterPaint(finish);
  };

  // The end of the frame that shows a change: a task of the highest priority posted from its
  // animation frame runs once that frame is painted, ahead of the timers and messages the page
  // queued for after it (where the task scheduler exists; otherwise as afterPaint does).
  const afterFramePainted = (resolve: (at: number) => void) =>
    requestAnimationFrame(() => {
      const tasks = (
        window as { scheduler?: { postTask?: (task: () => void, options: object) => Promise<void> } }
      ).scheduler;
      if (typeof tasks?.postTask !== 'function') {
        afterPaint(resolve);
        return;
      }
      void tasks.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
    });

  let worker: Worker | null = null;
  let dbHandle: number | null = null;
  let nextId = 2_000_000_000;
  const openPaths = new Map<number, string>();
  const waiting = new Map<number, (reply: { ok: boolean; value?: unknown; error?: unknown }) => void>();
  const sentAt = new Map<number, { op: string; sql: string; sent: number; count: number }>();

  const probe: Probe = {
    writes: {},
    lines: [],
    lastTap: 0,
    lastInput: 0,
    dbCalls: [],
    painted(selector) {
      return new Promise((resolve) => {
        const found = document.querySelector(selector);
        if (found) {
          paintOf([found], resolve);
          return;
        }
        const observer = new MutationObserver(() => {
          const element = document.querySelector(selector);
          if (!element) return;
          observer.disconnect();
          paintOf([element], resolve);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
    },
    changed(selector, after, sqlPart) {
      return new Promise((resolve) => {
        const observer = new MutationObserver((records) => {
          if (!probe.dbCalls.some((c) => c.sent >= after && c.sql.includes(sqlPart))) return;
          observer.disconnect();
          const added = records
            .flatMap((r) => [...r.addedNodes])
            .filter((n): n is Element => n instanceof Element);
          // A frame that only removes or moves what was already shown paints nothing new for
          // Element Timing to report: its end is taken from script instead.
          if (added.some((e) => paintsOwn(e) || [...e.querySelectorAll('*')].some(paintsOwn))) {
            paintOf(added, resolve);
          } else afterFramePainted(resolve);
        });
        const watch = () => {
          const target = document.querySelector(selector);
          if (target) observer.observe(target, { subtree: true, childList: true, characterData: true });
          else requestAnimationFrame(watch);
        };
        watch();
      });
    },
    sql(op, sql, params = []) {
      const target = worker;
      if (!target || dbHandle === null) return Promise.reject(new Error('the SQLite worker is not open yet'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, (reply) =>
          reply.ok ? resolve(reply.value) : reject(new Error(JSON.stringify(reply.error))),
        );
        target.postMessage({ id, op, db: dbHandle, sql, params });
      });
    },
    sqlEach(statements) {
      const target = worker;
      if (!target || dbHandle === null) return Promise.reject(new Error('the SQLite worker is not open yet'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, (reply) => (reply.ok ? resolve() : reject(new Error(JSON.stringify(reply.error)))));
        target.postMessage({ id, op: 'each', db: dbHandle, statements });
      });
    },
  };
  window.__probe = probe;

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (!(key in probe.writes)) probe.writes[key] = performance.now();
    return setItem.call(this, key, value);
  };
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string') probe.lines.push({ text: args[0], at: performance.now() });
    log.apply(console, args);
  };
  addEventListener('pointerup', (e) => (probe.lastTap = e.timeStamp), true);
  addEventListener('input', (e) => (probe.lastInput = e.timeStamp), true);

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'rulda-sqlite') return;
      worker = this;
      const post = this.postMessage.bind(this);
      this.postMessage = ((
        message: {
          id: number;
          op: string;
          sql?: string;
          path?: string;
          statements?: { sql: string }[] | { encoded: Uint8Array; count: number };
        },
        transfer?: Transferable[],
      ) => {
        if (message.id < 2_000_000_000) {
          const many = message.statements;
          // Statements sent written out: the first one's text is at the start of their bytes.
          const encoded = many && 'encoded' in many ? many : null;
          const head = encoded ? new TextDecoder().decode(encoded.encoded.subarray(0, 200)) : '';
          sentAt.set(message.id, {
            op: message.op,
            sql:
              message.sql ??
              (encoded
                ? (/"sql":"([^"]*)/.exec(head)?.[1] ?? '')
                : ((many as { sql: string }[])?.[0]?.sql ?? '')),
            sent: performance.now(),
            count: encoded ? encoded.count : ((many as unknown[] | undefined)?.length ?? -1),
          });
          if (message.op === 'open') openPaths.set(message.id, message.path ?? '');
        }
        post(message, transfer as Transferable[]);
      }) as Worker['postMessage'];
      this.addEventListener(
        'message',
        (event: MessageEvent<{ id: number; ok: boolean; value?: unknown }>) => {
          const reply = event.data;
          // A run of many statements reports on its way; only its answer ends it.
          if ('progress' in reply) {
            if (waiting.has(reply.id)) event.stopImmediatePropagation();
            return;
          }
          const mine = waiting.get(reply.id);
          if (mine) {
            waiting.delete(reply.id);
            mine(reply);
            event.stopImmediatePropagation();
            return;
          }
          const sent = sentAt.get(reply.id);
          if (!sent) return;
          sentAt.delete(reply.id);
          // The worker also holds the learner's progress database; the bench speaks to the bank.
          const path = openPaths.get(reply.id);
          openPaths.delete(reply.id);
          if (sent.op === 'open' && reply.ok && path?.endsWith('app_database.db')) {
            dbHandle = reply.value as number;
          }
          const { count, ...call } = sent;
          probe.dbCalls.push({
            ...call,
            replied: performance.now(),
            rows: count >= 0 ? count : Array.isArray(reply.value) ? reply.value.length : -1,
          });
          if (probe.dbCalls.length > 4000) probe.dbCalls.splice(0, 2000);
        },
      );
    }
  };
}
