import type { CompleteData } from '@models/data-model';

/**
 * A share rounded to the nearest whole number, halves away from zero. A share of an empty list
 * (0 of 0 is not a number) counts as 0.
 */
export function roundShare(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface BarWeights {
  correct: number;
  incorrect: number;
  unanswered: number;
}

/** The three parts of the result bar: each share × 10, rounded; a part of weight 0 takes no width. */
export function barWeights(data: Partial<CompleteData>): BarWeights {
  const weight = (share: number | undefined) => roundShare(share === undefined ? undefined : share * 10);
  return {
    correct: weight(data.correctAnswersPercentage),
    incorrect: weight(data.inCorrectAnswersPercentage),
    unanswered: weight(data.noAnswersPercentage),
  };
}
