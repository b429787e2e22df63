// Column lists of the question bank, in table order. The bank loader accepts only these
// names as keys of delivered rows, since they end up in SQL text.
import { SIGN_COLUMNS } from '@wire/sign-columns';

/**
 * The languages of the question and of answers a to d. The answer_f and comment columns have no
 * English variant and are therefore written out one by one.
 */
const LANGS_QUESTION = ['uz_latn', 'uz_cyrl', 'en', 'ru'] as const;

export const BILETS_COLUMNS = [
  'id',
  'time',
  'correct_answers',
  'incorrect_answers',
  'no_answers',
  'bilet_number',
  'question_count',
  'is_new',
  'is_completed',
] as const;

/**
 * Each map yields four names, such as question_uz_latn, so the five stems give twenty columns. The
 * names and their order must match CREATE_QUESTIONS, which builds the same columns from the same
 * languages.
 */
export const QUESTIONS_COLUMNS = [
  'id',
  ...LANGS_QUESTION.map((l) => `question_${l}`),
  ...LANGS_QUESTION.map((l) => `answer_a_${l}`),
  ...LANGS_QUESTION.map((l) => `answer_b_${l}`),
  ...LANGS_QUESTION.map((l) => `answer_c_${l}`),
  ...LANGS_QUESTION.map((l) => `answer_d_${l}`),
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
  'marathon_answer',
  'row_number',
  'is_favorite',
  'is_medicine',
  'is_new',
] as const;

export const SIGNS_COLUMNS = SIGN_COLUMNS;

/**
 * Keyed by the table names used in the CREATE statements, so a table name leads straight to its
 * permitted columns.
 */
export const TABLE_COLUMNS: Readonly<Record<'bilets' | 'questions' | 'signs', readonly string[]>> = {
  bilets: BILETS_COLUMNS,
  questions: QUESTIONS_COLUMNS,
  signs: SIGNS_COLUMNS,
};

/** Columns that hold the learner's own state; a re-delivered question must not reset them. */
export const LEARNER_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  questions: ['is_favorite', 'marathon_answer'],
};

/**
 * A column added here must also be added to BILETS_COLUMNS, or the loader will not accept it as a
 * key.
 */
export const CREATE_BILETS = `CREATE TABLE bilets (
  id INTEGER PRIMARY KEY,
  time INTEGER DEFAULT 0,
  correct_answers INTEGER,
  incorrect_answers INTEGER,
  no_answers INTEGER,
  bilet_number INTEGER,
  question_count INTEGER,
  is_new INTEGER DEFAULT 0,
  is_completed INTEGER DEFAULT 0
)`;

/**
 * Every line ends with a comma, the last one included, so another column must follow the block in
 * the statement.
 */
const text = (cols: string[]) => cols.map((c) => `  ${c} TEXT,`).join('\n');
/**
 * For example, per('answer_a') gives answer_a_uz_latn, answer_a_uz_cyrl, answer_a_en and
 * answer_a_ru.
 */
const per = (stem: string) => LANGS_QUESTION.map((l) => `${stem}_${l}`);

export const CREATE_QUESTIONS = `CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
${text(per('question'))}
${text(per('answer_a'))}
${text(per('answer_b'))}
${text(per('answer_c'))}
${text(per('answer_d'))}
  answer_f_ru TEXT DEFAULT '',
  answer_f_uz_latn TEXT DEFAULT '',
  answer_f_uz_cyrl TEXT DEFAULT '',
  correct_answer TEXT,
  comment_ru TEXT,
  comment_uz_latn TEXT,
  comment_uz_cyrl TEXT,
  bilet_number INTEGER,
  question_number INTEGER,
  image_url TEXT,
  marathon_answer TEXT DEFAULT NULL,
  row_number INTEGER,
  is_favorite INTEGER DEFAULT 0,
  is_medicine INTEGER DEFAULT 0,
  is_new INTEGER DEFAULT 0
)`;

/**
 * Written out by hand while SIGNS_COLUMNS is imported, so a change to either must be matched in
 * the other.
 */
export const CREATE_SIGNS = `CREATE TABLE signs (
  id INTEGER PRIMARY KEY,
  number TEXT,
  type_number INTEGER,
  type TEXT,
  name_ru TEXT,
  name_uz_latn TEXT,
  name_uz_cyrl TEXT,
  description_ru TEXT,
  description_uz_cyrl TEXT,
  description_uz_latn TEXT,
  image_url TEXT
)`;
