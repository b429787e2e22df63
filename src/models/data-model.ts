import type { DatabaseHelper } from '@db/database-helper';
import type { AssetBundle, FrameScheduler, KeyValueStore } from '@platform/types';
import { Attempt, type TakenAnswer } from './attempt';
import { BankQueries } from './bank-queries';
import { PageController, ScrollController } from './controllers';
import { readInt, writeInt } from './keys';
import type { Letter } from './letter';
import type { LanguageSuffix } from './locale';
import { type ListMode, modeInfo, type RandomMode } from './modes';
import { Observable } from './observable';
import type {
  AnswerStateFields,
  CompleteData,
  JsonMap,
  QuestionRecord,
  TicketSummary,
} from './question-record';

export type { ListMode, Mode } from './modes';
export {
  type AnswerStateFields,
  type CompleteData,
  completeDataOf,
  isTicketResult,
  type JsonMap,
  type QuestionRecord,
  type TicketCount,
  type TicketResult,
  type TicketSummary,
} from './question-record';

export { SEARCH_FIRST_HITS } from './search-hits';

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
export type AnswerListener = (record: QuestionRecord, mode: ListMode, letter: Letter) => void;

export interface DataModelDeps {
  store: KeyValueStore;
  database: DatabaseHelper;
  assets: AssetBundle;
  frames: FrameScheduler;
  onAnswer?: AnswerListener;
}

/** The random lists: 20 and 10 questions are the examinations, 1 the random question. */
export type RandomCount = 20 | 10 | 1;
const RANDOM_MODES: Readonly<Record<RandomCount, RandomMode>> = { 20: 'exam-20', 10: 'exam-10', 1: 'exam-1' };

/**
 * The model every practice screen reads: the attempt at the current list (its questions, the
 * question shown, the mode, the result), the tickets, the favourite count, the marathon position
 * and the two packaged documents. The statements live in `BankQueries`, the answers' rules in
 * `Attempt`; this model puts them together and notifies.
 */
export class DataModel extends Observable {
  readonly pageController = new PageController();
  readonly stripScrollController = new ScrollController();
  private readonly attempt = new Attempt();
  private readonly queries: BankQueries;
  favoriteCount = 0;
  marathonLast: number;
  examTickets: readonly TicketSummary[] = [];
  rulesData: readonly JsonMap[] = [];
  finesData: readonly JsonMap[] = [];
  selectedRule: JsonMap = {};

  private readonly store: KeyValueStore;
  private readonly assets: AssetBundle;
  private readonly frames: FrameScheduler;
  private readonly onAnswer: AnswerListener | undefined;

  constructor(deps: DataModelDeps) {
    super();
    this.store = deps.store;
    this.queries = new BankQueries(deps.store, deps.database);
    this.assets = deps.assets;
    this.frames = deps.frames;
    this.onAnswer = deps.onAnswer;
    this.marathonLast = readInt(this.store, 'marathon_last') ?? 1;
  }

  get mode(): ListMode {
    return this.attempt.mode;
  }

  get currentIndex(): number {
    return this.attempt.index;
  }

  get currentQuestions(): readonly QuestionRecord[] {
    return this.attempt.questions;
  }

  get completeData(): Partial<CompleteData> {
    return this.attempt.result;
  }

  get realExam(): boolean {
    return this.attempt.realExam;
  }

  get marks(): ReadonlySet<number> {
    return this.attempt.marks;
  }

  /** Whether the current list is the marathon (its answers and position are stored). */
  get isMarathon(): boolean {
    return modeInfo(this.mode)?.records.marathon === true;
  }

  get currentLocale(): LanguageSuffix {
    return this.queries.locale;
  }

  /** Reads the bank ahead of a list being opened; call it when a screen that opens lists is idle. */
  readAhead(): Promise<void> {
    return this.queries.readAhead();
  }

  clearData(): void {
    this.attempt.clear();
    this.stripScrollController.forgetPending();
  }

  private publishList(mode: ListMode, rows: readonly QuestionRecord[]): void {
    this.attempt.start(mode, rows);
    this.notify();
  }

  async fetchExamTicketsByNumber(ticket: number): Promise<void> {
    this.clearData();
    this.publishList('bilet', await this.queries.ticket(ticket));
  }

  async fetchRandomQuestions(count: RandomCount, realExam = false): Promise<void> {
    this.clearData();
    this.attempt.realExam = realExam;
    this.publishList(RANDOM_MODES[count], await this.queries.random(count));
  }

  async fetchAllQuestions(context: ScreenContext): Promise<void> {
    this.clearData();
    const stored = readInt(this.store, 'marathon_last');
    this.attempt.index = stored ?? 0;
    const rows = await this.queries.marathon();
    this.attempt.start('marathon', rows);
    // A pager built from here on opens at the stored page rather than turning there a frame later.
    if (stored !== null) this.pageController.jumpToPage(stored);
    if (stored !== null) {
      this.frames.afterNextFrame(() => {
        const index = readInt(this.store, 'marathon_last') ?? 0;
        this.setCurrentQuestion(context, index, { marathon: true });
      });
    }
    this.notify();
  }

  async fetchFavoriteQuestions(): Promise<void> {
    this.clearData();
    this.publishList('favorite', await this.queries.favorites());
  }

