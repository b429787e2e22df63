// The list being practised and the learner's answers to it. Whether an answer is right is decided
// here and nowhere else: the cards, the strip, the result and the history all ask `judge`.

import { asLetter, type Letter } from './letter';
import type { ListMode } from './modes';
import {
  type AnswerStateFields,
  type CompleteData,
  completeDataOf,
  type QuestionRecord,
} from './question-record';

export type Judgement = 'unanswered' | 'right' | 'wrong';

/** The confirmed answer, or null while unanswered (a stored "" or anything not a letter included). */
export function confirmedAnswer(record: Pick<QuestionRecord, 'answer'>): Letter | null {
  return asLetter(record.answer);
}

/** Right, wrong or unanswered; the one rule for every figure and colour of the app. */
export function judge(record: Pick<QuestionRecord, 'answer' | 'correct_answer'>): Judgement {
  const answer = confirmedAnswer(record);
  if (answer === null) return 'unanswered';
  return answer === asLetter(record.correct_answer) ? 'right' : 'wrong';
}

/** Whether `letter` would be a right answer to the question. */
export function isRight(question: Pick<QuestionRecord, 'correct_answer'>, letter: Letter): boolean {
  return judge({ answer: letter, correct_answer: question.correct_answer }) === 'right';
}

/** The three counts of a list and their shares. */
export function countResult(
  list: readonly Pick<QuestionRecord, 'answer' | 'correct_answer'>[],
): CompleteData {
  const counts: Record<Judgement, number> = { right: 0, wrong: 0, unanswered: 0 };
  for (const q of list) counts[judge(q)]++;
  return completeDataOf(counts.right, counts.wrong, counts.unanswered);
}

/** An answer the attempt has just taken. */
export interface TakenAnswer {
  /** The question as it was before the answer. */
  readonly record: QuestionRecord;
  readonly letter: Letter;
  readonly correct: boolean;
  /** The question had an answer already (a real examination lets it change). */
  readonly changed: boolean;
}

/**
 * One run through a list: its questions with the learner's state, the question shown, the mode,
 * and the result once finished. The owner notifies; every operation here is synchronous.
 */
export class Attempt {
  mode: ListMode = '';
  questions: readonly QuestionRecord[] = [];
  index = 0;
  /**
   * The examination runs as the real one: nothing is judged until it ends, answers may change,
   * and the answers reach the learner's history only as they stand at the end.
   */
  realExam = false;
  /** Ids of the questions marked to look at again before finishing. */
  marks: ReadonlySet<number> = new Set();
  /** The counts of the last finished list; kept until the next one finishes. */
  result: Partial<CompleteData> = {};
  /** Counts the lists started, so work for an earlier list can tell it is too late. */
  generation = 0;
  private finalAnswersTaken = false;

  /** Empties the list for the next one; the mode stays until that one arrives. */
  clear(): void {
    this.generation++;
    this.index = 0;
    this.questions = [];
    this.realExam = false;
    this.marks = new Set();
    this.finalAnswersTaken = false;
  }

  start(mode: ListMode, questions: readonly QuestionRecord[]): void {
    this.mode = mode;
    this.questions = questions;
  }

  /** Sets answer-state fields of question `index`; false when there is no such question. */
  update(index: number, changes: Partial<AnswerStateFields>): boolean {
    const record = this.questions[index];
    if (!record || index < 0) return false;
    this.replaceAt(index, { ...record, ...changes });
    return true;
  }

  /**
   * Confirms `letter` for question `index`. An answered question is locked, except in a real
   * examination, where the last answer given counts. Null when nothing changed.
   */
  answer(index: number, letter: Letter): TakenAnswer | null {
    const record = this.questions[index];
    if (!record || index < 0) return null;
    const before = confirmedAnswer(record);
    if (before !== null && (!this.realExam || before === letter)) return null;
    this.replaceAt(index, { ...record, answer: letter });
    return { record, letter, correct: isRight(record, letter), changed: before !== null };
  }

  toggleMark(index: number): boolean {
    const record = this.questions[index];
    if (!record || index < 0) return false;
    const marks = new Set(this.marks);
    if (!marks.delete(record.id)) marks.add(record.id);
    this.marks = marks;
    return true;
  }

  /** Counts the list as it stands and keeps the counts as the result. */
  finish(): CompleteData {
    const result = countResult(this.questions);
    this.result = result;
    return result;
  }

  /** A real examination's answers as they were left, once per list; none for any other list. */
  takeFinalAnswers(): TakenAnswer[] {
    if (!this.realExam || this.finalAnswersTaken) return [];
    this.finalAnswersTaken = true;
    const taken: TakenAnswer[] = [];
    for (const record of this.questions) {
      const letter = confirmedAnswer(record);
      if (letter !== null) taken.push({ record, letter, correct: isRight(record, letter), changed: false });
    }
    return taken;
  }

  /** Sets the favourite mark of question `id` where the list still holds it. */
  markFavorite(id: number, mark: number, at: number): void {
    const index = this.questions[at]?.id === id ? at : this.questions.findIndex((q) => q.id === id);
    const current = index >= 0 ? this.questions[index] : undefined;
    if (current) this.replaceAt(index, { ...current, is_favorite: mark });
  }

  /** Appends later pages of the same list (search hits). */
  append(rest: readonly QuestionRecord[]): void {
    this.questions = this.questions.concat(rest);
  }

  private replaceAt(index: number, record: QuestionRecord): void {
    const next = this.questions.slice();
    next[index] = record;
    this.questions = next;
  }
}
