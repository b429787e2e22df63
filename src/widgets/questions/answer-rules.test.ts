/*
 * Pins down how an answer's state turns into card colours, strip boxes, tap actions, the bottom
 * button and marks. Most cases are table rows fed straight into pure functions, so no component is
 * rendered and no model is needed. A handful of small records, each with B as the correct answer,
 * stands for the states a question can be in. The last group builds pseudo-random lists instead
 * and checks that the colours and marks add up to the counts of `countResult`.
 */
import type { Letter } from '@models/letter';
import { describe, expect, it } from 'vitest';
import { countResult } from '@models/attempt';
import {
  ANSWER_LETTERS,
  answerState,
  answerText,
  bottomAction,
  cardTap,
  pagerCardColors,
  referenceCardColors,
  resultCardColors,
  resultCardShade,
  SELECTION_COLOR,
  shadeMark,
  stripBoxColors,
} from './answer-rules';

/**
 * The palette is written out here rather than imported, so a changed colour in the rules fails
 * these tests. SELECTION_COLOR is the exception: it is imported, so only its use is checked, not
 * its value.
 */
const SUCCESS = '#6FFF6C';
const DANGER = '#FF0000';
const MAIN = '#007AFF';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const NEUTRAL_LIGHT = '#F5F5F5';
const NEUTRAL_DARK = '#171717';
const SURFACE_DARK = '#0D0D0D';

// The correct answer is B throughout.
interface Rec {
  /**
   * `answer` is the confirmed answer and `selected` a mark not yet confirmed. The two are
   * independent fields, so a record can hold both at once.
   */
  answer: string | null;
  selected: Letter | '';
  correct_answer: string;
}
const unanswered: Rec = { answer: null, selected: '', correct_answer: 'B' };
const chosenC: Rec = { answer: null, selected: 'C', correct_answer: 'B' };
const answeredRight: Rec = { answer: 'B', selected: '', correct_answer: 'B' };
const answeredWrong: Rec = { answer: 'C', selected: '', correct_answer: 'B' };

describe('pager answer card colours', () => {
  // With showAnswer off, an answered question must not give away the outcome. For example, C
  // answered where B is correct paints C in MAIN, the same colour a right answer gets, and leaves
  // B neutral; with showAnswer on, C turns DANGER and B turns SUCCESS.
  it.each<[string, Rec, Letter, boolean, boolean, string, string]>([
    // state, record, card, showAnswer, dark → background, text
    ['unanswered', unanswered, 'A', true, false, NEUTRAL_LIGHT, BLACK],
    ['unanswered', unanswered, 'A', true, true, NEUTRAL_DARK, WHITE],
    ['unanswered', unanswered, 'B', false, false, NEUTRAL_LIGHT, BLACK],
    ['chosen, the picked card', chosenC, 'C', true, false, SELECTION_COLOR, BLACK],
    ['chosen, the picked card, dark', chosenC, 'C', false, true, SELECTION_COLOR, BLACK],
    ['chosen, another card', chosenC, 'B', true, false, NEUTRAL_LIGHT, BLACK],
    ['right, correct card, shown', answeredRight, 'B', true, false, SUCCESS, BLACK],
    ['right, other card, shown', answeredRight, 'A', true, true, NEUTRAL_DARK, WHITE],
    ['right, correct card, hidden', answeredRight, 'B', false, false, MAIN, WHITE],
    ['right, other card, hidden', answeredRight, 'C', false, false, NEUTRAL_LIGHT, BLACK],
    ['wrong, correct card, shown', answeredWrong, 'B', true, false, SUCCESS, BLACK],
    ['wrong, chosen card, shown', answeredWrong, 'C', true, false, DANGER, WHITE],
    ['wrong, other card, shown', answeredWrong, 'D', true, false, NEUTRAL_LIGHT, BLACK],
    ['wrong, chosen card, hidden', answeredWrong, 'C', false, true, MAIN, WHITE],
    ['wrong, correct card, hidden', answeredWrong, 'B', false, true, NEUTRAL_DARK, WHITE],
    ['wrong, other card, hidden', answeredWrong, 'A', false, false, NEUTRAL_LIGHT, BLACK],
  ])('%s (card %s, showAnswer %s, dark %s)', (_state, record, letter, showAnswer, dark, background, text) => {
    expect(pagerCardColors(record, letter, showAnswer, dark)).toEqual({ background, text });
  });

  it('keeps the correct answer hidden even behind a mark left before a settings change', () => {
    // Picked C with the check button in use, then answered A by a tap after switching it off.
    const record: Rec = { answer: 'A', selected: 'B', correct_answer: 'B' };
    // B is both the leftover mark and the correct answer, while A is the confirmed one. Once an
    // answer exists the mark no longer counts, so B stays neutral here and turns green only when
    // answers may be shown.
    expect(pagerCardColors(record, 'B', false, false)).toEqual({ background: NEUTRAL_LIGHT, text: BLACK });
    expect(pagerCardColors(record, 'B', true, false)).toEqual({ background: SUCCESS, text: BLACK });
  });

  it('treats an empty answer text as no answer', () => {
    // An empty string has to behave like null, otherwise a question nobody answered would start
    // showing its outcome: card A is the correct one here and must stay neutral.
    expect(answerState({ answer: '', selected: '' })).toBe('unanswered');
    expect(
      pagerCardColors({ answer: '', selected: '', correct_answer: 'A' }, 'A', true, false).background,
    ).toBe(NEUTRAL_LIGHT);
  });
});

