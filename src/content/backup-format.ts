// The learner's progress as one JSON file, and the hand-written check that a file is one before
// anything is changed. The check builds fresh plain objects from the fields it knows, so nothing
// of a hostile file (prototype keys, extra fields, odd types) travels further than this module.

import type { CardRow } from '@models/mistakes-deck';

/**
 * Must match the file's `format` field exactly; changing it would make every file already written
 * unreadable.
 */
export const BACKUP_FORMAT = 'rulda-progress';
/**
 * The highest version accepted. With 1 here, a file of version 2 is refused as 'newer' before its
 * contents are checked.
 */
export const BACKUP_FORMAT_VERSION = 1;
/** Far above 50,000 answers (about 5 MB); a larger file is refused unread. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;
/** The format nests four levels deep; deeper nesting is refused before it is parsed. */
const MAX_DEPTH = 6;
/**
 * Longest accepted text, in UTF-16 units. Modes and setting texts beyond it are refused, while
 * `appVersion` and `exportedAt` are cut to it.
 */
const MAX_TEXT = 64;

/**
 * The nullable counts are null both when the file says null and when it leaves them out.
 * `is_completed` is 0 or 1, and a ticket number occurs once per backup.
 */
export interface BackupTicket {
  bilet_number: number;
  time: number;
  correct_answers: number | null;
  incorrect_answers: number | null;
  no_answers: number | null;
  is_completed: number;
  /** When the ticket's last attempt finished (ms since 1970), when known. */
  finished_at: number | null;
}

/**
 * `correct` is 0 or 1. The same question may occur many times, as the history is not checked for
 * repeated ids.
 */
export interface BackupAnswer {
  question_id: number;
  mode: string;
  letter: string;
  correct: number;
  answered_at: number;
  day: number;
}

export interface BackupResult {
  mode: string;
  bilet_number: number | null;
  correct: number;
  incorrect: number;
  unanswered: number;
  seconds: number;
  timed_out: number;
  finished_at: number;
}

/** A card travels as its row in progress.db. */
export type BackupCard = CardRow;

/**
 * The parser yields only booleans and strings, the two types that `BACKUP_SETTINGS` names.
 */
export type BackupSettingValue = string | number | boolean;

/**
 * Every part is present after parsing: a list missing from the file is empty, and a missing
 * marathon position is null.
 */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  exportedAt: string;
  favorites: number[];
  /** Question id → upper-case letter of the marathon answer. */
  marathonAnswers: [number, string][];
  marathonPosition: number | null;
  tickets: BackupTicket[];
  history: BackupAnswer[];
  results: BackupResult[];
  deck: BackupCard[];
  settings: Record<string, BackupSettingValue>;
}

/** The settings a file may carry, with their types. The picture set is left out on purpose. */
export const BACKUP_SETTINGS: Readonly<Record<string, 'boolean' | 'string'>> = {
  showAnswer: 'boolean',
  darkTheme: 'boolean',
  isDarkTheme: 'boolean',
  automaticCheck: 'boolean',
  showMedicalQuestions: 'boolean',
  showNotifications: 'boolean',
  locale_id: 'string',
  secondLanguage: 'string',
};

export type BackupProblem = 'format' | 'newer' | 'invalid' | 'large';

/**
 * `problem` is the code a caller can branch on; `detail` becomes the message and names the place
 * in the file, such as `tickets[0]: time`.
 */
export class BackupError extends Error {
  constructor(
    readonly problem: BackupProblem,
    detail: string,
  ) {
    super(detail);
    this.name = 'BackupError';
  }
}

/**
 * Returns the error for the caller to throw. A visible `throw` lets TypeScript narrow the checked
 * value on the lines after it.
 */
const invalid = (detail: string) => new BackupError('invalid', detail);

/** Deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string, limit: number): number {
  // One pass with a counter and no recursion, so hostile nesting can't exhaust the call stack
  // here. For `{"a":[{"b":[]}]}` the depth climbs to 4 and falls back to 0. Brackets are not
  // paired by kind; malformed text is left for `JSON.parse` to refuse.
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // Skips the character after a backslash, so an escaped quote doesn't end the string and an
      // escaped backslash doesn't escape the quote that follows it.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        // Gives up at the first level past the limit, so the result is at most `limit + 1` when
        // the limit is not negative. That is enough for a caller who only compares the two.
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

type Json = Record<string, unknown>;

/**
 * `typeof` also reports 'object' for null and arrays, so both are excluded by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads own properties only. A key such as `constructor`, which a plain object inherits, counts as
 * missing unless the file itself holds it.
 */
function field(record: Json, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * With `nullable`, a missing field and an explicit null both give null. The cast hides this from
 * the return type, so pass true only where the target field allows null; the compiler won't object
 * otherwise.
 */
function int(record: Json, key: string, where: string, nullable = false): number {
  const value = field(record, key);
  if (nullable && (value === null || value === undefined)) return null as unknown as number;
  // Refuses fractions and numbers beyond 2^53 − 1, where neighbouring integers become
  // indistinguishable and two ids could merge into one.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalid(`${where}: ${key} is not a whole number`);
  }
  return value;
}

