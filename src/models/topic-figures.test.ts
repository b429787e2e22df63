/*
 * Checks topic ranking, drill order and the keeping of a worked-out drill at two levels. The pure
 * functions get seeded or handwritten answers condensed by summarizeAnswers. The last group runs a
 * ProgressModel on a node platform, with a question bank, a topics table and a clock that reads
 * the shared `time` variable. Those tests move `time` and write rows themselves, then look at the
 * figures and at whether the same drill object comes back.
 */
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows, makeQuestion } from '@db/test-bank';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ProgressClock, ProgressModel } from './progress-model';
import { type AnswerEvent, summarizeAnswers } from './readiness';
import {
  countTopics,
  rankTopics,
  TOPIC_DRILL_SIZE,
  type TopicQuestion,
  topicDrillOrder,
  topicFigures,
  weakestTopicDrill,
} from './topic-figures';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so this is 1 March 2027, 09:00 UTC.
 */
const START = Date.UTC(2027, 2, 1, 9);

/** A small deterministic generator, so a failing case can be run again. */
function rng(seed: number) {
  // mulberry32
  let s = Math.imul(seed, 0x9e3779b9) >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value divided by 2 ** 32 lies in 0..1 and never reaches 1, so
    // Math.floor(random() * length) is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('rankTopics', () => {
  it('finds the topic the learner knows least, in simulated learners of random strength', () => {
    let learners = 0;
    for (let seed = 1; seed <= 120; seed++) {
      const random = rng(seed);
      // Six topics of 30 questions; each topic has its own true chance of a right answer.
      const truth = Array.from({ length: 6 }, () => 0.35 + random() * 0.6);
      const weakest = truth.indexOf(Math.min(...truth)) + 1;
      // Only simulate learners whose weakest topic stands clearly apart from the next one.
      const sorted = [...truth].sort((a, b) => a - b);
      // Weakest chances of 0.40 and 0.50 are skipped, 0.40 and 0.60 are kept: with a narrow gap,
      // chance in the answers could swap the two topics.
      if (sorted[1]! - sorted[0]! < 0.15) continue;
      learners++;
      const pool: TopicQuestion[] = [];
      for (let chapter = 1; chapter <= 6; chapter++) {
        // The id carries its chapter: 329 is the last question of chapter 3, and dividing by 100
        // gets the 3 back below.
        for (let i = 0; i < 30; i++) pool.push({ id: chapter * 100 + i, chapter });
      }
      const answers: AnswerEvent[] = [];
      let at = START;
      for (let n = 0; n < 2000; n++) {
        const q = pool[Math.floor(random() * pool.length)]!;
        // 2000 answers seven minutes apart span almost ten days, so the history covers several day
        // numbers.
        at += 7 * 60_000;
        answers.push({
          question_id: q.id,
          correct: random() < truth[q.chapter - 1]!,
          answered_at: at,
          day: Math.floor(at / DAY),
        });
      }
      const history = summarizeAnswers(answers);
      const ranked = rankTopics(pool, history, at + DAY);
      expect(ranked[0]?.chapter, `seed ${seed}, truth ${truth.map((t) => t.toFixed(2))}`).toBe(weakest);
      expect(ranked.map((t) => t.recall)).toEqual([...ranked.map((t) => t.recall)].sort((a, b) => a - b));
      for (const topic of ranked) {
        // A set, because `seen` counts questions and most of them are answered repeatedly.
        const seen = new Set(
          answers.filter((a) => Math.floor(a.question_id / 100) === topic.chapter).map((a) => a.question_id),
        );
        expect(topic).toMatchObject({ questions: 30, seen: seen.size });
        expect(topic.recall).toBeGreaterThan(0);
        expect(topic.recall).toBeLessThan(1);
      }
    }
    // Guards the skip above: if nearly every seed were passed over, the loop would succeed without
    // testing much.
    expect(learners).toBeGreaterThan(10);
  });

  it('a wrong answer never raises its topic’s recall, a right one never lowers it', () => {
    const random = rng(7);
    const pool: TopicQuestion[] = Array.from({ length: 40 }, (_, i) => ({ id: i, chapter: 1 + (i % 4) }));
    for (let trial = 0; trial < 200; trial++) {
      const answers: AnswerEvent[] = [];
      let at = START;
      for (let n = 0; n < 30; n++) {
        at += random() * DAY;
        answers.push({
          question_id: Math.floor(random() * 40),
          correct: random() < 0.6,
          answered_at: at,
          day: Math.floor(at / DAY),
        });
      }
      // The same first answers (so the same recall for unseen questions), one more answer on a seen one.
      const id = answers[answers.length - 1]!.question_id;
      // Moved on before `before` is worked out, so both rankings use the same horizon and differ
      // by the added answer alone, not by time passed.
      at += DAY / 3;
      const chapter = 1 + (id % 4);
      const before = rankTopics(pool, summarizeAnswers(answers), at + DAY).find(
        (t) => t.chapter === chapter,
      )!;
      for (const correct of [true, false]) {
        const next = { question_id: id, correct, answered_at: at, day: Math.floor(at / DAY) };
        const after = rankTopics(pool, summarizeAnswers([...answers, next]), at + DAY).find(
          (t) => t.chapter === chapter,
        )!;
        // The 1e-12 allows for floating-point rounding in the summed recalls.
        if (correct) expect(after.recall).toBeGreaterThanOrEqual(before.recall - 1e-12);
        else expect(after.recall).toBeLessThanOrEqual(before.recall + 1e-12);
      }
    }
  });

  it('ranks equal recall by the smaller share seen, then by chapter', () => {
    const pool: TopicQuestion[] = [
      { id: 1, chapter: 3 },
      { id: 2, chapter: 2 },
      { id: 3, chapter: 1 },
      { id: 4, chapter: 1 },
    ];
    // Without answers the four questions get the same recall and each topic's seen share is 0, so
    // the chapter number decides, against the pool's order 3, 2, 1.
    expect(rankTopics(pool, summarizeAnswers([]), START).map((t) => t.chapter)).toEqual([1, 2, 3]);
  });
});

