// What the answer cards, the strip and the bottom buttons show and do for a question record.
// Kept free of React so the tables can be checked case by case.

import type { QuestionRecord } from '@models/data-model';
import { black, danger, mainColor, success, white } from '@theme/palette';

export const ANSWER_LETTERS = ['a', 'b', 'c', 'd'] as const;
export type AnswerLetter = (typeof ANSWER_LETTERS)[number];

/** Light blue of a picked but unconfirmed answer, the same in both themes. */
export const SELECTION_COLOR = '#E6F2FF';
/** The neutral card colour (CustomTheme cardColor). */
export const NEUTRAL_LIGHT = '#F5F5F5';
export const NEUTRAL_DARK = '#171717';
/** The near-black of the dark theme's surfaces. */
export const DARK_SURFACE = '#0D0D0D';

export interface CardColors {
  readonly background: string;
  readonly text: string;
}

export type AnswerState = 'unanswered' | 'chosen' | 'answered';

type AnswerFields = Pick<QuestionRecord, 'answer' | 'selected' | 'correct_answer'>;

/** The confirmed upper-case answer, or null while unanswered. */
export function confirmedAnswer(record: Pick<QuestionRecord, 'answer'>): string | null {
  const answer = record.answer;
  return typeof answer === 'string' && answer !== '' ? answer : null;
}

export function answerState(record: Pick<QuestionRecord, 'answer' | 'selected'>): AnswerState {
  if (confirmedAnswer(record) !== null) return 'answered';
  return record.selected ? 'chosen' : 'unanswered';
}

/** What a question's answer says, as far as the learner may see it: right and wrong only with showAnswer. */
export type Outcome = 'unanswered' | 'right' | 'wrong' | 'answered';

export function questionOutcome(
  record: Pick<QuestionRecord, 'answer' | 'correct_answer'>,
  showAnswer: boolean,
): Outcome {
  const answer = confirmedAnswer(record);
  if (answer === null) return 'unanswered';
  if (!showAnswer) return 'answered';
  return answer === record.correct_answer ? 'right' : 'wrong';
}

