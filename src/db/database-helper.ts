import type { SqlDatabase, SqlitePlatform } from '@platform/types';
import { DatabaseFile } from './database-file';
import { CREATE_BILETS, CREATE_QUESTIONS, CREATE_SIGNS } from './schema';

export const DATABASE_NAME = 'app_database.db';
export const DATABASE_VERSION = 1;

/** Owns the one connection to the question bank. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private readonly file: DatabaseFile;
  private created = false;

  private constructor(sqlite: SqlitePlatform) {
    this.file = new DatabaseFile(sqlite, DATABASE_NAME, () => ({
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      // The bank can always be downloaded again; a file a crash left damaged is replaced by an empty
      // one, which the start's check then fills.
      expendable: true,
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

  /**
   * Whether the file was made anew by this run: a first start, or a file found damaged and
   * replaced, which has to be filled again even though an earlier check found the bank complete.
   */
  get createdThisRun(): boolean {
    return this.created;
  }

  private async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    this.created = true;
    await db.execute(CREATE_BILETS);
    await db.execute(CREATE_QUESTIONS);
    await db.execute(CREATE_SIGNS);
  }
}
