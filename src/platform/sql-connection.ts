import { messageOf } from '@platform/error-message';
import { isStorageFull } from '@platform/storage-errors';
import type {
  EncodedStatements,
  OpenDatabaseOptions,
  SqlDatabase,
  SqlEachProgress,
  SqlRefusal,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '@platform/types';

// The parts of a SQLite connection both platforms share: statement ordering, transactions and
// single-instance opening. Each platform supplies only a raw connection (a worker in the browser,
// the wasm module in-process under Node).

/** A failure reported by SQLite, with its message unchanged. */
export class SqliteError extends Error {
  readonly resultCode: number | undefined;
  /** The storage ran out underneath the statement. */
  readonly storageFull: boolean;

  constructor(message: string, resultCode?: number, storageFull = false) {
    super(message);
    this.name = 'SqliteError';
    this.resultCode = resultCode;
    this.storageFull = storageFull;
  }
}

/** One raw connection; statements are sent in call order and run one at a time. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Where the connection lives elsewhere (a worker): the statements go over in one message. */
  each?(
    statements: readonly SqlStatement[] | EncodedStatements,
    onProgress: (progress: SqlEachProgress) => void,
  ): Promise<void>;
  /** A run of many statements that keeps one prepared while the next has the same text. */
  preparedRun?(): PreparedRunner;
  close(): Promise<void>;
}

export interface PreparedRunner {
  run(sql: string, params: readonly SqlValue[]): void;
  /** Lets the kept statement go; called when the run ends, however it ends. */
  finish(): void;
}

/** The statements themselves, read out of their encoded form where they come in one. */
export function decodedStatements(
  statements: readonly SqlStatement[] | EncodedStatements,
): readonly SqlStatement[] {
  if (!('encoded' in statements)) return statements;
  const list: unknown = JSON.parse(new TextDecoder().decode(statements.encoded));
  if (!Array.isArray(list) || list.length !== statements.count) {
    throw new Error(`Expected ${statements.count} encoded statements`);
  }
  return list as SqlStatement[];
}

/** runEach over a connection, with its prepared statements kept where it offers that. */
export async function runEachOn(
  connection: Pick<SqlConnection, 'run' | 'preparedRun'>,
  encoded: readonly SqlStatement[] | EncodedStatements,
  onProgress: (progress: SqlEachProgress) => void,
  options: RunEachOptions,
): Promise<void> {
  const statements = decodedStatements(encoded);
  const prepared = connection.preparedRun?.() ?? null;
  try {
    await runEach(
      prepared
        ? async (sql, params) => prepared.run(sql, params)
        : (sql, params) => connection.run(sql, params),
      statements,
      onProgress,
      options,
    );
  } finally {
    prepared?.finish();
  }
}

export interface RunEachOptions {
  /** Reports at most this often (and once at the end); 0 reports after every statement. */
  everyMs: number;
  /** Runs before each statement (the worker clears its note of a quota error). */
  beforeEach?: () => void;
  /** Whether a refusal means the storage ran out; by default what the error itself says. */
  storageFull?: (error: unknown) => boolean;
}

/**
 * The loop behind `SqlDatabase.executeEach`: each statement run and awaited alone, a refusal
 * noted and passed over, a full storage ending the run after its last report.
 */
export async function runEach(
  run: (sql: string, params: readonly SqlValue[]) => unknown,
  statements: readonly SqlStatement[],
  onProgress: (progress: SqlEachProgress) => void,
  options: RunEachOptions,
): Promise<void> {
  const full = options.storageFull ?? isStorageFull;
  let refused: SqlRefusal[] = [];
  let reported = performance.now();
  const report = (done: number) => {
    onProgress({ done, refused });
    refused = [];
    reported = performance.now();
  };
  for (let index = 0; index < statements.length; index++) {
    const { sql, params } = statements[index]!;
    options.beforeEach?.();
    try {
      await run(sql, params);
    } catch (error) {
      if (full(error)) {
        report(index);
        throw error;
      }
      refused.push({ index, message: messageOf(error) });
    }
    if (index + 1 < statements.length && performance.now() - reported >= options.everyMs) report(index + 1);
  }
  report(statements.length);
}

/**
 * A connection or one transaction level of it. Calls are queued, so a transaction holds the queue
 * of the level above until it ends: statements of interleaved async callers wait outside instead of
 * landing inside someone else's transaction.
 */
class Scope implements SqlDatabase {
  readonly path: string;
  readonly #connection: SqlConnection;
  readonly #level: number;
  readonly #onClose: (() => void) | undefined;
  /** Shared by every level of one connection. */
  readonly #writes: { count: number };
  readonly #expendable: boolean;
  #tail: Promise<unknown> = Promise.resolve();
  #ended = false;

