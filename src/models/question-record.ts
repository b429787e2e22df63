// The shapes the question bank delivers: a question record, a ticket summary, a result.

import type { Letter } from './letter';

/** One question in the current language, as the queries deliver it. Replaced, never edited. */
export interface QuestionRecord {
  readonly id: number;
  readonly question: string | null;
  readonly answer_a: string | null;
  readonly answer_b: string | null;
  readonly answer_c: string | null;
  readonly answer_d: string | null;
  readonly comment: string | null;
  /** The bank's upper-case letter; read through `asLetter`, which refuses anything else. */
  readonly correct_answer: string | null;
  readonly image_url: string | null;
  readonly row_number: number;
  readonly is_favorite: number;
  /** The answer picked but not yet confirmed; "" when none. */
  readonly selected: Letter | '';
  /** The confirmed answer; in the marathon and search lists the stored marathon answer, as stored. */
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

/** The fields the learner changes while working through a list, apart from the answer itself. */
export type AnswerStateFields = Pick<QuestionRecord, 'selected' | 'show_comment'>;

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
