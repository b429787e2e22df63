/*
 * Tests the readiness estimate in two ways. The first suite feeds recall values straight into
 * `estimateReadiness` and compares the result with closed formulas, a sum done by hand and a slow
 * enumeration of every draw. The second builds random answer histories, sends them through
 * `summarizeAnswers` and `readinessAt`, and checks that one more answer moves the figures in the
 * right direction. Its generators have fixed seeds, so each run sees the same histories.
 */
import { describe, expect, it } from 'vitest';
import {
  type AnswerEvent,
  EXAM_20,
  estimateReadiness,
  MIN_ANSWERS,
  readinessAt,
  summarizeAnswers,
} from './readiness';

/** Every draw enumerated: the mean over subsets of the chance of at most `allowed` misses. */
function bruteForce(recalls: number[], size: number, allowed: number): number {
  let sum = 0;
  let count = 0;
  const pick = (start: number, chosen: number[]) => {
    if (chosen.length === size) {
      // `dist[k]` is the chance of k misses among the questions handled so far. Recalls 0.5 and 1
      // take it from [1] to [0.5, 0.5] and then to [0.5, 0.5, 0].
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
    // Going on from i + 1 keeps the indices rising, so each subset is visited once and `count`
    // ends as the number of subsets.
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
    // With equal recalls each draw has the same chance, so the mean over draws is the plain
    // binomial figure.
    const result = estimateReadiness(new Array(1020).fill(0.5))!;
    // (C(20,0) + C(20,1) + C(20,2)) / 2^20
    expect(result.passChance).toBeCloseTo(211 / 1_048_576, 12);
    expect(result.expectedMistakes).toBeCloseTo(10, 12);
  });

  it('matches a hand-computed draw of two out of three', () => {
    // Draws {1,2}, {1,3}, {2,3} with no mistake allowed: (1·0.5 + 1·0 + 0.5·0) / 3.
    const result = estimateReadiness([1, 0.5, 0], { size: 2, allowed: 0 })!;
    expect(result.passChance).toBeCloseTo(1 / 6, 12);
    // The misses are 0, 0.5 and 1, on average 0.5 per question, times 2 questions drawn.
    expect(result.expectedMistakes).toBeCloseTo(1, 12);
  });

  it.each([
    [4, 1],
    [3, 0],
    [5, 2],
  ])('agrees with every draw enumerated (size %i, %i allowed)', (size, allowed) => {
    // Nine questions keep the enumeration small: 126 draws of 4, 84 of 3 and 126 of 5.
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

const DAY = 86_400_000;

/** mulberry32, so a failing history can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('readiness follows every answer', () => {
  const POOL = Array.from({ length: 60 }, (_, i) => i + 1);

  /** A random history over a small pool: clustered on few questions, spread over up to 40 days. */
  function history(rand: () => number): AnswerEvent[] {
    const length = MIN_ANSWERS + Math.floor(rand() * 120);
    // Answers fall on the first `focus` questions only. Focus 1 puts the whole history on question
    // 1, while the last question can occur only with focus 60.
    const focus = 1 + Math.floor(rand() * POOL.length);
    const skill = rand();
    const events: AnswerEvent[] = [];
    let at = Date.UTC(2027, 0, 1, 8);
    for (let i = 0; i < length; i++) {
      // One step in ten jumps 0 to 4 whole days, the others stay under ten minutes. Time does not
      // run backwards, which `summarizeAnswers` relies on.
      at += rand() < 0.1 ? Math.floor(rand() * 5) * DAY : Math.floor(rand() * 600_000);
      events.push({
        question_id: POOL[Math.floor(rand() * focus)]!,
        correct: rand() < skill,
        answered_at: at,
        day: Math.floor(at / DAY),
      });
    }
    return events;
  }

  // The pool is not empty and the histories passed in hold at least MIN_ANSWERS answers, so the
  // result is not null.
  const estimate = (events: AnswerEvent[], horizon: number) =>
    readinessAt(POOL, summarizeAnswers(events), horizon)!;

  it('never rises after a wrong answer nor falls after a right one, for any history and horizon', () => {
    const rand = random(23);
    for (let run = 0; run < 3000; run++) {
      const events = history(rand);
      const last = events.at(-1)!.answered_at;
      const at = last + (rand() < 0.5 ? 0 : Math.floor(rand() * 3 * DAY));
      // Tomorrow, or an examination up to a month on.
      const horizon = at + (rand() < 0.5 ? DAY : Math.floor(rand() * 30 * DAY));
      // A question already answered, or one never seen.
      const id = rand() < 0.7 ? events[Math.floor(rand() * events.length)]!.question_id : POOL.at(-1)!;
      const answer = (correct: boolean): AnswerEvent => ({
        question_id: id,
        correct,
        answered_at: at,
        day: Math.floor(at / DAY),
      });
      // All three estimates use the same horizon, so forgetting between them cannot be taken for
      // the effect of the answer.
      const before = estimate(events, horizon);
      const afterRight = estimate([...events, answer(true)], horizon);
      const afterWrong = estimate([...events, answer(false)], horizon);
      const context = `run ${run}: question ${id}`;
      // The last answer either way round: right, then wrong in its place.
      expect(afterWrong.passChance, context).toBeLessThanOrEqual(before.passChance + 1e-12);
      // The margin of 1e-12 absorbs floating-point rounding only.
      expect(afterWrong.expectedMistakes, context).toBeGreaterThanOrEqual(before.expectedMistakes - 1e-12);
      expect(afterRight.passChance, context).toBeGreaterThanOrEqual(before.passChance - 1e-12);
      expect(afterRight.expectedMistakes, context).toBeLessThanOrEqual(before.expectedMistakes + 1e-12);
      // Strict, unlike the checks above: the outcome has to matter. For a first answer and a
      // baseline held at 0.5, a right one gives 2 / 3.5 ≈ 0.57 before any memory is added, a wrong
      // one 1.5 / 4 = 0.375.
      expect(afterWrong.expectedMistakes, context).toBeGreaterThan(afterRight.expectedMistakes);
    }
  });

  it('counts a question missed last time below one answered right last time, whatever came before', () => {
    const rand = random(7);
    for (let run = 0; run < 500; run++) {
      // Moves the whole history onto one question, so its earlier record takes many shapes before
      // the last answer.
      const events = history(rand).map((e) => ({ ...e, question_id: 1 }));
      const at = events.at(-1)!.answered_at;
      // Repeats the last event with its time and day, so the two lists differ in the final outcome
      // alone.
      const end = (correct: boolean) => [...events, { ...events.at(-1)!, correct }];
      const missed = summarizeAnswers(end(false)).questions.get(1)!;
      const right = summarizeAnswers(end(true)).questions.get(1)!;
      expect(missed.streak).toBe(0);
      // No exact value is asked for: a second right answer on the same day leaves the streak as it
      // was.
      expect(right.streak).toBeGreaterThan(0);
      // The other 59 questions stay at the baseline, which rests on the first answer and is equal
      // in both lists; the difference comes from question 1.
      expect(estimate(end(false), at + DAY).expectedMistakes).toBeGreaterThan(
        estimate(end(true), at + DAY).expectedMistakes,
      );
    }
  });

  it('gives no figure below the minimum of answers', () => {
    // The list is cut to 19 answers, one too few. The pool is filled, so null can only come from
    // the minimum.
    const events = history(random(1)).slice(0, MIN_ANSWERS - 1);
    expect(readinessAt(POOL, summarizeAnswers(events), Date.UTC(2027, 6, 1))).toBeNull();
    expect(readinessAt(POOL, summarizeAnswers(history(random(1))), Date.UTC(2027, 6, 1))).not.toBeNull();
  });
});
