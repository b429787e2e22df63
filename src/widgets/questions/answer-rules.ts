// What the answer cards, the strip and the bottom buttons show and do for a question record.
// Kept free of React so the tables can be checked case by case.

import { confirmedAnswer, isRight, judge } from '@models/attempt';
import type { QuestionRecord } from '@models/data-model';
import { ANSWER_COLUMN, LETTERS, type Letter } from '@models/letter';
import { MODES } from '@models/modes';
import { black, danger, mainColor, success, white } from '@theme/palette';

/** The cards of a question, in the order they are shown. */
export const ANSWER_LETTERS = LETTERS;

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

export { confirmedAnswer };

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
  const judgement = judge(record);
  return judgement !== 'unanswered' && !showAnswer ? 'answered' : judgement;
}

/** The answer text of a letter, or null when the card is not shown at all. */
export function answerText(record: QuestionRecord, letter: Letter): string | null {
  const text = record[ANSWER_COLUMN[letter]];
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The answer's text in the second language, or null. */
export function secondAnswerText(record: QuestionRecord, letter: Letter): string | null {
  const text = record[`second_${ANSWER_COLUMN[letter]}`];
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * What a card shows of the question's state: `right` the correct answer revealed, `wrong` the
 * chosen answer revealed as wrong, `taken` the chosen answer with the judgement hidden, `picked`
 * a choice not yet confirmed, `plain` nothing.
 */
export type CardShade = 'right' | 'wrong' | 'taken' | 'picked' | 'plain';

/** The shape that repeats what a colour says, for learners who cannot tell the colours apart. */
export type AnswerMark = 'correct' | 'wrong' | null;

export function shadeMark(shade: CardShade): AnswerMark {
  if (shade === 'right') return 'correct';
  if (shade === 'wrong') return 'wrong';
  return null;
}

/** A card's part in its question: the correct answer, the confirmed one, the picked one. */
function cardRole(record: AnswerFields, letter: Letter) {
  const answer = confirmedAnswer(record);
  return {
    answered: answer !== null,
    correct: isRight(record, letter),
    chosen: answer === letter,
    picked: record.selected === letter,
  };
}

/** The shade of an answer card on the question pages. */
export function pagerCardShade(record: AnswerFields, letter: Letter, showAnswer: boolean): CardShade {
  const role = cardRole(record, letter);
  if (role.answered) {
    if (showAnswer && role.correct) return 'right';
    if (showAnswer && role.chosen) return 'wrong';
    if (!showAnswer && role.chosen) return 'taken';
    // The correct answer stays hidden, even behind a mark left from before a settings change.
    if (!showAnswer && role.correct) return 'plain';
  }
  return role.picked ? 'picked' : 'plain';
}

/** The shade of an answer card in the result summary: it shows the outcome whatever showAnswer says. */
export function resultCardShade(record: AnswerFields, letter: Letter): CardShade {
  const role = cardRole(record, letter);
  if (role.answered && role.correct) return 'right';
  if (role.answered && role.chosen) return 'wrong';
  return role.picked ? 'picked' : 'plain';
}

/** The shade of an answer card in the reference lists (favourites, search): the correct one. */
export function referenceCardShade(
  record: Pick<QuestionRecord, 'correct_answer'>,
  letter: Letter,
): CardShade {
  return isRight(record, letter) ? 'right' : 'plain';
}

/** The light selection colour needs dark text in both themes to stay readable. */
const selectedColors: CardColors = Object.freeze({ background: SELECTION_COLOR, text: black });

/** A shade's colours; `plain` lies on `surface`. */
export function shadeColors(shade: CardShade, surface: string, isDark: boolean): CardColors {
  switch (shade) {
    case 'right':
      return { background: success, text: black };
    case 'wrong':
      return { background: danger, text: white };
    case 'taken':
      return { background: mainColor, text: white };
    case 'picked':
      return selectedColors;
    case 'plain':
      return { background: surface, text: isDark ? white : black };
  }
}

const neutral = (isDark: boolean) => (isDark ? NEUTRAL_DARK : NEUTRAL_LIGHT);
const surface = (isDark: boolean) => (isDark ? DARK_SURFACE : white);

/** Colours of an answer card on the question pages. */
export function pagerCardColors(
  record: AnswerFields,
  letter: Letter,
  showAnswer: boolean,
  isDark: boolean,
): CardColors {
  return shadeColors(pagerCardShade(record, letter, showAnswer), neutral(isDark), isDark);
}

/** Colours of an answer card in the result summary. */
export function resultCardColors(record: AnswerFields, letter: Letter, isDark: boolean): CardColors {
  return shadeColors(resultCardShade(record, letter), surface(isDark), isDark);
}

/** Colours of an answer card in the reference lists (favourites, search). */
export function referenceCardColors(
  record: Pick<QuestionRecord, 'correct_answer'>,
  letter: Letter,
  isDark: boolean,
): CardColors {
  return shadeColors(referenceCardShade(record, letter), surface(isDark), isDark);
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
  switch (questionOutcome(record, showAnswer)) {
    case 'answered':
      return { box: mainColor, number: white };
    case 'right':
      return { box: success, number: black };
    case 'wrong':
      return { box: danger, number: white };
    case 'unanswered':
      return { box: neutral(isDark), number: isDark ? white : black };
  }
}

/** The mark of a strip box: the judgement, where the box shows it (never on the current one). */
export function stripBoxMark(
  record: Pick<QuestionRecord, 'answer' | 'correct_answer'>,
  isCurrent: boolean,
  showAnswer: boolean,
): AnswerMark {
  if (isCurrent) return null;
  const outcome = questionOutcome(record, showAnswer);
  return outcome === 'right' ? 'correct' : outcome === 'wrong' ? 'wrong' : null;
}

export type CardTap =
  | { readonly kind: 'none' }
  | { readonly kind: 'select'; readonly value: Letter }
  | { readonly kind: 'answer'; readonly value: Letter };

/**
 * What a tap on an answer card does: locked, mark it, or confirm it. In a real examination
 * (`changeable`) a tap takes that answer at once, in place of any earlier one.
 */
export function cardTap(
  record: Pick<QuestionRecord, 'answer' | 'selected'>,
  letter: Letter,
  automaticCheck: boolean,
  changeable = false,
): CardTap {
  const answer = confirmedAnswer(record);
  if (changeable) return answer === letter ? { kind: 'none' } : { kind: 'answer', value: letter };
  if (answer !== null) return { kind: 'none' };
  if (!automaticCheck && record.selected !== letter) return { kind: 'select', value: letter };
  return { kind: 'answer', value: letter };
}

export type BottomAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'check' }
  | { readonly kind: 'finish'; readonly nextBilet: boolean }
  /** A real examination: marking the question and finishing are offered on every question. */
  | { readonly kind: 'exam' };

/** The last ticket has no next one. */
export const LAST_TICKET = 102;
export const TICKET_QUESTIONS_PATH = MODES.bilet.route;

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
