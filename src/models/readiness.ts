import { DAY_MS } from '@platform/time-zone';
// The chance of passing a random examination, from each question's chance of being answered right
// at the examination, and that chance from the learner's own answers.

/** Answers below which no estimate is shown: the figure would rest on too little. */
export const MIN_ANSWERS = 20;

/** A question's answers as far as its recall needs them. */
export interface QuestionHistory {
  right: number;
  wrong: number;
  /**
   * Days with a right answer after its last wrong one (since its first answer when it was never
   * missed): repeats within one day strengthen memory little.
   */
  streak: number;
  /** Time and calendar day of its last right answer; null when it was never answered right. */
  lastRightAt: number | null;
  lastRightDay: number | null;
}

// Pseudo-answers behind the share of right first answers: half right, worth four answers, so a
// handful of first answers moves the figure only part of the way.
const PRIOR_RIGHT = 2;
const PRIOR_ANSWERS = 4;
// A question's own record, weighed against the learner's first-answer recall worth RECORD_PRIOR
// answers: a right answer counts for less than a wrong one, since it may have been guessed or
// only remembered from minutes before.
const RECORD_PRIOR = 3;
const RIGHT_WEIGHT = 0.5;
const WRONG_WEIGHT = 1;
// Memory from a run of days with right answers: stability in days after the first, each further
// day multiplying it; the share of what is not known that a fresh memory covers after the first
// day, each further day leaving this part of the rest uncovered.
const FIRST_STABILITY = 0.08;
const STABILITY_GROWTH = 3;
const FIRST_SHARE = 0.35;
const SHARE_REST = 0.4;
// The power forgetting curve FSRS uses: 90 % recall after `stability` days.
const DECAY = -0.5;
const FACTOR = 19 / 81;

/**
 * The chance of getting a question never answered before right: the share of right first answers,
 * drawn towards one half while there are few. A first answer shows what the learner knew before
 * practising the question, which is what a question not practised yet tests.
 */
export function firstAnswerRecall(firstAnswers: number, firstRight: number): number {
  return (PRIOR_RIGHT + firstRight) / (PRIOR_ANSWERS + firstAnswers);
}

/**
 * The chance of answering a question right at `horizon` (ms). Its own record moves the learner's
 * first-answer recall up for right answers and down for wrong ones; on top, a run of
 * right answers since its last mistake leaves a memory that fades with time since the last of
 * them and lasts longer the longer the run. A mistake ends the run: a question missed last time
 * has no memory on top, only its record, which the mistake lowered.
 *
 * Each right answer raises the result and each wrong one lowers it (for a fixed `baseline` and
 * `horizon`), which keeps the readiness estimate from moving against an answer.
 */
export function recallAt(question: QuestionHistory | undefined, baseline: number, horizon: number): number {
  if (!question || question.right + question.wrong === 0) return baseline;
  const { right, wrong } = question;
  const known =
    (RECORD_PRIOR * baseline + RIGHT_WEIGHT * right) /
    (RECORD_PRIOR + RIGHT_WEIGHT * right + WRONG_WEIGHT * wrong);
  if (question.streak <= 0 || question.lastRightAt === null) return known;
  const stability = FIRST_STABILITY * STABILITY_GROWTH ** (question.streak - 1);
  const days = Math.max(0, horizon - question.lastRightAt) / DAY_MS;
  const memory = (1 + (FACTOR * days) / stability) ** DECAY;
  const share = 1 - (1 - FIRST_SHARE) * SHARE_REST ** (question.streak - 1);
  return known + (1 - known) * share * memory;
}

/** One answer of the history, oldest first. */
export interface AnswerEvent {
  question_id: number;
  correct: boolean;
  answered_at: number;
  /** The learner's calendar day of the answer. */
  day: number;
}

/** What the estimate reads of the answer history. */
export interface AnswerSummary {
  questions: Map<number, QuestionHistory>;
  /** Questions answered at least once, and of them those whose first answer was right. */
  firstAnswers: number;
  firstRight: number;
  answers: number;
}

/** Adds the next answer in time to a summary, in place. */
export function addAnswer(summary: AnswerSummary, a: AnswerEvent): void {
  summary.answers++;
  let q = summary.questions.get(a.question_id);
  if (!q) {
    q = { right: 0, wrong: 0, streak: 0, lastRightAt: null, lastRightDay: null };
    summary.questions.set(a.question_id, q);
    summary.firstAnswers++;
    if (a.correct) summary.firstRight++;
  }
  if (a.correct) {
    q.right++;
    if (q.streak === 0 || q.lastRightDay !== a.day) q.streak++;
    q.lastRightAt = a.answered_at;
    q.lastRightDay = a.day;
  } else {
    q.wrong++;
    q.streak = 0;
  }
}

/** Per-question histories and the first-answer counts of an answer list ordered by time. */
export function summarizeAnswers(answers: Iterable<AnswerEvent>): AnswerSummary {
  const summary: AnswerSummary = { questions: new Map(), firstAnswers: 0, firstRight: 0, answers: 0 };
  for (const a of answers) addAnswer(summary, a);
  return summary;
}

export interface ExamRule {
  /** Questions drawn for one examination. */
  size: number;
  /** Mistakes that still pass. */
  allowed: number;
}

export const EXAM_20: ExamRule = { size: 20, allowed: 2 };

/**
 * The estimate for an examination drawn from `pool` (question ids) at `horizon` (ms), from the
 * answers summed up in `history`; null below MIN_ANSWERS answers or for an empty pool.
 */
export function readinessAt(
  pool: readonly number[],
  history: AnswerSummary,
  horizon: number,
  rule: ExamRule = EXAM_20,
): Readiness | null {
  if (history.answers < MIN_ANSWERS) return null;
  const baseline = firstAnswerRecall(history.firstAnswers, history.firstRight);
  const recalls = pool.map((id) => recallAt(history.questions.get(id), baseline, horizon));
  return estimateReadiness(recalls, rule);
}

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
