import type { OpenDatabaseOptions, SqlDatabase, SqlitePlatform } from '@platform/types';

/**
 * One connection to a database file of the databases folder, opened on first use; a failed open is
 * forgotten so the next use tries again.
 */
export class DatabaseFile {
  private opening: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly sqlite: SqlitePlatform,
    private readonly name: string,
    private readonly options: () => OpenDatabaseOptions,
  ) {}

  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const attempt = this.open();
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    const dir = await this.sqlite.databasesPath();
    return this.sqlite.openDatabase(`${dir.replace(/\/+$/, '')}/${this.name}`, this.options());
  }
}
