/*
 * Checks how a stored answer is judged and how an attempt takes, counts and hands over answers. A
 * table pins single judgements, then ten seeded runs make random taps on a random list and mirror
 * each accepted answer in a plain array, from which the expected counts are worked out. The
 * attempt replaces its question array on a change, so the starting list stays intact and keeps
 * supplying the correct letters. The last case covers moving on to another list after finishing
 * one.
 */
import { describe, expect, it } from 'vitest';
import { Attempt, countResult, judge } from './attempt';
import { LETTERS, type Letter } from './letter';
import type { QuestionRecord } from './question-record';

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // Math.imul keeps the low 32 bits exactly, and >>> 0 makes the state non-negative, so s % n
    // stays within 0 to n - 1. Seed 1 gives 1015568748 first, so next(40) is 28 and the list has
    // 29 questions.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

const record = (id: number, correct: string | null, answer?: string | null): QuestionRecord => ({
  id,
  question: `Q${id}`,
  answer_a: 'a',
  answer_b: 'b',
  answer_c: 'c',
  answer_d: 'd',
  comment: null,
  correct_answer: correct,
  image_url: null,
  row_number: id,
  is_favorite: 0,
  selected: '',
  ...(answer === undefined ? {} : { answer }),
  show_comment: 0,
  bilet_number: 1,
});

describe('judge', () => {
  it.each([
    // stored answer, correct answer → judgement
    [undefined, 'A', 'unanswered'],
    [null, 'A', 'unanswered'],
    ['', 'A', 'unanswered'],
    [' ', 'A', 'unanswered'],
    ['E', 'A', 'unanswered'],
    ['AB', 'A', 'unanswered'],
    ['A', 'A', 'right'],
    ['a', 'A', 'right'],
    ['B', 'A', 'wrong'],
    // A question without a correct letter cannot be answered right.
    ['A', null, 'wrong'],
    ['A', '', 'wrong'],
  ] as const)('answer %j against %j is %s', (answer, correct, expected) => {
    expect(judge(record(1, correct, answer))).toBe(expected);
  });
});

describe('an attempt', () => {
  // Random runs of taps and checks over random lists, against a plain reference of what the
  // learner left on each question: the three counts and their shares say exactly that.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('random run %i: the result counts what was left', (seed) => {
    const next = random(seed);
    const size = 1 + next(40);
    const realExam = next(3) === 0;
    // Three of the seven slots mean unanswered, so a practice list starts with some questions
    // already locked.
    const stored = (): string | null | undefined => [undefined, null, '', 'A', 'B', 'C', 'D'][next(7)];
    const list = Array.from({ length: size }, (_, i) =>
      record(i + 1, LETTERS[next(4)] as Letter, realExam ? undefined : stored()),
    );
    const attempt = new Attempt();
    attempt.start('marathon', list);
    attempt.realExam = realExam;
    const left: (Letter | null)[] = list.map((q) => {
      const a = q.answer;
      return a === 'A' || a === 'B' || a === 'C' || a === 'D' ? a : null;
    });
    for (let step = next(80); step > 0; step--) {
      // Gives -1 to size: with 5 questions, indexes -1 and 5 fall outside the list.
      const i = next(size + 2) - 1; // now and then outside the list
      const letter = LETTERS[next(4)] as Letter;
      if (next(3) === 0) {
        // Only `selected` changes here, so `left` must stay as it is.
        expect(attempt.update(i, { selected: letter })).toBe(i >= 0 && i < size);
        continue;
      }
      const taken = attempt.answer(i, letter);
      const before = left[i];
      if (i < 0 || i >= size || before === undefined) {
        expect(taken).toBeNull();
      } else if (before !== null && (!realExam || before === letter)) {
        // Locked: any second answer in practice, but only a repeat of the same letter in a real
        // examination.
        expect(taken).toBeNull();
      } else {
        expect(taken).toMatchObject({ letter, correct: letter === list[i]?.correct_answer });
        left[i] = letter;
      }
    }
    const result = attempt.finish();
    const right = left.filter((a, i) => a !== null && a === list[i]?.correct_answer).length;
    const none = left.filter((a) => a === null).length;
    const wrong = size - right - none;
    // The size is at least 1, so no share divides by zero.
    expect(result).toEqual({
      correctAnswers: right,
      inCorrectAnswers: wrong,
      noAnswers: none,
      correctAnswersPercentage: (right / size) * 100,
      inCorrectAnswersPercentage: (wrong / size) * 100,
      noAnswersPercentage: (none / size) * 100,
    });
    expect(attempt.result).toBe(result);
    expect(countResult(attempt.questions)).toEqual(result);
    // A real examination hands over exactly what was left, once.
    const final = attempt.takeFinalAnswers();
    expect(final.map((t) => t.letter)).toEqual(realExam ? left.filter((a) => a !== null) : []);
    // The first call uses up the hand-over; only clear() allows another.
    expect(attempt.takeFinalAnswers()).toEqual([]);
  });

  it('keeps the result of the finished list while the next one loads', () => {
    const attempt = new Attempt();
    attempt.start('bilet', [record(1, 'A'), record(2, 'B')]);
    attempt.answer(0, 'A');
    const result = attempt.finish();
    attempt.clear();
    attempt.start('bilet', [record(3, 'C')]);
    expect(attempt.result).toBe(result);
    expect(attempt.mode).toBe('bilet');
    expect(attempt.index).toBe(0);
  });
});
