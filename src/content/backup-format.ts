// The learner's progress as one JSON file: the checks of a file's text before it is read (its size,
// its nesting, whether it is one of the app's own files at all), the wire format's reading, and the
// bounds of what can be true on this device.

import { messageOf } from '@platform/error-message';
import { SUFFIXES } from '@models/locale';
import { type CardRow, DAYS_TO_LEAVE } from '@models/mistakes-deck';
import { DAY_MS } from '@platform/time-zone';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  type Backup,
  type BackupCard,
  type BackupSettingValue,
  readBackup,
} from '@wire/backup';

export {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BACKUP_SETTINGS,
  type Backup,
  type BackupAnswer,
  type BackupCard,
  type BackupResult,
  type BackupSettingValue,
  type BackupTicket,
} from '@wire/backup';

/** A card of the file is a row of progress.db as it stands: the compiler holds the two together. */
export const asCardRow = (card: BackupCard): CardRow => card;

/** Far above 50,000 answers (about 5 MB); a larger file is refused unread. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;
/** The format nests four levels deep; deeper nesting is refused before it is parsed. */
const MAX_DEPTH = 6;

/**
 * Why a file is refused: 'format' not a progress file at all, 'damaged' a copy of one that cannot
 * be read whole, 'newer' a later format, 'invalid' a part that does not fit the format, 'large'
 * over the size limit, 'future' made after this device's date, 'bank' no bank yet to restore into.
 */
export type BackupProblem = 'format' | 'damaged' | 'newer' | 'invalid' | 'large' | 'future' | 'bank';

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
    throw unreadable(`not JSON: ${messageOf(error)}`);
  }
  if (!isObject(decoded) || field(decoded, 'format') !== BACKUP_FORMAT) {
    throw unreadable('not a progress file');
  }
  const version = field(decoded, 'formatVersion');
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw unreadable('no format version');
  }
  if (version > BACKUP_FORMAT_VERSION) throw new BackupError('newer', `format version ${version}`);
  const read = readBackup(decoded);
  if (!read.ok) throw invalid(read.reason);
  const backup = read.value;
  if (field(decoded, 'exportedAt') !== undefined) {
    const at = Date.parse(backup.exportedAt);
    if (!Number.isFinite(at)) throw invalid('exportedAt is not a time');
    const now = options.now ?? Date.now();
    if (at > now + DAY_MS) {
      throw new BackupError('future', `exported at ${backup.exportedAt}, now ${new Date(now).toISOString()}`);
    }
  }
  uniqueIds(
    backup.marathonAnswers.map(([id]) => id),
    'marathonAnswers',
  );
  uniqueIds(backup.favorites, 'favorites');
  uniqueIds(
    backup.tickets.map((t) => t.bilet_number),
    'tickets',
  );
  uniqueIds(
    backup.deck.map((c) => c.question_id),
    'deck',
  );
  return backup;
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
