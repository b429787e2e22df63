// Runs inside every page the benchmark opens (as an init script, before the app's own code):
// records when things were painted, when stored flags were written, which debug lines appeared,
// and times every request to the SQLite worker. Kept free of imports: it is serialised as source.

export interface DbCall {
  op: string;
  sql: string;
  sent: number;
  replied: number;
  /** Rows in the reply, for queries. */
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
  /** Resolves with the page time of the first frame painted after `selector` matched. */
  painted(selector: string): Promise<number>;
  /**
   * Resolves with the page time of the first frame painted after `selector` changed, counting only
   * changes after the reply to a worker request sent from `after` on whose SQL contains `sqlPart`.
   */
  changed(selector: string, after: number, sqlPart: string): Promise<number>;
  /** Sends one request of the app's worker protocol to its SQLite worker and awaits the reply. */
  sql(op: 'run' | 'all', sql: string, params?: unknown[]): Promise<unknown>;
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
  const sentAt = new Map<number, { op: string; sql: string; sent: number }>();

  const probe: Probe = {
    writes: {},
    lines: [],
    lastTap: 0,
    lastInput: 0,
    dbCalls: [],
    painted(selector) {
      return new Promise((resolve) => {
        if (document.querySelector(selector)) {
          afterPaint(resolve);
          return;
        }
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          afterPaint(resolve);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
    },
    changed(selector, after, sqlPart) {
      return new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!probe.dbCalls.some((c) => c.sent >= after && c.sql.includes(sqlPart))) return;
          observer.disconnect();
          afterFramePainted(resolve);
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
        message: { id: number; op: string; sql?: string; path?: string },
        transfer?: Transferable[],
      ) => {
        if (message.id < 2_000_000_000) {
          sentAt.set(message.id, { op: message.op, sql: message.sql ?? '', sent: performance.now() });
          if (message.op === 'open') openPaths.set(message.id, message.path ?? '');
        }
        post(message, transfer as Transferable[]);
      }) as Worker['postMessage'];
      this.addEventListener(
        'message',
        (event: MessageEvent<{ id: number; ok: boolean; value?: unknown }>) => {
          const reply = event.data;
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
          probe.dbCalls.push({
            ...sent,
            replied: performance.now(),
            rows: Array.isArray(reply.value) ? reply.value.length : -1,
          });
          if (probe.dbCalls.length > 4000) probe.dbCalls.splice(0, 2000);
        },
      );
    }
  };
}
