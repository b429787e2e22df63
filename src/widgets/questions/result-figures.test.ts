/*
 * Pins down how the result summary turns percentages into whole-number shares and bar weights.
 * Each row of the first table goes through both functions, so the printed figure and the bar are
 * checked against the same input. The other cases cover halves, missing values and values that are
 * not finite.
 */
import { describe, expect, it } from 'vitest';
import { barWeights, roundShare } from './result-figures';

const shares = (correct: number, incorrect: number, none: number) => ({
  correctAnswersPercentage: correct,
  inCorrectAnswersPercentage: incorrect,
  noAnswersPercentage: none,
});

describe('result summary figures', () => {
  // Shares are rounded one by one and need not add up to 100: 12.5 and 87.5 give 13 and 88.
  // Weights are rounded after the multiplication by 10, so 0.04902 becomes 0.4902 and then 0,
  // leaving no sliver.
  it.each([
    // percentages right, wrong, blank → the three rounded shares, the three bar weights
    [70, 20, 10, [70, 20, 10], [700, 200, 100]],
    [66.6667, 33.3333, 0, [67, 33, 0], [667, 333, 0]],
    [33.3333, 66.6667, 0, [33, 67, 0], [333, 667, 0]],
    [0, 0, 100, [0, 0, 100], [0, 0, 1000]],
    [12.5, 0, 87.5, [13, 0, 88], [125, 0, 875]],
    [85, 10, 5, [85, 10, 5], [850, 100, 50]],
    // 1 of 1,020 is 0.098 %: the line reads 0 % but the bar still shows a sliver.
    [0.098039, 0, 99.901961, [0, 0, 100], [1, 0, 999]],
    [0, 0.04902, 99.95098, [0, 0, 100], [0, 0, 1000]],
  ])('%f right, %f wrong, %f blank', (correct, incorrect, none, rounded, weights) => {
    const data = shares(correct, incorrect, none);
    expect([
      roundShare(data.correctAnswersPercentage),
      roundShare(data.inCorrectAnswersPercentage),
      roundShare(data.noAnswersPercentage),
    ]).toEqual(rounded);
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

  // Both forms of "no figures" end at zero: absent fields stay undefined, and NaN × 10 is still
  // NaN, which roundShare turns into 0.
  it('an empty list (no figures yet, or 0 of 0) gives an empty bar', () => {
    expect(barWeights({})).toEqual({ correct: 0, incorrect: 0, unanswered: 0 });
    expect(barWeights(shares(Number.NaN, Number.NaN, Number.NaN))).toEqual({
      correct: 0,
      incorrect: 0,
      unanswered: 0,
    });
  });
});
