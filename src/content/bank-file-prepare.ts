import { messageOf } from '@platform/error-message';
import type { SqlValue } from '@platform/types';
import { type BankTable, type SkippedRow, readBankFile } from '@wire/bank-rows';
import { rowDigest } from './bank-digest';
import { insertStatement } from './bank-store';

// A data file made ready to store: parsed, checked, each row's insert written out and its digest
// taken. It runs in a worker of its own; the page gets only what it shows and logs, and hands
// the inserts on to the database unread.

/** What the page needs of a row: its id for the log, its picture and its display number. */
export interface RowSummary {
  id: number;
  image_url: string | null;
  number: string;
}

export interface PreparedBankFile {
  /** Elements in the file, read or skipped. */
  total: number;
  rows: RowSummary[];
  /** Each row's digest, in row order. */
  digests: string[];
  skipped: SkippedRow[];
  unknownKeys: string[];
  /** The rows' inserts as UTF-8 JSON (`SqlStatement[]`), in row order. */
  statements: Uint8Array<ArrayBuffer>;
}

export type PreparedOutcome =
  ({ ok: true } & PreparedBankFile) | { ok: false; malformedJson: boolean; message: string };

export function prepareBankFile(table: BankTable, bytes: Uint8Array, numberKey: string): PreparedOutcome {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    return { ok: false, malformedJson: true, message: messageOf(error) };
  }
  let file: ReturnType<typeof readBankFile>;
  try {
    file = readBankFile(table, body);
  } catch (error) {
    return { ok: false, malformedJson: false, message: messageOf(error) };
  }
  const known = new Map<string, string>();
  const statements: { sql: string; params: SqlValue[] }[] = [];
  const rows: RowSummary[] = [];
  const digests: string[] = [];
  for (const row of file.rows) {
    const columns = Object.keys(row);
    const key = columns.join(',');
    let sql = known.get(key);
    if (sql === undefined) {
      sql = insertStatement(table, columns);
      known.set(key, sql);
    }
    statements.push({ sql, params: columns.map((c) => (row[c] ?? null) as SqlValue) });
    const picture = row.image_url;
    rows.push({
      id: row.id,
      image_url: typeof picture === 'string' ? picture : null,
      number: String(row[numberKey] ?? ''),
    });
    digests.push(rowDigest(table, row));
  }
  return {
    ok: true,
    total: Array.isArray(body) ? body.length : 0,
    rows,
    digests,
    skipped: file.skipped,
    unknownKeys: file.unknownKeys,
    statements: new TextEncoder().encode(JSON.stringify(statements)),
  };
}
