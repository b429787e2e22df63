/*
 * Checks estimateReadiness against results obtained in other ways: closed formulas, a draw worked
 * out by hand, and a slow enumeration of every possible draw. The recalls are passed in directly,
 * so no database or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { EXAM_20, estimateReadiness } from './readiness';

/** Every draw enumerated: the mean over subsets of the chance of at most `allowed` misses. */
function bruteForce(recalls: number[], size: number, allowed: number): number {
  let sum = 0;
  let count = 0;
  const pick = (start: number, chosen: number[]) => {
    if (chosen.length === size) {
      // dist[k] is the chance of exactly k misses among the questions handled so far; before the
      // first question, zero misses is certain.
      let dist = [1];
      for (const i of chosen) {
        const r = recalls[i]!;
        const next = new Array(dist.length + 1).fill(0);
        dist.forEach((p, k) => {
          next[k] += p * r;
          next[k + 1] += p * (1 - r);
        });
        dist = next;
      }
      sum += dist.slice(0, allowed + 1).reduce((a, b) => a + b, 0);
      count++;
      return;
    }
    // Continuing from i + 1 keeps the indexes rising, so each subset is visited once and the plain
    // mean over count is right.
    for (let i = start; i < recalls.length; i++) pick(i + 1, [...chosen, i]);
  };
  pick(0, []);
  return sum / count;
}

describe('readiness estimate', () => {
  it('certain recall passes for sure', () => {
    expect(estimateReadiness(new Array(1020).fill(1))).toEqual({
      passChance: 1,
      expectedMistakes: 0,
      size: 20,
      allowed: 2,
    });
  });

  it('recall 0.5 everywhere gives the binomial tail of 20 questions', () => {
    const result = estimateReadiness(new Array(1020).fill(0.5))!;
    // (C(20,0) + C(20,1) + C(20,2)) / 2^20
    expect(result.passChance).toBeCloseTo(211 / 1_048_576, 12);
    // With equal recalls every draw has the same distribution, so the size of the pool does not
    // matter: 20 × 0.5 = 10.
    expect(result.expectedMistakes).toBeCloseTo(10, 12);
  });

  it('matches a hand-computed draw of two out of three', () => {
    // Draws {1,2}, {1,3}, {2,3} with no mistake allowed: (1·0.5 + 1·0 + 0.5·0) / 3.
    const result = estimateReadiness([1, 0.5, 0], { size: 2, allowed: 0 })!;
    expect(result.passChance).toBeCloseTo(1 / 6, 12);
    // The misses 0, 0.5 and 1 average 0.5 per question, and two are drawn.
    expect(result.expectedMistakes).toBeCloseTo(1, 12);
  });

  it.each([
    [4, 1],
    [3, 0],
    [5, 2],
  ])('agrees with every draw enumerated (size %i, %i allowed)', (size, allowed) => {
    // Nine recalls keep the enumeration small: 126 draws for size 4 or 5, and 84 for size 3.
    const recalls = [0.95, 0.2, 0.7, 0.5, 0.99, 0.33, 0.81, 0.6, 0.05];
    const result = estimateReadiness(recalls, { size, allowed })!;
    expect(result.passChance).toBeCloseTo(bruteForce(recalls, size, allowed), 12);
  });

  it('draws a pool smaller than the examination whole, and has nothing for an empty one', () => {
    const result = estimateReadiness([0.5, 0.5, 1], EXAM_20)!;
    expect(result.size).toBe(3);
    // At most 2 of the two coin-flip questions wrong: always.
    expect(result.passChance).toBeCloseTo(1, 12);
    expect(estimateReadiness([])).toBeNull();
  });
});
