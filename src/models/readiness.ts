// The chance of passing a random examination, from each question's chance of being answered right.

/** Recall assumed for a question the learner has never answered. */
export const NEVER_SEEN_RECALL = 0.5;

export interface ExamRule {
  /** Questions drawn for one examination. */
  size: number;
  /** Mistakes that still pass. */
  allowed: number;
}

export const EXAM_20: ExamRule = { size: 20, allowed: 2 };

export interface Readiness {
  /** 0..1: the chance that a random draw of `size` questions is passed. */
  passChance: number;
  /** Mean number of mistakes over such draws. */
  expectedMistakes: number;
  size: number;
  allowed: number;
}

/**
 * Exact over every draw without replacement: the generating polynomial of the mistakes, summed
 * over all subsets of `size` questions (elementary symmetric sums), divided by their number.
 * Only mistake counts up to `allowed` are kept, so the work is pool × size × (allowed + 1).
 * Null for an empty pool. A pool smaller than the examination is drawn whole.
 */
export function estimateReadiness(recalls: readonly number[], rule: ExamRule = EXAM_20): Readiness | null {
  const pool = recalls.length;
  if (pool === 0) return null;
  const size = Math.min(rule.size, pool);
  const width = rule.allowed + 1;
  // sums[j * width + k]: over subsets of j questions seen so far, the summed chance of k mistakes.
  const sums = new Float64Array((size + 1) * width);
  sums[0] = 1;
  let meanMiss = 0;
  for (let i = 0; i < pool; i++) {
    const recall = Math.min(1, Math.max(0, recalls[i] ?? 0));
    const miss = 1 - recall;
    meanMiss += miss;
    for (let j = Math.min(i + 1, size); j >= 1; j--) {
      const row = j * width;
      const below = row - width;
      for (let k = width - 1; k >= 1; k--) {
        sums[row + k]! += sums[below + k]! * recall + sums[below + k - 1]! * miss;
      }
      sums[row]! += sums[below]! * recall;
    }
  }
  let total = 0;
  for (let k = 0; k < width; k++) total += sums[size * width + k]!;
  return {
    passChance: Math.min(1, total / binomial(pool, size)),
    expectedMistakes: (meanMiss / pool) * size,
    size,
    allowed: rule.allowed,
  };
}

function binomial(n: number, k: number): number {
  let result = 1;
  for (let i = 1; i <= k; i++) result = (result * (n - k + i)) / i;
  return result;
}
