import type { DatabaseHelper } from '@db/database-helper';
import type { AssetBundle, FrameScheduler, KeyValueStore, SqlDatabase, SqlValue } from '@platform/types';
import { PageController, ScrollController } from './controllers';
import { type LanguageSuffix, SECOND_LANGUAGE_KEY, safeSuffix, secondSuffix } from './locale';
import { Observable } from './observable';

/** One question in the current language, as the queries deliver it. Replaced, never edited. */
export interface QuestionRecord {
  readonly id: number;
  readonly question: string | null;
  readonly answer_a: string | null;
  readonly answer_b: string | null;
  readonly answer_c: string | null;
  readonly answer_d: string | null;
  readonly comment: string | null;
  readonly correct_answer: string | null;
  readonly image_url: string | null;
  readonly row_number: number;
  readonly is_favorite: number;
  readonly selected: string;
  readonly answer?: string | null;
  readonly show_comment: number;
  readonly bilet_number: number;
  /** The texts in the second language, when one is chosen. */
  readonly second_question?: string | null;
  readonly second_answer_a?: string | null;
  readonly second_answer_b?: string | null;
  readonly second_answer_c?: string | null;
  readonly second_answer_d?: string | null;
  readonly second_comment?: string | null;
}

/** The columns of the second language's texts; none when there is no second language. */
export function secondTextColumns(second: LanguageSuffix | null, withComment = true): string[] {
  if (second === null) return [];
  return [
    `question_${second} AS second_question`,
    ...['a', 'b', 'c', 'd'].map((l) => `answer_${l}_${second} AS second_answer_${l}`),
    ...(withComment ? [`comment_${second} AS second_comment`] : []),
  ];
}

/** A list of questions with their explanations, without the marathon's stored answers. */
const PLAIN = { answer: false, comment: true } as const;
/** The marathon's records: every column a list shows, its stored answers too. */
const WITH_ANSWERS = { answer: true, comment: true } as const;

/** The bank as the marathon reads it, read before it was asked for. */
interface ReadAhead {
  db: SqlDatabase;
  sql: string;
  /** The connection's write count when the read was queued. */
  writes: number;
  rows: Promise<AheadRows>;
}

interface AheadRows {
  records: readonly QuestionRecord[];
  /** Each question's place in the order of the tickets: the records come by id, a ticket by its numbering. */
  place: ReadonlyMap<number, number>;
}

/** A ticket's questions in their official order; a row without a number after the numbered ones. */
const TICKET_ORDER = 'question_number IS NULL, question_number, id';

/** A marathon record as a plain list shows it: without the stored answer. */
function withoutAnswer(record: QuestionRecord): QuestionRecord {
  const { answer: _answer, ...plain } = record;
  return plain;
}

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

/** Hits of the first search reply when the screen does not say how many it shows. */
export const SEARCH_FIRST_HITS = 3;
/** Hits shown for an empty search text. */
const EMPTY_SEARCH_HITS = 50;

/** The fields the learner changes while working through a list. */
export type AnswerStateFields = Pick<QuestionRecord, 'selected' | 'answer' | 'show_comment'>;

/** A ticket as counted from the questions (filled after a download). */
export interface TicketCount {
  readonly bilet_number: number;
  readonly is_new: number;
  readonly question_count: number;
}

/** A ticket as stored in `bilets`, with the learner's last finished attempt. */
export interface TicketResult extends TicketCount {
  readonly id: number;
  readonly time: number;
  readonly correct_answers: number | null;
  readonly incorrect_answers: number | null;
  readonly no_answers: number | null;
  readonly is_completed: number;
}

/** An entry of the tickets list: whichever of the two fills finished last. */
export type TicketSummary = TicketCount | TicketResult;

export function isTicketResult(ticket: TicketSummary): ticket is TicketResult {
  return 'is_completed' in ticket;
}

/** Kind of the current list; "" until the first list arrives. */
export type ExamMode = `exam-${number}`;
export type ListMode = '' | 'bilet' | 'marathon' | 'favorite' | 'search' | 'mistakes' | 'topic' | ExamMode;