function real(record: Json, key: string, where: string): number {
  const value = field(record, key);
  // JSON has no infinity, but `JSON.parse` turns an oversized literal such as 1e999 into
  // `Infinity`, which this refuses.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${where}: ${key} is not a number`);
  return value;
}

/**
 * Flags stay numbers: true and false in the file fail in `int` before the range is looked at.
 */
function flag(record: Json, key: string, where: string): number {
  const value = int(record, key, where);
  if (value !== 0 && value !== 1) throw invalid(`${where}: ${key} is not 0 or 1`);
  return value;
}

/**
 * Without a pattern only the type and the length are checked, so an empty string would pass.
 */
function text(record: Json, key: string, where: string, pattern?: RegExp): string {
  const value = field(record, key);
  if (typeof value !== 'string' || value.length > MAX_TEXT || (pattern && !pattern.test(value))) {
    throw invalid(`${where}: ${key} is not an accepted text`);
  }
  return value;
}

/**
 * Anchored at both ends, so exactly one upper-case letter fits; 'a' and 'AB' are refused.
 */
const LETTER = /^[A-F]$/;
/**
 * One lower-case letter and up to 31 more characters: 'exam-20' fits, while a quote, a space or a
 * leading digit does not.
 */
const MODE = /^[a-z][a-z0-9-]{0,31}$/;

/**
 * A missing list is empty, but an explicit null is refused. One bad item rejects the whole file,
 * and `where` points at it, as in `history[0]`.
 */
