// The learner's progress as one JSON file, and the hand-written check that a file is one before
// anything is changed. The check builds fresh plain objects from the fields it knows, so nothing
// of a hostile file (prototype keys, extra fields, odd types) travels further than this module.

import { SUFFIXES } from '@models/locale';
import { type CardRow, DAYS_TO_LEAVE } from '@models/mistakes-deck';

export const BACKUP_FORMAT = 'rulda-progress';
export const BACKUP_FORMAT_VERSION = 1;
/** Far above 50,000 answers (about 5 MB); a larger file is refused unread. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;
/** The format nests four levels deep; deeper nesting is refused before it is parsed. */
const MAX_DEPTH = 6;
const MAX_TEXT = 64;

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

export type BackupSettingValue = string | number | boolean;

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

/**
 * Why a file is refused: 'format' not a progress file at all, 'damaged' a copy of one that cannot
 * be read whole, 'newer' a later format, 'invalid' a part that does not fit the format, 'large'
 * over the size limit, 'future' made after this device's date, 'bank' no bank yet to restore into.
 */
export type BackupProblem = 'format' | 'damaged' | 'newer' | 'invalid' | 'large' | 'future' | 'bank';

export class BackupError extends Error {
  constructor(
    readonly problem: BackupProblem,
    detail: string,
  ) {
    super(detail);
    this.name = 'BackupError';
  }
}

const invalid = (detail: string) => new BackupError('invalid', detail);

