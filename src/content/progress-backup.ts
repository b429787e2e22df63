// Export and import of the learner's progress. Import merges, inside one transaction per database:
// favourites are a union, a marathon answer already given is kept, a ticket keeps its later
// result, history and finished lists are added once, and the deck keeps the later state of each
// question. Importing the same file twice changes nothing the second time.

import { CARD_COLUMNS } from '@models/mistakes-deck';
import type { KeyValueStore, SqlDatabase } from '@platform/types';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_SETTINGS,
  type BankBounds,
  type Backup,
  type BackupAnswer,
  type BackupCard,
  BackupError,
  type BackupResult,
  type BackupSettingValue,
  type BackupTicket,
  type BoundedBackup,
  boundBackup,
} from './backup-format';

export interface DatabaseSource {
  readonly database: Promise<SqlDatabase>;
}

export interface BackupDeps {
  bank: DatabaseSource;
  /** The learner history; null where it cannot be opened (then only the bank's part travels). */
  progress: DatabaseSource | null;
  store: KeyValueStore;
  appVersion: string;
}

const ANSWER_COLUMNS = ['question_id', 'mode', 'letter', 'correct', 'answered_at', 'day'] as const;
const RESULT_COLUMNS = [
  'mode',
  'bilet_number',
  'correct',
  'incorrect',
  'unanswered',
  'seconds',
  'timed_out',
  'finished_at',
] as const;
/** Rows per statement of a large import, so its progress can be shown. */
const BATCH = 5000;

function readSetting(store: KeyValueStore, key: string): BackupSettingValue | null {
  return BACKUP_SETTINGS[key] === 'boolean' ? store.getBool(key) : store.getString(key);
}

async function progressDb(deps: BackupDeps): Promise<SqlDatabase | null> {
  if (!deps.progress) return null;
  return deps.progress.database;
}

/** When each ticket's last attempt finished, from the learner history. */
async function ticketTimes(progress: SqlDatabase | null): Promise<Map<number, number>> {
  if (!progress) return new Map();
  const rows = await progress.select<{ bilet_number: number; at: number }>(
    "SELECT bilet_number, MAX(finished_at) AS at FROM results WHERE mode = 'bilet' AND bilet_number IS NOT NULL GROUP BY bilet_number",
  );
  return new Map(rows.map((r) => [r.bilet_number, r.at]));
}

export async function exportBackup(deps: BackupDeps, now: Date = new Date()): Promise<Backup> {
  const bank = await deps.bank.database;
  const progress = await progressDb(deps);
  const favorites = await bank.select<{ id: number }>(
    'SELECT id FROM questions WHERE is_favorite = 1 ORDER BY id',
  );
  const marathon = await bank.select<{ id: number; letter: string }>(
    'SELECT id, marathon_answer AS letter FROM questions WHERE marathon_answer IS NOT NULL ORDER BY id',
  );
  const times = await ticketTimes(progress);
  const tickets = await bank.select<Omit<BackupTicket, 'finished_at'>>(
    `SELECT bilet_number, time, correct_answers, incorrect_answers, no_answers, is_completed FROM bilets
     WHERE bilet_number IS NOT NULL AND (is_completed = 1 OR correct_answers IS NOT NULL) ORDER BY bilet_number`,
  );
  const settings: Record<string, BackupSettingValue> = {};
  for (const key of Object.keys(BACKUP_SETTINGS)) {
    const value = readSetting(deps.store, key);
    if (value !== null) settings[key] = value;
  }
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: deps.appVersion,
    exportedAt: now.toISOString(),
    favorites: favorites.map((r) => r.id),
    marathonAnswers: marathon.map((r) => [r.id, r.letter]),
    marathonPosition: deps.store.getInt('marathon_last'),
    tickets: tickets.map((t) => ({ ...t, finished_at: times.get(t.bilet_number) ?? null })),
    history: progress
      ? await progress.select<BackupAnswer>(`SELECT ${ANSWER_COLUMNS.join(', ')} FROM answers ORDER BY id`)
      : [],
    results: progress
      ? await progress.select<BackupResult>(`SELECT ${RESULT_COLUMNS.join(', ')} FROM results ORDER BY id`)
      : [],
    deck: progress
      ? await progress.select<BackupCard>(`SELECT ${CARD_COLUMNS.join(', ')} FROM cards ORDER BY question_id`)
      : [],
    settings,
  };
}