  /**
   * The mistakes drill (or, with mode 'topic', the weakest-topic drill): the questions whose ids
   * `due` gives, in that order. The list is cleared at once, before the ids are known, like every
   * other list.
   */
  async fetchMistakeQuestions(
    due: Promise<readonly number[]>,
    mode: 'mistakes' | 'topic' = 'mistakes',
  ): Promise<void> {
    this.clearData();
    const ids = (await due).filter((id) => Number.isSafeInteger(id));
    this.publishList(mode, await this.queries.byIds(ids));
  }

  /**
   * The questions whose running number or texts in the current language contain `text` (all of
   * them; the first 50 for an empty text), by id; `firstScreen` hits are published first, the rest
   * after that frame. Its code comes with the search page, which is the one caller.
   */
  async fetchSearch(text: string, firstScreen?: number): Promise<void> {
    const shown = this.mode === 'search' ? this.currentQuestions : [];
    this.clearData();
    const list = this.attempt.generation;
    const { searchPages } = await import('./question-search');
    await searchPages(this.queries, this.frames, text, firstScreen, shown, {
      current: () => list === this.attempt.generation,
      first: (rows) => this.publishList('search', rows),
      rest: (rows) => {
        // The first hits as they are now: a bookmark set meanwhile stays set.
        this.attempt.append(rows);
        this.notify();
      },
    });
  }

  async fetchExamTickets(): Promise<void> {
    this.clearData();
    this.examTickets = await this.queries.ticketCounts();
    this.notify();
  }

  async fetchBilets(): Promise<void> {
    this.examTickets = await this.queries.bilets();
    this.notify();
  }

  async fetchFavoriteQuestionsCount(): Promise<void> {
    this.favoriteCount = await this.queries.favoriteCount();
    this.notify();
  }

  // The documents load in idle time after start-up; their code with them.
  async getRulesData(): Promise<void> {
    const { loadDocument, RULES_DOCUMENT } = await import('./documents');
    this.rulesData = await loadDocument(this.assets, RULES_DOCUMENT);
    this.notify();
  }

  async getFinesData(): Promise<void> {
    const { loadDocument, FINES_DOCUMENT } = await import('./documents');
    this.finesData = await loadDocument(this.assets, FINES_DOCUMENT);
    this.notify();
  }

  setSelectedRule(rule: JsonMap): void {
    this.selectedRule = rule;
    this.notify();
  }

  // ---- practice operations ----

  setCurrentQuestion(context: ScreenContext, index: number, options: SetCurrentQuestionOptions = {}): void {
    const { jump = false, marathon = false, scroll = false } = options;
    this.attempt.index = index;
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

  /** Changes the picked answer or the explanation mark of question `index`; other indices are ignored. */
  updateQuestion(index: number, changes: Partial<AnswerStateFields>): void {
    if (this.attempt.update(index, changes)) this.notify();
  }

  /**
   * Confirms `letter` for question `index`, from a card or the check button alike. Gives the answer
   * taken, or null when the question was locked (or there is none).
   */
  answer(index: number, letter: Letter): TakenAnswer | null {
    const taken = this.attempt.answer(index, letter);
    if (!taken) return null;
    this.notify();
    if (!this.realExam && !taken.changed) this.onAnswer?.(taken.record, this.mode, taken.letter);
    return taken;
  }

  /** Marks question `index` to look at again, or takes the mark off. */
  toggleMark(index: number): void {
    if (this.attempt.toggleMark(index)) this.notify();
  }

  /** Hands each answer of a finished real examination to the history, as it stands, once. */
  recordFinalAnswers(): void {
    for (const { record, letter } of this.attempt.takeFinalAnswers())
      this.onAnswer?.(record, this.mode, letter);
  }

  async setInFavorite(index: number): Promise<void> {
    const record = this.currentQuestions[index];
    if (!record || index < 0) return;
    const mark = record.is_favorite === 0 ? 1 : 0;
    await this.queries.setFavorite(record.id, mark);
    void this.fetchFavoriteQuestionsCount();
    // The list may have been replaced while the update ran; mark the same question if it is still there.
    this.attempt.markFavorite(record.id, mark, index);
    this.notify();
  }

  async saveMarathonAnswer(record: QuestionRecord, letter: Letter): Promise<void> {
    await this.queries.saveMarathonAnswer(record.id, letter);
  }

  setMarathonLast(index: number): void {
    this.marathonLast = index;
    writeInt(this.store, 'marathon_last', index);
    this.notify();
  }

  /** Starts the marathon over: every stored answer cleared and the position back to the start. */
  async resetMarathon(): Promise<void> {
    await this.queries.clearMarathonAnswers();
    this.setMarathonLast(0);
  }

  async setCompleteData(
    record: Pick<QuestionRecord, 'bilet_number'>,
    options: { isBilet?: boolean; time?: number } = {},
  ): Promise<void> {
    const { isBilet = false, time = 0 } = options;
    const result = this.attempt.finish();
    this.notify();
    if (isBilet) {
      await this.queries.storeTicketResult(record.bilet_number, time, {
        correct: result.correctAnswers,
        incorrect: result.inCorrectAnswers,
        none: result.noAnswers,
      });
      void this.fetchBilets();
    }
  }
}
