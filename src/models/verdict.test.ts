import { describe, expect, it } from 'vitest';
import { completeDataOf } from './data-model';
import { MODES } from './modes';
import { allowedMistakes, examVerdict, passesRule } from './verdict';

/**
 * The arguments are correct, wrong and unanswered counts, in that order; (17, 1, 2) gives 1 + 2 =
 * 3 mistakes.
 */
const stats = completeDataOf;

describe('examination verdict', () => {
  it.each([
    ['exam-20', stats(20, 0, 0), false, { passed: true, mistakes: 0, allowed: 2 }],
    ['exam-20', stats(18, 2, 0), false, { passed: true, mistakes: 2, allowed: 2 }],
    ['exam-20', stats(17, 3, 0), false, { passed: false, mistakes: 3, allowed: 2 }],
    // Unanswered questions are mistakes too.
    ['exam-20', stats(17, 1, 2), false, { passed: false, mistakes: 3, allowed: 2 }],
    ['exam-20', stats(18, 0, 2), false, { passed: true, mistakes: 2, allowed: 2 }],
    ['exam-10', stats(9, 1, 0), false, { passed: true, mistakes: 1, allowed: 1 }],
    ['exam-10', stats(8, 1, 1), false, { passed: false, mistakes: 2, allowed: 1 }],
    // Time ran out: not passed, whatever the answers.
    ['exam-20', stats(20, 0, 0), true, { passed: false, mistakes: 0, allowed: 2 }],
    ['exam-10', stats(4, 0, 6), true, { passed: false, mistakes: 6, allowed: 1 }],
  ] as const)('%s with %o (time out %s)', (mode, result, timedOut, expected) => {
    expect(examVerdict(mode, result, timedOut)).toEqual({
      ...expected,
      unanswered: result.noAnswers,
      timedOut,
    });
  });

  it('passes a ticket by the examinations’ own rule, over random results of lists of any size', () => {
    // The rule the two examinations state: 2 of 20 and 1 of 10, that is one mistake per ten questions.
    expect(allowedMistakes(20)).toBe(MODES['exam-20'].allowedMistakes);
    expect(allowedMistakes(10)).toBe(MODES['exam-10'].allowedMistakes);
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 16807) % 2147483647;
      return seed % n;
    };
    for (let run = 0; run < 5000; run++) {
      const questions = 1 + random(30);
      const correct = random(questions + 1);
      const incorrect = random(questions - correct + 1);
      const none = questions - correct - incorrect;
      const passes = passesRule(correct, questions);
      // The same verdict the examination gives a list of that size with that result.
      expect(passes).toBe(incorrect + none <= Math.floor(questions / 10));
      if (questions === 20 || questions === 10) {
        const mode = questions === 20 ? 'exam-20' : 'exam-10';
        expect(passes).toBe(examVerdict(mode, completeDataOf(correct, incorrect, none), false)?.passed);
      }
    }
    // A ticket finished with nothing right is not passed; an empty one neither.
    expect(passesRule(0, 10)).toBe(false);
    expect(passesRule(0, 0)).toBe(false);
    expect(passesRule(9, 10)).toBe(true);
    expect(passesRule(8, 10)).toBe(false);
  });

  it.each(['bilet', 'marathon', 'exam-1', 'favorite', 'mistakes'] as const)('%s gets no verdict', (mode) => {
    expect(examVerdict(mode, stats(5, 5, 0), false)).toBeNull();
  });

  it('gives none before a result is counted', () => {
    expect(examVerdict('exam-20', {}, false)).toBeNull();
  });
});