/** The answer text of a letter, or null when the card is not shown at all. */
export function answerText(record: QuestionRecord, letter: AnswerLetter): string | null {
  const text = record[`answer_${letter}`];
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The answer's text in the second language, or null. */
export function secondAnswerText(record: QuestionRecord, letter: AnswerLetter): string | null {
  const text = record[`second_answer_${letter}`];
  return typeof text === 'string' && text !== '' ? text : null;
}

function neutral(isDark: boolean): string {
  return isDark ? NEUTRAL_DARK : NEUTRAL_LIGHT;
}

function themeText(isDark: boolean): string {
  return isDark ? white : black;
}

/** The light selection colour needs dark text in both themes to stay readable. */
const selectedColors: CardColors = Object.freeze({ background: SELECTION_COLOR, text: black });

/** Colours of an answer card on the question pages. */
export function pagerCardColors(
  record: AnswerFields,
  letter: AnswerLetter,
  showAnswer: boolean,
  isDark: boolean,
): CardColors {
  const answer = confirmedAnswer(record);
  const card = letter.toUpperCase();
  const correct = record.correct_answer;
  if (answer !== null) {
    if (showAnswer && card === correct) return { background: success, text: black };
    if (showAnswer && card === answer) return { background: danger, text: white };
    if (!showAnswer && card === answer) return { background: mainColor, text: white };
    // The correct answer stays hidden, even behind a mark left from before a settings change.
    if (!showAnswer && card === correct) return { background: neutral(isDark), text: themeText(isDark) };
  }
  if (record.selected === letter) return selectedColors;
  return { background: neutral(isDark), text: themeText(isDark) };
}

/** Colours of an answer card in the result summary: the result shows whatever showAnswer says. */
export function resultCardColors(record: AnswerFields, letter: AnswerLetter, isDark: boolean): CardColors {
  const answer = confirmedAnswer(record);
  const card = letter.toUpperCase();
  if (answer !== null && card === record.correct_answer) return { background: success, text: black };
  if (answer !== null && card === answer) return { background: danger, text: white };
  if (record.selected === letter) return selectedColors;
  return { background: isDark ? DARK_SURFACE : white, text: themeText(isDark) };
}

/** Colours of an answer card in the reference lists (favourites, search): the correct one is green. */
export function referenceCardColors(
  record: Pick<QuestionRecord, 'correct_answer'>,
  letter: AnswerLetter,
  isDark: boolean,
): CardColors {
  if (letter.toUpperCase() === record.correct_answer) return { background: success, text: black };
  return { background: isDark ? DARK_SURFACE : white, text: themeText(isDark) };
}

/** The shape that repeats what a colour says, for learners who cannot tell the colours apart. */
export type AnswerMark = 'correct' | 'wrong' | null;

/** A card or box in the success colour is marked right, one in the danger colour wrong. */
export function answerMark(background: string): AnswerMark {
  if (background === success) return 'correct';
  if (background === danger) return 'wrong';
  return null;
}

export interface BoxColors {
  readonly box: string;
  readonly number: string;
}

/** Colours of a numbered box of the question strip. */
export function stripBoxColors(
  record: Pick<QuestionRecord, 'answer' | 'correct_answer'>,
  isCurrent: boolean,
  showAnswer: boolean,
  isDark: boolean,
): BoxColors {
  if (isCurrent) return isDark ? { box: white, number: DARK_SURFACE } : { box: mainColor, number: white };
  const answer = confirmedAnswer(record);
  if (answer !== null) {
    if (!showAnswer) return { box: mainColor, number: white };
    return answer === record.correct_answer
      ? { box: success, number: black }
      : { box: danger, number: white };
  }
  return { box: neutral(isDark), number: themeText(isDark) };
}

export type CardTap =
  | { readonly kind: 'none' }
  | { readonly kind: 'select'; readonly value: AnswerLetter }
  | { readonly kind: 'answer'; readonly value: string };

/**
 * What a tap on an answer card does: locked, mark it, or confirm it. In a real examination
 * (`changeable`) a tap takes that answer at once, in place of any earlier one.
 */
export function cardTap(
  record: Pick<QuestionRecord, 'answer' | 'selected'>,
  letter: AnswerLetter,
  automaticCheck: boolean,
  changeable = false,
): CardTap {
  const answer = confirmedAnswer(record);
  if (changeable) {
    return answer === letter.toUpperCase()
      ? { kind: 'none' }
      : { kind: 'answer', value: letter.toUpperCase() };
  }
  if (answer !== null) return { kind: 'none' };
  if (!automaticCheck && record.selected !== letter) return { kind: 'select', value: letter };
  return { kind: 'answer', value: letter.toUpperCase() };
}

export type BottomAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'check' }
  | { readonly kind: 'finish'; readonly nextBilet: boolean }
  /** A real examination: marking the question and finishing are offered on every question. */
  | { readonly kind: 'exam' };

/** The last ticket has no next one. */
export const LAST_TICKET = 102;
export const TICKET_QUESTIONS_PATH = '/exam-tickets/questions';

/** The buttons over the bottom of the question page for the question shown. */
export function bottomAction(
  list: readonly Pick<QuestionRecord, 'answer' | 'bilet_number'>[],
  currentIndex: number,
  automaticCheck: boolean,
  path: string,
  realExam = false,
): BottomAction {
  const current = list[currentIndex];
  if (!current) return { kind: 'none' };
  if (realExam) return { kind: 'exam' };
  if (!automaticCheck && confirmedAnswer(current) === null) return { kind: 'check' };
  if (currentIndex + 1 !== list.length) return { kind: 'none' };
  const first = list[0];
  return {
    kind: 'finish',
    nextBilet: path === TICKET_QUESTIONS_PATH && first !== undefined && first.bilet_number !== LAST_TICKET,
  };
}

/** What the confirmation before finishing a real examination counts. */
export interface ExamOpenEnds {
  readonly unanswered: number;
  readonly marked: number;
}

/** Questions still without an answer, and those marked to look at again, of the list shown. */
export function examOpenEnds(
  list: readonly Pick<QuestionRecord, 'id' | 'answer'>[],
  marks: ReadonlySet<number>,
): ExamOpenEnds {
  let unanswered = 0;
  let marked = 0;
  for (const q of list) {
    if (confirmedAnswer(q) === null) unanswered++;
    if (marks.has(q.id)) marked++;
  }
  return { unanswered, marked };
}
