import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { asSqliteError, runStatement, selectRows } from '@platform/sqlite-oo1';
import { isStorageFull } from '@platform/storage-errors';
import type { WorkerReply, WorkerRequest } from '@platform/web/sqlite-protocol';

// Owns SQLite for the page: the wasm module, the opfs-sahpool file pool and the open databases.

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

/** File slots of the pool: two databases, a journal each, and room to spare. */
const POOL_CAPACITY = 6;

let module: Promise<Sqlite3Static> | null = null;
let engine: Promise<Engine> | null = null;

function retryable<T>(start: () => Promise<T>, clear: (failed: Promise<T>) => void): Promise<T> {
  const attempt = start();
  attempt.catch(() => clear(attempt));
  return attempt;
}

function loadModule(): Promise<Sqlite3Static> {
  module ??= retryable(
    () => sqlite3InitModule(),
    (failed) => {
      if (module === failed) module = null;
    },
  );
  return module;
}

function startEngine(): Promise<Engine> {
  engine ??= retryable(
    async () => {
      const sqlite3 = await loadModule();
      // preserveOnInitFailure: a pool that cannot start (its files held elsewhere) is released
      // without deleting anything. forceReinitIfPreviouslyFailed lets the next open try again.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(
        options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0],
      );
      // The pool is only filled up when it is empty: one started on a full disk keeps the few
      // slots it got, too few for both databases and their journals once there is room again.
      await pool.reserveMinimumCapacity(POOL_CAPACITY).catch(() => undefined);
      return { sqlite3, pool };
    },
    (failed) => {
      if (engine === failed) engine = null;
    },
  );
  return engine;
}

// The file pool turns a failed write into SQLite's plain I/O error; the quota error underneath is
// noted here so the page can tell a full disk from other failures.
let storageRanOut = false;

function noteQuotaErrors(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle?.prototype;
  if (!proto) return;
  for (const method of ['write', 'truncate', 'flush']) {
    const original = proto[method];
    if (typeof original !== 'function') continue;
    proto[method] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (error) {
        if (isStorageFull(error) || /no space/i.test(String(error))) storageRanOut = true;
        throw error;
      }
    };
  }
}

noteQuotaErrors();

const databases = new Map<number, Database>();
let nextDb = 1;

function databaseOf(id: number): Database {
  const db = databases.get(id);
  if (!db) throw new Error(`Database #${id} is not open`);
  return db;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const { pool } = await startEngine();
      const db = new pool.OpfsSAHPoolDb(request.path);
      const id = nextDb++;
      databases.set(id, db);
      return id;
    }
    case 'run': {
      const { sqlite3 } = await startEngine();
      return runStatement(sqlite3, databaseOf(request.db), request.sql, request.params);
    }
    case 'all':
      return selectRows(databaseOf(request.db), request.sql, request.params);
    case 'close': {
      const db = databases.get(request.db);
      databases.delete(request.db);
      db?.close();
      return null;
    }
  }
}

// One request at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    storageRanOut = false;
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const { message, resultCode } = asSqliteError(error);
      const storageFull = storageRanOut || isStorageFull(error) || /no space/i.test(message);
      scope.postMessage({
        id: request.id,
        ok: false,
        error: {
          message,
          ...(resultCode === undefined ? {} : { resultCode }),
          ...(storageFull ? { storageFull } : {}),
        },
      });
    }
  });
};
