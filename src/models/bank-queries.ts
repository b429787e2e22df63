// The statements of the question bank that the practice lists need: the list loads, the ticket
// summaries, the copy read ahead, and the writes of the learner's marks. The search's own
// statements are in question-search.ts, loaded with the search page.

import type { DatabaseHelper } from '@db/database-helper';
import type { KeyValueStore, SqlDatabase, SqlValue } from '@platform/types';
import { readBool, readString } from './keys';
import type { Letter } from './letter';
import { type LanguageSuffix, safeSuffix, secondSuffix } from './locale';
import type { QuestionRecord, TicketCount, TicketResult } from './question-record';
import { type AheadRows, ReadAheadCopy } from './read-ahead';

/** The columns of the second language's texts; none when there is no second language. */
function secondTextColumns(second: LanguageSuffix | null, withComment: boolean): string[] {
  if (second === null) return [];
  return [
    `question_${second} AS second_question`,
    ...['a', 'b', 'c', 'd'].map((l) => `answer_${l}_${second} AS second_answer_${l}`),
    ...(withComment ? [`comment_${second} AS second_comment`] : []),
  ];
}

interface Columns {
  /** The marathon's stored answer as `answer`. */
  answer: boolean;
  comment: boolean;
}

/** A list of questions with their explanations, without the marathon's stored answers. */
const PLAIN: Columns = { answer: false, comment: true };
/** The marathon's records: every column a list shows, its stored answers too. */
const WITH_ANSWERS: Columns = { answer: true, comment: true };
/** Search hits leave the long explanations out: hits are many, and they would only be thrown away. */
const HITS: Columns = { answer: true, comment: false };

/** A ticket's questions in their official order; a row without a number after the numbered ones. */
const TICKET_ORDER = 'question_number IS NULL, question_number, id';

/** A marathon record as a plain list shows it: without the stored answer. */
function withoutAnswer(record: QuestionRecord): QuestionRecord {
  const { answer: _answer, ...plain } = record;
  return plain;
}

/**
 * Records built by SQLite as one JSON text: reading a thousand rows cell by cell through the wasm
 * boundary, and sending them to the page as objects, takes several times as long.
 */
