// biome-ignore lint/style/noRestrictedImports: the test builds a real question bank underneath the model
import { DatabaseHelper } from '@db/database-helper';
// biome-ignore lint/style/noRestrictedImports: the test builds a real question bank underneath the model
import { insertRows, ticketBank } from '@db/test-bank';
import { DataModel } from '@models/data-model';
import { asLetter } from '@models/letter';
import { TimerModel } from '@models/timer-model';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMPLETE_PATH,
  checkAnswer,
  completeList,
  nextBilet,
  TICKET_COMPLETE_PATH,
} from './question-actions';

let platform: NodePlatform;
let db: SqlDatabase;
let data: DataModel;
let timer: TimerModel;
const context = { screenWidth: 390 };

beforeEach(async () => {
  platform = await createNodePlatform();
  // Comes before the model is built, because the model is handed DatabaseHelper._instance; the
  // rows inserted and queried through db are then the ones it works on.
  db = await DatabaseHelper.configure(platform.sqlite).database;
  await insertRows(db, 'questions', ticketBank(3));
  // Three tickets of ten questions make 30, enough for the examination of 20 drawn further down.
  await insertRows(
    db,
    'bilets',
    [1, 2, 3].map((n) => ({ bilet_number: n, is_new: 0, question_count: 10 })),
  );
  data = new DataModel({
    store: platform.store,
    database: DatabaseHelper._instance,
    assets: platform.assets,
    frames: platform.frames,
  });
  timer = new TimerModel();
});

// The timer is disposed while the clock it was started under is still installed. Real timers come
// back next, so a test with a fake clock does not leave it to the cleanup or to the following
// test.
afterEach(async () => {
  timer.dispose();
  vi.useRealTimers();
  await platform.cleanup();
});

/** Answers a loaded ticket (correct answer "A"): 7 right, 2 wrong, the last left blank. */
function answerSevenTwoOne() {
  // Indexes 0 to 6 get the right letter, 7 and 8 a wrong one, and 9 is skipped, which gives 70 %
  // for a ticket of ten.
  data.currentQuestions.forEach((_q, i) => {
    if (i < 7) data.answer(i, 'A');
    else if (i < 9) data.answer(i, 'D');
  });
  // Leaves the list on its last question, so a later return to index 0 is a real move.
  data.setCurrentQuestion(context, 9);
}

describe('check_answer', () => {
  // The toast is compared with its Russian text, so the catalogue has to be loaded first; once is
  // enough for the group.
  beforeAll(async () => {
    await initI18nFromDisk('ru');
  });

  beforeEach(async () => {
    await data.fetchExamTicketsByNumber(1);
  });

  it('says so when nothing is picked, and changes nothing', () => {
    const toast = vi.fn();
    const before = data.currentQuestions;
    checkAnswer(data, toast);
    expect(toast).toHaveBeenCalledWith('Выберите вопрос');
    // Compares identity, not content: even an equal copy of the list would fail here.
    expect(data.currentQuestions).toBe(before);
  });

  it('confirms the picked answer in upper case', () => {
    const toast = vi.fn();
    // checkAnswer takes no index and works on the current question, so the list has to stand on
    // the one that is given a selection.
    data.setCurrentQuestion(context, 3);
    data.updateQuestion(3, { selected: 'C' });
    checkAnswer(data, toast);
    expect(toast).not.toHaveBeenCalled();
    expect(data.currentQuestions[3]?.answer).toBe('C');
  });

  it('stores no marathon answer', async () => {
    // The selection below is made at index 0, so the marathon has to open there for checkAnswer to
    // confirm it.
    data.setMarathonLast(0);
    await data.fetchAllQuestions(context);
    data.updateQuestion(0, { selected: 'B' });
    checkAnswer(data, vi.fn());
    expect(data.currentQuestions[0]?.answer).toBe('B');
    expect(await db.select('SELECT COUNT(*) AS n FROM questions WHERE marathon_answer IS NOT NULL')).toEqual([
      { n: 0 },
    ]);
  });
});