  constructor(
    path: string,
    connection: SqlConnection,
    level: number,
    writes: { count: number },
    onClose?: () => void,
    expendable = false,
  ) {
    this.#expendable = expendable;
    this.path = path;
    this.#connection = connection;
    this.#level = level;
    this.#writes = writes;
    this.#onClose = onClose;
  }

  get writeCount(): number {
    return this.#writes.count;
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(() => {
      if (this.#ended) {
        throw new Error(
          this.#level === 0 ? `Database ${this.path} is closed` : 'The transaction has already ended',
        );
      }
      return task();
    });
    this.#tail = result.catch(() => undefined);
    return result;
  }

  end(): void {
    this.#ended = true;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.#writes.count++;
    return this.#enqueue(() => this.#connection.run(sql, params));
  }

  select<T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.#enqueue(() => this.#connection.all(sql, params)) as Promise<T[]>;
  }

  executeEach(
    statements: readonly SqlStatement[] | EncodedStatements,
    onProgress: (progress: SqlEachProgress) => void = () => {},
  ): Promise<void> {
    this.#writes.count += 'encoded' in statements ? statements.count : statements.length;
    const connection = this.#connection;
    return this.#enqueue(() =>
      connection.each
        ? connection.each(statements, onProgress)
        : runEachOn(connection, statements, onProgress, { everyMs: 0 }),
    );
  }

  transaction<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    this.#writes.count++;
    return this.#enqueue(() =>
      runTransaction(this.path, this.#connection, this.#level + 1, this.#writes, work),
    );
  }

  async refill<T>(work: () => Promise<T>): Promise<T> {
    if (!this.#expendable || this.#level > 0) return work();
    await this.select(REFILL_JOURNAL);
    try {
      return await work();
    } finally {
      await this.select(EXPENDABLE_JOURNAL).catch(() => undefined);
    }
  }

  close(): Promise<void> {
    if (this.#level > 0) return Promise.reject(new Error('Close the connection, not a transaction'));
    if (this.#ended) return Promise.resolve();
    return this.#enqueue(async () => {
      this.#ended = true;
      this.#onClose?.();
      await this.#connection.close();
    });
  }
}

async function runTransaction<T>(
  path: string,
  connection: SqlConnection,
  level: number,
  writes: { count: number },
  work: (db: SqlDatabase) => Promise<T>,
): Promise<T> {
  const savepoint = `tx_level_${level}`;
  const scope = new Scope(path, connection, level, writes);
  await connection.run(level === 1 ? 'BEGIN' : `SAVEPOINT ${savepoint}`, []);
  try {
    const result = await work(scope);
    scope.end();
    await connection.run(level === 1 ? 'COMMIT' : `RELEASE ${savepoint}`, []);
    return result;
  } catch (error) {
    scope.end();
    try {
      if (level === 1) {
        await connection.run('ROLLBACK', []);
      } else {
        await connection.run(`ROLLBACK TO ${savepoint}`, []);
        await connection.run(`RELEASE ${savepoint}`, []);
      }
    } catch {
      // SQLite may already have rolled back on its own; the work's error is the one that matters.
    }
    throw error;
  }
}

/** Opens a raw connection; an expendable file may be kept with less care (see OpenDatabaseOptions). */
export type ConnectFn = (path: string, options: { expendable: boolean }) => Promise<SqlConnection>;

/** SQLite's codes for a damaged file: SQLITE_CORRUPT and SQLITE_NOTADB. */
const DAMAGED_CODES = new Set([11, 26]);

function isDamaged(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return (
    (typeof code === 'number' && DAMAGED_CODES.has(code & 0xff)) ||
    (error instanceof Error && /malformed|not a database/i.test(error.message))
  );
}

/**
 * Whether the file answers as a whole database. A structural check: pages left half-written by a
 * crash show up as broken trees, not only as wrong values.
 */
async function isWhole(connection: SqlConnection): Promise<boolean> {
  try {
    const rows = await connection.all('PRAGMA quick_check(1)', []);
    return rows.length === 1 && Object.values(rows[0]!)[0] === 'ok';
  } catch (error) {
    if (isDamaged(error)) return false;
    throw error;
  }
}

