// The learner's progress file (rulda-progress-YYYY-MM-DD.json), as the app writes it and reads it
// back. Reading builds fresh plain objects from the fields it knows, so nothing of a hostile file
// (prototype keys, extra fields, odd types) travels further than the schema.

import {
  array,
  boolean,
  check as holds,
  fallback,
  finite,
  type GenericSchema,
  type InferOutput,
  literal,
  maxLength,
  minValue,
  nullable,
  number,
  object,
  optional,
  pipe,
  regex,
  safeInteger,
  string,
  strictTuple,
} from 'valibot';
import { type Checked, check } from './check';

export const BACKUP_FORMAT = 'rulda-progress';
export const BACKUP_FORMAT_VERSION = 1;
const MAX_TEXT = 64;

const int = pipe(number(), safeInteger('not a whole number'));
/** A whole number or nothing: an absent field reads as null. */
const intOrNull = optional(nullable(int), null);
const real = pipe(number(), finite('not a number'));
const flag = pipe(
  int,
  holds((n) => n === 0 || n === 1, 'not 0 or 1'),
);
const text = (pattern: RegExp) => pipe(string(), maxLength(MAX_TEXT), regex(pattern, 'not an accepted text'));
const LETTER = /^[A-F]$/;
const MODE = /^[a-z][a-z0-9-]{0,31}$/;
/** An absent list reads as empty. */
const list = <S extends GenericSchema>(item: S) => optional(array(item), () => []);

const BackupTicketSchema = object({
  bilet_number: int,
  time: int,
  correct_answers: intOrNull,
  incorrect_answers: intOrNull,
  no_answers: intOrNull,
  is_completed: flag,
  /** When the ticket's last attempt finished (ms since 1970), when known. */
  finished_at: intOrNull,
});

const BackupAnswerSchema = object({
  question_id: int,
  mode: text(MODE),
  letter: text(LETTER),
  correct: flag,
  answered_at: int,
  day: int,
});

const BackupResultSchema = object({
  mode: text(MODE),
  bilet_number: intOrNull,
  correct: int,
  incorrect: int,
  unanswered: int,
  seconds: int,
  timed_out: flag,
  finished_at: int,
});

/** A card travels as its row in progress.db. */
const BackupCardSchema = object({
  question_id: int,
  due: int,
  stability: real,
  difficulty: real,
  elapsed_days: real,
  scheduled_days: real,
  learning_steps: int,
  reps: int,
  lapses: int,
  state: int,
  last_review: intOrNull,
  ever_right: flag,
  in_deck: flag,
  right_days: int,
  last_right_day: intOrNull,
});

/** The settings a file may carry, with their types. The picture set is left out on purpose. */
const SETTING_TYPES = {
  showAnswer: 'boolean',
  darkTheme: 'boolean',
  isDarkTheme: 'boolean',
  automaticCheck: 'boolean',
  showMedicalQuestions: 'boolean',
  showNotifications: 'boolean',
  locale_id: 'string',
  secondLanguage: 'string',
} as const;
export const BACKUP_SETTINGS: Readonly<Record<string, 'boolean' | 'string'>> = SETTING_TYPES;

const flagSetting = optional(boolean());
const textSetting = optional(pipe(string(), maxLength(MAX_TEXT)));
const BackupSettingsSchema = optional(
  object({
    showAnswer: flagSetting,
    darkTheme: flagSetting,
    isDarkTheme: flagSetting,
    automaticCheck: flagSetting,
    showMedicalQuestions: flagSetting,
    showNotifications: flagSetting,
    locale_id: textSetting,
    secondLanguage: textSetting,
  } satisfies Record<keyof typeof SETTING_TYPES, GenericSchema>),
  {},
);

export const BackupSchema = object({
  format: literal(BACKUP_FORMAT),
  formatVersion: pipe(int, minValue(1)),
  /** Kept as a hint only: a value of another kind reads as none. */
  appVersion: fallback(optional(string(), ''), ''),
  exportedAt: optional(pipe(string(), maxLength(MAX_TEXT)), ''),
  favorites: list(int),
  /** Question id → upper-case letter of the marathon answer. */
  marathonAnswers: list(strictTuple([int, pipe(string(), regex(LETTER, 'not a letter'))])),
  marathonPosition: optional(nullable(pipe(int, minValue(0))), null),
  tickets: list(BackupTicketSchema),
  history: list(BackupAnswerSchema),
  results: list(BackupResultSchema),
  deck: list(BackupCardSchema),
  settings: BackupSettingsSchema,
});

export type BackupTicket = InferOutput<typeof BackupTicketSchema>;
export type BackupAnswer = InferOutput<typeof BackupAnswerSchema>;
export type BackupResult = InferOutput<typeof BackupResultSchema>;
export type BackupCard = InferOutput<typeof BackupCardSchema>;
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

/** Every part of a progress file that fits the format, or the first part that does not. */
export function readBackup(value: unknown): Checked<Backup> {
  const read = check(BackupSchema, value);
  if (!read.ok) return read;
  const { settings, appVersion, ...rest } = read.value;
  return {
    ok: true,
    value: {
      ...rest,
      appVersion: appVersion.slice(0, MAX_TEXT),
      // Only the settings the file carries.
      settings: Object.fromEntries(
        Object.entries(settings).filter(
          (entry): entry is [string, string | boolean] => entry[1] !== undefined,
        ),
      ),
    },
  };
}
