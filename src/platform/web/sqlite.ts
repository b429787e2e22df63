/*
 * Runs SQLite for the page by turning database calls into messages to one worker, which is started
 * by the first call and shared by all databases. #call takes an id from WorkerCalls and posts the
 * request; the reply arrives in onmessage, which settles the promise waiting under that id. To the
 * page an open database is just the number the worker returned for it, sent along with later run,
 * all, each and close requests. When the worker fails, the waiting calls reject and the next call
 * starts a new worker.
 */
import { DatabaseOpener, type SqlConnection, SqliteError } from '@platform/sql-connection';
import type {
  OpenDatabaseOptions,
  SqlDatabase,
  SqlEachProgress,
  SqlitePlatform,
  SqlRow,
  SqlRunResult,
} from '@platform/types';
import { acquireDatabaseLock } from '@platform/web/database-lock';
import type { DatabaseStorage, RequestBody, WorkerReply } from '@platform/web/sqlite-protocol';
import { WorkerCalls } from '@platform/web/worker-calls';

export interface WebSqliteOptions {
  /** Must answer true before the file pool is touched; the tab lock by default. */
  guard?: () => Promise<boolean>;
}

function startWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'rulda-sqlite' });
}

/**
 * SQLite in a dedicated worker: on the opfs-sahpool file pool where the browser has sync access
 * handles, else in memory with each database stored as a whole copy (see the worker).
 */
export class WebSqlite implements SqlitePlatform {
  readonly #guard: () => Promise<boolean>;
  readonly #opener = new DatabaseOpener(
    (path, { expendable }) => this.#connect(path, expendable),
    (path) => this.#call<void>({ op: 'discard', path }),
  );
  #storage: Promise<DatabaseStorage> | null = null;
  readonly #calls = new WorkerCalls();
  #worker: Worker | null = null;

  constructor(options: WebSqliteOptions = {}) {
    this.#guard = options.guard ?? acquireDatabaseLock;
  }

  databasesPath(): Promise<string> {
    return Promise.resolve('/databases');
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    return this.#opener.open(path, options);
  }

  /** Where the worker keeps the databases; asked once, without touching any database file. */
  storage(): Promise<DatabaseStorage> {
    if (!this.#storage) {
      const asking = this.#call<DatabaseStorage>({ op: 'probe' });
      this.#storage = asking;
      // A failed probe is forgotten so that the next call asks again; the comparison keeps a late
      // failure from clearing a newer probe.
      asking.catch(() => {
        if (this.#storage === asking) this.#storage = null;
      });
    }
    return this.#storage;
  }

  #workerOf(): Worker {
    if (this.#worker) return this.#worker;
    const worker = startWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if ('progress' in reply) {
        this.#calls.report(reply.id, reply.progress);
        return;
      }
      const pending = this.#calls.take(reply.id);
      // Nobody waits under this id any more, for instance because #fail has already rejected the
      // call.
      if (!pending) return;
      if (reply.ok) pending.resolve(reply.value);
      else {
        const { message, resultCode, storageFull } = reply.error;
        // The worker sends storageFull only when it is true, so a missing field becomes false
        // here.
        pending.reject(new SqliteError(message, resultCode, storageFull === true));
      }
    };
    worker.onerror = (event) => {
      // The worker could not start or crashed: fail what waits and start afresh next time.
      event.preventDefault();
      this.#fail(new Error(`The database worker failed: ${event.message || 'could not be loaded'}`));
    };
    worker.onmessageerror = () => this.#fail(new Error('The database worker sent an unreadable message'));
    this.#worker = worker;
    return worker;
  }

  /**
   * A terminated worker answers nothing more, so calls still waiting on it would hang if they were
   * not rejected here. With #worker cleared, the next #workerOf starts a new one.
   */
  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#calls.failAll(error);
  }

  #call<T>(request: RequestBody, progress?: (value: unknown) => void, transfer?: Transferable[]): Promise<T> {
    const worker = this.#workerOf();
    return this.#calls.send<T>(worker, (id) => ({ ...request, id }), progress, transfer);
  }

  async #connect(path: string, expendable: boolean): Promise<SqlConnection> {
    // Asked on every connect and before the open request, so a refusal rejects without the worker
    // having opened anything.
    if (!(await this.#guard())) {
      throw new Error('The database is in use by another tab of the app');
    }
    const db = await this.#call<number>({ op: 'open', path, expendable });
    return {
      run: (sql, params) => this.#call<SqlRunResult>({ op: 'run', db, sql, params }),
      all: (sql, params) => this.#call<SqlRow[]>({ op: 'all', db, sql, params }),
      // Encoded statements are transferred, not copied: their buffer is detached on the page once
      // posted, so the caller cannot read or send it again. A plain list of statements is cloned.
      each: (statements, onProgress) =>
        this.#call<void>(
          { op: 'each', db, statements },
          (value) => onProgress(value as SqlEachProgress),
          'encoded' in statements ? [statements.encoded.buffer] : [],
        ),
      close: () => this.#call<void>({ op: 'close', db }),
    };
  }
}