const DAY_MS = 86_400_000;
/** How the app's own export begins; a text that does, but cannot be read, is a damaged copy. */
const OWN_START = /^\uFEFF?\s*\{\s*"format"\s*:\s*"rulda-progress"/;
/** The names the app gives its files, with the suffix a browser adds to a second download. */
const OWN_NAME = /^rulda-progress-\d{4}-\d{2}-\d{2}\b[^/\\]*\.json$/i;

export interface ParseOptions {
  /** The name of the file the text was read from. */
  fileName?: string;
  /** This device's time, ms since 1970. */
  now?: number;
}

/** Deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(record: Json, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function int(record: Json, key: string, where: string, nullable = false): number {
  const value = field(record, key);
  if (nullable && (value === null || value === undefined)) return null as unknown as number;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalid(`${where}: ${key} is not a whole number`);
  }
  return value;
}

function real(record: Json, key: string, where: string): number {
  const value = field(record, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${where}: ${key} is not a number`);
  return value;
}

function flag(record: Json, key: string, where: string): number {
  const value = int(record, key, where);
  if (value !== 0 && value !== 1) throw invalid(`${where}: ${key} is not 0 or 1`);
  return value;
}

function text(record: Json, key: string, where: string, pattern?: RegExp): string {
  const value = field(record, key);
  if (typeof value !== 'string' || value.length > MAX_TEXT || (pattern && !pattern.test(value))) {
    throw invalid(`${where}: ${key} is not an accepted text`);
  }
  return value;
}

const LETTER = /^[A-F]$/;
const MODE = /^[a-z][a-z0-9-]{0,31}$/;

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

function uniqueIds(ids: number[], what: string): number[] {
  if (new Set(ids).size !== ids.length) throw invalid(`${what} repeats an id`);
  return ids;
}

/**
 * The backup in a file's text, or a BackupError saying why not: 'large' and 'format' before
 * anything is parsed or read, 'newer' for a later version of the format, 'invalid' for anything
 * that does not fit it.
 */
export function parseBackup(source: string, options: ParseOptions = {}): Backup {
  if (source.length > BACKUP_MAX_BYTES) throw new BackupError('large', `${source.length} characters`);
  const ours =
    OWN_START.test(source.slice(0, 256)) ||
    (options.fileName !== undefined && OWN_NAME.test(options.fileName));
  const unreadable = (detail: string) => new BackupError(ours ? 'damaged' : 'format', detail);
  if (jsonDepth(source, MAX_DEPTH) > MAX_DEPTH) throw unreadable('nested too deeply');
  let decoded: unknown;
  try {
    decoded = JSON.parse(source);
  } catch (error) {
    throw unreadable(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isObject(decoded) || field(decoded, 'format') !== BACKUP_FORMAT) {
    throw unreadable('not a progress file');
  }
  const version = field(decoded, 'formatVersion');
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw unreadable('no format version');
  }
  if (version > BACKUP_FORMAT_VERSION) throw new BackupError('newer', `format version ${version}`);
  const exportedAt = field(decoded, 'exportedAt');
  if (exportedAt !== undefined) {
    const at =
      typeof exportedAt === 'string' && exportedAt.length <= MAX_TEXT ? Date.parse(exportedAt) : Number.NaN;
    if (!Number.isFinite(at)) throw invalid('exportedAt is not a time');
    const now = options.now ?? Date.now();
    if (at > now + DAY_MS)
      throw new BackupError('future', `exported at ${exportedAt}, now ${new Date(now).toISOString()}`);
  }
  const marathon = field(decoded, 'marathonAnswers');
  if (marathon !== undefined && !Array.isArray(marathon)) throw invalid('marathonAnswers is not a list');
  const marathonAnswers = (marathon ?? []).map((pair: unknown, i: number): [number, string] => {
    if (!Array.isArray(pair) || pair.length !== 2) throw invalid(`marathonAnswers[${i}] is not a pair`);
    const [id, letter] = pair as unknown[];
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw invalid(`marathonAnswers[${i}]: id`);
    if (typeof letter !== 'string' || !LETTER.test(letter)) throw invalid(`marathonAnswers[${i}]: letter`);
    return [id, letter];
  });
  uniqueIds(
    marathonAnswers.map(([id]) => id),
    'marathonAnswers',
  );
  const favorites = list(decoded, 'favorites', (id, where) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw invalid(`${where} is not a whole number`);
    return id;
  });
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
  return {
    format: BACKUP_FORMAT,
    formatVersion: version,
    appVersion:
      typeof field(decoded, 'appVersion') === 'string'
        ? String(field(decoded, 'appVersion')).slice(0, MAX_TEXT)
        : '',
    exportedAt: typeof exportedAt === 'string' ? exportedAt : '',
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

/** What the device's bank holds, which a file's records must fit. */
export interface BankBounds {
  /** Each ticket with its number of questions. */
  tickets: ReadonlyMap<number, number>;
  questions: ReadonlySet<number>;
}

/** A checked file cut to the records that can be true on this device, and what was left out. */
export interface BoundedBackup {
  backup: Backup;
  /** One line per record left out, saying why. */
  refused: string[];
}

const LOCALE_IDS: readonly string[] = ['1', '2', '3'];
/** FSRS never schedules further ahead than this. */
const MAX_INTERVAL_DAYS = 36_500;
/** A list of one of the timed examinations holds this many questions. */
const EXAM_SIZE = /^exam-(\d{1,3})$/;

/**
 * Keeps the records of a checked file whose every value can be true: counts within the size of
 * their list, times and counts not negative, times and days not after the file's own export (plus
 * a day for time zones and clocks), tickets, questions and the marathon position within the bank,
 * and languages of the three. A record outside them is left out whole; the rest is kept.
 */
export function boundBackup(backup: Backup, bank: BankBounds, now: number = Date.now()): BoundedBackup {
  const refused: string[] = [];
  const exported = Date.parse(backup.exportedAt);
  const latest = (Number.isFinite(exported) ? exported : now) + DAY_MS;
  const latestDay = Math.floor(latest / DAY_MS) + 1;
  const instant = (value: number | null) => value === null || (value >= 0 && value <= latest);
  const dayNumber = (value: number | null) => value === null || (value >= 0 && value <= latestDay);
  const count = (value: number | null) => value === null || value >= 0;
  const keep = <T>(part: string, items: readonly T[], why: (item: T) => string | null): T[] =>
    items.filter((item, i) => {
      const reason = why(item);
      if (reason !== null) refused.push(`${part}[${i}]: ${reason}`);
      return reason === null;
    });
  const inBank = (id: number) => (bank.questions.has(id) ? null : `question ${id} is not in the bank`);

  const tickets = keep('tickets', backup.tickets, (t) => {
    const size = bank.tickets.get(t.bilet_number);
    if (size === undefined) return `ticket ${t.bilet_number} is not in the bank`;
    const counts = [t.correct_answers, t.incorrect_answers, t.no_answers];
    if (t.time < 0 || !counts.every(count)) return 'a negative count or time';
    if (t.is_completed === 1 && counts.includes(null)) return 'a finished ticket without its counts';
    const total = counts.reduce<number>((sum, n) => sum + (n ?? 0), 0);
    if (total > size) return `${total} answers in a ticket of ${size} questions`;
    if (!instant(t.finished_at)) return "finished outside the file's time";
    return null;
  });
  const history = keep('history', backup.history, (a) => {
    if (!instant(a.answered_at) || !dayNumber(a.day)) return "answered outside the file's time";
    if (Math.abs(a.day - Math.floor(a.answered_at / DAY_MS)) > 1) return "a day that is not its time's";
    return inBank(a.question_id);
  });
  const results = keep('results', backup.results, (r) => {
    if (![r.correct, r.incorrect, r.unanswered, r.seconds].every(count)) return 'a negative count or time';
    if (!instant(r.finished_at)) return "finished outside the file's time";
    const total = r.correct + r.incorrect + r.unanswered;
    const exam = EXAM_SIZE.exec(r.mode);
    let size = bank.questions.size;
    if (r.mode === 'bilet') {
      if (r.bilet_number === null) return 'a ticket result without its ticket';
      const ticket = bank.tickets.get(r.bilet_number);
      if (ticket === undefined) return `ticket ${r.bilet_number} is not in the bank`;
      size = ticket;
    } else if (r.bilet_number !== null) return `a ${r.mode} result with a ticket`;
    else if (exam) size = Number(exam[1]);
    return total > size ? `${total} answers in a list of ${size} questions` : null;
  });
  const deck = keep('deck', backup.deck, (c) => {
    const numbers = [c.stability, c.elapsed_days, c.learning_steps, c.reps, c.lapses, c.right_days];
    if (!numbers.every(count) || c.lapses > c.reps) return 'a negative or impossible count';
    if (c.difficulty < 0 || c.difficulty > 10 || c.state < 0 || c.state > 3)
      return 'a state FSRS never gives';
    if (c.scheduled_days < 0 || c.scheduled_days > MAX_INTERVAL_DAYS) return 'an interval FSRS never gives';
    if (c.right_days > DAYS_TO_LEAVE) return 'more right days than leave the deck';
    if (!instant(c.last_review) || !dayNumber(c.last_right_day)) return "reviewed outside the file's time";
    const dueBy = (c.last_review ?? latest) + (c.scheduled_days + 1) * DAY_MS;
    if (c.due < 0 || c.due > dueBy) return 'due later than its interval allows';
    return inBank(c.question_id);
  });
  const favorites = keep('favorites', backup.favorites, inBank);
  const marathonAnswers = keep('marathonAnswers', backup.marathonAnswers, ([id]) => inBank(id));
  let marathonPosition = backup.marathonPosition;
  if (marathonPosition !== null && marathonPosition >= bank.questions.size) {
    refused.push(`marathonPosition: ${marathonPosition} in a bank of ${bank.questions.size} questions`);
    marathonPosition = null;
  }
  const settings: Record<string, BackupSettingValue> = {};
  for (const [key, value] of Object.entries(backup.settings)) {
    const known =
      key === 'locale_id'
        ? LOCALE_IDS.includes(String(value))
        : key === 'secondLanguage'
          ? (SUFFIXES as readonly string[]).includes(String(value))
          : true;
    if (known) settings[key] = value;
    else refused.push(`settings.${key}: not a language of the app`);
  }
  return {
    backup: {
      ...backup,
      favorites,
      marathonAnswers,
      marathonPosition,
      tickets,
      history,
      results,
      deck,
      settings,
    },
    refused,
  };
}

/** "412 ответов, 37 избранных, 18 билетов": what an import brings. */
export function backupCounts(backup: Backup): { answers: number; favorites: number; tickets: number } {
  return {
    answers: backup.history.length,
    favorites: backup.favorites.length,
    tickets: backup.tickets.filter((t) => t.is_completed === 1).length,
  };
}

/** rulda-progress-YYYY-MM-DD.json, in local time. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `rulda-progress-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