/** The tickets and questions of the device's bank; a bank with no questions refuses any restore. */
export async function readBankBounds(bank: SqlDatabase): Promise<BankBounds> {
  const [row] = await bank.select<{ tickets: string | null; questions: string | null }>(
    `SELECT (SELECT json_group_array(json_array(bilet_number, question_count)) FROM bilets
               WHERE bilet_number IS NOT NULL) AS tickets,
            (SELECT json_group_array(id) FROM questions) AS questions`,
  );
  const questions = new Set(JSON.parse(row?.questions ?? '[]') as number[]);
  if (questions.size === 0) throw new BackupError('bank', 'the bank holds no questions yet');
  const tickets = new Map(JSON.parse(row?.tickets ?? '[]') as [number, number][]);
  return { tickets, questions };
}

/** The records of a checked file that can be true on this device, and what is left out. */
export async function vetBackup(deps: BackupDeps, backup: Backup, now?: number): Promise<BoundedBackup> {
  return boundBackup(backup, await readBankBounds(await deps.bank.database), now);
}

export interface ImportSummary {
  favoritesAdded: number;
  marathonAnswersAdded: number;
  ticketsTaken: number;
  answersAdded: number;
  resultsAdded: number;
  cardsTaken: number;
  /** Settings of the file that differ from the device's; the caller applies them. */
  settings: Record<string, BackupSettingValue>;
  /** The marathon position to take, when the file's is further on. */
  marathonPosition: number | null;
  /** Records of the file left out for values that cannot be true on this device. */
  refused: string[];
}

// Column names below come from the lists above; every value travels in one bound JSON text.
const extract = (columns: readonly string[], source = 'value') =>
  columns.map((c) => `json_extract(${source}, '$.${c}') AS ${c}`).join(', ');

async function inBatches<T>(
  rows: readonly T[],
  run: (batch: readonly T[]) => Promise<number>,
  onRows: (count: number) => void,
): Promise<number> {
  let changed = 0;
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    changed += await run(batch);
    onRows(batch.length);
  }
  return changed;
}

// History rows travel as arrays in column order: reading an array element is far cheaper than
// looking up an object key once per column.
const ANSWER_VALUES = ANSWER_COLUMNS.map((_, i) => `value->>${i}`).join(', ');

/**
 * Merges a checked backup into the device, only its records that can be true here (see
 * boundBackup). `onProgress` receives the share done, from 0 to 1. The bank's part and the
 * history's part each commit whole or not at all.
 */