describe('result and reference card colours', () => {
  // There is no showAnswer argument, because these cards show the outcome regardless. An
  // unanswered question still keeps its correct card B plain, and the resting background is white
  // or SURFACE_DARK instead of the pager's neutral shades.
  it.each<[string, Rec, Letter, boolean, string, string]>([
    ['unanswered', unanswered, 'B', false, WHITE, BLACK],
    ['unanswered, dark', unanswered, 'B', true, SURFACE_DARK, WHITE],
    ['chosen but not confirmed', chosenC, 'C', false, SELECTION_COLOR, BLACK],
    ['right, correct card', answeredRight, 'B', false, SUCCESS, BLACK],
    ['wrong, correct card', answeredWrong, 'B', true, SUCCESS, BLACK],
    ['wrong, chosen card', answeredWrong, 'C', false, DANGER, WHITE],
    ['wrong, other card', answeredWrong, 'A', true, SURFACE_DARK, WHITE],
  ])('result: %s (card %s, dark %s)', (_state, record, letter, dark, background, text) => {
    expect(resultCardColors(record, letter, dark)).toEqual({ background, text });
  });

  it.each<[Letter, boolean, string, string]>([
    ['B', false, SUCCESS, BLACK],
    ['B', true, SUCCESS, BLACK],
    ['A', false, WHITE, BLACK],
    ['D', true, SURFACE_DARK, WHITE],
  ])('reference: card %s, dark %s', (letter, dark, background, text) => {
    // Whatever the learner did, the reference shows only the correct answer.
    expect(referenceCardColors(answeredWrong, letter, dark)).toEqual({ background, text });
  });
});

describe('strip box colours', () => {
  // Being the current question wins over the judgement: the wrongly answered record gives MAIN,
  // not DANGER, while it is current. In the dark theme the current box is white with a dark
  // number. With showAnswer off, right and wrong share MAIN, so the strip reveals only that an
  // answer was given.
  it.each<
    [string, { answer: string | null; correct_answer: string }, boolean, boolean, boolean, string, string]
  >([
    // state, record, current, showAnswer, dark → box, number
    ['current, light', answeredWrong, true, true, false, MAIN, WHITE],
    ['current, dark', answeredRight, true, false, true, WHITE, SURFACE_DARK],
    ['unanswered, light', unanswered, false, true, false, NEUTRAL_LIGHT, BLACK],
    ['unanswered, dark', unanswered, false, false, true, NEUTRAL_DARK, WHITE],
    ['right, shown', answeredRight, false, true, false, SUCCESS, BLACK],
    ['wrong, shown', answeredWrong, false, true, true, DANGER, WHITE],
    ['right, hidden', answeredRight, false, false, false, MAIN, WHITE],
    ['wrong, hidden', answeredWrong, false, false, true, MAIN, WHITE],
  ])('%s', (_state, record, current, showAnswer, dark, box, number) => {
    expect(stripBoxColors(record, current, showAnswer, dark)).toEqual({ box, number });
  });
});

