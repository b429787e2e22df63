import type { BindableValue, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from '@platform/sql-connection';
import type { SqlRow, SqlRunResult, SqlValue } from '@platform/types';

// Statement execution on the wasm build's object API, shared by the browser worker and the Node
// platform so both bind and read values by the same rules.

function bindingOf(params: readonly SqlValue[]): BindableValue[] | undefined {
  return params.length > 0 ? (params as BindableValue[]) : undefined;
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // Integers beyond 2^53 do not occur in this app's data; text keeps them exact if they ever do.
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  return value as SqlValue;
}

export function asSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqliteError(error.message, typeof code === 'number' ? code : undefined);
  }
  return new SqliteError(String(error));
}

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlRunResult {
  try {
    db.exec({ sql, bind: bindingOf(params) });
    return {
      changes: db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } catch (error) {
    throw asSqliteError(error);
  }
}

export function selectRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  try {
    const rows = db.exec({ sql, bind: bindingOf(params), rowMode: 'object', returnValue: 'resultRows' });
    return rows.map((row) => {
      const plain: SqlRow = {};
      for (const [column, value] of Object.entries(row)) plain[column] = toSqlValue(value);
      return plain;
    });
  } catch (error) {
    throw asSqliteError(error);
  }
}

/**
 * Runs the statements of one run of many, keeping a statement prepared while the next has the
 * same text: a delivered row's upsert of some thirty columns takes longer to prepare than to run.
 */
export class PreparedRun {
  readonly #db: Database;
  #sql: string | null = null;
  #statement: PreparedStatement | null = null;

  constructor(db: Database) {
    this.#db = db;
  }

  run(sql: string, params: readonly SqlValue[]): void {
    try {
      if (this.#sql !== sql || !this.#statement) {
        this.finish();
        this.#statement = this.#db.prepare(sql);
        this.#sql = sql;
      }
      const statement = this.#statement;
      try {
        if (params.length > 0) statement.bind(params as BindableValue[]);
        statement.step();
      } finally {
        // A failed step leaves its error for reset to say again; the step has said it.
        statement.resetNoThrow(true);
      }
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  /** Lets the kept statement go; always called when the run ends. */
  finish(): void {
    this.#statement?.finalize();
    this.#statement = null;
    this.#sql = null;
  }
}