export async function importBackup(
  deps: BackupDeps,
  file: Backup,
  onProgress: (share: number) => void = () => {},
  now?: number,
): Promise<ImportSummary> {
  const bank = await deps.bank.database;
  const progress = await progressDb(deps);
  const { backup, refused } = await vetBackup(deps, file, now);
  const total = Math.max(1, backup.history.length + backup.results.length + backup.deck.length + 1);
  let done = 0;
  const advance = (rows: number) => {
    done += rows;
    onProgress(Math.min(done / total, 1));
  };
  const summary: ImportSummary = {
    favoritesAdded: 0,
    marathonAnswersAdded: 0,
    ticketsTaken: 0,
    answersAdded: 0,
    resultsAdded: 0,
    cardsTaken: 0,
    settings: {},
    marathonPosition: null,
    refused,
  };

  const localTimes = await ticketTimes(progress);
  await bank.transaction(async (tx) => {
    summary.favoritesAdded = (
      await tx.execute(
        'UPDATE questions SET is_favorite = 1 WHERE is_favorite IS NOT 1 AND id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(backup.favorites)],
      )
    ).changes;
    summary.marathonAnswersAdded = (
      await tx.execute(
        `UPDATE questions SET marathon_answer = json_extract(m.value, '$[1]') FROM json_each(?) AS m
         WHERE questions.id = json_extract(m.value, '$[0]') AND questions.marathon_answer IS NULL`,
        [JSON.stringify(backup.marathonAnswers)],
      )
    ).changes;
    const local = new Map(
      (
        await tx.select<{ bilet_number: number; is_completed: number }>(
          'SELECT bilet_number, is_completed FROM bilets WHERE bilet_number IS NOT NULL',
        )
      ).map((r) => [r.bilet_number, r]),
    );
    for (const ticket of backup.tickets) {
      const mine = local.get(ticket.bilet_number);
      if (!mine || ticket.is_completed !== 1) continue;
      const later =
        mine.is_completed !== 1 || (ticket.finished_at ?? -1) > (localTimes.get(ticket.bilet_number) ?? -1);
      if (!later) continue;
      await tx.execute(
        'UPDATE bilets SET time = ?, correct_answers = ?, incorrect_answers = ?, no_answers = ?, is_completed = 1 WHERE bilet_number = ?',
        [
          ticket.time,
          ticket.correct_answers,
          ticket.incorrect_answers,
          ticket.no_answers,
          ticket.bilet_number,
        ],
      );
      summary.ticketsTaken++;
    }
  });
  advance(1);

  if (progress) {
    await progress.transaction(async (tx) => {
      // EXCEPT adds each entry once: already present, or twice in the file, it is not added again.
      summary.answersAdded = await inBatches(
        backup.history,
        async (batch) => {
          // An entry already stored has the same time, so only the batch's span of the history is
          // compared: far less to sort than the whole of it.
          let from = Number.POSITIVE_INFINITY;
          let to = Number.NEGATIVE_INFINITY;
          for (const a of batch) {
            if (a.answered_at < from) from = a.answered_at;
            if (a.answered_at > to) to = a.answered_at;
          }
          const json = JSON.stringify(batch.map((a) => ANSWER_COLUMNS.map((c) => a[c])));
          return (
            await tx.execute(
              `INSERT INTO answers (${ANSWER_COLUMNS.join(', ')})
               SELECT ${ANSWER_VALUES} FROM json_each(?)
               EXCEPT SELECT ${ANSWER_COLUMNS.join(', ')} FROM answers WHERE answered_at BETWEEN ? AND ?`,
              [json, from, to],
            )
          ).changes;
        },
        advance,
      );
      summary.resultsAdded = (
        await tx.execute(
          `INSERT INTO results (${RESULT_COLUMNS.join(', ')})
           SELECT ${extract(RESULT_COLUMNS)} FROM json_each(?)
           EXCEPT SELECT ${RESULT_COLUMNS.join(', ')} FROM results`,
          [JSON.stringify(backup.results)],
        )
      ).changes;
      advance(backup.results.length);
      const updates = CARD_COLUMNS.filter((c) => c !== 'question_id').map((c) => `${c} = excluded.${c}`);
      summary.cardsTaken = (
        await tx.execute(
          `INSERT INTO cards (${CARD_COLUMNS.join(', ')})
           SELECT ${extract(CARD_COLUMNS)} FROM json_each(?) WHERE true
           ON CONFLICT(question_id) DO UPDATE SET ${updates.join(', ')}
           WHERE COALESCE(excluded.last_review, -1) > COALESCE(cards.last_review, -1)`,
          [JSON.stringify(backup.deck)],
        )
      ).changes;
      advance(backup.deck.length);
    });
  }

  for (const [key, value] of Object.entries(backup.settings)) {
    if (readSetting(deps.store, key) !== value) summary.settings[key] = value;
  }
  const position = deps.store.getInt('marathon_last');
  if (backup.marathonPosition !== null && backup.marathonPosition > (position ?? -1)) {
    summary.marathonPosition = backup.marathonPosition;
  }
  onProgress(1);
  return summary;
}
