/*
 * Runs `ProgressModel` against SQL databases of a node platform, with a clock that moves only when
 * a test moves it. Each test gets a new platform, a bank of 20 questions (1001 to 1020) and a new
 * model. Answers and results go in through the model, or straight into the tables where a test
 * plays a restored backup or a changed bank. The outcome is read from the due count, the deck
 * state, the summary or the raw card rows. Expected figures are written out, computed by the
 * readiness functions from the same events, or kept in a separate record of the deck's rule.
 */
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows, ticketBank } from '@db/test-bank';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CardRow, DAYS_TO_LEAVE } from './mistakes-deck';
import { type ProgressClock, ProgressModel } from './progress-model';
import { type AnswerEvent, MIN_ANSWERS, readinessAt, summarizeAnswers } from './readiness';
import { EXAM_DATE_KEY } from './settings-models';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// 2027-03-01 09:00 UTC; the fake calendar counts UTC days.
const START = Date.UTC(2027, 2, 1, 9);

/**
 * The day is a plain division of UTC milliseconds, so results do not depend on the time zone of
 * the machine. The model stores whatever `dayOf` returns, so expectations must use this same
 * clock.
 */
class FakeClock implements ProgressClock {
  constructor(public time = START) {}
  now = () => this.time;
  dayOf = (ms: number) => Math.floor(ms / DAY);
  /**
   * Starting from 09:00, less than 15 hours stays on the same day; a whole DAY moves the day
   * number by exactly one.
   */
  advance(ms: number) {
    this.time += ms;
  }
}

/**
 * All of these are assigned anew in beforeEach. The helpers below read them when called, so they
 * act on the current test's model.
 */
let platform: NodePlatform;
let clock: FakeClock;
let progressDb: SqlDatabase;
let bank: SqlDatabase;
let model: ProgressModel;

/**
 * Every question has 'A' as its right letter, so 'A' is right and 'C' is wrong for any id.
 */
const question = (id: number) => ({ id, correct_answer: 'A' });
/**
 * The mode is only stored with the answer; the card is scheduled without it, so the differing
 * defaults of `right` and `wrong` do not affect the deck.
 */
const right = (id: number, mode = 'mistakes') => model.recordAnswer(question(id), mode, 'A');
const wrong = (id: number, mode = 'bilet') => model.recordAnswer(question(id), mode, 'C');
/**
 * Reads the stored row past the model. There is a row only once the question has been answered
 * through `recordAnswer`.
 */
const card = async (id: number) =>
  (await progressDb.select<CardRow>('SELECT * FROM cards WHERE question_id = ?', [id]))[0] as CardRow;

beforeEach(async () => {
  platform = await createNodePlatform();
  // Comes before the model is built, which is handed `DatabaseHelper._instance` below.
  bank = await DatabaseHelper.configure(platform.sqlite).database;
  await insertRows(bank, 'questions', ticketBank(2));
  clock = new FakeClock();
  const progress = new ProgressDatabase(platform.sqlite);
  // Kept so tests can read and write the tables directly, behind the model's back.
  progressDb = await progress.database;
  model = new ProgressModel({ progress, bank: DatabaseHelper._instance, store: platform.store, clock });
});

afterEach(async () => {
  await platform.cleanup();
});

