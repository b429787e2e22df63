import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlConnection, SqliteError } from '@platform/sql-connection';
import { asSqliteError, runStatement, selectRows } from '@platform/sqlite-oo1';
import { isStorageFull } from '@platform/storage-errors';
import type { SnapshotSlots } from '@platform/snapshot-slots';
import type { SqlValue } from '@platform/types';

// A database run in memory where the browser offers no file SQLite can write in place: loaded from
// its stored copy when opened and stored again as a whole copy after each change.

/**
 * An expendable database is stored once its changes pause this long: statements sent one after
 * another (a download) share one copy, while a lone change (an answer) is stored at once. Nothing
 * is stored as the page goes away: WebKit can freeze the worker of a page it keeps for going back
 * in the middle of that write, which then holds the store against the next page for good.
 */
export const EXPENDABLE_SAVE_PAUSE_MS = 25;
/** A burst that never pauses is still stored this often. */
export const EXPENDABLE_SAVE_EVERY_MS = 1000;

export interface SnapshotOptions {
  /** Null keeps the database in memory only. */
  slots: SnapshotSlots | null;
  /**
   * Stored before each change is reported done (the learner's data); otherwise shortly after,
   * one copy for a burst of changes.
   */
  durable: boolean;
  /** A copy that could not be stored in the background. */
  onSaveError?: (error: unknown) => void;
}

function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new SqliteError(`The stored database could not be loaded (${rc})`, rc);
}

export class SnapshotDatabase implements SqlConnection {
  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #options: SnapshotOptions;
  /** A commit happened since the last stored copy. */
  #dirty = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** When the oldest change not yet stored was made; null when none is waiting. */
  #waitingSince: number | null = null;
  /** Copies are stored one after another. */
  #saving: Promise<void> = Promise.resolve();

  private constructor(sqlite3: Sqlite3Static, db: Database, options: SnapshotOptions) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#options = options;
    sqlite3.capi.sqlite3_commit_hook(
      db,
      () => {
        this.#dirty = true;
        return 0;
      },
      0,
    );
  }

  static async open(sqlite3: Sqlite3Static, options: SnapshotOptions): Promise<SnapshotDatabase> {
    const bytes = options.slots ? await options.slots.load() : null;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (bytes && bytes.length > 0) deserialize(sqlite3, db, bytes);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SnapshotDatabase(sqlite3, db, options);
  }

  async run(sql: string, params: readonly SqlValue[]) {
    const result = runStatement(this.#sqlite3, this.#db, sql, params);
    await this.#afterStatement();
    return result;
  }

  async all(sql: string, params: readonly SqlValue[]) {
    const rows = selectRows(this.#db, sql, params);
    await this.#afterStatement();
    return rows;
  }

  async close(): Promise<void> {
    await this.flush();
    this.#db.close();
  }

  /** Stores what is not stored yet, unless a transaction is open. */
  flush(): Promise<void> {
    if (this.#timer) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
    this.#waitingSince = null;
    const next = this.#saving.then(() => this.#save());
    this.#saving = next.catch(() => undefined);
    return next;
  }

  async #afterStatement(): Promise<void> {
    if (!this.#dirty || !this.#options.slots) return;
    if (this.#options.durable) {
      await this.flush();
      return;
    }
    const now = Date.now();
    this.#waitingSince ??= now;
    if (this.#timer) clearTimeout(this.#timer);
    const store = () => {
      this.#timer = null;
      this.flush().catch((error: unknown) => this.#options.onSaveError?.(error));
    };
    if (now - this.#waitingSince >= EXPENDABLE_SAVE_EVERY_MS) store();
    else this.#timer = setTimeout(store, EXPENDABLE_SAVE_PAUSE_MS);
  }

  async #save(): Promise<void> {
    const slots = this.#options.slots;
    if (!slots || !this.#dirty) return;
    // A copy taken inside a transaction would hold half of it; the commit stores it whole.
    if (this.#sqlite3.capi.sqlite3_get_autocommit(this.#db) === 0) return;
    const bytes = this.#sqlite3.capi.sqlite3_js_db_export(this.#db);
    this.#dirty = false;
    try {
      await slots.save(bytes);
    } catch (error) {
      // Still to be stored: the next change (or flush) tries again.
      this.#dirty = true;
      const failure = asSqliteError(error);
      throw new SqliteError(
        `The database could not be stored: ${failure.message}`,
        failure.resultCode,
        isStorageFull(error),
      );
    }
  }
}
