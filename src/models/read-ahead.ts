// A copy of the bank as the marathon reads it, taken in idle time, so the marathon, a ticket or
// the favourites open without a database read. Any write on the connection drops it.

import type { SqlDatabase } from '@platform/types';
import type { QuestionRecord } from './question-record';

export interface AheadRows {
  records: readonly QuestionRecord[];
  /** Each question's place in the order of the tickets: the records come by id, a ticket by its numbering. */
  place: ReadonlyMap<number, number>;
}

interface Copy {
  db: SqlDatabase;
  sql: string;
  /** The connection's write count when the read was queued. */
  writes: number;
  rows: Promise<AheadRows>;
}

export class ReadAheadCopy {
  private copy: Copy | null = null;

  /** Reads `sql` with `read` unless a copy of it is current; settles once the copy is there. */
  async fill(db: SqlDatabase, sql: string, read: () => Promise<AheadRows>): Promise<void> {
    const kept = this.current(db, sql);
    if (kept) {
      await kept;
      return;
    }
    const rows = read();
    const copy: Copy = { db, sql, writes: db.writeCount, rows };
    this.copy = copy;
    rows.catch(() => {
      if (this.copy === copy) this.copy = null;
    });
    await rows;
  }

  /** The copy, when it still shows what `sql` would read now. */
  current(db: SqlDatabase, sql: string): Promise<AheadRows> | null {
    const copy = this.copy;
    if (!copy || copy.db !== db || copy.sql !== sql) return null;
    if (copy.writes !== db.writeCount) {
      this.copy = null;
      return null;
    }
    return copy.rows;
  }
}
