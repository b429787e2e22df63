import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseOpener, type SqlConnection } from '@platform/sql-connection';
import { runStatement, selectRows } from '@platform/sqlite-oo1';
import type { OpenDatabaseOptions, SqlDatabase, SqlitePlatform } from '@platform/types';

// The browser's SQLite build, in-process. Its Node flavour keeps files in an in-memory file system
// that lives as long as the module, so a closed database keeps its contents and reopens unchanged,
// just as a file on a device would.

let loading: Promise<Sqlite3Static> | null = null;

export function loadSqlite3(): Promise<Sqlite3Static> {
  if (!loading) {
    const attempt = sqlite3InitModule();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

let devices = 0;

export interface NodeSqliteOptions {
  /**
   * Names the storage: two instances with the same device see the same files, so a test can
   * close everything and "start again" on the data of the previous run.
   */
  device?: string;
}

export class NodeSqlite implements SqlitePlatform {
  readonly device: string;
  readonly #opener = new DatabaseOpener((path) => this.#connect(path));

  constructor(options: NodeSqliteOptions = {}) {
    devices += 1;
    this.device = options.device ?? `device-${process.pid}-${devices}`;
  }

  databasesPath(): Promise<string> {
    return Promise.resolve('/databases');
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    return this.#opener.open(path, options);
  }

  /** Closes every connection opened through this instance. */
  closeAll(): Promise<void> {
    return this.#opener.closeAll();
  }

  async #connect(path: string): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite3();
    // The in-memory file system has only a few fixed folders; one flat name per device and path.
    const file = `/tmp/${encodeURIComponent(this.device)}~${encodeURIComponent(path)}`;
    const db = new sqlite3.oo1.DB(file, 'c');
    return {
      run: async (sql, params) => runStatement(sqlite3, db, sql, params),
      all: async (sql, params) => selectRows(db, sql, params),
      close: async () => {
        db.close();
      },
    };
  }
}