describe('answer history', () => {
  it('keeps every confirmed answer with its mode, letter, outcome, time and day', async () => {
    await wrong(1001, 'exam-20');
    clock.advance(5 * MINUTE);
    await right(1002, 'marathon');
    expect(
      await progressDb.select('SELECT question_id, mode, letter, correct, answered_at, day FROM answers'),
    ).toEqual([
      {
        question_id: 1001,
        mode: 'exam-20',
        letter: 'C',
        correct: 0,
        answered_at: START,
        day: clock.dayOf(START),
      },
      {
        question_id: 1002,
        mode: 'marathon',
        letter: 'A',
        correct: 1,
        answered_at: START + 5 * MINUTE,
        day: clock.dayOf(START),
      },
    ]);
  });

  it('answers recorded without waiting are written in order', async () => {
    // All three calls are made before any write has finished. `recordAnswer` takes the time and
    // outcome at once and queues the writing, so call order becomes row order.
    const pending = [wrong(1001), right(1001), wrong(1001)];
    await Promise.all(pending);
    const rows = await progressDb.select<{ correct: number }>('SELECT correct FROM answers ORDER BY id');
    expect(rows.map((r) => r.correct)).toEqual([0, 1, 0]);
    // Three reviews show that each write saw the card left by the one before; reading a stale card
    // would lose a review. The last answer is wrong, so no right day remains.
    expect(await card(1001)).toMatchObject({ reps: 3, in_deck: 1, right_days: 0 });
  });
});

