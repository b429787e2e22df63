// The rows of the content server's data files (download/zul/questions.json and signs.json) as the
// generator writes them and the app reads them. One rule for a row that does not fit, wherever a
// file is read: it is left out with its reason, and the rest of the file stands.

import {
  boolean,
  check as holds,
  finite,
  null_,
  number,
  object,
  optional,
  pipe,
  regex,
  safeInteger,
  string,
  transform,
  union,
} from 'valibot';
import { check } from './check';
import { SIGN_COLUMNS } from './sign-columns';
import { isPlainFileName } from './file-names';

export type BankTable = 'questions' | 'signs';

export interface QuestionRow {
  id: number;
  question_uz_latn: string;
  question_uz_cyrl: string;
  question_en: string;
  question_ru: string;
  answer_a_uz_latn: string;
  answer_a_uz_cyrl: string;
  answer_a_en: string;
  answer_a_ru: string;
  answer_b_uz_latn: string;
  answer_b_uz_cyrl: string;
  answer_b_en: string;
  answer_b_ru: string;
  answer_c_uz_latn: string;
  answer_c_uz_cyrl: string;
  answer_c_en: string;
  answer_c_ru: string;
  answer_d_uz_latn: string;
  answer_d_uz_cyrl: string;
  answer_d_en: string;
  answer_d_ru: string;
  answer_f_ru: string;
  answer_f_uz_latn: string;
  answer_f_uz_cyrl: string;
  correct_answer: string;
  comment_ru: string;
  comment_uz_latn: string;
  comment_uz_cyrl: string;
  bilet_number: number;
  question_number: number;
  image_url: string;
  row_number: number;
  is_medicine: number;
  is_new: number;
}

export interface SignRow {
  id: number;
  number: string;
  type_number: number;
  type: string;
  name_ru: string;
  name_uz_latn: string;
  name_uz_cyrl: string;
  description_ru: string;
  description_uz_cyrl: string;
  description_uz_latn: string;
  image_url: string;
}

const QUESTION_KEYS: readonly (keyof QuestionRow)[] = [
  'id',
  ...(['question', 'answer_a', 'answer_b', 'answer_c', 'answer_d'] as const).flatMap((stem) =>
    (['uz_latn', 'uz_cyrl', 'en', 'ru'] as const).map((l) => `${stem}_${l}` as const),
  ),
  'answer_f_ru',
  'answer_f_uz_latn',
  'answer_f_uz_cyrl',
  'correct_answer',
  'comment_ru',
  'comment_uz_latn',
  'comment_uz_cyrl',
  'bilet_number',
  'question_number',
  'image_url',
  'row_number',
  'is_medicine',
  'is_new',
];

const SIGN_KEYS: readonly (keyof SignRow)[] = SIGN_COLUMNS;

/** The keys a delivered row of each table may carry; the learner's own columns are never delivered. */
export const DELIVERED_KEYS: Readonly<Record<BankTable, readonly string[]>> = {
  questions: QUESTION_KEYS,
  signs: SIGN_KEYS,
};

export { isPlainFileName };

/** A row's id: a whole number, or one written as decimal digits ("12" is the row 12, as SQLite keys it). */
const Id = union(
  [
    pipe(number(), safeInteger('not a whole-number id')),
    pipe(
      string(),
      regex(/^\s*[+-]?\d{1,15}\s*$/, 'not a whole-number id'),
      transform(Number),
      safeInteger('not a whole-number id'),
    ),
  ],
  'not a whole-number id',
);

/** A plain value, stored unchanged; booleans as 1/0 (SQLite's own form). */
const Value = union(
  [
    null_(),
    string(),
    pipe(number(), finite()),
    pipe(
      boolean(),
      transform((b) => (b ? 1 : 0)),
    ),
  ],
  'not a text, a number or null',
);

/** The empty text (or null) for none, else a name the device can store the picture under. */
const Picture = union(
  [
    null_(),
    pipe(
      string(),
      holds((name) => name === '' || isPlainFileName(name), 'not a plain file name'),
    ),
  ],
  'not a picture name',
);

const rowSchema = (keys: readonly string[]) =>
  object({
    ...Object.fromEntries(keys.map((key) => [key, optional(Value)])),
    id: Id,
    image_url: optional(Picture),
  });

export const QuestionRowSchema = rowSchema(QUESTION_KEYS);
export const SignRowSchema = rowSchema(SIGN_KEYS);

export type RowValue = string | number | null;

/** A delivered row with only the table's keys and plain values. */
export type DeliveredRow = Readonly<Record<string, RowValue | undefined>> & {
  readonly id: number;
  readonly image_url?: string | null;
};

const SCHEMAS = { questions: QuestionRowSchema, signs: SignRowSchema } as const;

/** A row left out of a file, with why, and its id when one can be read. */
export interface SkippedRow {
  index: number;
  reason: string;
  id: number | null;
}

export interface BankFile {
  rows: DeliveredRow[];
  skipped: SkippedRow[];
  /** Keys of no column, in the order first met; they are left out of every row. */
  unknownKeys: string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a data file: every element that fits its table's row is kept, every other one is skipped
 * with its reason. Throws when the file is not a list, or when two elements share an id (which copy
 * is right cannot be told, so the file is refused whole).
 */
export function readBankFile(table: BankTable, body: unknown): BankFile {
  assertList(table, body);
  const reader = new FileReader(table);
  body.forEach(reader.add);
  return reader.done();
}

/**
 * readBankFile a slice of rows at a time, `pause` awaited between slices: a whole bank read at once
 * on a slow phone would be one long task.
 */
export async function readBankFileInSlices(
  table: BankTable,
  body: unknown,
  pause: () => Promise<void>,
  slice = 128,
): Promise<BankFile> {
  assertList(table, body);
  const reader = new FileReader(table);
  for (const [index, element] of body.entries()) {
    reader.add(element, index);
    if ((index + 1) % slice === 0) await pause();
  }
  return reader.done();
}

function assertList(table: BankTable, body: unknown): asserts body is unknown[] {
  if (!Array.isArray(body)) throw new Error(`${table}.json is not a list`);
}

class FileReader {
  private readonly known: ReadonlySet<string>;
  private readonly rows: DeliveredRow[] = [];
  private readonly skipped: SkippedRow[] = [];
  private readonly unknown = new Set<string>();
  private readonly ids = new Set<number>();

  constructor(private readonly table: BankTable) {
    this.known = new Set(DELIVERED_KEYS[table]);
  }

  readonly add = (element: unknown, index: number): void => {
    if (isRecord(element)) {
      for (const key of Object.keys(element)) if (!this.known.has(key)) this.unknown.add(key);
    }
    const row = check(SCHEMAS[this.table], element);
    if (row.ok) {
      this.noteId(row.value.id);
      this.rows.push(row.value as DeliveredRow);
      return;
    }
    const id = isRecord(element) ? check(Id, element.id) : null;
    const readable = id?.ok ? id.value : null;
    this.noteId(readable);
    this.skipped.push({ index, reason: isRecord(element) ? row.reason : 'not an object', id: readable });
  };

  done(): BankFile {
    return { rows: this.rows, skipped: this.skipped, unknownKeys: [...this.unknown] };
  }

  private noteId(id: number | null): void {
    if (id === null) return;
    if (this.ids.has(id)) throw new Error(`id ${id} appears twice in ${this.table}.json`);
    this.ids.add(id);
  }
}
