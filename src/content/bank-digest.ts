// Short digests of the bank's rows as they were delivered, kept beside the bank so that a later
// update tells changed rows from unchanged ones without reading the stored rows back.

import { LEARNER_COLUMNS, TABLE_COLUMNS } from '@db/schema';
import type { KeyValueStore, SqlValue } from '@platform/types';
import type { BankTable } from '@wire/bank-rows';

/** Entity tag of the data file the device's table was last stored from. */
export const etagKey = (table: BankTable) => `bankEtag_${table}`;
/** Digests of the rows a table was last stored from, by id; absent while unknown. */
export const digestKey = (table: BankTable) => `bankDigests_${table}`;

/**
 * cyrb53 over a row's bank columns, fed value by value (no JSON text is built): each value is
 * preceded by a tag of its kind, so "12" and 12, null and an absent column, differ.
 */
export function rowDigest(table: BankTable, row: Readonly<Record<string, SqlValue | undefined>>): string {
  const learner = LEARNER_COLUMNS[table] ?? [];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  const feed = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 2654435761);
      h2 = Math.imul(h2 ^ c, 1597334677);
    }
  };
  for (const column of TABLE_COLUMNS[table]) {
    if (learner.includes(column)) continue;
    const value = row[column];
    if (value === undefined) feed('\u0000u');
    else if (value === null) feed('\u0000n');
    else if (typeof value === 'string') {
      feed('\u0000s');
      feed(value);
    } else if (typeof value === 'number') feed(`\u0000d${value}`);
    else feed(`\u0000b${value.join(',')}`);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export type Digests = Map<number, string>;

export function digestsOf(
  table: BankTable,
  rows: readonly Readonly<Record<string, SqlValue | undefined>>[],
): Digests {
  const digests: Digests = new Map();
  for (const row of rows) {
    if (typeof row.id === 'number') digests.set(row.id, rowDigest(table, row));
  }
  return digests;
}

/** The stored digests of a table, or null when there are none or they cannot be read. */
export function readDigests(store: KeyValueStore, table: BankTable): Digests | null {
  const text = store.getString(digestKey(table));
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    const digests: Digests = new Map();
    for (const entry of decoded) {
      if (!Array.isArray(entry) || !Number.isSafeInteger(entry[0]) || typeof entry[1] !== 'string')
        return null;
      digests.set(entry[0] as number, entry[1]);
    }
    return digests;
  } catch {
    return null;
  }
}

export function writeDigests(store: KeyValueStore, table: BankTable, digests: Digests): void {
  store.setString(digestKey(table), JSON.stringify([...digests]));
}
