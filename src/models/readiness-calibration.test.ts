/*
 * Checks the readiness estimate against a simulated truth. One seeded generator makes a bank of
 * questions and then the learners who practise it, one after another; their answers go both into
 * the app's summary and into a hidden memory model. At one horizon `recallAt` and
 * `estimateReadiness` turn the summary into a stated pass chance and number of mistakes, while
 * repeated draws from the hidden memory give the simulated ones. The outcomes are grouped by
 * stated pass chance, and both tests work on that one set of results.
 */
import { describe, expect, it } from 'vitest';
import {
  addAnswer,
  EXAM_20,
  estimateReadiness,
  firstAnswerRecall,
  recallAt,
  summarizeAnswers,
} from './readiness';

// Synthetic learners whose memory works otherwise than the estimate assumes: a floor from guessing,
// prior knowledge from ability against difficulty with noise per learner and question, and
// exponential forgetting whose stability grows with spaced right answers and collapses on a
// mistake. Each practises a bank for weeks the way the app lets them, then sits fresh examinations
// at a horizon; the estimate sees only the answers.

const DAY = 86_400_000;
const BANK = 400;
const LEARNERS = 2500;
const EXAMS_PER_LEARNER = 40;

/** mulberry32: small, fast and the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32, so the result runs from 0 up to but not including 1, and
    // `Math.floor(rand() * n)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Box–Muller: two uniform draws make one standard normal value. `1 - rand()` stays above 0, which
 * keeps the logarithm finite.
 */