describe('mistakes deck', () => {
  it('a wrong answer puts the question in the deck, due at once', async () => {
    // A right answer to a question outside the deck does not put it in, so nothing is due.
    await right(1003, 'bilet');
    expect(model.dueCount).toBe(0);
    await wrong(1001);
    expect(model.dueCount).toBe(1);
    expect(await model.dueQuestionIds()).toEqual([1001]);
    // The due time equals the moment of the answer, and the query takes `due <= now`, so the
    // question counts without the clock moving.
    expect(await card(1001)).toMatchObject({ in_deck: 1, due: START });
  });

  it('counts and drills only questions the bank holds; the cards of removed ones are kept', async () => {
    await wrong(1001);
    await wrong(1002);
    await wrong(1003);
    expect(model.dueCount).toBe(3);
    // A bank update removed one of them.
    await bank.execute('DELETE FROM questions WHERE id = 1002');
    // The row was deleted directly in the bank, so the model's count stays at 3 until it is
    // fetched again.
    await model.fetchDueCount();
    expect(model.dueCount).toBe(2);
    expect(await model.dueQuestionIds()).toEqual([1001, 1003]);
    await model.fetchSummary();
    // `fetchSummary` counts due cards in its own loop and overwrites `dueCount`, so the two ways
    // of counting are compared here.
    expect(model.summary).toMatchObject({ due: 2, inDeck: 2 });
    expect(model.dueCount).toBe(2);
    expect(await card(1002)).toMatchObject({ in_deck: 1 });
    // The answer after that keeps the count to the bank as well.
    await wrong(1004);
    // 1001, 1003 and 1004 are counted; the card of 1002 is still in the deck but has no question
    // in the bank.
    expect(model.dueCount).toBe(3);
  });

  it('right answers on three different days take it out; two on one day do not', async () => {
    await wrong(1001);
    await right(1001);
    // From 09:00 to 11:00 is still the same day, so the second right answer adds no right day.
    clock.advance(2 * HOUR);
    await right(1001);
    expect(await card(1001)).toMatchObject({ in_deck: 1, right_days: 1 });

    clock.advance(DAY);
    await right(1001);
    expect(await card(1001)).toMatchObject({ in_deck: 1, right_days: 2 });
    clock.advance(DAY);
    await right(1001);
    expect(DAYS_TO_LEAVE).toBe(3);
    // Leaving the deck also clears the count, so a later wrong answer begins again from zero days.
    expect(await card(1001)).toMatchObject({ in_deck: 0, right_days: 0 });
    // The due queries ask for `in_deck = 1`, so a card that has left stays out however much time
    // passes.
    clock.advance(30 * DAY);
    await model.fetchDueCount();
    expect(model.dueCount).toBe(0);
    expect(await model.dueQuestionIds()).toEqual([]);
  });

  it('tells the deck’s size and when its next question comes back, the due count and the state agreeing', async () => {
    // Null means there is nothing to wait for, which is different from 0, a question due now.
    expect(await model.deckState()).toEqual({ inDeck: 0, dueInMs: null });
    await wrong(1001);
    expect(await model.deckState()).toEqual({ inDeck: 1, dueInMs: 0 });
    // Drilled right: it waits for its next review, which the state names exactly.
    await right(1001);
    await wrong(1002);
    await right(1002);
    await model.fetchDueCount();
    expect(model.dueCount).toBe(0);
    const state = await model.deckState();
    const soonest = Math.min((await card(1001))!.due, (await card(1002))!.due);
    // `deckState` orders by due time and takes the first question the bank holds, so the wait is
    // to the earlier of the two cards.
    expect(state).toEqual({ inDeck: 2, dueInMs: soonest - clock.now() });
    expect(state.dueInMs).toBeGreaterThan(0);
    // Once that time has come, the count has it too.
    clock.advance(state.dueInMs ?? 0);
    await model.fetchDueCount();
    // The clock stands exactly on the due time, which `due <= now` includes. One or both cards may
    // be due, since their times can be equal.
    expect(model.dueCount).toBeGreaterThan(0);
    expect((await model.deckState()).dueInMs).toBe(0);
    // A question the bank no longer holds is no part of the deck shown.
    await bank.execute('DELETE FROM questions WHERE id IN (1001, 1002)');
    // Both cards still exist, so this goes through the branch where no card is left after the
    // bank's filter, not the one for an empty table.
    expect(await model.deckState()).toEqual({ inDeck: 0, dueInMs: null });
  });

  it('a wrong answer in between starts the count of days again', async () => {
    await wrong(1001);
    await right(1001);
    clock.advance(DAY);
    await right(1001);
    clock.advance(DAY);
    // Two right days had been gathered; this answer drops them.
    await wrong(1001);
    expect(await card(1001)).toMatchObject({ in_deck: 1, right_days: 0 });
    // Two more days give 2. Had the earlier days been kept, the first of these answers would have
    // been the third day and taken the question out.
    for (let i = 0; i < 2; i++) {
      clock.advance(DAY);
      await right(1001);
    }
    expect(await card(1001)).toMatchObject({ in_deck: 1, right_days: 2 });
  });

  it('schedules through FSRS: a right answer pushes the question out, a wrong one brings it back soon', async () => {
    await wrong(1001);
    await wrong(1002);
    // Moves past the first answers, so the second answer to each question is a review at a later
    // time.
    clock.advance(MINUTE);
    await right(1001);
    await wrong(1002);
    const pushed = await card(1001);
    const soon = await card(1002);
    expect(pushed.due - clock.now()).toBeGreaterThanOrEqual(DAY);
    expect(soon.due - clock.now()).toBeGreaterThan(0);
    // Ten minutes is the upper bound the next steps rely on when they move the clock to reach this
    // question.
    expect(soon.due - clock.now()).toBeLessThanOrEqual(10 * MINUTE);

    expect(await model.dueQuestionIds()).toEqual([]);
    clock.advance(10 * MINUTE);
    expect(await model.dueQuestionIds()).toEqual([1002]);
    // Lands exactly on the due time of 1001. By then 1002 has been waiting longer, so it comes
    // first in the list.
    clock.advance(pushed.due - clock.now());
    expect(await model.dueQuestionIds()).toEqual([1002, 1001]);
  });
});