describe('card taps', () => {
  // Without the automatic check an answer takes two taps. From an empty record a tap on C gives
  // `select`; with C marked, a tap on A moves the mark, and a second tap on C gives `answer`. With
  // the check on, one tap answers even if another card is marked. After an answer, taps do
  // nothing.
  it.each([
    ['answers at once with automatic check', unanswered, 'C', true, { kind: 'answer', value: 'C' }],
    ['marks first without it', unanswered, 'C', false, { kind: 'select', value: 'C' }],
    ['moves the mark', chosenC, 'A', false, { kind: 'select', value: 'A' }],
    ['confirms the marked card', chosenC, 'C', false, { kind: 'answer', value: 'C' }],
    [
      'answers a marked question at once after switching the check on',
      chosenC,
      'A',
      true,
      { kind: 'answer', value: 'A' },
    ],
    ['changes nothing once answered', answeredWrong, 'B', true, { kind: 'none' }],
    ['changes nothing once answered, without the check', answeredRight, 'B', false, { kind: 'none' }],
  ] as const)('%s', (_case, record, letter, automaticCheck, expected) => {
    // The fourth argument is left out, which means an ordinary list and not a real examination.
    expect(cardTap(record, letter, automaticCheck)).toEqual(expected);
  });

  // A real examination: any tap takes its answer at once, also over an earlier one.
  it.each([
    ['answers at once', unanswered, 'C', true, { kind: 'answer', value: 'C' }],
    ['answers at once without the check too', unanswered, 'C', false, { kind: 'answer', value: 'C' }],
    ['takes a picked card at once', chosenC, 'A', false, { kind: 'answer', value: 'A' }],
    ['changes a wrong answer', answeredWrong, 'A', true, { kind: 'answer', value: 'A' }],
    ['changes a right answer', answeredRight, 'D', false, { kind: 'answer', value: 'D' }],
    ['leaves the same answer alone', answeredRight, 'B', true, { kind: 'none' }],
  ] as const)('real examination: %s', (_case, record, letter, automaticCheck, expected) => {
    // With the fourth argument true, the automatic check no longer matters and an earlier answer
    // can be replaced: B given, then D tapped, yields `answer` D. Tapping B again yields `none`,
    // so the pager card returns before it stores anything.
    expect(cardTap(record, letter, automaticCheck, true)).toEqual(expected);
  });
});

describe('answer texts', () => {
  // A complete question record, so that one case can override a single field by spreading it.
  // `selected` needs `as const` to keep its literal type instead of widening to string.
  const record = {
    id: 1,
    question: 'Q',
    answer_a: 'one',
    answer_b: 'two',
    answer_c: 'three',
    answer_d: '',
    comment: null,
    correct_answer: 'A',
    image_url: '',
    row_number: 1,
    is_favorite: 0,
    selected: '' as const,
    show_comment: 0,
    bilet_number: 1,
  };
  it('hides the cards of empty or missing answers', () => {
    expect(answerText(record, 'C')).toBe('three');
    // Empty and null texts both come back as null, which is what AnswerCard tests for to render no
    // card.
    expect(answerText(record, 'D')).toBeNull();
    expect(answerText({ ...record, answer_b: null }, 'B')).toBeNull();
  });
});

describe('bottom buttons', () => {
  // Builds a list from the answers alone, giving each question the same ticket number.
  const ticket = (bilet: number, answers: (string | null)[]) =>
    answers.map((answer) => ({ answer, bilet_number: bilet }));
  const TICKET = '/exam-tickets/questions';

  // `check` appears while the current question is unanswered and the automatic check is off, and
  // it comes before `finish` on the last question. `finish` depends on position, not on
  // completeness: answers null, null, B at index 2 still finish. `nextBilet` is true only on the
  // ticket path and not for ticket 102, the last one.
  it.each([
    ['empty list', [], 0, true, TICKET, { kind: 'none' }],
    ['middle question', ticket(5, [null, null, null]), 1, true, TICKET, { kind: 'none' }],
    ['middle question, check in use', ticket(5, [null, null, null]), 1, false, TICKET, { kind: 'check' }],
    [
      'answered middle question, check in use',
      ticket(5, [null, 'A', null]),
      1,
      false,
      TICKET,
      { kind: 'none' },
    ],
    [
      'last question, unanswered',
      ticket(5, [null, null, null]),
      2,
      true,
      TICKET,
      { kind: 'finish', nextBilet: true },
    ],
    ['last question, check in use', ticket(5, [null, null, null]), 2, false, TICKET, { kind: 'check' }],
    [
      'last question answered, check in use',
      ticket(5, [null, null, 'B']),
      2,
      false,
      TICKET,
      { kind: 'finish', nextBilet: true },
    ],
    ['last ticket', ticket(102, [null, null]), 1, true, TICKET, { kind: 'finish', nextBilet: false }],
    ['examination', ticket(5, [null, null]), 1, true, '/exam-20', { kind: 'finish', nextBilet: false }],
    ['marathon', ticket(5, [null, 'A']), 1, true, '/marathon', { kind: 'finish', nextBilet: false }],
  ] as const)('%s', (_case, list, index, automaticCheck, path, expected) => {
    expect(bottomAction(list, index, automaticCheck, path)).toEqual(expected);
  });

  it.each([
    ['first question, check in use', ticket(5, [null, null]), 0, false],
    ['last question, answered', ticket(5, [null, 'A']), 1, true],
  ] as const)('a real examination offers marking and finishing on any question: %s', (_c, list, i, check) => {
    // Index 0 of two questions would offer no finish in an ordinary list; here it already gives
    // `exam`. An empty list still gives `none`, so that test has to come before the examination
    // one.
    expect(bottomAction(list, i, check, '/exam-20', true)).toEqual({ kind: 'exam' });
    expect(bottomAction([], 0, check, '/exam-20', true)).toEqual({ kind: 'none' });
  });

  it('reads the ticket number from the first question of the list', () => {
    const mixed = [
      { answer: null, bilet_number: 102 },
      { answer: null, bilet_number: 7 },
    ];
    // The current question, at index 1, has ticket 7, which would allow a next ticket. The
    // expected false can only come from the 102 at the head of the list.
    expect(bottomAction(mixed, 1, true, TICKET)).toEqual({ kind: 'finish', nextBilet: false });
  });
});

