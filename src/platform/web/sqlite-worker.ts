import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { COMPANION_SUFFIXES, runEachOn, type SqlConnection } from '@platform/sql-connection';
import { SnapshotDatabase } from '@platform/snapshot-database';
import { type SnapshotBackend, SnapshotSlots } from '@platform/snapshot-slots';
import { asSqliteError, PreparedRun, runStatement, selectRows } from '@platform/sqlite-oo1';
import { isStorageFull } from '@platform/storage-errors';
import { IdbSnapshots, indexedDbWorks } from '@platform/web/idb';
import { OpfsSnapshots } from '@platform/web/opfs-snapshots';
import type { DatabaseStorage, WorkerReply, WorkerRequest } from '@platform/web/sqlite-protocol';
import { probeOpfs } from '@platform/web/storage-probe';

// Owns SQLite for the page: the wasm module, the place the databases are kept and the open
// databases. Where sync access handles exist the databases are files of the opfs-sahpool pool;
// elsewhere each runs in memory and is stored as a whole copy after its changes.

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

/** File slots of the pool: two databases, a journal each, and room to spare. */
const POOL_CAPACITY = 6;

type Place =
  | { databases: 'opfs-sahpool'; lasting: true }
  | { databases: 'indexeddb' | 'opfs-writable'; lasting: boolean; backend: SnapshotBackend }
  | { databases: 'memory'; lasting: false };

let place: Promise<Place> | null = null;
let module: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;

function retryable<T>(start: () => Promise<T>, clear: (failed: Promise<T>) => void): Promise<T> {
  const attempt = start();
  attempt.catch(() => clear(attempt));
  return attempt;
}

/**
 * Decided once per page. Measured per single-row change: IndexedDB stores a whole copy in
 * about a third of the time a file written through createWritable takes, in every engine tried,
 * so files are used only where IndexedDB refuses to store.
 */
async function choosePlace(): Promise<Place> {
  const opfs = await probeOpfs();
  if (opfs.syncHandles) return { databases: 'opfs-sahpool', lasting: true };
  // An engine that has the file system but refuses it to this window keeps nothing past it.
  const lasting = !opfs.refused;
  if (await indexedDbWorks()) return { databases: 'indexeddb', lasting, backend: new IdbSnapshots() };
  if (opfs.writable) return { databases: 'opfs-writable', lasting, backend: new OpfsSnapshots() };
  return { databases: 'memory', lasting: false };
}

function placeOf(): Promise<Place> {
  place ??= choosePlace();
  return place;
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

function startPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  pool ??= retryable(
    async () => {
      // preserveOnInitFailure: a pool that cannot start (its files held elsewhere) is released
      // without deleting anything. forceReinitIfPreviouslyFailed lets the next open try again.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const started = await sqlite3.installOpfsSAHPoolVfs(
        options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0],
      );
      // The pool is only filled up when it is empty: one started on a full disk keeps the few
      // slots it got, too few for both databases and their journals once there is room again.
      await started.reserveMinimumCapacity(POOL_CAPACITY).catch(() => undefined);
      return started;
    },
    (failed) => {
      if (pool === failed) pool = null;
    },
  );
  return pool;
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
        const result = original.apply(this, args);
        // Where the quota ends in the middle of a write, the handle writes what fits and says how
        // much that was, without an error.
        const wanted = (args[0] as { byteLength?: unknown } | undefined)?.byteLength;
        if (
          method === 'write' &&
          typeof result === 'number' &&
          typeof wanted === 'number' &&
          result < wanted
        ) {
          storageRanOut = true;
        }
        return result;
      } catch (error) {
        if (isStorageFull(error) || /no space/i.test(String(error))) storageRanOut = true;
        throw error;
      }
    };
  }
}

noteQuotaErrors();

const databases = new Map<number, SqlConnection>();
const snapshots = new Set<SnapshotDatabase>();
let nextDb = 1;

function databaseOf(id: number): SqlConnection {
  const db = databases.get(id);
  if (!db) throw new Error(`Database #${id} is not open`);
  return db;
}

async function open(path: string, expendable: boolean): Promise<SqlConnection> {
  const [where, sqlite3] = await Promise.all([placeOf(), loadModule()]);
  if (where.databases === 'opfs-sahpool') {
    const db = new (await startPool(sqlite3)).OpfsSAHPoolDb(path);
    return {
      run: async (sql, params) => runStatement(sqlite3, db, sql, params),
      all: async (sql, params) => selectRows(db, sql, params),
      preparedRun: () => new PreparedRun(db),
      close: async () => db.close(),
    };
  }
  const slots = where.databases === 'memory' ? null : new SnapshotSlots(where.backend, path);
  const db = await SnapshotDatabase.open(sqlite3, {
    slots,
    durable: !expendable,
    // The next change stores a copy again; until then the previous one stays.
    onSaveError: (error) => console.warn(`Storing ${path} failed`, error),
  });
  snapshots.add(db);
  return {
    run: (sql, params) => db.run(sql, params),
    all: (sql, params) => db.all(sql, params),
    close: async () => {
      snapshots.delete(db);
      await db.close();
    },
  };
}

async function discard(path: string): Promise<void> {
  const where = await placeOf();
  if (where.databases === 'opfs-sahpool') {
    const pool = await startPool(await loadModule());
    for (const file of [path, ...COMPANION_SUFFIXES.map((suffix) => `${path}${suffix}`)]) pool.unlink(file);
  } else if (where.databases !== 'memory') {
    await new SnapshotSlots(where.backend, path).clear();
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'probe': {
      const { databases: kind, lasting } = await placeOf();
      return { databases: kind, lasting } satisfies DatabaseStorage;
    }
    case 'open': {
      const id = nextDb++;
      databases.set(id, await open(request.path, request.expendable));
      return id;
    }
    case 'discard':
      await discard(request.path);
      return null;
    case 'flush':
      await Promise.all([...snapshots].map((db) => db.flush().catch(() => undefined)));
      return null;
    case 'run':
      return databaseOf(request.db).run(request.sql, request.params);
    case 'all':
      return databaseOf(request.db).all(request.sql, request.params);
    case 'each': {
      await runEachOn(
        databaseOf(request.db),
        request.statements,
        (progress) => scope.postMessage({ id: request.id, progress }),
        {
          // A few reports a frame are all the page can show; each one costs the page a task.
          everyMs: 8,
          beforeEach: () => {
            storageRanOut = false;
          },
          storageFull: ranOutUnder,
        },
      );
      return null;
    }
    case 'close': {
      const db = databases.get(request.db);
      databases.delete(request.db);
      await db?.close();
      return null;
    }
  }
}

/** Whether the storage ran out under the failed statement, however its layer said it. */
function ranOutUnder(error: unknown): boolean {
  return storageRanOut || isStorageFull(error) || /no space/i.test(asSqliteError(error).message);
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
      const storageFull = ranOutUnder(error);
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
