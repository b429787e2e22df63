import type { SqlDatabase, SqlitePlatform } from '@platform/types';
import { DatabaseFile } from './database-file';
import { CREATE_BILETS, CREATE_QUESTIONS, CREATE_SIGNS } from './schema';

export const DATABASE_NAME = 'app_database.db';
export const DATABASE_VERSION = 1;

/** Owns the one connection to the question bank. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private readonly file: DatabaseFile;

  private constructor(sqlite: SqlitePlatform) {
    this.file = new DatabaseFile(sqlite, DATABASE_NAME, () => ({
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
    }));
  }

  /** The shared instance; start-up (or a test) configures it with the platform's SQLite first. */
  static get _instance(): DatabaseHelper {
    if (!DatabaseHelper.shared) throw new Error('DatabaseHelper is not configured');
    return DatabaseHelper.shared;
  }

  /** Replaces the shared instance (start-up calls this once; each unit test on a fresh engine). */
  static configure(sqlite: SqlitePlatform): DatabaseHelper {
    DatabaseHelper.shared = new DatabaseHelper(sqlite);
    return DatabaseHelper.shared;
  }

  /** Opened on first use; a failed open is forgotten so the next call tries again. */
  get database(): Promise<SqlDatabase> {
    return this.file.database;
  }

  private async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    await db.execute(CREATE_BILETS);
    await db.execute(CREATE_QUESTIONS);
    await db.execute(CREATE_SIGNS);
  }
}
