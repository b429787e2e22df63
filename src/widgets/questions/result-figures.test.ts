import type { CompleteData } from '@models/data-model';
import { describe, expect, it } from 'vitest';
import { barWeights, roundShare } from './result-figures';

/** completeData as setCompleteData computes it from the three counts. */
function stats(correct: number, incorrect: number, none: number): CompleteData {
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

describe('result summary figures', () => {
  it.each([
    // correct, incorrect, unanswered → the three rounded shares, the three bar weights
    [7, 2, 1, [70, 20, 10], [700, 200, 100]],
    [2, 1, 0, [67, 33, 0], [667, 333, 0]],
    [1, 2, 0, [33, 67, 0], [333, 667, 0]],
    [0, 0, 10, [0, 0, 100], [0, 0, 1000]],
    [10, 0, 0, [100, 0, 0], [1000, 0, 0]],
    [1, 0, 7, [13, 0, 88], [125, 0, 875]],
    [17, 2, 1, [85, 10, 5], [850, 100, 50]],
    // 1 of 1,020 is 0.098 %: the line reads 0 % but the bar still shows a sliver.
    [1, 0, 1019, [0, 0, 100], [1, 0, 999]],
    [0, 1, 2039, [0, 0, 100], [0, 0, 1000]],
  ])('%i right, %i wrong, %i blank', (correct, incorrect, none, shares, weights) => {
    const data = stats(correct, incorrect, none);
    expect([
      roundShare(data.correctAnswersPercentage),
      roundShare(data.inCorrectAnswersPercentage),
      roundShare(data.noAnswersPercentage),
    ]).toEqual(shares);
    const w = barWeights(data);
    expect([w.correct, w.incorrect, w.unanswered]).toEqual(weights);
  });

  it.each([
    [12.5, 13],
    [87.5, 88],
    [49.49, 49],
    [Number.NaN, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('rounds %s to %i', (value, rounded) => {
    expect(roundShare(value)).toBe(rounded);
  });

  it('an empty list (no figures yet, or 0 of 0) gives an empty bar', () => {
    expect(barWeights({})).toEqual({ correct: 0, incorrect: 0, unanswered: 0 });
    expect(barWeights(stats(0, 0, 0))).toEqual({ correct: 0, incorrect: 0, unanswered: 0 });
  });
});