describe('progress summary', () => {
  it('counts answers per day for 30 days, the recent accuracy and the bank figures', async () => {
    await wrong(1001);
    await right(1002);
    clock.advance(DAY);
    await right(1001);
    await right(1003);
    await right(1004);
    // An answer older than the chart still counts for the bank figures.
    await progressDb.execute(
      "INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (1005, 'bilet', 'A', 1, 0, ?)",
      [clock.dayOf(clock.now()) - 40],
    );
    await model.fetchSummary();
    const summary = model.summary!;
    expect(summary.days).toHaveLength(30);
    expect(summary.days.at(-1)).toEqual({ day: clock.dayOf(clock.now()), total: 3, right: 3 });
    expect(summary.days.at(-2)).toEqual({ day: clock.dayOf(clock.now()) - 1, total: 2, right: 1 });
    // The other 28 days have no rows in the query result; the model fills them with zeros so the
    // chart has no gaps.
    expect(summary.days.slice(0, -2).every((d) => d.total === 0)).toBe(true);
    // Recent answers are chosen by row id, not by time. The row inserted last has the highest id,
    // so it is among them despite its old day: 6 answers, 5 right.
    expect(summary.recent).toEqual({ total: 6, right: 5 });
    // Five different questions were answered, and each was right at least once, 1001 on its second
    // try. Only 1001 is in the deck, and its right answer moved its due time ahead, so nothing is
    // due.
    expect(summary).toMatchObject({ bankSize: 20, seen: 5, rightOnce: 5, inDeck: 1, due: 0 });
  });

  it('looks back over the last 200 answers only', async () => {
    // One transaction for the 250 rows spares a commit for each of them.
    await progressDb.transaction(async (tx) => {
      for (let i = 0; i < 250; i++) {
        // The first 50 are wrong and the rest alternate, so the last 200 hold 100 right ones.
        // Taking the oldest 200 instead would give 75.
        await tx.execute(
          "INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (1001, 'marathon', 'A', ?, ?, ?)",
          [i < 50 ? 0 : i % 2, START, clock.dayOf(START)],
        );
      }
    });
    await model.fetchSummary();
    expect(model.summary!.recent).toEqual({ total: 200, right: 100 });
  });

  it('lists finished tickets with their best result, and counts as passed only those the examination rule passes', async () => {
    // These rows hold only a ticket's last result, and the summary merges them with the `results`
    // table. Ticket 3 is not completed and has no result, so it counts in the total but is missing
    // from `best`.
    await insertRows(bank, 'bilets', [
      { bilet_number: 1, question_count: 10, is_new: 0, is_completed: 1, correct_answers: 6 },
      { bilet_number: 2, question_count: 10, is_new: 0, is_completed: 1, correct_answers: 7 },
      { bilet_number: 3, question_count: 10, is_new: 0, is_completed: 0 },
      // Finished with nothing right: finished, not passed.
      { bilet_number: 4, question_count: 10, is_new: 0, is_completed: 1, correct_answers: 0 },
    ]);
    // Splits ten questions into right, wrong and unanswered; the total of a ticket is the sum of
    // the three.
    const counted = (c: number, w: number) => ({
      correctAnswers: c,
      inCorrectAnswers: w,
      noAnswers: 10 - c - w,
    });
    await model.recordResult('bilet', 1, counted(9, 1), 300, false);
    // A later, worse attempt must not replace the 9 as the best result; the bank row of ticket 1
    // also says 6.
    await model.recordResult('bilet', 1, counted(6, 4), 200, false);
    // An examination result has no ticket number and another mode, so the query for ticket results
    // leaves it out.
    await model.recordResult('exam-20', null, counted(10, 0), 100, false);
    await model.fetchSummary();
    expect(model.summary).toMatchObject({
      ticketsTotal: 4,
      // Ticket 1 at 9/10 (one mistake); ticket 2's 7/10 and ticket 4's 0/10 do not pass.
      ticketsPassed: 1,
      best: [
        { bilet_number: 1, correct: 9, total: 10, passed: true },
        { bilet_number: 2, correct: 7, total: 10, passed: false },
        { bilet_number: 4, correct: 0, total: 10, passed: false },
      ],
    });
  });

  it('counts as passed exactly the tickets whose best result has at most one mistake per ten questions', async () => {
    // A fixed seed gives the same 80 attempts on every run. The product stays below 2^46, so the
    // arithmetic is exact.
    let seed = 5;
    const random = (n: number) => {
      seed = (seed * 16807) % 2147483647;
      return seed % n;
    };
    const tickets = Array.from({ length: 30 }, (_, i) => i + 1);
    // No ticket is marked completed here, so the best results can come only from the recorded
    // attempts.
    await insertRows(
      bank,
      'bilets',
      tickets.map((n) => ({ bilet_number: n, question_count: 10, is_new: 0, is_completed: 0 })),
    );
    const best = new Map<number, number>();
    for (let i = 0; i < 80; i++) {
      const ticket = 1 + random(30);
      const correct = random(11);
      // The upper limit shrinks with the right answers, so the three counts add up to ten; with 10
      // right, this can only be 0.
      const incorrect = random(11 - correct);
      await model.recordResult(
        'bilet',
        ticket,
        { correctAnswers: correct, inCorrectAnswers: incorrect, noAnswers: 10 - correct - incorrect },
        60,
        false,
      );
      best.set(ticket, Math.max(best.get(ticket) ?? 0, correct));
    }
    await model.fetchSummary();
    // Unanswered questions count against the ticket like wrong ones: 9 right with one left open
    // passes, 8 right does not.
    const expected = [...best.values()].filter((correct) => 10 - correct <= 1).length;
    expect(model.summary!.ticketsPassed).toBe(expected);
    // The map keeps tickets in the order they were first attempted, while the summary lists them
    // by number, hence the sort.
    expect(model.summary!.best.filter((b) => b.passed).map((b) => b.bilet_number)).toEqual(
      [...best]
        .filter(([, c]) => c >= 9)
        .map(([n]) => n)
        .sort((a, b) => a - b),
    );
  });

  it('gives readiness only from the minimum of answers on, and it fades with time', async () => {
    await model.fetchSummary();
    // With no history there is no estimate, yet the horizon is filled in already: no examination
    // date is set, so it is tomorrow.
    expect(model.summary).toMatchObject({ readiness: null, answers: 0, horizon: { kind: 'tomorrow' } });
    // Stops one answer short of the minimum, so the next answer is the one that makes the estimate
    // appear.
    for (let id = 1001; id < 1001 + MIN_ANSWERS - 1; id++) await right(id, 'marathon');
    await model.fetchSummary();
    expect(model.summary).toMatchObject({ readiness: null, answers: MIN_ANSWERS - 1 });

    await right(1020, 'marathon');
    await model.fetchSummary();
    const now = model.summary!.readiness!;
    expect(model.summary!.answers).toBe(MIN_ANSWERS);
    expect(now.passChance).toBeGreaterThan(0.5);
    // A month later the memory of those answers has faded and the estimate with it.
    clock.advance(30 * DAY);
    await model.fetchSummary();
    expect(model.summary!.readiness!.passChance).toBeLessThan(now.passChance);
    expect(model.summary!.readiness!.expectedMistakes).toBeGreaterThan(now.expectedMistakes);
  });

  it('reads the history in SQL as the estimate sums it up, and never moves against an answer', async () => {
    // A fixed pseudo-random run over 20 questions across several days, mixed right and wrong.
    let seed = 5;
    // Gives a number from 0 up to, but not including, 1. Every step draws from the same sequence,
    // so adding or removing a call changes all that follows.
    const rand = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const events: AnswerEvent[] = [];
    let previous: { passChance: number; expectedMistakes: number } | null = null;
    for (let i = 0; i < 90; i++) {
      // The clock moves before every answer, by 30 seconds at least. The SQL finds the first
      // answer and those after the last wrong one by time, so equal times would make the order
      // unclear.
      clock.advance(rand() < 0.15 ? DAY : 30_000);
      const id = 1001 + Math.floor(rand() * 20);
      const correct = rand() < 0.6;
      await (correct ? right(id) : wrong(id));
      // The clock has not moved since the answer was recorded, so the event carries the same time
      // and day as the stored row.
      events.push({ question_id: id, correct, answered_at: clock.time, day: clock.dayOf(clock.time) });
      await model.fetchSummary();
      const after = model.summary!.readiness;
      // Works out the estimate from the whole event list, over all 20 questions and one day ahead,
      // as the model does without an examination date.
      const expected = readinessAt(
        Array.from({ length: 20 }, (_, k) => 1001 + k),
        summarizeAnswers(events),
        clock.time + DAY,
      );
      // After the first round the model no longer reads the table but adds each answer to its kept
      // summary, so this checks the running sum against a full one.
      expect(after).toEqual(expected);
      // The same from the table alone, as a fresh start reads it.
      const fresh = new ProgressModel({
        progress: new ProgressDatabase(platform.sqlite),
        bank: DatabaseHelper._instance,
        store: platform.store,
        clock,
      });
      await fresh.fetchSummary();
      expect(fresh.summary!.readiness).toEqual(expected);
      // `previous` only tells that an estimate existed before this answer, so the shorter history
      // is long enough too. It is not compared itself, since time has passed since then.
      if (previous && after) {
        // The same instant without the last answer: any difference comes from the answer, not from
        // fading.
        const without = readinessAt(
          Array.from({ length: 20 }, (_, k) => 1001 + k),
          summarizeAnswers(events.slice(0, -1)),
          clock.time + DAY,
        )!;
        // The margin of 1e-12 allows for rounding in floating-point sums.
        if (correct) expect(after.expectedMistakes).toBeLessThanOrEqual(without.expectedMistakes + 1e-12);
        else expect(after.expectedMistakes).toBeGreaterThanOrEqual(without.expectedMistakes - 1e-12);
      }
      previous = after;
    }
    // Shows that the run ended with an estimate, so the comparisons above were not all made on
    // null.
    expect(previous).not.toBeNull();
  });

  it('reads the history again when rows arrive other than by an answer, as from a backup', async () => {
    for (let id = 1001; id <= 1020; id++) await right(id, 'marathon');
    // Makes the model keep a summary of the 20 answers; without it there would be nothing outdated
    // to replace.
    await model.fetchSummary();
    const before = model.summary!.readiness!;
    // Adds one wrong answer per card, 20 in all, without `recordAnswer`. The row count goes from
    // 20 to 40 and the last id changes, which is what makes `answerHistory` read the table again.
    await progressDb.execute(
      `INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) SELECT question_id, 'bilet', 'C', 0, ?, ? FROM cards`,
      [clock.time, clock.dayOf(clock.time)],
    );
    await model.fetchSummary();
    expect(model.summary!.answers).toBe(40);
    expect(model.summary!.readiness!.expectedMistakes).toBeGreaterThan(before.expectedMistakes);
  });

  it('looks ahead to the examination date when one is set, and to tomorrow once it has passed', async () => {
    for (let id = 1001; id <= 1020; id++) await right(id, 'marathon');
    await model.fetchSummary();
    const tomorrow = model.summary!.readiness!;
    const today = clock.dayOf(clock.time);
    // Turns a running day number into the YYYY-MM-DD text stored for the examination date, in UTC
    // like the fake clock.
    const date = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

    platform.store.setString(EXAM_DATE_KEY, date(today + 12));
    await model.fetchSummary();
    expect(model.summary!.horizon).toEqual({ kind: 'exam', days: 12 });
    // Twelve days leave more time to forget than one, so more mistakes are expected.
    expect(model.summary!.readiness!.expectedMistakes).toBeGreaterThan(tomorrow.expectedMistakes);

    platform.store.setString(EXAM_DATE_KEY, date(today));
    await model.fetchSummary();
    // The examination day itself still counts as ahead, with 0 days left; only from the day after
    // is the date ignored.
    expect(model.summary!.horizon).toEqual({ kind: 'exam', days: 0 });

    // A past date, plain text and a day that does not exist. If 30 February rolled over, it would
    // become 2 March 2027, one day after today, and give an examination horizon of 1 day.
    for (const stale of [date(today - 1), 'not a date', '2027-02-30']) {
      platform.store.setString(EXAM_DATE_KEY, stale);
      await model.fetchSummary();
      expect(model.summary!.horizon).toEqual({ kind: 'tomorrow' });
      // The clock has stood still since the first estimate, so the fallback must give exactly the
      // same figures.
      expect(model.summary!.readiness).toEqual(tomorrow);
    }
  });

  it('leaves medical questions out of the readiness pool when they are hidden', async () => {
    // Makes 1011 to 1020 medical, half of the bank; none of them is answered in this test.
    await bank.execute('UPDATE questions SET is_medicine = 1 WHERE id > 1010');
    for (let id = 1001; id <= 1010; id++) {
      await right(id, 'marathon');
      await right(id, 'marathon');
    }
    await model.fetchSummary();
    // The setting has not been stored yet and then counts as shown, so this estimate is over all
    // 20 questions.
    const all = model.summary!.readiness!;
    platform.store.setBool('showMedicalQuestions', false);
    await model.fetchSummary();
    // Only the ten practised questions are drawn; the medical ones never answered are not.
    expect(model.summary!.readiness!.size).toBe(10);
    // The answers are the same in both estimates; only the pool differs. The wide margin shows
    // that the ten unanswered questions weighed on the first one.
    expect(model.summary!.readiness!.passChance).toBeGreaterThan(all.passChance + 0.3);
  });
});