describe('topicDrillOrder', () => {
  it('puts due questions first (longest waiting first), then unseen ones, then the least known', () => {
    let at = START;
    // Each call moves `at` on a day, so the order of the calls below is the order of the history:
    // question 1 on days 1 and 2, question 5 on day 7.
    const answer = (id: number, correct: boolean): AnswerEvent => {
      at += DAY;
      return { question_id: id, correct, answered_at: at, day: Math.floor(at / DAY) };
    };
    const history = summarizeAnswers([
      answer(1, true),
      answer(1, true),
      answer(2, false),
      answer(3, true),
      answer(4, false),
      answer(4, false),
      answer(5, false),
    ]);
    // 5 and 2 were missed and are due; 4 was missed twice but its card is not due yet.
    const due = new Map([
      [5, START + 2 * DAY],
      [2, START + DAY],
    ]);
    // 2 has waited a day longer than 5; 7 and 9 are unseen and sorted by id although given as 9,
    // 7; then come 4 (missed twice), 3 (right once) and 1 (right twice).
    expect(topicDrillOrder([1, 2, 3, 4, 5, 9, 7], history, due, at + DAY)).toEqual([2, 5, 7, 9, 4, 3, 1]);
    // The size cuts the list after ordering, so due questions are the last to be dropped.
    expect(topicDrillOrder([1, 2, 3, 4, 5, 9, 7], history, due, at + DAY, 3)).toEqual([2, 5, 7]);
  });
});