// One connection holds the file for good (a tab lock keeps other tabs out), so a commit need not
// take and give back file locks, nor read the header again to see whether another changed it:
// the larger part of a single-row commit in some engines' file pools. Set before the first read.
const EXCLUSIVE_PRAGMA = 'PRAGMA locking_mode = EXCLUSIVE';
// A commit appends to the write-ahead log, which a crash of the app leaves whole up to its last
// complete commit (the learner's marks live in the bank too); no wait for the disk. The log gives
// its room back at each checkpoint rather than keep megabytes of a phone's storage for good.
const EXPENDABLE_JOURNAL = 'PRAGMA journal_mode = WAL';
// A new bank gets pages of 16 KiB: a delivered question row (about 2 KiB) then seldom needs a new
// leaf page, so a single-row commit writes one page where it wrote two or three, and some
// engines' file pools pay per page written (Firefox: 0.66 → 0.38 ms a row). A file that already
// has pages keeps their size.
const EXPENDABLE_PAGE_SIZE = 'PRAGMA page_size = 16384';
// The log is copied into the file every 100 commits rather than the default 1,000: with pages
// of 16 KiB it would otherwise keep up to 16 MB of a phone's storage (a web page's connection is
// never closed, which would also copy it).
const EXPENDABLE_PRAGMAS = [
  EXPENDABLE_PAGE_SIZE,
  EXPENDABLE_JOURNAL,
  'PRAGMA synchronous = OFF',
  'PRAGMA journal_size_limit = 0',
  'PRAGMA wal_autocheckpoint = 100',
];
// While a table is filled from a download, the rollback journal is kept in memory: the log costs
// some engines half of each commit, and a file a crash leaves damaged then is found when opened
// and downloaded again, with nothing of the learner's in the rows being filled.
const REFILL_JOURNAL = 'PRAGMA journal_mode = MEMORY';
/** The files beside a database that belong to it. */
export const COMPANION_SUFFIXES = ['-wal', '-journal'] as const;

/** Opens each path once; a failed open is forgotten so the next call tries again. */
export class DatabaseOpener {
  readonly #connect: ConnectFn;
  readonly #discard: ((path: string) => Promise<void>) | undefined;
  readonly #open = new Map<string, Promise<SqlDatabase>>();

  /** `discard` deletes a closed database's file: an expendable file found damaged is dropped. */
  constructor(connect: ConnectFn, discard?: (path: string) => Promise<void>) {
    this.#connect = connect;
    this.#discard = discard;
  }

  async #connectExpendable(path: string): Promise<SqlConnection> {
    let connection = await this.#connect(path, { expendable: true });
    await connection.all(EXCLUSIVE_PRAGMA, []);
    if (!(await isWhole(connection))) {
      if (!this.#discard) throw new Error(`Database ${path} is damaged`);
      await connection.close().catch(() => undefined);
      await this.#discard(path);
      connection = await this.#connect(path, { expendable: true });
      await connection.all(EXCLUSIVE_PRAGMA, []);
    }
    for (const pragma of EXPENDABLE_PRAGMAS) await connection.all(pragma, []);
    return connection;
  }

  async #connectDurable(path: string): Promise<SqlConnection> {
    const connection = await this.#connect(path, { expendable: false });
    await connection.all(EXCLUSIVE_PRAGMA, []);
    return connection;
  }

  open(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const cached = this.#open.get(path);
    if (cached) return cached;
    const opening = this.#openNew(path, options, () => {
      if (this.#open.get(path) === opening) this.#open.delete(path);
    });
    this.#open.set(path, opening);
    opening.catch(() => {
      if (this.#open.get(path) === opening) this.#open.delete(path);
    });
    return opening;
  }

  async #openNew(path: string, options: OpenDatabaseOptions, forget: () => void): Promise<SqlDatabase> {
    const { version, onCreate, onUpgrade } = options;
    if (!Number.isSafeInteger(version) || version < 1) {
      throw new RangeError(`Database version must be a positive integer, got ${version}`);
    }
    if (!path.startsWith('/')) throw new Error(`Database path must be absolute: "${path}"`);
    const connection = options.expendable
      ? await this.#connectExpendable(path)
      : await this.#connectDurable(path);
    const db = new Scope(path, connection, 0, { count: 0 }, forget, options.expendable === true);
    try {
      const [row] = await db.select<{ user_version: number }>('PRAGMA user_version');
      const stored = Number(row?.user_version ?? 0);
      if (stored === 0) {
        await db.transaction(async (tx) => {
          await onCreate(tx, version);
          // The version is recorded in the same transaction: a failed creation leaves a file that
          // the next open treats as new again.
          await tx.execute(`PRAGMA user_version = ${version}`);
        });
      } else if (onUpgrade && stored > version) {
        throw new Error(`Database ${path} has version ${stored}, newer than ${version}`);
      } else if (onUpgrade && stored < version) {
        await db.transaction(async (tx) => {
          await onUpgrade(tx, stored, version);
          await tx.execute(`PRAGMA user_version = ${version}`);
        });
      }
      return db;
    } catch (error) {
      db.end();
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  /** Closes every connection opened so far (tests simulate a restart with it). */
  async closeAll(): Promise<void> {
    const pending = [...this.#open.values()];
    this.#open.clear();
    for (const opening of pending) {
      const db = await opening.catch(() => null);
      await db?.close();
    }
  }
}
