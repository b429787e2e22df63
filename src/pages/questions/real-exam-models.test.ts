// biome-ignore lint/style/noRestrictedImports: the test builds a real question bank underneath the model
import { DatabaseHelper } from '@db/database-helper';
// biome-ignore lint/style/noRestrictedImports: the test builds a real question bank underneath the model
import { ProgressDatabase } from '@db/progress-database';
// biome-ignore lint/style/noRestrictedImports: the test builds a real question bank underneath the model
import { insertRows, ticketBank } from '@db/test-bank';
import { applyLocale, t } from '@i18n/i18n';
import { initI18nFromDisk } from '@i18n/node-catalogue';
import { completeList } from './question-actions';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { finishExamText } from '@widgets/dialogs/finish-exam-dialog';
import { LETTERS, type Letter } from '@models/letter';
import { cardTap, examOpenEnds } from '@widgets/questions/answer-rules';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataModel } from '@models/data-model';
import { ProgressModel } from '@models/progress-model';
import { TimerModel } from '@models/timer-model';
import { examVerdict } from '@models/verdict';

// The examination run as the real one, on the real models: the bank's correct answer is A.

let platform: NodePlatform;
/**
 * The same database the progress model writes to, opened here so that the tests can read its rows
 * directly.
 */
let progressDb: SqlDatabase;
let progress: ProgressModel;
let data: DataModel;
let timer: TimerModel;

// The order matters: both models take `DatabaseHelper._instance`, so the bank is configured and
// filled before they are built.
beforeEach(async () => {
  platform = await createNodePlatform();
  const bank = await DatabaseHelper.configure(platform.sqlite).database;
  await insertRows(bank, 'questions', ticketBank(5));
  const progressDatabase = new ProgressDatabase(platform.sqlite);
  progressDb = await progressDatabase.database;
  progress = new ProgressModel({
    progress: progressDatabase,
    bank: DatabaseHelper._instance,
    store: platform.store,
  });
  // `onAnswer` drops the promise of `recordAnswer`, so a tap returns before its row is written.
  // That is why the tests await `fetchDueCount` before they read the answers.
  data = new DataModel({
    store: platform.store,
    database: DatabaseHelper._instance,
    assets: platform.assets,
    frames: platform.frames,
    // As the registry wires it.
    onAnswer: (record, mode, letter) => void progress.recordAnswer(record, mode, letter),
  });
  timer = new TimerModel();
});

afterEach(async () => {
  timer.dispose();
  await platform.cleanup();
});

/**
 * Sorted by id, so comparing the whole array checks the order of the rows as well as their
 * content.
 */
const recorded = () =>
  progressDb.select<{ question_id: number; letter: string }>(
    'SELECT question_id, letter FROM answers ORDER BY id',
  );

/** What a tap on a card does to question `index`, as the card does it. */
function tap(index: number, letter: Letter) {
  const record = data.currentQuestions[index];
  if (!record) throw new Error(`no question ${index}`);
  // Takes `realExam` from the model, so the same helper replaces answers in a real examination and
  // leaves the first one standing in a normal one.
  const action = cardTap(record, letter, true, data.realExam);
  if (action.kind === 'answer') data.answer(index, action.value);
}

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so `s %
    // n` stays within 0 to n - 1. Multiplier and increment are both odd, so the parity of `s`
    // flips at each call.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

