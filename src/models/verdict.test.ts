/*
 * Checks the pass rule as a table of answer counts, mode and time-out against the expected
 * verdict. The rows sit on both sides of each limit: with 2 mistakes allowed in exam-20, 2 pass
 * and 3 fail.
 */
import { describe, expect, it } from 'vitest';
import { completeDataOf } from './data-model';
import { examVerdict } from './verdict';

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
    // The expected rows leave out timedOut, which the verdict must hand back as it was passed in.
    expect(examVerdict(mode, result, timedOut)).toEqual({ ...expected, timedOut });
  });

  // The mode is looked up as an exact key, so 'exam-1' gets null despite resembling 'exam-10'.
  it.each(['bilet', 'marathon', 'exam-1', 'favorite', 'mistakes'])('%s gets no verdict', (mode) => {
    expect(examVerdict(mode, stats(5, 5, 0), false)).toBeNull();
  });

  it('gives none before a result is counted', () => {
    expect(examVerdict('exam-20', {}, false)).toBeNull();
  });
});
