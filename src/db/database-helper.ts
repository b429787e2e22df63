import type { SqlDatabase, SqlitePlatform } from '@platform/types';
import { CREATE_BILETS, CREATE_QUESTIONS, CREATE_SIGNS } from './schema';

export const DATABASE_NAME = 'app_database.db';
export const DATABASE_VERSION = 1;

/** Owns the one connection to the question bank. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  private constructor(private readonly sqlite: SqlitePlatform) {}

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

  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const attempt = this._initDatabase();
      this.opening = attempt;
      // A failed open is forgotten so the next call tries again.
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    const dir = await this.sqlite.databasesPath();
    const path = `${dir.replace(/\/+$/, '')}/${DATABASE_NAME}`;
    return this.sqlite.openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  private async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    await db.execute(CREATE_BILETS);
    await db.execute(CREATE_QUESTIONS);
    await db.execute(CREATE_SIGNS);
  }
}