function list<T>(record: Json, key: string, each: (item: unknown, where: string) => T): T[] {
  const value = field(record, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalid(`${key} is not a list`);
  return value.map((item, i) => each(item, `${key}[${i}]`));
}

function object(item: unknown, where: string): Json {
  if (!isObject(item)) throw invalid(`${where} is not an object`);
  return item;
}

/**
 * Copies named fields into a new object instead of passing the parsed one on, which is how extra
 * fields are dropped. A new column must be added here as well as to the interface, or it is lost
 * on import.
 */
function ticket(item: unknown, where: string): BackupTicket {
  const r = object(item, where);
  return {
    bilet_number: int(r, 'bilet_number', where),
    time: int(r, 'time', where),
    correct_answers: int(r, 'correct_answers', where, true),
    incorrect_answers: int(r, 'incorrect_answers', where, true),
    no_answers: int(r, 'no_answers', where, true),
    is_completed: flag(r, 'is_completed', where),
    finished_at: int(r, 'finished_at', where, true),
  };
}

function answer(item: unknown, where: string): BackupAnswer {
  const r = object(item, where);
  return {
    question_id: int(r, 'question_id', where),
    mode: text(r, 'mode', where, MODE),
    letter: text(r, 'letter', where, LETTER),
    correct: flag(r, 'correct', where),
    answered_at: int(r, 'answered_at', where),
    day: int(r, 'day', where),
  };
}

/**
 * `bilet_number` may be null, for a result that names no ticket; the counts must be present.
 */
function result(item: unknown, where: string): BackupResult {
  const r = object(item, where);
  return {
    mode: text(r, 'mode', where, MODE),
    bilet_number: int(r, 'bilet_number', where, true),
    correct: int(r, 'correct', where),
    incorrect: int(r, 'incorrect', where),
    unanswered: int(r, 'unanswered', where),
    seconds: int(r, 'seconds', where),
    timed_out: flag(r, 'timed_out', where),
    finished_at: int(r, 'finished_at', where),
  };
}

/**
 * `real` is used where fractions are allowed and `int` for counts, times and days. The ranges are
 * not checked here, so a negative `reps` passes.
 */
function card(item: unknown, where: string): BackupCard {
  const r = object(item, where);
  return {
    question_id: int(r, 'question_id', where),
    due: int(r, 'due', where),
    stability: real(r, 'stability', where),
    difficulty: real(r, 'difficulty', where),
    elapsed_days: real(r, 'elapsed_days', where),
    scheduled_days: real(r, 'scheduled_days', where),
    learning_steps: int(r, 'learning_steps', where),
    reps: int(r, 'reps', where),
    lapses: int(r, 'lapses', where),
    state: int(r, 'state', where),
    last_review: int(r, 'last_review', where, true),
    ever_right: flag(r, 'ever_right', where),
    in_deck: flag(r, 'in_deck', where),
    right_days: int(r, 'right_days', where),
    last_right_day: int(r, 'last_right_day', where, true),
  };
}

function settings(record: Json): Record<string, BackupSettingValue> {
  const value = field(record, 'settings');
  if (value === undefined) return {};
  if (!isObject(value)) throw invalid('settings is not an object');
  const out: Record<string, BackupSettingValue> = {};
  // Walks the known settings and not the file's keys, so an unknown key is ignored without an
  // error. A known key with the wrong type, null included, still rejects the file.
  for (const [key, type] of Object.entries(BACKUP_SETTINGS)) {
    const setting = field(value, key);
    if (setting === undefined) continue;
    if (typeof setting !== type || (typeof setting === 'string' && setting.length > MAX_TEXT)) {
      throw invalid(`settings.${key} is not a ${type}`);
    }
    out[key] = setting as BackupSettingValue;
  }
  return out;
}

/**
 * A set drops repeats, so [1, 1] has size 1 against length 2 and is refused. The same array is
 * returned, which allows the call to wrap a value in place.
 */
function uniqueIds(ids: number[], what: string): number[] {
  if (new Set(ids).size !== ids.length) throw invalid(`${what} repeats an id`);
  return ids;
}

/**
 * The backup in a file's text, or a BackupError saying why not: 'large' and 'format' before
 * anything is parsed or read, 'newer' for a later version of the format, 'invalid' for anything
 * that does not fit it.
 */
export function parseBackup(source: string): Backup {
  // The cheapest check comes first, since each later step may walk the whole text.
  if (source.length > BACKUP_MAX_BYTES) throw new BackupError('large', `${source.length} characters`);
  // Must precede `JSON.parse`, so that deeply nested text never reaches the parser.
  if (jsonDepth(source, MAX_DEPTH) > MAX_DEPTH) throw new BackupError('format', 'nested too deeply');
  let decoded: unknown;
  try {
    decoded = JSON.parse(source);
  } catch {
    throw new BackupError('format', 'not JSON');
  }
  // Checked before the other fields, so that JSON from elsewhere is reported as 'format' and not
  // as a damaged backup.
  if (!isObject(decoded) || field(decoded, 'format') !== BACKUP_FORMAT) {
    throw new BackupError('format', 'not a progress file');
  }
  const version = field(decoded, 'formatVersion');
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new BackupError('format', 'no format version');
  }
  // Comes before the contents are read: a later format may hold values that these checks would
  // wrongly report as 'invalid'.
  if (version > BACKUP_FORMAT_VERSION) throw new BackupError('newer', `format version ${version}`);
  const marathon = field(decoded, 'marathonAnswers');
  if (marathon !== undefined && !Array.isArray(marathon)) throw invalid('marathonAnswers is not a list');
  // Only a missing list reaches the empty fallback, as null was refused just above. Each item must
  // be exactly two long, so [1001, 'B', 1] fails.
  const marathonAnswers = (marathon ?? []).map((pair: unknown, i: number): [number, string] => {
    if (!Array.isArray(pair) || pair.length !== 2) throw invalid(`marathonAnswers[${i}] is not a pair`);
    const [id, letter] = pair as unknown[];
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw invalid(`marathonAnswers[${i}]: id`);
    if (typeof letter !== 'string' || !LETTER.test(letter)) throw invalid(`marathonAnswers[${i}]: letter`);
    return [id, letter];
  });
  // One answer per question: two pairs with the same id would leave it open which letter counts.
  uniqueIds(
    marathonAnswers.map(([id]) => id),
    'marathonAnswers',
  );
  const favorites = list(decoded, 'favorites', (id, where) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw invalid(`${where} is not a whole number`);
    return id;
  });
  // Zero is a valid position, so the test is for negative numbers and not for falsy ones. Missing
  // and null both end up as null.
  const position = field(decoded, 'marathonPosition');
  if (
    position !== undefined &&
    position !== null &&
    (typeof position !== 'number' || !Number.isSafeInteger(position) || position < 0)
  ) {
    throw invalid('marathonPosition is not a position');
  }
  const tickets = list(decoded, 'tickets', ticket);
  uniqueIds(
    tickets.map((t) => t.bilet_number),
    'tickets',
  );
  const deck = list(decoded, 'deck', card);
  uniqueIds(
    deck.map((c) => c.question_id),
    'deck',
  );
  // Built field by field, so top-level keys not named here go no further. `history`, `results` and
  // `settings` are checked while this object is being built and can still throw, in which case the
  // caller gets no partial backup.
  return {
    format: BACKUP_FORMAT,
    formatVersion: version,
    appVersion:
      typeof field(decoded, 'appVersion') === 'string'
        ? String(field(decoded, 'appVersion')).slice(0, MAX_TEXT)
        : '',
    exportedAt:
      typeof field(decoded, 'exportedAt') === 'string'
        ? String(field(decoded, 'exportedAt')).slice(0, MAX_TEXT)
        : '',
    favorites: uniqueIds(favorites, 'favorites'),
    marathonAnswers,
    marathonPosition: typeof position === 'number' ? position : null,
    tickets,
    history: list(decoded, 'history', answer),
    results: list(decoded, 'results', result),
    deck,
    settings: settings(decoded),
  };
}

/** "412 ответов, 37 избранных, 18 билетов": what an import brings. */
export function backupCounts(backup: Backup): { answers: number; favorites: number; tickets: number } {
  // Marathon answers are not part of the count. Three tickets of which two are completed count as
  // 2, although all three are in the backup.
  return {
    answers: backup.history.length,
    favorites: backup.favorites.length,
    tickets: backup.tickets.filter((t) => t.is_completed === 1).length,
  };
}

/** rulda-progress-YYYY-MM-DD.json, in local time. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` starts at 0, hence the added 1: 5 January gives '01' and '05'. Padding keeps the
  // names in date order when sorted as text.
  return `rulda-progress-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
