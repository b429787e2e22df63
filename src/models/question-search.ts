// The search over the bank, paged: the hits the screen shows first, then the rest after that
// frame. Loaded with the search page, its one caller.

import type { FrameScheduler, SqlValue } from '@platform/types';
import type { BankQueries } from './bank-queries';
import type { QuestionRecord } from './question-record';
import { SEARCH_FIRST_HITS } from './search-hits';

/** Hits shown for an empty search text. */
const EMPTY_SEARCH_HITS = 50;

/**
 * The rows, each replaced by the record of the same question in `shown` when that one holds the
 * same values: a screen keeps what it built for a question the new list shows again.
 */
function keepUnchanged(rows: QuestionRecord[], shown: readonly QuestionRecord[]): QuestionRecord[] {
  if (shown.length === 0) return rows;
  const byId = new Map(shown.map((q) => [q.id, q]));
  return rows.map((row) => {
    const old = byId.get(row.id);
    if (!old) return row;
    const keys = Object.keys(row) as (keyof QuestionRecord)[];
    const same = keys.length === Object.keys(old).length && keys.every((k) => row[k] === old[k]);
    return same ? old : row;
  });
}

/** Where the pages of one search go; `current` turns false once another list has started. */
export interface SearchTarget {
  current(): boolean;
  first(rows: readonly QuestionRecord[]): void;
  rest(rows: readonly QuestionRecord[]): void;
}

/**
 * The questions whose running number or texts in the current language contain `text` (all of
 * them; the first 50 for an empty text), by id. The first `firstScreen` hits are handed over on
 * their own and the rest is read after that frame, so the first hits show without waiting for
 * every row to be built and copied. The text reaches SQL only as a bound argument.
 */
export async function searchPages(
  queries: BankQueries,
  frames: FrameScheduler,
  text: string,
  firstScreen: number = SEARCH_FIRST_HITS,
  shown: readonly QuestionRecord[],
  target: SearchTarget,
): Promise<void> {
  const db = await queries.database;
  const suffix = queries.locale;
  const columns = [
    'row_number',
    `question_${suffix}`,
    `answer_a_${suffix}`,
    `answer_b_${suffix}`,
    `answer_c_${suffix}`,
    `answer_d_${suffix}`,
  ];
  const pattern = `%${text}%`;
  const select = `${queries.hitsSelect(suffix)} FROM questions WHERE (${columns.map((c) => `${c} LIKE ?`).join(' OR ')})`;
  const params: SqlValue[] = columns.map(() => pattern);
  const limit = text === '' ? EMPTY_SEARCH_HITS : Number.POSITIVE_INFINITY;
  const firstCount = Math.min(limit, Math.max(1, Math.trunc(firstScreen)));
  const first = keepUnchanged(
    await db.select<QuestionRecord>(`${select} ORDER BY id LIMIT ?`, [...params, firstCount]),
    shown,
  );
  if (!target.current()) return;
  target.first(first);
  const last = first[first.length - 1];
  if (first.length < firstCount || last === undefined) return;
  await new Promise<void>((resolve) => frames.afterNextFrame(resolve));
  if (!target.current()) return;
  const rest = keepUnchanged(
    await db.select<QuestionRecord>(`${select} AND id > ? ORDER BY id LIMIT ?`, [
      ...params,
      last.id,
      Number.isFinite(limit) ? limit - first.length : -1,
    ]),
    shown,
  );
  if (!target.current() || rest.length === 0) return;
  target.rest(rest);
}