describe('on the progress database', () => {
  let platform: NodePlatform;
  let progressDb: SqlDatabase;
  let model: ProgressModel;
  let time = START;
  // Reads `time` at each call, so assigning to it moves the model's clock as well.
  const clock: ProgressClock = { now: () => time, dayOf: (ms) => Math.floor(ms / DAY) };

  beforeEach(async () => {
    // `time` outlives a test, so it is set back before each one.
    time = START;
    platform = await createNodePlatform();
    const bank = await DatabaseHelper.configure(platform.sqlite).database;
    // 30 questions: 1001–1010 chapter 10, 1011–1025 chapter 13, 1026–1030 chapter 26 (medical).
    await insertRows(
      bank,
      'questions',
      Array.from({ length: 30 }, (_, i) => makeQuestion(i + 1, 1, { is_medicine: i >= 25 ? 1 : 0 })),
    );
    const progress = new ProgressDatabase(platform.sqlite);
    progressDb = await progress.database;
    model = new ProgressModel({ progress, bank: DatabaseHelper._instance, store: platform.store, clock });
  });

  afterEach(async () => {
    await platform.cleanup();
  });

  const chapterOf = (id: number) => (id <= 1010 ? 10 : id <= 1025 ? 13 : 26);
  const allTopics = () =>
    new Map([...Array.from({ length: 30 }, (_, i) => 1001 + i), 5555].map((id) => [id, chapterOf(id)]));

  it('without topics there are no figures and no drill', async () => {
    // The bank has 30 questions but the topics table is empty, so the pool is empty and there is
    // nothing to rank.
    await countTopics(model);
    expect(model.topicCount).toBe(0);
    expect(await topicFigures(model)).toEqual([]);
    expect(await weakestTopicDrill(model)).toBeNull();
  });

  it('counts, ranks and drills the bank’s questions only, medical ones as the setting says', async () => {
    // 5555 is not in the bank.
    for (const [id, chapter] of allTopics()) {
      // Inserted before the first countTopics: poolOf keeps its pool until the bank's write count
      // or the topics version changes, and this insert touches neither.
      await progressDb.execute('INSERT INTO topics (question_id, chapter) VALUES (?, ?)', [id, chapter]);
    }
    await countTopics(model);
    expect(model.topicCount).toBe(30);
    const answer = async (id: number, right: boolean) => {
      time += 60_000;
      await model.recordAnswer({ id, correct_answer: 'A' }, 'bilet', right ? 'A' : 'B');
    };
    for (let id = 1001; id <= 1010; id++) await answer(id, true);
    // Even ids are right: 1012, 1014 and 1016 are known, while 1011, 1013 and 1015 are missed.
    for (let id = 1011; id <= 1016; id++) await answer(id, id % 2 === 0);
    await answer(1026, true);

    const figures = await topicFigures(model);
    // Chapter 26 has four unseen questions, which count at a baseline drawn from 17 first answers,
    // 14 of them right.
    expect(figures.map((f) => [f.chapter, f.questions, f.seen])).toEqual([
      [13, 15, 6],
      [26, 5, 1],
      [10, 10, 10],
    ]);

    const drill = await weakestTopicDrill(model);
    expect(drill?.topic.chapter).toBe(13);
    // The three missed are due now; then the unseen; then the three answered right.
    expect(drill?.ids).toEqual([
      1011, 1013, 1015, 1017, 1018, 1019, 1020, 1021, 1022, 1023, 1024, 1025, 1012, 1014, 1016,
    ]);
    // Chapter 13 has 15 questions, so the limit of 20 cuts nothing here.
    expect(drill!.ids.length).toBeLessThanOrEqual(TOPIC_DRILL_SIZE);

    // The kept pool includes medical questions and is filtered at each call, so chapter 26,
    // medical throughout, drops out at once.
    platform.store.setBool('showMedicalQuestions', false);
    expect((await topicFigures(model)).map((f) => f.chapter)).toEqual([13, 10]);
  });

  it('keeps the drill worked out ahead until an answer, a setting or a card come due changes it', async () => {
    for (const [id, chapter] of allTopics()) {
      await progressDb.execute('INSERT INTO topics (question_id, chapter) VALUES (?, ?)', [id, chapter]);
    }
    for (const id of [1011, 1012]) {
      time += 60_000;
      await model.recordAnswer({ id, correct_answer: 'A' }, 'bilet', 'B');
    }
    // 1012's card comes back in an hour.
    await progressDb.execute('UPDATE cards SET due = ? WHERE question_id = 1012', [time + 3_600_000]);

    const ahead = await weakestTopicDrill(model);
    expect(ahead?.ids[0]).toBe(1011);
    // With its card not yet due, 1012 ranks among the answered questions, behind the thirteen
    // unseen ones.
    expect(ahead?.ids.indexOf(1012)).toBeGreaterThan(1);
    // toBe compares identity: the kept object itself must come back, not an equal one worked out
    // again.
    expect(await weakestTopicDrill(model)).toBe(ahead);

    // Passes the due time of 1012, which the kept drill holds as `until`, so it no longer stands.
    time += 2 * 3_600_000;
    const later = await weakestTopicDrill(model);
    expect(later).not.toBe(ahead);
    expect(later?.ids.slice(0, 2)).toEqual([1011, 1012]);

    time += 60_000;
    await model.recordAnswer({ id: 1011, correct_answer: 'A' }, 'bilet', 'A');
    const answered = await weakestTopicDrill(model);
    // The recorded answer is a write on the progress database, which ends the keeping; 1011, now
    // answered right, gives up first place.
    expect(answered).not.toBe(later);
    expect(answered?.ids[0]).not.toBe(1011);

    platform.store.setBool('showMedicalQuestions', false);
    // Chapter 13 has no medical questions, so its ids alone might not show a change; a new object
    // proves that the setting is compared.
    expect(await weakestTopicDrill(model)).not.toBe(answered);
  });
});
