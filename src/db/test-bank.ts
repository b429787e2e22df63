// Small question banks for unit tests: readable per-language texts so a test can tell which
// language columns a query used.
import type { SqlDatabase, SqlValue } from '@platform/types';

/**
 * The index signature admits the columns not listed here, such as question_en, and lets
 * makeQuestion assign names it builds at run time.
 */
export interface BankQuestion {
  id: number;
  row_number: number;
  bilet_number: number;
  question_ru?: string;
  question_uz_latn?: string;
  question_uz_cyrl?: string;
  answer_a_ru?: string;
  correct_answer?: string;
  image_url?: string;
  is_medicine?: number;
  is_new?: number;
  is_favorite?: number;
  marathon_answer?: string | null;
  [column: string]: SqlValue | undefined;
}

/**
 * Ten questions make a ticket: row 12 becomes id 1012, ticket 2, question 2, while row 10 is still
 * ticket 1, question 10. Values in `extra` are spread last and win over the defaults.
 */
export function makeQuestion(
  row: number,
  ticket = Math.ceil(row / 10),
  extra: Partial<BankQuestion> = {},
): BankQuestion {
  const q: BankQuestion = {
    id: 1000 + row,
    row_number: row,
    bilet_number: ticket,
    question_number: ((row - 1) % 10) + 1,
    question_ru: `Вопрос ${row}`,
    question_uz_latn: `Savol ${row}`,
    question_uz_cyrl: `Савол ${row}`,
    question_en: `Question ${row}`,
    correct_answer: 'A',
    comment_ru: `Пояснение ${row}`,
    comment_uz_latn: `Izoh ${row}`,
    comment_uz_cyrl: `Изоҳ ${row}`,
    image_url: `p${row}x.png`,
    ...extra,
  };
  // Only answers that `extra` left null or undefined are filled in.
  for (const letter of ['a', 'b', 'c', 'd']) {
    q[`answer_${letter}_ru`] ??= `Ответ ${letter.toUpperCase()} ${row}`;
    q[`answer_${letter}_uz_latn`] ??= `Javob ${letter.toUpperCase()} ${row}`;
    q[`answer_${letter}_uz_cyrl`] ??= `Жавоб ${letter.toUpperCase()} ${row}`;
    q[`answer_${letter}_en`] ??= `Answer ${letter.toUpperCase()} ${row}`;
  }
  return q;
}

/**
 * Every row gets its own column list. An undefined value is left out, so the column's default
 * applies, while null is written as null. Values are bound, but the table and column names go
 * straight into the SQL text. All rows share one transaction.
 */
export async function insertRows(
  db: SqlDatabase,
  table: string,
  rows: readonly Record<string, SqlValue | undefined>[],
) {
  await db.transaction(async (tx) => {
    for (const row of rows) {
      const keys = Object.keys(row).filter((k) => row[k] !== undefined);
      await tx.execute(
        `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => row[k] as SqlValue),
      );
    }
  });
}

/**
 * ticketBank(2) gives rows 1 to 20, ids 1001 to 1020; zero tickets give an empty list.
 */
export function ticketBank(tickets: number): BankQuestion[] {
  const rows: BankQuestion[] = [];
  for (let row = 1; row <= tickets * 10; row++) rows.push(makeQuestion(row));
  return rows;
}