function normal(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

interface TrueMemory {
  floor: number;
  stability: number;
  last: number;
  seen: boolean;
}

interface Outcome {
  predictedMistakes: number;
  predictedPass: number;
  meanMistakes: number;
  passRate: number;
  answers: number;
}

function simulateLearner(rand: () => number, difficulty: Float64Array, options: Uint8Array): Outcome {
  const ability = normal(rand);
  const memoryScale = Math.exp(0.35 * ability + 0.25 * normal(rand));
  const memories: TrueMemory[] = [];
  for (let q = 0; q < BANK; q++) {
    // Guessing sets the least chance: with 4 options it is 0.25, and a learner who knows the
    // question with chance 0.6 gets 0.25 + 0.75 · 0.6 = 0.7.
    const guess = 1 / options[q]!;
    const knows = sigmoid(-0.8 + ability - difficulty[q]! + 0.7 * normal(rand));
    memories.push({ floor: guess + (1 - guess) * knows, stability: 0, last: 0, seen: false });
  }
  const trueRecall = (q: number, at: number) => {
    const m = memories[q]!;
    // An unseen question still has stability 0, so it must return before the division by
    // stability.
    if (!m.seen) return m.floor;
    return m.floor + (1 - m.floor) * Math.exp(-(at - m.last) / DAY / m.stability);
  };

  const history = summarizeAnswers([]);
  const missed = new Set<number>();
  let next = Math.floor(rand() * BANK);

  // Some only look in now and then; others prepare in earnest, daily and for longer.
  const earnest = rand() < 0.45;
  const days = 14 + Math.floor(rand() * 35);
  const diligence = earnest ? 0.7 + 0.3 * rand() : 0.2 + 0.6 * rand();
  const pace = earnest ? 40 + Math.floor(rand() * 100) : 10 + Math.floor(rand() * 50);
  const start = 0;
  let now = start;
  for (let day = 0; day < days; day++) {
    if (rand() > diligence) continue;
    // A session has at most 208 answers of under a minute each and starts before 20:00, so it ends
    // on the same day and time only moves forward.
    now = start + day * DAY + (8 + 12 * rand()) * 3_600_000;
    const session = Math.max(3, Math.round(pace * (0.5 + rand())));
    for (let i = 0; i < session; i++) {
      // A quarter of the picks repeat a missed question, 40 % go on through the bank in order and
      // 35 % are random. With nothing missed, the first quarter joins the picks in order.
      const roll = rand();
      let q: number;
      if (roll < 0.25 && missed.size > 0) {
        const list = [...missed];
        q = list[Math.floor(rand() * list.length)]!;
      } else if (roll < 0.65) {
        q = next;
        next = (next + 1) % BANK;
      } else q = Math.floor(rand() * BANK);
      const mood = 0.3 * normal(rand);
      const r = trueRecall(q, now);
      // Mood shifts the log-odds, which keeps the chance between 0 and 1: recall 0.8 with mood 0.3
      // becomes sigmoid(1.386 + 0.3) ≈ 0.84.
      const correct = rand() < sigmoid(Math.log(r / (1 - r)) + mood);
      // The app's record of the answer.
      addAnswer(history, { question_id: q, correct, answered_at: now, day });
      if (correct) missed.delete(q);
      else missed.add(q);
      // The learner's memory: the correct answer is shown either way.
      const m = memories[q]!;
      const scale = memoryScale * Math.exp(-0.3 * difficulty[q]!);
      if (!m.seen) m.stability = (correct ? 1.5 : 0.3) * scale;
      else if (correct) {
        // Needs the time of the previous answer, so it must run before `m.last` is overwritten. A
        // right answer after exactly one stability gives about 0.63; with scale 1 the stability
        // then grows 1.3 + 1.9 = 3.2 times.
        const spaced = 1 - Math.exp(-(now - m.last) / DAY / m.stability);
        m.stability *= 1.3 + 3 * spaced * scale;
      } else m.stability = 0.3 * scale;
      m.seen = true;
      m.last = now;
      now += 20_000 + rand() * 40_000;
    }
  }
  // The examination tomorrow, or on a date a few days to three weeks on.
  const horizon = now + (rand() < 0.5 ? DAY : (3 + Math.floor(rand() * 19)) * DAY);

  const baseline = firstAnswerRecall(history.firstAnswers, history.firstRight);
  const predicted: number[] = [];
  const actual: number[] = [];
  for (let q = 0; q < BANK; q++) {
    // Index q is the same question in both lists. A question not practised has no history and is
    // predicted at the baseline.
    predicted.push(recallAt(history.questions.get(q), baseline, horizon));
    actual.push(trueRecall(q, horizon));
  }
  // Called directly and not through `readinessAt`, so learners with fewer than MIN_ANSWERS answers
  // count too. The pool of 400 rules out null.
  const estimate = estimateReadiness(predicted, EXAM_20)!;

  let mistakes = 0;
  let passed = 0;
  for (let e = 0; e < EXAMS_PER_LEARNER; e++) {
    const drawn = new Set<number>();
    // The set drops repeats, so the loop goes on until 20 different questions are drawn: a draw
    // without replacement, as in the estimate.
    while (drawn.size < EXAM_20.size) drawn.add(Math.floor(rand() * BANK));
    let wrong = 0;
    for (const q of drawn) if (rand() >= actual[q]!) wrong++;
    mistakes += wrong;
    if (wrong <= EXAM_20.allowed) passed++;
  }
  return {
    predictedMistakes: estimate.expectedMistakes,
    predictedPass: estimate.passChance,
    meanMistakes: mistakes / EXAMS_PER_LEARNER,
    passRate: passed / EXAMS_PER_LEARNER,
    answers: history.answers,
  };
}

function simulate(seed: number): Outcome[] {
  // Bank and learners share this generator, so one draw more or less shifts the random numbers of
  // all that follows.
  const rand = random(seed);
  const difficulty = new Float64Array(BANK);
  const options = new Uint8Array(BANK);
  for (let q = 0; q < BANK; q++) {
    difficulty[q] = normal(rand);
    options[q] = 2 + Math.floor(rand() * 4);
  }
  return Array.from({ length: LEARNERS }, () => simulateLearner(rand, difficulty, options));
}

/**
 * Gives NaN for an empty list, so a bin without learners fails the comparisons in the tests.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const pad = (s: string | number, n: number) => String(s).padStart(n);

interface Bin {
  learners: number;
  statedPass: number;
  passed: number;
  statedMistakes: number;
  mistakes: number;
}

/** Learners grouped by the pass chance stated to them, in fifths of the scale. */
function bins(outcomes: Outcome[]): Bin[] {
  return [0, 1, 2, 3, 4].map((bin) => {
    // Lower edges are inclusive: 0.2 falls in the second bin. The last bin has no upper limit, so
    // a stated chance of exactly 1 is counted.
    const inBin = outcomes.filter(
      (o) => o.predictedPass >= bin / 5 && (o.predictedPass < (bin + 1) / 5 || bin === 4),
    );
    return {
      learners: inBin.length,
      statedPass: mean(inBin.map((o) => o.predictedPass)),
      passed: mean(inBin.map((o) => o.passRate)),
      statedMistakes: mean(inBin.map((o) => o.predictedMistakes)),
      mistakes: mean(inBin.map((o) => o.meanMistakes)),
    };
  });
}

describe('readiness against simulated learners', () => {
  // Runs while the suite is collected, once for both tests.
  const outcomes = simulate(20_270_101);
  const table = bins(outcomes);
  console.log(
    [
      `${LEARNERS} learners, ${mean(outcomes.map((o) => o.answers)).toFixed(0)} answers each on average`,
      '   stated   learners   stated   passed   mistakes stated / simulated',
      ...table.map(
        (b, i) =>
          `${pad(`${i * 20}–${i * 20 + 20} %`, 9)} ${pad(b.learners, 10)} ${pad((b.statedPass * 100).toFixed(1), 8)} ${pad((b.passed * 100).toFixed(1), 8)}   ${pad(b.statedMistakes.toFixed(2), 8)} / ${b.mistakes.toFixed(2)}`,
      ),
      `all   ${pad(LEARNERS, 13)} ${pad((mean(outcomes.map((o) => o.predictedPass)) * 100).toFixed(1), 8)} ${pad((mean(outcomes.map((o) => o.passRate)) * 100).toFixed(1), 8)}   ${pad(mean(outcomes.map((o) => o.predictedMistakes)).toFixed(2), 8)} / ${mean(outcomes.map((o) => o.meanMistakes)).toFixed(2)}`,
    ].join('\n'),
  );

  it('predicts the mistakes of a fresh 20-question draw within one, overall and in every bin', () => {
    expect(mean(outcomes.map((o) => o.answers))).toBeGreaterThan(200);
    const overall =
      mean(outcomes.map((o) => o.predictedMistakes)) - mean(outcomes.map((o) => o.meanMistakes));
    expect(Math.abs(overall)).toBeLessThanOrEqual(1);
    // Errors of opposite sign can cancel in the overall mean; within the bins they show.
    for (const b of table) expect(Math.abs(b.statedMistakes - b.mistakes)).toBeLessThanOrEqual(1);
  });

  it('states pass chances that come true as often, within 5 points in each fifth of the scale', () => {
    for (const b of table) {
      // 30 learners sit 1200 examinations, so a bin's pass rate does not hang on a few lucky
      // draws.
      expect(b.learners).toBeGreaterThanOrEqual(30);
      expect(Math.abs(b.statedPass - b.passed)).toBeLessThanOrEqual(0.05);
    }
  });
});