async function readRecords(
  db: SqlDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<QuestionRecord[]> {
  const rows = await db.select<{ records: string | null }>(sql, params);
  return JSON.parse(rows[0]?.records ?? '[]') as QuestionRecord[];
}

export class BankQueries {
  private readonly ahead = new ReadAheadCopy();

  constructor(
    private readonly store: KeyValueStore,
    private readonly helper: DatabaseHelper,
  ) {}

  /** The language suffix in use: only one of the three known values ever reaches SQL text. */
  get locale(): LanguageSuffix {
    return safeSuffix(readString(this.store, 'locale'));
  }

  private get showMedical(): boolean {
    return readBool(this.store, 'showMedicalQuestions') ?? true;
  }

  /** The record's columns, each a column name or `expression AS name`. */
  private columns(suffix: LanguageSuffix, { answer, comment }: Columns): string[] {
    return [
      'id',
      `question_${suffix} AS question`,
      ...['a', 'b', 'c', 'd'].map((l) => `answer_${l}_${suffix} AS answer_${l}`),
      comment ? `comment_${suffix} AS comment` : 'NULL AS comment',
      'correct_answer',
      'image_url',
      'row_number',
      'is_favorite',
      "'' AS selected",
      ...(answer ? ['marathon_answer AS answer'] : []),
      '0 AS show_comment',
      'bilet_number',
      ...secondTextColumns(secondSuffix(readString(this.store, 'secondLanguage'), suffix), comment),
    ];
  }

  private selectList(suffix: LanguageSuffix, columns: Columns): string {
    return `SELECT ${this.columns(suffix, columns).join(', ')}`;
  }

  /** `order` (column names only) orders the records; without it they come in table order. */
  private recordsSql(suffix: LanguageSuffix, columns: Columns, from: string, order?: string): string {
    const fields = this.columns(suffix, columns).map((column) => {
      const [expression, name = expression] = column.split(' AS ');
      return `'${name}', ${expression}`;
    });
    const ordered = order === undefined ? '' : ` ORDER BY ${order}`;
    return `SELECT json_group_array(json_object(${fields.join(', ')})${ordered}) AS records ${from}`;
  }

  /** The marathon's query as the settings make it now. */
  private bankSql(): string {
    const where = this.showMedical ? '' : ' WHERE is_medicine = 0';
    return this.recordsSql(this.locale, WITH_ANSWERS, `FROM questions${where}`);
  }

  /** The bank as `bankSql` reads it, with every question's place in the order of the tickets. */
  private async readBank(db: SqlDatabase, sql: string): Promise<AheadRows> {
    const places = `(SELECT json_group_array(id ORDER BY bilet_number, ${TICKET_ORDER}) FROM questions) AS places`;
    // One statement, the places as one more column: the read ahead stays a single read.
    const [row] = await db.select<{ records: string | null; places: string | null }>(
      sql.replace(/^SELECT /, `SELECT ${places}, `),
    );
    const ids = JSON.parse(row?.places ?? '[]') as number[];
    return {
      records: JSON.parse(row?.records ?? '[]') as QuestionRecord[],
      place: new Map(ids.map((id, i) => [id, i])),
    };
  }

  /**
   * Reads the bank as the marathon shows it, so that the marathon, a ticket or the favourites open
   * without waiting for the database: on a slow phone that read and its decoding are a third of
   * the time from the tap to the first question. Kept until anything is written to the database
   * (or a setting changes the query).
   */
  async readAhead(): Promise<void> {
    const db = await this.helper.database;
    const sql = this.bankSql();
    await this.ahead.fill(db, sql, () => this.readBank(db, sql));
  }

  /**
   * The records of the bank read ahead that `keep` selects (in ticket order with `byTicket`), or,
   * without a current one (or when it failed), null: the caller reads them itself.
   */
  private async fromAhead(
    keep: (record: QuestionRecord) => boolean,
    plain: boolean,
    byTicket = false,
  ): Promise<QuestionRecord[] | null> {
    const db = await this.helper.database;
    const rows = await this.ahead.current(db, this.bankSql())?.catch(() => null);
    if (!rows) return null;
    const kept = rows.records.filter(keep);
    if (byTicket) {
      const { place } = rows;
      kept.sort((a, b) => (place.get(a.id) ?? 0) - (place.get(b.id) ?? 0));
    }
    return plain ? kept.map(withoutAnswer) : kept;
  }

  async ticket(ticket: number): Promise<QuestionRecord[]> {
    const medical = this.showMedical ? '' : ' AND is_medicine = 0';
    const number = Math.trunc(ticket);
    return (
      (await this.fromAhead((q) => q.bilet_number === number, true, true)) ??
      readRecords(
        await this.helper.database,
        this.recordsSql(this.locale, PLAIN, `FROM questions WHERE bilet_number = ?${medical}`, TICKET_ORDER),
        [number],
      )
    );
  }

  async random(count: number): Promise<QuestionRecord[]> {
    const db = await this.helper.database;
    const where = this.showMedical ? '' : ' WHERE is_medicine = 0';
    return db.select<QuestionRecord>(
      `${this.selectList(this.locale, PLAIN)} FROM questions${where} ORDER BY RANDOM() LIMIT ?`,
      [Math.trunc(count)],
    );
  }

  /** The whole bank with the stored marathon answers, in table order. */
  async marathon(): Promise<QuestionRecord[]> {
    return (
      (await this.fromAhead(() => true, false)) ?? readRecords(await this.helper.database, this.bankSql(), [])
    );
  }

  async favorites(): Promise<QuestionRecord[]> {
    // Favourites include medical questions whatever the setting, and so must the bank read ahead.
    const ahead = this.showMedical ? await this.fromAhead((q) => q.is_favorite === 1, true) : null;
    return (
      ahead ??
      readRecords(
        await this.helper.database,
        this.recordsSql(this.locale, PLAIN, 'FROM questions WHERE is_favorite = 1'),
        [],
      )
    );
  }

  /** The questions of `ids` that the bank holds, in the order of `ids`. */
  async byIds(ids: readonly number[]): Promise<QuestionRecord[]> {
    const db = await this.helper.database;
    if (ids.length === 0) return [];
    const order = new Map(ids.map((id, i) => [id, i]));
    // The bank read ahead leaves medical questions out while they are hidden; a drill keeps them.
    const ahead = this.showMedical ? await this.fromAhead((q) => order.has(q.id), true) : null;
    const rows =
      ahead ??
      (await db.select<QuestionRecord>(
        `${this.selectList(this.locale, PLAIN)} FROM questions WHERE id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(ids)],
      ));
    return rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  }

  /** The select list of search hits in `suffix`, with the stored marathon answers. */
  hitsSelect(suffix: LanguageSuffix): string {
    return this.selectList(suffix, HITS);
  }

  get database(): Promise<SqlDatabase> {
    return this.helper.database;
  }

  async ticketCounts(): Promise<TicketCount[]> {
    const db = await this.helper.database;
    return db.select<TicketCount>(
      'SELECT bilet_number, is_new, COUNT(*) AS question_count FROM questions GROUP BY bilet_number',
    );
  }

  async bilets(): Promise<TicketResult[]> {
    const db = await this.helper.database;
    return db.select<TicketResult>('SELECT * FROM bilets');
  }

  async favoriteCount(): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.select<{ n: number }>(
      'SELECT COUNT(*) AS n FROM questions WHERE is_favorite = ?',
      [1],
    );
    return rows[0]?.n ?? 0;
  }

  async setFavorite(id: number, mark: number): Promise<void> {
    const db = await this.helper.database;
    await db.execute('UPDATE questions SET is_favorite = ? WHERE id = ?', [mark, id]);
  }

  async saveMarathonAnswer(id: number, letter: Letter): Promise<void> {
    const db = await this.helper.database;
    await db.execute('UPDATE questions SET marathon_answer = ? WHERE id = ?', [letter, id]);
  }

  async clearMarathonAnswers(): Promise<void> {
    const db = await this.helper.database;
    await db.execute('UPDATE questions SET marathon_answer = NULL WHERE marathon_answer IS NOT NULL');
  }

  async storeTicketResult(
    biletNumber: number,
    time: number,
    counts: { correct: number; incorrect: number; none: number },
  ): Promise<void> {
    const db = await this.helper.database;
    await db.execute(
      'UPDATE bilets SET time = ?, correct_answers = ?, incorrect_answers = ?, no_answers = ?, is_completed = 1 WHERE bilet_number = ?',
      [time, counts.correct, counts.incorrect, counts.none, biletNumber],
    );
  }
}
