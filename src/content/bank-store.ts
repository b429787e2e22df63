// What the loader and the update share about storing the delivered rows: the minimum a table must
// hold to count as whole, the insert of one row, and the log lines of the rows a file could not give.

import { LEARNER_COLUMNS } from '@db/schema';
import type { DebugLog } from '@platform/types';
import type { BankFile, BankTable } from '@wire/bank-rows';

/** The fewest rows of each table a bank may hold and count as whole. */
export interface BankMinimums {
  questions: number;
  /** The catalogue's size: a table of another size is loaded again. */
  signs: number;
}

export const BANK_MINIMUMS: Readonly<BankMinimums> = { questions: 1020, signs: 272 };

/** Logs what a data file could not give: its unknown keys once each, and every skipped row with why. */
export function logFileGaps(
  debug: DebugLog,
  table: BankTable,
  file: Pick<BankFile, 'skipped' | 'unknownKeys'>,
  total: number,
): void {
  for (const key of file.unknownKeys) debug.log(`Skipped unknown key of ${table}: ${JSON.stringify(key)}`);
  for (const { index, reason } of file.skipped) debug.log(`Skipped row ${index} of ${table}.json: ${reason}`);
  if (file.skipped.length > 0) {
    debug.log(`Rows skipped in ${table}.json: ${file.skipped.length} of ${total}`);
  }
}

/**
 * The insert of a delivered row. Column names are checked against the table before they get here.
 * A question already stored keeps its favourite mark and marathon answer; every other row is
 * replaced whole.
 */
export function insertStatement(table: BankTable | 'bilets', columns: readonly string[]): string {
  const placeholders = columns.map(() => '?').join(', ');
  const list = columns.join(', ');
  const keep = LEARNER_COLUMNS[table];
  if (!keep) return `INSERT OR REPLACE INTO ${table} (${list}) VALUES (${placeholders})`;
  const updated = columns.filter((c) => c !== 'id' && !keep.includes(c));
  const onConflict =
    updated.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${updated.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  return `INSERT INTO ${table} (${list}) VALUES (${placeholders}) ON CONFLICT(id) ${onConflict}`;
}