export interface CompleteData {
  correctAnswers: number;
  inCorrectAnswers: number;
  noAnswers: number;
  correctAnswersPercentage: number;
  inCorrectAnswersPercentage: number;
  noAnswersPercentage: number;
}

/** The counts of a finished list and their shares of it in per cent. */
export function completeDataOf(correct: number, incorrect: number, none: number): CompleteData {
  const total = correct + incorrect + none;
  return {
    correctAnswers: correct,
    inCorrectAnswers: incorrect,
    noAnswers: none,
    correctAnswersPercentage: (correct / total) * 100,
    inCorrectAnswersPercentage: (incorrect / total) * 100,
    noAnswersPercentage: (none / total) * 100,
  };
}

export type JsonMap = Record<string, unknown>;

/** What setCurrentQuestion needs of the calling screen. */
export interface ScreenContext {
  readonly screenWidth: number;
}

export interface SetCurrentQuestionOptions {
  jump?: boolean;
  marathon?: boolean;
  scroll?: boolean;
}

/** Told of every confirmed answer, whatever the mode (the learner's history keeps them). */
export type AnswerListener = (record: QuestionRecord, mode: ListMode, letter: string) => void;

export interface DataModelDeps {
  store: KeyValueStore;
  database: DatabaseHelper;
  assets: AssetBundle;
  frames: FrameScheduler;
  onAnswer?: AnswerListener;
}

export class DataModel extends Observable {
  readonly pageController = new PageController();
  readonly stripScrollController = new ScrollController();
  mode: ListMode = '';
  currentIndex = 0;
  favoriteCount = 0;
  marathonLast: number;
  examTickets: readonly TicketSummary[] = [];
  currentQuestions: readonly QuestionRecord[] = [];
  rulesData: readonly JsonMap[] = [];
  finesData: readonly JsonMap[] = [];
  completeData: Partial<CompleteData> = {};
  selectedRule: JsonMap = {};
  /**
   * The examination runs as the real one: nothing is judged until it ends, answers may change,
   * and the answers reach the learner's history only as they stand at the end.
   */
  realExam = false;
  /** Ids of the questions marked to look at again before finishing. */
  marks: ReadonlySet<number> = new Set();
  private finalAnswersRecorded = false;

  private readonly store: KeyValueStore;
  private readonly helper: DatabaseHelper;
  private readonly assets: AssetBundle;
  private readonly frames: FrameScheduler;
  private readonly onAnswer: AnswerListener | undefined;
  /** Counts the lists started, so a search's later hits never join another list. */
  private listGeneration = 0;
  private ahead: ReadAhead | null = null;

  constructor(deps: DataModelDeps) {
    super();
    this.store = deps.store;
    this.helper = deps.database;
    this.assets = deps.assets;
    this.frames = deps.frames;
    this.onAnswer = deps.onAnswer;
    this.marathonLast = this.store.getInt('marathon_last') ?? 1;
  }

  /** Whether the current list is the marathon (its answers and position are stored). */
  get isMarathon(): boolean {
    return this.mode === 'marathon';
  }

  /** The language suffix in use: only one of the three known values ever reaches SQL text. */
  get currentLocale(): LanguageSuffix {
    return safeSuffix(this.store.getString('locale'));
  }

  /** The second language's suffix, guarded like the first; null when none is shown. */
  get secondLocale(): LanguageSuffix | null {
    return secondSuffix(this.store.getString(SECOND_LANGUAGE_KEY), this.currentLocale);
  }

  private get showMedical(): boolean {
    return this.store.getBool('showMedicalQuestions') ?? true;
  }

  /**
   * The columns of a question record. Search hits leave the explanation out: hits are many, and the
   * long explanations would only cross the worker boundary to be thrown away.
   */
  private selectList(suffix: LanguageSuffix, columns: { answer: boolean; comment: boolean }): string {
    return `SELECT ${this.questionColumns(suffix, columns).join(', ')}`;
  }

