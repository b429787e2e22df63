import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { COMPANION_SUFFIXES, DatabaseOpener, type SqlConnection } from '@platform/sql-connection';
import { PreparedRun, runStatement, selectRows } from '@platform/sqlite-oo1';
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

/** Deletes a closed database's file from the in-memory file system. */
export function unlinkFile(sqlite3: Sqlite3Static, file: string): void {
  const { wasm } = sqlite3;
  const unlink = (wasm.exports as unknown as Record<string, (vfs: number, name: number) => number>)
    .sqlite3__wasm_vfs_unlink!;
  const name = wasm.allocCString(file, false);
  try {
    unlink(0, name as unknown as number);
  } finally {
    wasm.dealloc(name);
  }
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
  readonly #opener = new DatabaseOpener(
    (path) => this.#connect(path),
    async (path) => {
      const sqlite3 = await loadSqlite3();
      for (const suffix of ['', ...COMPANION_SUFFIXES]) unlinkFile(sqlite3, `${this.fileOf(path)}${suffix}`);
    },
  );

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

  /** The in-memory file system has only a few fixed folders; one flat name per device and path. */
  fileOf(path: string): string {
    return `/tmp/${encodeURIComponent(this.device)}~${encodeURIComponent(path)}`;
  }

  async #connect(path: string): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite3();
    const db = new sqlite3.oo1.DB(this.fileOf(path), 'c');
    return {
      run: async (sql, params) => runStatement(sqlite3, db, sql, params),
      all: async (sql, params) => selectRows(db, sql, params),
      preparedRun: () => new PreparedRun(db),
      close: async () => {
        db.close();
      },
    };
  }
}