/** A small deterministic generator, so a failing case can be run again. */
function rng(seed: number) {
  // mulberry32
  let s = Math.imul(seed, 0x9e3779b9) >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number, so the sum wraps around instead of growing.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the bits unsigned; without it, about half of the results would be
    // negative. Dividing by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('the figures of the bank and the deck, over random learners', () => {
  // Each learner answers questions of the bank and questions it no longer holds, over days, while
  // updates remove questions and bring some back, and restored progress files bring answers given
  // on another device (their cards stay as this device keeps them, the newer review winning). The
  // figures are checked against the answers themselves and the deck's rule, never against the
  // cards the model keeps.
  it('count seen, right once, the deck and its due part of the questions the bank holds', async () => {
    const bankRows = ticketBank(2);
    for (let seed = 1; seed <= 25; seed++) {
      const random = rng(seed);
      // All learners share the databases of this one test, so each begins by emptying them. The
      // clock is not set back and runs on from learner to learner.
      await progressDb.execute('DELETE FROM answers');
      await progressDb.execute('DELETE FROM cards');
      await bank.execute('DELETE FROM questions');
      await insertRows(bank, 'questions', bankRows);
      // Follows the ids the bank holds at each moment; every change to the questions table below
      // is repeated here.
      const held = new Set(bankRows.map((q) => q.id));
      // The deck by its rule: a wrong answer puts a question in, right answers on three days out.
      const truth = new Map<number, { right: boolean; inDeck: boolean; days: Set<number> }>();
      // An entry in `truth` by itself means the question was answered at least once, which is what
      // `seen` counts.
      const fresh = () => ({ right: false, inDeck: false, days: new Set<number>() });
      const steps = 30 + Math.floor(random() * 60);
      for (let step = 0; step < steps; step++) {
        // One draw picks the step: about 5% remove a question, 3% bring one back, 12% pass time,
        // 7% add a foreign answer and the other 73% answer through the model.
        const roll = random();
        if (roll < 0.05 && held.size > 0) {
          const gone = [...held][Math.floor(random() * held.size)]!;
          await bank.execute('DELETE FROM questions WHERE id = ?', [gone]);
          held.delete(gone);
        } else if (roll < 0.08) {
          // Finds the first missing question in bank order; when none is missing, the step does
          // nothing.
          const back = bankRows.find((q) => !held.has(q.id));
          if (back) {
            await insertRows(bank, 'questions', [back]);
            held.add(back.id);
          }
        } else if (roll < 0.2) {
          // Anything from nothing to just under two days, so right answers also fall on the same
          // day, which must count only once.
          clock.advance(Math.floor(random() * 2 * DAY));
        } else if (roll < 0.27) {
          // An answer from another device, as a restore merges it into the history.
          const id = 1001 + Math.floor(random() * 25);
          const correct = random() < 0.6;
          // Up to three days back, so a foreign answer can be older than answers already in the
          // table.
          const at = clock.now() - Math.floor(random() * 3 * DAY);
          await progressDb.execute(
            "INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (?, 'marathon', ?, ?, ?, ?)",
            [id, correct ? 'A' : 'C', correct ? 1 : 0, at, clock.dayOf(at)],
          );
          // Only the answers table was written, not the cards, so the deck part of the record
          // stays untouched even for a wrong answer.
          const q = truth.get(id) ?? fresh();
          if (correct) q.right = true;
          truth.set(id, q);
        } else {
          // Mostly the bank's questions, now and then one it never held.
          const id = random() < 0.85 ? 1001 + Math.floor(random() * 20) : 1021 + Math.floor(random() * 5);
          const correct = random() < 0.6;
          await (correct ? right(id) : wrong(id));
          const q = truth.get(id) ?? fresh();
          const day = clock.dayOf(clock.now());
          if (correct) {
            q.right = true;
            // Right days are gathered only while the question is in the deck, and the set counts a
            // day once. Right on days 5, 5 and 6 leaves two days; a right answer on day 8 makes
            // three and takes it out.
            if (q.inDeck) q.days.add(day);
            if (q.days.size >= DAYS_TO_LEAVE) {
              q.inDeck = false;
              q.days.clear();
            }
          } else {
            // A wrong answer puts the question in or keeps it there, and the three days start
            // over.
            q.inDeck = true;
            q.days.clear();
          }
          truth.set(id, q);
        }
      }
      await model.fetchSummary();
      const s = model.summary!;
      // Filtered by what the bank holds at the end, so a question removed and later brought back
      // counts with its whole history.
      const inBank = [...truth].filter(([id]) => held.has(id));
      const deck = inBank.filter(([, q]) => q.inDeck).map(([id]) => id);
      const cards = await progressDb.select<{ question_id: number; due: number }>(
        'SELECT question_id, due FROM cards',
      );
      // Only the due times come from the cards, since `truth` has no schedule; which questions are
      // in the deck is still decided by `truth`.
      const dueAt = new Map(cards.map((c) => [c.question_id, c.due]));
      // A deck question without a card would count as not due. Sorted by id, because the drill's
      // own order is by due time.
      const dueNow = deck.filter((id) => (dueAt.get(id) ?? Infinity) <= clock.now()).sort((a, b) => a - b);
      // Shown with a failed check, to tell which learner it was.
      const where = `seed ${seed}`;
      expect(s.bankSize, where).toBe(held.size);
      expect(s.seen, where).toBe(inBank.length);
      expect(s.rightOnce, where).toBe(inBank.filter(([, q]) => q.right).length);
      expect(s.inDeck, where).toBe(deck.length);
      expect(s.due, where).toBe(dueNow.length);
      expect(s.rightOnce, where).toBeLessThanOrEqual(s.seen);
      expect(s.seen, where).toBeLessThanOrEqual(s.bankSize);
      // The figure and home's count are the questions the drill opens.
      expect(
        [...(await model.dueQuestionIds())].sort((a, b) => a - b),
        where,
      ).toEqual(dueNow);
      // `fetchSummary` set this from its own loop, while `dueQuestionIds` asks the database, so
      // the two counts must agree.
      expect(model.dueCount, where).toBe(dueNow.length);
      expect((await model.deckState()).inDeck, where).toBe(deck.length);
    }
  }, 60_000);
});