  /** The record's columns, each a column name or `expression AS name`. */
  private questionColumns(
    suffix: LanguageSuffix,
    { answer, comment }: { answer: boolean; comment: boolean },
  ): string[] {
    return [
      'id',
      `question_${suffix} AS question`,
      `answer_a_${suffix} AS answer_a`,
      `answer_b_${suffix} AS answer_b`,
      `answer_c_${suffix} AS answer_c`,
      `answer_d_${suffix} AS answer_d`,
      comment ? `comment_${suffix} AS comment` : 'NULL AS comment',
      'correct_answer',
      'image_url',
      'row_number',
      'is_favorite',
      "'' AS selected",
      ...(answer ? ['marathon_answer AS answer'] : []),
      '0 AS show_comment',
      'bilet_number',
      ...secondTextColumns(secondSuffix(this.store.getString(SECOND_LANGUAGE_KEY), suffix), comment),
    ];
  }

  /**
   * The question records of `from` (the query's FROM and WHERE, with `params`), in its row order.
   */
  private async selectRecords(
    suffix: LanguageSuffix,
    columns: { answer: boolean; comment: boolean },
    from: string,
    params: readonly SqlValue[] = [],
    order?: string,
  ): Promise<QuestionRecord[]> {
    return readRecords(await this.helper.database, this.recordsSql(suffix, columns, from, order), params);
  }

  /** `order` (column names only) orders the records; without it they come in table order. */
  private recordsSql(
    suffix: LanguageSuffix,
    columns: { answer: boolean; comment: boolean },
    from: string,
    order?: string,
  ): string {
    const fields = this.questionColumns(suffix, columns).map((column) => {
      const [expression, name = expression] = column.split(' AS ');
      return `'${name}', ${expression}`;
    });
    const ordered = order === undefined ? '' : ` ORDER BY ${order}`;
    return `SELECT json_group_array(json_object(${fields.join(', ')})${ordered}) AS records ${from}`;
  }