describe('a real examination on the models', () => {
  it('keeps the answers out of the history until the end, then hands over each final one once', async () => {
    timer.startTimer(1500);
    await data.fetchRandomQuestions(20, true);
    expect(data.realExam).toBe(true);
    tap(0, 'B');
    tap(0, 'A');
    tap(1, 'A');
    tap(1, 'C');
    tap(1, 'C'); // the same answer again changes nothing
    expect(data.currentQuestions.slice(0, 2).map((q) => q.answer)).toEqual(['A', 'C']);
    // Gives a wrongly started write the time to land; without the wait, an empty table would prove
    // little.
    await progress.fetchDueCount();
    expect(await recorded()).toEqual([]);

    // The path comes back at once, while `stored` settles after the result is written, so the rows
    // are read only after it.
    const { path, stored } = completeList(data, timer, progress);
    await stored;
    expect(path).toBe('/complete');
    const ids = data.currentQuestions.slice(0, 2).map((q) => q.id);
    expect(await recorded()).toEqual([
      { question_id: ids[0], letter: 'A' },
      { question_id: ids[1], letter: 'C' },
    ]);
    // The wrong final answer, not the wrong first one, is the one due again.
    expect(await progress.dueQuestionIds()).toEqual([ids[1]]);
    // Asked again (the clock and the button meeting), nothing is recorded twice.
    data.recordFinalAnswers();
    // Two rows, not four: the second call must find nothing left to hand over.
    await progress.fetchDueCount();
    expect(await recorded()).toHaveLength(2);
  });

  it('leaves the normal examination and the other lists as they were', async () => {
    // Starts as a real examination with a mark set, so that the next fetch has both the flag and
    // the mark to clear.
    await data.fetchRandomQuestions(10, true);
    data.toggleMark(3);
    await data.fetchRandomQuestions(10);
    expect(data.realExam).toBe(false);
    expect(data.marks.size).toBe(0);
    tap(0, 'B');
    tap(0, 'A');
    // The second tap is lost here, where a real examination would now hold A.
    expect(data.currentQuestions[0]?.answer).toBe('B');
    await progress.fetchDueCount();
    expect((await recorded()).map((r) => r.letter)).toEqual(['B']);
    // Nothing more at the end: the answer was recorded when it was given.
    await completeList(data, timer, progress).stored;
    // `finish` calls `recordFinalAnswers` in every mode, so a second row here would mean the
    // answer B was recorded again.
    expect(await recorded()).toHaveLength(1);

    // Opening a ticket is the other way out of a real examination, and it must drop the flag too.
    await data.fetchRandomQuestions(10, true);
    await data.fetchExamTicketsByNumber(1);
    expect(data.realExam).toBe(false);
  });

  it('marks by question: twice takes the mark off, and a position outside the list changes nothing', async () => {
    await data.fetchRandomQuestions(10, true);
    const [first, , third] = data.currentQuestions;
    data.toggleMark(0);
    data.toggleMark(2);
    data.toggleMark(2);
    // With ten questions the positions run from 0 to 9, so 10 and -1 are the nearest ones outside
    // on either side.
    data.toggleMark(10);
    data.toggleMark(-1);
    // Marks hold question ids, not positions in the list.
    expect([...data.marks]).toEqual([first?.id]);
    expect(data.marks.has(third?.id ?? -1)).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'random run %i: the confirmation counts, the result and the history follow what was left',
    async (seed) => {
      const next = random(seed);
      // The first draw is even for an odd seed and odd for an even one, so runs 1, 3, 5 and 7 take
      // 10 questions and runs 2, 4, 6 and 8 take 20.
      const size = next(2) === 0 ? 10 : 20;
      // 75 seconds a question in both sizes.
      timer.startTimer(size === 10 ? 750 : 1500);
      await data.fetchRandomQuestions(size, true);
      // The reference: what the learner left on each question.
      const left: (string | null)[] = Array(size).fill(null);
      // Holds positions while the model's marks hold ids, so only the sizes of the two sets are
      // compared.
      const marked = new Set<number>();
      // From 0 to 59 steps, so questions may stay unanswered and others may be answered several
      // times.
      for (let step = next(60); step > 0; step--) {
        const i = next(size);
        if (next(4) === 0) {
          data.toggleMark(i);
          // `delete` returns false when the position was not marked, which makes this a toggle
          // like the model's own.
          if (!marked.delete(i)) marked.add(i);
        } else {
          const letter = LETTERS[next(4)] as Letter;
          tap(i, letter);
          // Overwrites the earlier letter, since only the last one counts in a real examination.
          left[i] = letter;
        }
      }
      const unanswered = left.filter((a) => a === null).length;
      expect(examOpenEnds(data.currentQuestions, data.marks)).toEqual({ unanswered, marked: marked.size });
      await progress.fetchDueCount();
      expect(await recorded()).toEqual([]);

      await completeList(data, timer, progress).stored;
      const right = left.filter((a) => a === 'A').length;
      expect(data.completeData).toMatchObject({
        correctAnswers: right,
        inCorrectAnswers: size - right - unanswered,
        noAnswers: unanswered,
      });
      const verdict = examVerdict(data.mode, data.completeData, false);
      // Unanswered questions count as mistakes here. Of 10 questions, 9 right and 1 blank passes
      // and 8 right fails; of 20, 18 right is the least that passes.
      expect(verdict?.passed).toBe(size - right <= (size === 10 ? 1 : 2));
      const ids = data.currentQuestions.map((q) => q.id);
      // The expected rows follow the order of the list, not of the taps, and the empty array
      // leaves out a question without an answer.
      expect(await recorded()).toEqual(
        left.flatMap((letter, i) => (letter === null ? [] : [{ question_id: ids[i], letter }])),
      );
    },
  );
});

describe('the confirmation before finishing', () => {
  /** The Russian form a count of questions takes, by the grammar rather than by the code's rules. */
  function russianForm(n: number): 'one' | 'few' | 'many' {
    // 21 takes "one" but 11 takes "many"; 22 takes "few" but 12 takes "many". The last two digits
    // decide these exceptions, so 111 to 114 behave like 11 to 14.
    const last = n % 10;
    const lastTwo = n % 100;
    if (last === 1 && lastTwo !== 11) return 'one';
    if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
    return 'many';
  }
  const NOUN = { one: 'вопрос', few: 'вопроса', many: 'вопросов' } as const;
  const MARKED = { one: 'отмечен', few: 'отмечены', many: 'отмечено' } as const;

  beforeEach(async () => {
    await initI18nFromDisk('ru');
  });

  it('says how many are unanswered and marked in the form each count takes', () => {
    // Going past 114 covers the exceptions above a hundred as well as the first ones.
    for (let n = 1; n <= 125; n++) {
      const form = russianForm(n);
      expect(finishExamText(t, { unanswered: n, marked: 0 })).toBe(`${n} ${NOUN[form]} без ответа.`);
      expect(finishExamText(t, { unanswered: 0, marked: n })).toBe(`${n} ${NOUN[form]} ${MARKED[form]}.`);
    }
    // Each count picks its own form: 2 takes "few" while 21 in the same sentence takes "one".
    expect(finishExamText(t, { unanswered: 2, marked: 21 })).toBe('2 вопроса без ответа, 21 вопрос отмечен.');
    // A count of zero drops its part of the sentence, as in the loop above, but two zeros together
    // get a sentence of their own.
    expect(finishExamText(t, { unanswered: 0, marked: 0 })).toBe('На все вопросы дан ответ, отмеченных нет.');
  });

  it.each([
    ['uz-Latn', '3 ta savol javobsiz, 1 ta savol belgilangan.'],
    ['uz-Cyrl', '3 та савол жавобсиз, 1 та савол белгиланган.'],
  ] as const)('in %s too', async (locale, text) => {
    await initI18nFromDisk(locale);
    applyLocale(locale);
    expect(finishExamText(t, { unanswered: 3, marked: 1 })).toBe(text);
    // The locale belongs to the i18n module and outlives the test, so it is set back to Russian.
    applyLocale('ru');
  });
});