describe('complete', () => {
  it('stops the stopwatch and stores the ticket with its time', async () => {
    // Installed before the stopwatch starts, so that its ticks follow the fake clock: 187,000 ms
    // is 187 s, shown as 03:07.
    vi.useFakeTimers();
    await data.fetchExamTicketsByNumber(2);
    timer.startStopwatch();
    vi.advanceTimersByTime(187_000);
    answerSevenTwoOne();
    const { path, stored } = completeList(data, timer);
    expect(path).toBe(TICKET_COMPLETE_PATH);
    expect(timer.isTicking).toBe(false);
    // Five more seconds pass to prove the stop: a clock still running would show 03:12.
    vi.advanceTimersByTime(5000);
    expect(timer.elapsedTime).toBe('03:07');
    // The summary can be shown at once: the counts are there before the row is written.
    expect(data.completeData.correctAnswersPercentage).toBe(70);
    // The path is returned at once but the row is written asynchronously, so the query has to wait
    // for this promise.
    await stored;
    expect(
      await db.select(
        'SELECT time, correct_answers, incorrect_answers, no_answers, is_completed FROM bilets WHERE bilet_number = 2',
      ),
    ).toEqual([{ time: 187, correct_answers: 7, incorrect_answers: 2, no_answers: 1, is_completed: 1 }]);
  });

  it('counts an examination without touching the tickets', async () => {
    await data.fetchRandomQuestions(20);
    timer.startTimer(1500);
    // Questions are drawn at random, so the right letter is read from the question itself; the
    // other 19 stay blank and the count of correct answers must be 1.
    data.answer(0, asLetter(data.currentQuestions[0]?.correct_answer) ?? 'A');
    data.setCurrentQuestion(context, 19);
    const { path, stored } = completeList(data, timer);
    await stored;
    expect(path).toBe(COMPLETE_PATH);
    expect(timer.isTicking).toBe(false);
    expect(data.completeData.correctAnswers).toBe(1);
    expect(await db.select('SELECT COUNT(*) AS n FROM bilets WHERE is_completed = 1')).toEqual([{ n: 0 }]);
  });
});

describe('result history', () => {
  // Stands in for the result log and keeps the arguments of each recordResult call in call order,
  // so a test can compare whole records.
  function resultLog() {
    const kept: unknown[][] = [];
    return { kept, log: { recordResult: async (...args: unknown[]) => void kept.push(args) } };
  }

  it('keeps a finished ticket with its time and an examination with the time used', async () => {
    vi.useFakeTimers();
    const { kept, log } = resultLog();
    await data.fetchExamTicketsByNumber(2);
    timer.startStopwatch();
    vi.advanceTimersByTime(187_000);
    answerSevenTwoOne();
    await completeList(data, timer, log).stored;

    await data.fetchRandomQuestions(20);
    // Both lists share one timer, so the ticket's stopwatch is cleared before the countdown
    // begins. The second record then holds the 100 s used, not the 1400 s left.
    timer.clearAllData();
    timer.startTimer(1500);
    vi.advanceTimersByTime(100_000);
    data.setCurrentQuestion(context, 19);
    await completeList(data, timer, log).stored;
    expect(kept).toEqual([
      [
        'bilet',
        2,
        expect.objectContaining({ correctAnswers: 7, inCorrectAnswers: 2, noAnswers: 1 }),
        187,
        false,
      ],
      ['exam-20', null, expect.objectContaining({ correctAnswers: 0, noAnswers: 20 }), 100, false],
    ]);
  });

  it('marks an examination finished after the countdown reached 00:00 as timed out', async () => {
    vi.useFakeTimers();
    const { kept, log } = resultLog();
    await data.fetchRandomQuestions(10);
    timer.startTimer(750);
    // Runs 10 s past the 750 s countdown: the recorded time stays at 750 and the last argument
    // turns true.
    vi.advanceTimersByTime(760_000);
    data.setCurrentQuestion(context, 9);
    await completeList(data, timer, log).stored;
    expect(kept).toEqual([['exam-10', null, expect.objectContaining({ noAnswers: 10 }), 750, true]]);
  });
});

describe('next_bilet', () => {
  it('stores this ticket, opens the next at its first question and restarts the stopwatch', async () => {
    vi.useFakeTimers();
    await data.fetchExamTicketsByNumber(1);
    timer.startStopwatch();
    vi.advanceTimersByTime(65_000);
    answerSevenTwoOne();
    const jumps: number[] = [];
    // A pager stub that records direct jumps and ignores animated moves, so the expected [0] means
    // exactly one jump, to the first page.
    data.pageController.attach({ jumpToPage: (p) => jumps.push(p), animateToPage: () => {} });

    await nextBilet(data, timer, context);

    expect(jumps).toEqual([0]);
    expect(data.currentIndex).toBe(0);
    expect(data.mode).toBe('bilet');
    expect(data.currentQuestions.map((q) => q.bilet_number)).toEqual(Array(10).fill(2));
    expect(data.currentQuestions.every((q) => q.answer === undefined && q.selected === '')).toBe(true);
    // Zero alone could also mean a stopped clock, so one more second is run to see it reach 00:01.
    expect(timer.elapsedTime).toBe('00:00');
    expect(timer.isTicking).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(timer.elapsedTime).toBe('00:01');
    // The 65 s belong to the ticket just left, so its time has to be taken before the stopwatch
    // restarts for the next one.
    expect(
      await db.select(
        'SELECT time, correct_answers, no_answers, is_completed FROM bilets WHERE bilet_number = 1',
      ),
    ).toEqual([{ time: 65, correct_answers: 7, no_answers: 1, is_completed: 1 }]);
  });
});