describe('the colours and marks follow the one judgement', () => {
  // Random lists of stored and given answers (letters in both cases, "", null, none): what the strip,
  // the result cards and their marks show adds up to the result's three counts.
  it.each([1, 2, 3, 4, 5, 6])('random list %i', (seed) => {
    // A small seeded generator makes each list repeatable, so a failing seed can be run again.
    // `>>> 0` keeps the state unsigned, and so the remainder lies between 0 and n - 1. Seed 1
    // moves to 1015568748, whose remainder by 30 is 18, giving a list of 19 questions.
    let s = seed;
    const next = (n: number) => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s % n;
    };
    // Blank and lower-case entries are there on purpose. The test doesn't say how they should be
    // judged, only that the colours and `countResult` judge them alike.
    const answers = [undefined, null, '', ' ', 'A', 'B', 'C', 'D', 'a', 'c'];
    const list = Array.from({ length: 1 + next(30) }, () => ({
      answer: answers[next(answers.length)] ?? null,
      selected: (['', 'A', 'B', 'C', 'D'] as const)[next(5)] ?? '',
      correct_answer: ANSWER_LETTERS[next(4)] ?? 'A',
    }));
    const result = countResult(list);
    // Current is false and showAnswer true, because the current colour or hidden answers would
    // cover the judgement being counted.
    const boxes = list.map((q) => stripBoxColors(q, false, true, false).box);
    expect(boxes.filter((b) => b === SUCCESS)).toHaveLength(result.correctAnswers);
    expect(boxes.filter((b) => b === DANGER)).toHaveLength(result.inCorrectAnswers);
    expect(boxes.filter((b) => b === NEUTRAL_LIGHT)).toHaveLength(result.noAnswers);
    let wrongCards = 0;
    let answeredWithRightCard = 0;
    for (const q of list) {
      const marks = ANSWER_LETTERS.map((l) => ({
        shade: resultCardShade(q, l),
        colors: resultCardColors(q, l, false),
      }));
      // Comparing two booleans checks both directions: a green card must have a check, and a check
      // must sit on a green card. A card that is merely selected has to be neither.
      for (const { shade, colors } of marks) {
        // The mark is read from the state, and says what the colour says.
        expect(shadeMark(shade) === 'correct').toBe(colors.background === SUCCESS);
        expect(shadeMark(shade) === 'wrong').toBe(colors.background === DANGER);
      }
      wrongCards += marks.filter((m) => m.shade === 'wrong').length;
      if (marks.some((m) => m.shade === 'right')) answeredWithRightCard++;
    }
    // Each wrong question should add one wrong card. The correct card shows after right and wrong
    // answers alike, but not for unanswered questions: 3 right, 2 wrong and 1 unanswered give 2
    // wrong cards and 5 questions with a right card.
    expect(wrongCards).toBe(result.inCorrectAnswers);
    expect(answeredWithRightCard).toBe(result.correctAnswers + result.inCorrectAnswers);
  });
});