  /** The marathon's query as the settings make it now. */
  private bankSql(): string {
    const where = this.showMedical ? '' : ' WHERE is_medicine = 0';
    return this.recordsSql(this.currentLocale, WITH_ANSWERS, `FROM questions${where}`);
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
   * (or a setting changes the query); call it when a screen that opens lists is idle.
   */
  async readAhead(): Promise<void> {
    const db = await this.helper.database;
    const sql = this.bankSql();
    const kept = this.aheadFor(db, sql);
    if (kept) {
      await kept;
      return;
    }
    const rows = this.readBank(db, sql);
    const ahead: ReadAhead = { db, sql, writes: db.writeCount, rows };
    this.ahead = ahead;
    rows.catch(() => {
      if (this.ahead === ahead) this.ahead = null;
    });
    await rows;
  }

  /** The bank read ahead, when it still shows what `sql` would read now. */
  private aheadFor(db: SqlDatabase, sql: string): Promise<AheadRows> | null {
    const ahead = this.ahead;
    if (!ahead || ahead.db !== db || ahead.sql !== sql) return null;
    if (ahead.writes !== db.writeCount) {
      this.ahead = null;
      return null;
    }
    return ahead.rows;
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
    const rows = await this.aheadFor(db, this.bankSql())?.catch(() => null);
    if (!rows) return null;
    const kept = rows.records.filter(keep);
    if (byTicket) {
      const { place } = rows;
      kept.sort((a, b) => (place.get(a.id) ?? 0) - (place.get(b.id) ?? 0));
    }
    return plain ? kept.map(withoutAnswer) : kept;
  }

  clearData(): void {
    this.listGeneration++;
    this.currentIndex = 0;
    this.currentQuestions = [];
    this.realExam = false;
    this.marks = new Set();
    this.finalAnswersRecorded = false;
    this.stripScrollController.forgetPending();
  }

  private publishList(mode: ListMode, rows: QuestionRecord[]): void {
    this.mode = mode;
    this.currentQuestions = rows;
    this.notify();
  }

  async fetchExamTicketsByNumber(ticket: number): Promise<void> {
    this.clearData();
    const medical = this.showMedical ? '' : ' AND is_medicine = 0';
    const number = Math.trunc(ticket);
    const rows =
      (await this.fromAhead((q) => q.bilet_number === number, true, true)) ??
      (await this.selectRecords(
        this.currentLocale,
        PLAIN,
        `FROM questions WHERE bilet_number = ?${medical}`,
        [number],
        TICKET_ORDER,
      ));
    this.publishList('bilet', rows);
  }

  async fetchRandomQuestions(count: number, realExam = false): Promise<void> {
    this.clearData();
    this.realExam = realExam;
    const db = await this.helper.database;
    const suffix = this.currentLocale;
    const where = this.showMedical ? '' : ' WHERE is_medicine = 0';
    const rows = await db.select<QuestionRecord>(
      `${this.selectList(suffix, PLAIN)} FROM questions${where} ORDER BY RANDOM() LIMIT ?`,
      [Math.trunc(count)],
    );
    this.publishList(`exam-${Math.trunc(count)}`, rows);
  }

  async fetchAllQuestions(context: ScreenContext): Promise<void> {
    this.clearData();
    const stored = this.store.getInt('marathon_last');
    this.currentIndex = stored ?? 0;
    const rows =
      (await this.fromAhead(() => true, false)) ??
      (await readRecords(await this.helper.database, this.bankSql(), []));
    this.mode = 'marathon';
    this.currentQuestions = rows;
    // A pager built from here on opens at the stored page rather than turning there a frame later.
    if (stored !== null) this.pageController.jumpToPage(stored);
    if (stored !== null) {
      this.frames.afterNextFrame(() => {
        const index = this.store.getInt('marathon_last') ?? 0;
        this.setCurrentQuestion(context, index, { marathon: true });
      });
    }
    this.notify();
  }

  async fetchFavoriteQuestions(): Promise<void> {
    this.clearData();
    // Favourites include medical questions whatever the setting, and so must the bank read ahead.
    const ahead = this.showMedical ? await this.fromAhead((q) => q.is_favorite === 1, true) : null;
    const rows =
      ahead ?? (await this.selectRecords(this.currentLocale, PLAIN, 'FROM questions WHERE is_favorite = 1'));
    this.publishList('favorite', rows);
  }

  /**
   * The mistakes drill (or, with mode 'topic', the weakest-topic drill): the questions whose ids
   * `due` gives, in that order. The list is cleared at once, before the ids are known, like every
   * other list.
   */
  async fetchMistakeQuestions(due: Promise<readonly number[]>, mode: ListMode = 'mistakes'): Promise<void> {
    this.clearData();
    const ids = (await due).filter((id) => Number.isSafeInteger(id));
    const db = await this.helper.database;
    const suffix = this.currentLocale;
    const order = new Map(ids.map((id, i) => [id, i]));
    // The bank read ahead leaves medical questions out while they are hidden; a drill keeps them.
    const ahead =
      this.showMedical && ids.length > 0 ? await this.fromAhead((q) => order.has(q.id), true) : null;
    const rows =
      ahead ??
      (ids.length === 0
        ? []
        : await db.select<QuestionRecord>(
            `${this.selectList(suffix, PLAIN)} FROM questions WHERE id IN (SELECT value FROM json_each(?))`,
            [JSON.stringify(ids)],
          ));
    rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
    this.publishList(mode, rows);
  }

  /**
   * The questions whose running number or texts in the current language contain `text` (all of
   * them; the first 50 for an empty text), by id. The first `firstScreen` hits (what the screen
   * shows) are published on their own and the rest is read after that frame, so the first hits
   * show without waiting for every row to be built and copied. A list started meanwhile drops
   * whatever of this one is still due.
   */
  async fetchSearch(text: string, firstScreen = SEARCH_FIRST_HITS): Promise<void> {
    const shown = this.mode === 'search' ? this.currentQuestions : [];
    this.clearData();
    const list = this.listGeneration;
    const db = await this.helper.database;
    const suffix = this.currentLocale;
    const columns = [
      'row_number',
      `question_${suffix}`,
      `answer_a_${suffix}`,
      `answer_b_${suffix}`,
      `answer_c_${suffix}`,
      `answer_d_${suffix}`,
    ];
    const pattern = `%${text}%`;
    const select = `${this.selectList(suffix, { answer: true, comment: false })} FROM questions WHERE (${columns
      .map((c) => `${c} LIKE ?`)
      .join(' OR ')})`;
    const params = columns.map(() => pattern);
    const limit = text === '' ? EMPTY_SEARCH_HITS : Number.POSITIVE_INFINITY;
    const firstCount = Math.min(limit, Math.max(1, Math.trunc(firstScreen)));
    const first = keepUnchanged(
      await db.select<QuestionRecord>(`${select} ORDER BY id LIMIT ?`, [...params, firstCount]),
      shown,
    );
    if (list !== this.listGeneration) return;
    this.publishList('search', first);
    const last = first[first.length - 1];
    if (first.length < firstCount || last === undefined) return;
    await new Promise<void>((resolve) => this.frames.afterNextFrame(resolve));
    if (list !== this.listGeneration) return;
    const rest = keepUnchanged(
      await db.select<QuestionRecord>(`${select} AND id > ? ORDER BY id LIMIT ?`, [
        ...params,
        last.id,
        Number.isFinite(limit) ? limit - first.length : -1,
      ]),
      shown,
    );
    if (list !== this.listGeneration || rest.length === 0) return;
    // The first hits as they are now: a bookmark set meanwhile stays set.
    this.currentQuestions = this.currentQuestions.concat(rest);
    this.notify();
  }

  async fetchExamTickets(): Promise<void> {
    this.clearData();
    const db = await this.helper.database;
    const rows = await db.select<TicketCount>(
      'SELECT bilet_number, is_new, COUNT(*) AS question_count FROM questions GROUP BY bilet_number',
    );
    this.examTickets = rows;
    this.notify();
  }

  async fetchBilets(): Promise<void> {
    const db = await this.helper.database;
    this.examTickets = await db.select<TicketResult>('SELECT * FROM bilets');
    this.notify();
  }

  async fetchFavoriteQuestionsCount(): Promise<void> {
    const db = await this.helper.database;
    const rows = await db.select<{ n: number }>(
      'SELECT COUNT(*) AS n FROM questions WHERE is_favorite = ?',
      [1],
    );
    this.favoriteCount = rows[0]?.n ?? 0;
    this.notify();
  }

  async getRulesData(): Promise<void> {
    this.rulesData = await this.loadDocument('assets/json/zul.json');
    this.notify();
  }

  async getFinesData(): Promise<void> {
    this.finesData = await this.loadDocument('assets/json/fines.json');
    this.notify();
  }

  private async loadDocument(path: string): Promise<JsonMap[]> {
    const decoded: unknown = JSON.parse(await this.assets.loadString(path));
    if (!Array.isArray(decoded)) throw new Error(`${path}: expected a list at the top`);
    return decoded.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e));
  }

  setSelectedRule(rule: JsonMap): void {
    this.selectedRule = rule;
    this.notify();
  }

  // ---- practice operations ----

  setCurrentQuestion(context: ScreenContext, index: number, options: SetCurrentQuestionOptions = {}): void {
    const { jump = false, marathon = false, scroll = false } = options;
    this.currentIndex = index;
    if (jump || marathon) this.pageController.jumpToPage(index);
    if (scroll || marathon) {
      // After the frame, when the strip is on screen (attached exactly once); a strip still being
      // built takes the jump as it attaches.
      this.frames.afterNextFrame(() => {
        this.stripScrollController.centreOn(index, context.screenWidth, !marathon);
      });
    }
    this.notify();
  }

  /** Changes the answer state of question `index` (a copy replaces it); other indices are ignored. */
  updateQuestion(index: number, changes: Partial<AnswerStateFields>): void {
    const record = this.currentQuestions[index];
    if (!record || index < 0) return;
    this.replaceAt(index, { ...record, ...changes });
    this.notify();
    const letter = changes.answer;
    if (
      !this.realExam &&
      typeof letter === 'string' &&
      letter !== '' &&
      (record.answer === undefined || record.answer === null)
    ) {
      this.onAnswer?.(record, this.mode, letter);
    }
  }

  /** Marks question `index` to look at again, or takes the mark off. */
  toggleMark(index: number): void {
    const record = this.currentQuestions[index];
    if (!record || index < 0) return;
    const marks = new Set(this.marks);
    if (!marks.delete(record.id)) marks.add(record.id);
    this.marks = marks;
    this.notify();
  }

  /** Hands each answer of a finished real examination to the history, as it stands, once. */
  recordFinalAnswers(): void {
    if (!this.realExam || this.finalAnswersRecorded) return;
    this.finalAnswersRecorded = true;
    for (const record of this.currentQuestions) {
      const letter = record.answer;
      if (typeof letter === 'string' && letter !== '') this.onAnswer?.(record, this.mode, letter);
    }
  }

  async setInFavorite(index: number): Promise<void> {
    const record = this.currentQuestions[index];
    if (!record || index < 0) return;
    const mark = record.is_favorite === 0 ? 1 : 0;
    const db = await this.helper.database;
    await db.execute('UPDATE questions SET is_favorite = ? WHERE id = ?', [mark, record.id]);
    void this.fetchFavoriteQuestionsCount();
    // The list may have been replaced while the update ran; mark the same question if it is still there.
    const at = this.currentQuestions[index]?.id === record.id ? index : this.indexOfId(record.id);
    const current = at >= 0 ? this.currentQuestions[at] : undefined;
    if (current) this.replaceAt(at, { ...current, is_favorite: mark });
    this.notify();
  }

  async saveMarathonAnswer(record: QuestionRecord, letter: string): Promise<void> {
    const db = await this.helper.database;
    await db.execute('UPDATE questions SET marathon_answer = ? WHERE id = ?', [letter, record.id]);
  }

  setMarathonLast(index: number): void {
    this.marathonLast = index;
    this.store.setInt('marathon_last', index);
    this.notify();
  }

  /** Starts the marathon over: every stored answer cleared and the position back to the start. */
  async resetMarathon(): Promise<void> {
    const db = await this.helper.database;
    await db.execute('UPDATE questions SET marathon_answer = NULL WHERE marathon_answer IS NOT NULL');
    this.setMarathonLast(0);
  }

  async setCompleteData(
    record: Pick<QuestionRecord, 'bilet_number'>,
    options: { isBilet?: boolean; time?: number } = {},
  ): Promise<void> {
    const { isBilet = false, time = 0 } = options;
    let correct = 0;
    let incorrect = 0;
    let none = 0;
    for (const q of this.currentQuestions) {
      const answer = q.answer;
      if (answer === undefined || answer === null) none++;
      else if (answer === q.correct_answer) correct++;
      else incorrect++;
    }
    this.completeData = completeDataOf(correct, incorrect, none);
    this.notify();
    if (isBilet) {
      const db = await this.helper.database;
      await db.execute(
        'UPDATE bilets SET time = ?, correct_answers = ?, incorrect_answers = ?, no_answers = ?, is_completed = 1 WHERE bilet_number = ?',
        [time, correct, incorrect, none, record.bilet_number],
      );
      void this.fetchBilets();
    }
  }

  private indexOfId(id: number): number {
    return this.currentQuestions.findIndex((q) => q.id === id);
  }

  private replaceAt(index: number, record: QuestionRecord): void {
    const next = this.currentQuestions.slice();
    next[index] = record;
    this.currentQuestions = next;
  }
}
