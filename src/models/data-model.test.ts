/*
 * Runs DataModel against a platform, store and database set up again before each test, and checks
 * what a listener or a screen would see: the question list, its mode, the current index,
 * notifications and the rows written. A typical test inserts rows, sets a store value or two,
 * awaits a fetch and then reads currentQuestions. The variables platform, db, model and
 * notifications are shared by the groups and reassigned by the outer beforeEach, which runs before
 * the nested ones that fill the bank. Steps the model leaves to a frame show up after nextFrame,
 * or after a frame the test fires itself.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '@db/database-helper';
import { insertRows, makeQuestion, ticketBank } from '@db/test-bank';
import { createNodePlatform, NodeAssetBundle, type NodePlatform } from '@platform/node';
import type { SqlDatabase, SqlValue } from '@platform/types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BankQueries } from './bank-queries';
import type { ScrollView } from './controllers';
import { DataModel, isTicketResult, type QuestionRecord, SEARCH_FIRST_HITS } from './data-model';

let platform: NodePlatform;
let db: SqlDatabase;
let model: DataModel;
/**
 * Counts notifications from every model made by newModel, so a second model in the same test adds
 * to the same number. Models built with new DataModel directly do not count here. Tests that check
 * for silence compare with a value taken just before the step.
 */
let notifications: number;

/**
 * The default parameter is evaluated at each call, so the platform of the running test is used. A
 * second call gives a model with its own memory over the same store and database, which is how the
 * tests imitate a restart or get an uncached model to compare with.
 */
function newModel(p: NodePlatform = platform) {
  const m = new DataModel({
    store: p.store,
    database: DatabaseHelper._instance,
    assets: p.assets,
    frames: p.frames,
  });
  m.subscribe(() => notifications++);
  return m;
}

/**
 * Waits 5 ms of real time and is not tied to a frame signal. Await it before checking strip calls,
 * favoriteCount or examTickets, which the model brings up to date after the call that caused the
 * change has returned.
 */
const nextFrame = () => new Promise((r) => setTimeout(r, 5));

// The order matters: configure needs the new platform's SQLite, and newModel reads both platform
// and DatabaseHelper._instance, so it comes last. The counter goes back to 0 before the model that
// feeds it exists.
beforeEach(async () => {
  platform = await createNodePlatform();
  db = await DatabaseHelper.configure(platform.sqlite).database;
  notifications = 0;
  model = newModel();
});

afterEach(async () => {
  await platform.cleanup();
});

describe('question lists', () => {
  beforeEach(async () => {
    // Three tickets of ten questions. Index i holds row number i + 1 and id 1001 + i, so rows[12]
    // is row 13 with id 1013, and rows[20] is row 21 with id 1021, the first of ticket 3.
    const rows = ticketBank(3);
    // Ticket 2: its third question is medical; ticket 3's first question is a favourite.
    rows[12] = { ...rows[12]!, is_medicine: 1 };
    // The stored marathon answer sits on the favourite question on purpose: the same row must show
    // `answer` in the marathon and have no such property in the favourites list.
    rows[20] = { ...rows[20]!, is_favorite: 1, marathon_answer: 'B' };
    await insertRows(db, 'questions', rows);
  });

  it.each([
    [null, 'Вопрос 11', 'Ответ A 11', 'Пояснение 11'],
    ['ru', 'Вопрос 11', 'Ответ A 11', 'Пояснение 11'],
    ['uz_latn', 'Savol 11', 'Javob A 11', 'Izoh 11'],
    ['uz_cyrl', 'Савол 11', 'Жавоб A 11', 'Изоҳ 11'],
    // A tampered store cannot change the statement: anything unknown reads as Russian.
    ['ru AS question FROM signs --', 'Вопрос 11', 'Ответ A 11', 'Пояснение 11'],
  ])('loads a ticket in the stored language %s', async (locale, question, answerA, comment) => {
    if (locale !== null) platform.store.setString('locale', locale);
    await model.fetchExamTicketsByNumber(2);
    expect(model.mode).toBe('bilet');
    expect(model.currentQuestions).toHaveLength(10);
    // The whole record is compared, so an extra `answer: null` or a second-language text would
    // fail here. toEqual does let keys holding undefined pass, which is why other tests use
    // not.toHaveProperty for `answer`.
    expect(model.currentQuestions[0]).toEqual({
      id: 1011,
      question,
      answer_a: answerA,
      answer_b: answerA.replace(' A ', ' B '),
      answer_c: answerA.replace(' A ', ' C '),
      answer_d: answerA.replace(' A ', ' D '),
      comment,
      correct_answer: 'A',
      image_url: 'p11x.png',
      row_number: 11,
      is_favorite: 0,
      selected: '',
      show_comment: 0,
      bilet_number: 2,
    });
    // One notification for the whole fetch: emptying the list at the start is not announced, the
    // finished list is.
    expect(notifications).toBe(1);
  });

  it('leaves medical questions out of ticket, random and marathon lists only when the setting is off', async () => {
    // With nothing stored under showMedicalQuestions the medical question is included, so ticket 2
    // has all ten. Storing false removes row 13: the ticket drops to 9 and the bank from 30 to 29.
    // The empty search at the end still finds 30, as that setting does not filter search.
    await model.fetchExamTicketsByNumber(2);
    expect(model.currentQuestions).toHaveLength(10);
    platform.store.setBool('showMedicalQuestions', false);
    await model.fetchExamTicketsByNumber(2);
    expect(model.currentQuestions.map((q) => q.row_number)).not.toContain(13);
    expect(model.currentQuestions).toHaveLength(9);
    // The random draw itself, asked for more than the bank holds.
    expect(await new BankQueries(platform.store, DatabaseHelper._instance).random(100)).toHaveLength(29);
    await model.fetchAllQuestions({ screenWidth: 360 });
    expect(model.currentQuestions).toHaveLength(29);
    await model.fetchSearch('');
    expect(model.currentQuestions).toHaveLength(30);
  });

  it('carries every text exactly into ticket, marathon and favourite records', async () => {
    const question = 'Qaysi "belgi" \\ yoʻl\nchetida? 🚗 end';
    // Double quotes, a backslash, a line break, the Uzbek turned comma and an emoji outside the
    // basic plane: characters that would be altered if a text were escaped, trimmed or re-encoded
    // on its way through the database.
    await insertRows(db, 'questions', [
      makeQuestion(31, 4, {
        question_uz_latn: question,
        answer_a_uz_latn: "It's 'A'",
        comment_uz_latn: '',
        is_favorite: 1,
      }),
    ]);
    // Real NULLs are set after the insert so that null and the empty text can be told apart:
    // answer_d and image_url must come back as null, while the empty comment must stay ''.
    await db.execute('UPDATE questions SET answer_d_uz_latn = NULL, image_url = NULL WHERE id = 1031');
    platform.store.setString('locale', 'uz_latn');
    const expected = {
      id: 1031,
      question,
      answer_a: "It's 'A'",
      answer_d: null,
      comment: '',
      image_url: null,
      row_number: 31,
      is_favorite: 1,
      bilet_number: 4,
    };
    await model.fetchExamTicketsByNumber(4);
    expect(model.currentQuestions).toEqual([expect.objectContaining(expected)]);
    await model.fetchAllQuestions({ screenWidth: 360 });
    expect(model.currentQuestions.at(-1)).toEqual(expect.objectContaining({ ...expected, answer: null }));
    expect(model.currentQuestions.map((q) => q.row_number)).toEqual([...Array(31)].map((_, i) => i + 1));
    await model.fetchFavoriteQuestions();
    expect(model.currentQuestions.map((q) => q.id)).toEqual([1021, 1031]);
  });

  it('draws random sets of the asked size, all rows when the bank is smaller', async () => {
    await model.fetchRandomQuestions(1);
    expect(model.mode).toBe('exam-1');
    expect(model.currentQuestions).toHaveLength(1);
    expect(model.currentQuestions[0]).not.toHaveProperty('answer');
    await model.fetchRandomQuestions(20);
    expect(model.mode).toBe('exam-20');
    // The set removes repeats, so a size of 20 proves that the draw gave twenty different
    // questions and not just twenty records.
    expect(new Set(model.currentQuestions.map((q) => q.id)).size).toBe(20);
    expect(await new BankQueries(platform.store, DatabaseHelper._instance).random(50)).toHaveLength(30);
  });

  it('delivers the marathon with stored answers and the favourites without', async () => {
    await model.fetchAllQuestions({ screenWidth: 360 });
    expect(model.mode).toBe('marathon');
    expect(model.currentQuestions).toHaveLength(30);
    expect(model.currentQuestions[20]?.answer).toBe('B');
    expect(model.currentQuestions[0]?.answer).toBeNull();

    await model.fetchFavoriteQuestions();
    expect(model.mode).toBe('favorite');
    expect(model.currentQuestions.map((q) => q.id)).toEqual([1021]);
    expect(model.currentQuestions[0]).not.toHaveProperty('answer');
  });

  it('opens the drill questions in the order given, cleared before the ids arrive', async () => {
    await model.fetchExamTicketsByNumber(1);
    // A Promise runs its executor at once, so `give` is assigned before fetchMistakeQuestions is
    // even entered; the `!` tells the compiler so. Holding the ids back lets the next check see
    // the list while the fetch is still waiting for them.
    let give!: (ids: number[]) => void;
    const pending = model.fetchMistakeQuestions(new Promise((resolve) => (give = resolve)));
    expect(model.currentQuestions).toEqual([]);
    // Ids no longer in the bank are skipped.
    give([1021, 1003, 9999, 1012]);
    await pending;
    expect(model.mode).toBe('mistakes');
    expect(model.currentQuestions.map((q) => q.id)).toEqual([1021, 1003, 1012]);
    expect(model.currentQuestions[0]).toMatchObject({ question: 'Вопрос 21', selected: '', show_comment: 0 });
    expect(model.currentQuestions[0]).not.toHaveProperty('answer');

    // No ids is a valid result: the list is empty, yet the mode still becomes 'mistakes' and the
    // promise resolves.
    await model.fetchMistakeQuestions(Promise.resolve([]));
    expect(model.currentQuestions).toEqual([]);
    expect(model.mode).toBe('mistakes');
  });

  it('tells the listener of each confirmed answer once, with the list mode', async () => {
    const heard: Array<[number, string, string]> = [];
    const listening = new DataModel({
      store: platform.store,
      database: DatabaseHelper._instance,
      assets: platform.assets,
      frames: platform.frames,
      onAnswer: (record, mode, letter) => heard.push([record.id, mode, letter]),
    });
    // Of the five calls below one is heard. Picking 'C' through updateQuestion confirms nothing,
    // answer(0, 'C') is reported, answer(0, 'D') comes too late because the question is locked,
    // index 20 already holds the stored 'B', and opening a comment is no answer.
    await listening.fetchAllQuestions({ screenWidth: 360 });
    listening.updateQuestion(0, { selected: 'C' });
    listening.answer(0, 'C');
    listening.answer(0, 'D');
    // Answered in an earlier run: already locked.
    listening.answer(20, 'A');
    listening.updateQuestion(1, { show_comment: 1 });
    expect(heard).toEqual([[1001, 'marathon', 'C']]);
  });

  it('groups tickets and counts favourites', async () => {
    await model.fetchExamTickets();
    expect(model.examTickets).toEqual([
      { bilet_number: 1, is_new: 0, question_count: 10 },
      { bilet_number: 2, is_new: 0, question_count: 10 },
      { bilet_number: 3, is_new: 0, question_count: 10 },
    ]);
    await model.fetchFavoriteQuestionsCount();
    expect(model.favoriteCount).toBe(1);
  });

  it('clears the list at the start of a fetch without notifying, and keeps the mode until the new list', async () => {
    await model.fetchExamTicketsByNumber(1);
    // Moves off the first question so that the fall back to index 0 can be seen once the next
    // fetch starts.
    model.setCurrentQuestion({ screenWidth: 360 }, 4);
    const before = notifications;
    // Not awaited: the checks up to the notification count look at what the fetch has done
    // synchronously, before its query replies. Index and list are reset by then, while the mode
    // changes together with the new list.
    const pending = model.fetchFavoriteQuestions();
    expect(model.currentQuestions).toEqual([]);
    expect(model.currentIndex).toBe(0);
    expect(model.mode).toBe('bilet');
    expect(notifications).toBe(before);
    await pending;
    expect(model.mode).toBe('favorite');
  });

  it('leaves the list empty and notifies nobody when a query fails', async () => {
    await model.fetchExamTicketsByNumber(1);
    // Makes the next query fail for real. The list was emptied before the query went out, so the
    // error leaves it empty under the old mode, and the rejection reaches the caller.
    await db.execute('DROP TABLE questions');
    const before = notifications;
    await expect(model.fetchExamTicketsByNumber(1)).rejects.toThrow(/no such table/);
    expect(model.currentQuestions).toEqual([]);
    expect(model.mode).toBe('bilet');
    expect(notifications).toBe(before);
  });
});

describe('reading the bank ahead', () => {
  beforeEach(async () => {
    const rows = ticketBank(3);
    // Medical and favourite at once, which sets the two lists apart: with medical questions off
    // this row leaves the marathon and its ticket but stays among the favourites.
    rows[12] = { ...rows[12]!, is_medicine: 1, is_favorite: 1 };
    rows[20] = { ...rows[20]!, is_favorite: 1, marathon_answer: 'B' };
    await insertRows(db, 'questions', rows);
  });

  /** Counts the reads the model sends from here on. */
  function countReads(): { readonly n: number } {
    const counter = { n: 0 };
    // bind keeps `this` on the database once the method is replaced. The wrapper sits on the db
    // object of the current test and passes rows through unchanged; writes made with execute or
    // transaction are not counted.
    const select = db.select.bind(db);
    db.select = ((sql: string, params?: readonly SqlValue[]) => {
      counter.n++;
      return select(sql, params);
    }) as SqlDatabase['select'];
    return counter;
  }

  async function openEach(m: DataModel) {
    await m.fetchAllQuestions({ screenWidth: 360 });
    // Holding the array is enough, no copy is needed, because the next fetch assigns a new list
    // and leaves this one with its records.
    const marathon = m.currentQuestions;
    await m.fetchExamTicketsByNumber(2);
    const ticket = m.currentQuestions;
    await m.fetchFavoriteQuestions();
    return { marathon, ticket, favourites: m.currentQuestions };
  }

  // Without medical questions the bank read ahead lacks the medical favourites: those are read.
  it.each([
    ['as set up', {}, 0],
    ['without medical questions', { showMedicalQuestions: false }, 1],
    ['in Uzbek with Russian beside it', { locale: 'uz_latn', secondLanguage: 'ru' }, 0],
  ])(
    'opens the marathon, a ticket and the favourites %s as the database reads them',
    async (_, settings, expectedReads) => {
      for (const [key, value] of Object.entries(settings)) {
        if (typeof value === 'boolean') platform.store.setBool(key, value);
        else platform.store.setString(key, value);
      }
      // The baseline comes from a model that has read nothing ahead, so its lists come from
      // queries made on opening. The model under test then has to produce equal lists from the
      // bank it holds.
      const read = await openEach(newModel());
      await model.readAhead();
      // Counting starts after readAhead, so the read of the bank itself is left out. In the second
      // case the marathon and the ticket need no query and the favourites need one, which makes 1.
      const reads = countReads();
      const ahead = await openEach(model);
      expect(reads.n).toBe(expectedReads);
      expect(ahead).toEqual(read);
      // The same key order too: a record is compared key by key when a list is shown again.
      expect(Object.keys(ahead.ticket[0]!)).toEqual(Object.keys(read.ticket[0]!));
      expect(ahead.ticket[0]).not.toHaveProperty('answer');
      expect(ahead.marathon.find((q) => q.id === 1021)?.answer).toBe('B');
    },
  );

  it.each([
    ['read on the tap', false],
    ['read ahead', true],
  ])('lists a ticket by its question numbers, a question added later in its place (%s)', async (_, ahead) => {
    // A bank update adds question 3 of ticket 2 under a new, higher id and renumbers the rest.
    await db.execute(
      'UPDATE questions SET question_number = question_number + 1 WHERE id BETWEEN 1013 AND 1020',
    );
    // The update above moved ids 1013 to 1020 up by one number, leaving number 3 free for id 5000.
    // Sorting by id would put this question last in the ticket; sorting by question number puts it
    // third, between 1012 and 1013.
    await insertRows(db, 'questions', [makeQuestion(99, 2, { id: 5000, question_number: 3 })]);
    // A row without a number goes after the numbered ones.
    await insertRows(db, 'questions', [makeQuestion(98, 2, { id: 900, question_number: null })]);
    if (ahead) await model.readAhead();
    await model.fetchExamTicketsByNumber(2);
    expect(model.currentQuestions.map((q) => q.id)).toEqual([
      1011, 1012, 5000, 1013, 1014, 1015, 1016, 1017, 1018, 1019, 1020, 900,
    ]);
    // The marathon keeps the bank's own order, which its stored position counts in.
    await model.fetchAllQuestions({ screenWidth: 360 });
    // Here the order is by id, so 900 comes before 1001 and 5000 ends the list. A stored marathon
    // position is an index into this order and would point at other questions if the list were
    // sorted by question number.
    expect(model.currentQuestions.map((q) => q.id).slice(0, 2)).toEqual([900, 1001]);
    expect(model.currentQuestions.at(-1)?.id).toBe(5000);
  });

  it('reads again after anything was written, or when a setting changes the lists', async () => {
    await model.readAhead();
    // The cast works because saving needs no more than the id. The write also has to make the bank
    // read ahead out of date, or the marathon below would show row 1 without its 'C'.
    await model.saveMarathonAnswer({ id: 1001 } as QuestionRecord, 'C');
    await model.fetchAllQuestions({ screenWidth: 360 });
    expect(model.currentQuestions[0]?.answer).toBe('C');

    await model.readAhead();
    // A writer the model does not know of (a bank update, a restored backup).
    await db.transaction(async (tx) => {
      // Written through the database directly, with no DataModel method involved, so the model has
      // to notice the change by itself. Question 1001 then joins the favourites 1013 and 1021.
      await tx.execute('UPDATE questions SET is_favorite = 1 WHERE id = 1001');
    });
    await model.fetchFavoriteQuestions();
    expect(model.currentQuestions.map((q) => q.id)).toEqual([1001, 1013, 1021]);

    await model.readAhead();
    // The bank in memory holds Russian texts at this point. Opening the ticket must compare the
    // present settings with those the bank was read under, and read again.
    platform.store.setString('locale', 'uz_cyrl');
    await model.fetchExamTicketsByNumber(1);
    expect(model.currentQuestions[0]?.question).toBe('Савол 1');
  });

  it('an open while the bank is being read waits for that read, and a failed one is read again', async () => {
    const reads = countReads();
    // Deliberately not awaited, so the marathon is opened while the read is under way. Both calls
    // share one query, hence a count of 1 and not 2.
    const ahead = model.readAhead();
    await model.fetchAllQuestions({ screenWidth: 360 });
    await ahead;
    expect(reads.n).toBe(1);
    expect(model.currentQuestions).toHaveLength(30);

    // This write makes the bank held in memory out of date, so the readAhead below has to go to
    // the database and meets the failing select. Without it the bank could be served from memory
    // and nothing would be rejected.
    await db.execute('UPDATE questions SET is_favorite = 0 WHERE id = 1013');
    const select = db.select;
    db.select = (() => Promise.reject(new Error('disk I/O error'))) as SqlDatabase['select'];
    await expect(model.readAhead()).rejects.toThrow('disk I/O error');
    // Puts back the counting wrapper, not the bare method. The favourites then come from a fresh
    // read: 1013 lost its mark above, so 1021 alone remains, and a failed or old result kept in
    // memory would show here.
    db.select = select;
    await model.fetchFavoriteQuestions();
    expect(model.currentQuestions.map((q) => q.id)).toEqual([1021]);
  });
});

describe('second language', () => {
  beforeEach(async () => {
    await insertRows(db, 'questions', ticketBank(2));
  });

  const second = (r: QuestionRecord | undefined) => ({
    question: r?.second_question,
    answerB: r?.second_answer_b,
    comment: r?.second_comment,
  });

  it.each([
    ['ru', 'uz_latn', { question: 'Savol 11', answerB: 'Javob B 11', comment: 'Izoh 11' }],
    ['uz_cyrl', 'ru', { question: 'Вопрос 11', answerB: 'Ответ B 11', comment: 'Пояснение 11' }],
    // none, the first language again, or anything else in the store: no second texts at all
    ['ru', null, { question: undefined, answerB: undefined, comment: undefined }],
    ['uz_latn', 'uz_latn', { question: undefined, answerB: undefined, comment: undefined }],
    [
      'ru',
      'ru AS second_question FROM signs --',
      { question: undefined, answerB: undefined, comment: undefined },
    ],
  ])('first %s, second %s', async (first, secondLanguage, expected) => {
    // The model was built before these values are stored, so it has to read both settings when it
    // fetches. Reading them once in the constructor would fail these cases.
    platform.store.setString('locale', first);
    if (secondLanguage !== null) platform.store.setString('secondLanguage', secondLanguage);
    await model.fetchExamTicketsByNumber(2);
    expect(second(model.currentQuestions[0])).toEqual(expected);
    await model.fetchSearch('11');
    // Search hits carry no explanation, in either language.
    expect(second(model.currentQuestions.find((q) => q.id === 1011))).toEqual({
      ...expected,
      comment: undefined,
    });
    await model.fetchAllQuestions({ screenWidth: 360 });
    expect(second(model.currentQuestions.find((q) => q.id === 1011))).toEqual(expected);
  });
});

describe('search', () => {
  beforeEach(async () => {
    // With 130 rows the limit of 50 on an empty search shows, and numbers reach three digits, so a
    // search for a number also meets it inside longer ones.
    const rows = Array.from({ length: 130 }, (_, i) => makeQuestion(i + 1));
    rows[0] = { ...rows[0]!, question_ru: 'Знак Stop на ПЕРЕКРЁСТКЕ', marathon_answer: 'C' };
    // The word searched for later stands in answer_f here and in the explanation of row 3, and in
    // none of the searched columns. A hit on either row would mean that one of those two columns
    // is being searched.
    rows[1] = { ...rows[1]!, question_ru: 'скорость 50% от нормы', answer_f_ru: 'перекрёсток' };
    rows[2] = { ...rows[2]!, question_ru: 'Что означает знак 1_2?', comment_ru: 'перекрёсток' };
    await insertRows(db, 'questions', rows);
  });

  // Despite its name this gives row numbers, not database ids, which keeps the expected lists
  // short: 14 stands for the question with id 1014.
  const ids = () => model.currentQuestions.map((q) => q.row_number);

  it('gives the first 50 by id for an empty text, with stored marathon answers', async () => {
    await model.fetchSearch('');
    expect(model.mode).toBe('search');
    expect(ids()).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(model.currentQuestions[0]?.answer).toBe('C');
    // Hits never show the explanation, so it is not read.
    expect(model.currentQuestions.every((q) => q.comment === null)).toBe(true);
  });

  it('matches the running number and the texts, without a limit', async () => {
    await model.fetchSearch('12');
    // 12, 112..119 and 120..129 by number; every text carries its own number too.
    const expected = [
      12,
      ...Array.from({ length: 19 }, (_, i) => 112 + i).filter((n) => String(n).includes('12')),
    ];
    // Twelve hits: row 12, row 112 and rows 120 to 129. Row 3 contains "1_2", which does not match
    // the text "12".
    expect(ids()).toEqual(expected);
  });

  // Works out the expected hits from the row numbers alone, independent of the database. /1.2/
  // gives 102, 112 and 122, which with row 3 makes the expected list for "1_2"; /4/ and /7/ give
  // 22 rows each, enough to go past the first screen.
  const rowsMatching = (re: RegExp) =>
    Array.from({ length: 130 }, (_, i) => i + 1).filter((n) => re.test(String(n)));

  it.each([
    ['stop', [1]], // Latin letters fold case
    ['STOP', [1]],
    ['перекрёстке', []], // Cyrillic does not
    ['ПЕРЕКРЁСТКЕ', [1]],
    // Typed "%" and "_" act as wildcards: every text carries its row number.
    ['50%', [2, 50]],
    ['1_2', [...new Set([3, ...rowsMatching(/1.2/)])].sort((a, b) => a - b)],
    ["' OR 1=1 --", []],
  ])('LIKE rules for %j', async (text, expected) => {
    await model.fetchSearch(text);
    expect(ids()).toEqual(expected);
  });

  it('does not search the fifth answer or the explanation', async () => {
    await model.fetchSearch('перекрёсток');
    expect(ids()).toEqual([]);
  });

  it.each([
    ['nothing changed', () => undefined, true],
    ['the language switched', () => platform.store.setString('locale', 'uz_latn'), false],
    [
      'its stored answer changed',
      () => db.execute("UPDATE questions SET marathon_answer = 'D' WHERE id = 1014"),
      false,
    ],
  ])('a hit the next search shows again keeps its record when %s', async (_, change, kept) => {
    // Row 14 matches both "4" and "14", so it is a hit before and after the change and its two
    // records can be compared.
    await model.fetchSearch('4');
    const before = model.currentQuestions.find((q) => q.row_number === 14);
    await change();
    await model.fetchSearch('14');
    const after = model.currentQuestions.find((q) => q.row_number === 14);
    // Compares identity, not content: an unchanged hit must be the very same object. For a changed
    // one the next line also asks for different content, so a mere copy of the old record would
    // fail.
    expect(after === before).toBe(kept);
    if (!kept) expect(after).not.toEqual(before);
  });

  /** The list's row numbers at each notification while `work` runs. */
  async function publishedLists(work: () => Promise<void>): Promise<number[][]> {
    const seen: number[][] = [];
    // Notes the list as it stands at the moment of each notification, which shows intermediate
    // lists that a check after the await would miss. Unsubscribing at the end matters because one
    // test calls this three times on the same model.
    const stop = model.subscribe(() => seen.push(ids()));
    await work();
    stop();
    return seen;
  }

  it('publishes the first screen of hits on its own, then the whole list in the same order', async () => {
    const expected = rowsMatching(/4/);
    // Guards the test itself: if the first screen grew to hold all 22 hits, there would be no
    // second list to check.
    expect(expected.length).toBeGreaterThan(SEARCH_FIRST_HITS);
    const seen = await publishedLists(() => model.fetchSearch('4'));
    expect(seen).toEqual([expected.slice(0, SEARCH_FIRST_HITS), expected]);
    // As many as the screen says it shows.
    expect(await publishedLists(() => model.fetchSearch('4', 1))).toEqual([expected.slice(0, 1), expected]);
    // Fewer hits than a screen holds come in one reply.
    expect(await publishedLists(() => model.fetchSearch('50%'))).toEqual([[2, 50]]);
  });

  describe('while the rest of the hits is due', () => {
    // Frames come when the test says so: the rest is read after the first screen's frame.
    let frames: (() => void)[];
    // Total of frame requests in the test. It is not lowered when frames run, so waiting for 2
    // means that the second search has shown its first screen, whatever happened to the first
    // one's task.
    let asked: number;
    beforeEach(() => {
      frames = [];
      asked = 0;
      // Replaces the shared model so that ids() reads this one. Its frame source just queues
      // tasks, so nothing that waits for a frame moves on until the test calls frame().
      model = new DataModel({
        store: platform.store,
        database: DatabaseHelper._instance,
        assets: platform.assets,
        frames: {
          afterNextFrame: (task) => {
            asked++;
            frames.push(task);
          },
        },
      });
    });
    const until = async (done: () => boolean) => {
      // Polls every millisecond with no limit of its own; a condition that is not met ends in the
      // test runner's timeout.
      while (!done()) await new Promise((r) => setTimeout(r, 1));
    };
    /** Waits for the `n`th search of the test to show its first screen. */
    const firstScreen = async (n: number) => {
      await until(() => asked >= n);
      expect(ids()).toHaveLength(SEARCH_FIRST_HITS);
    };
    const frame = () => {
      // splice(0) empties the queue before the tasks run, so a task that asks for another frame
      // lands in the next round and not in this one.
      for (const task of frames.splice(0)) task();
    };
    /** Holds back the reply to the first read of a search's rest until the returned release runs. */
    function holdFirstRest(): { held: () => boolean; release: () => void } {
      const select = db.select.bind(db);
      let release: (() => void) | null = null;
      let holding = true;
      db.select = async <T>(sql: string, params?: readonly SqlValue[]) => {
        // The query runs first and its reply is what gets held, so the rows handed over on release
        // are those of the earlier moment, as with a slow read.
        const rows = await select<T>(sql, params);
        if (holding && sql.includes('id > ?')) {
          // Cleared before the wait starts, so one read is held and later ones pass. Without this
          // the newer search would hang on its own rest as well.
          holding = false;
          await new Promise<void>((r) => (release = r));
        }
        return rows;
      };
      return { held: () => release !== null, release: () => release?.() };
    }

    it('a newer search typed before the rest is read gets none of the older hits', async () => {
      const older = model.fetchSearch('4');
      await firstScreen(1);
      const newer = model.fetchSearch('7');
      // Fires the older search's task while the newer one has just begun and has not asked for a
      // frame yet. The older search has to see that it was overtaken; the second frame() then
      // serves the newer one.
      frame();
      await firstScreen(2);
      frame();
      // Awaiting both also proves that the overtaken search settles instead of staying pending.
      await Promise.all([older, newer]);
      expect(ids()).toEqual(rowsMatching(/7/));
    });

    /** A search of "4" whose first screen is shown and whose rest is being read, held back. */
    async function readingRest(): Promise<{ search: Promise<void>; release: () => void }> {
      // Must be in place before frame() triggers the read of the rest. Once rest.held reports
      // true, the rows have been read and are waiting, and the caller decides what happens before
      // they arrive.
      const rest = holdFirstRest();
      const search = model.fetchSearch('4');
      await firstScreen(1);
      frame();
      await until(rest.held);
      return { search, release: rest.release };
    }

    it('a newer search typed while the rest is read gets none of the older hits', async () => {
      const older = await readingRest();
      const newer = model.fetchSearch('7');
      await firstScreen(2);
      frame();
      await newer;
      // The old reply is let in after the newer list is complete, the latest moment at which it
      // could still overwrite or extend it.
      older.release();
      await older.search;
      expect(ids()).toEqual(rowsMatching(/7/));
    });

    it('another list opened meanwhile is left as it is', async () => {
      const search = await readingRest();
      await model.fetchExamTicketsByNumber(3);
      search.release();
      await search.search;
      expect(model.mode).toBe('bilet');
      expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 21 + i));
    });

    it('a bookmark set on a first-screen hit stays set', async () => {
      const search = model.fetchSearch('4');
      await firstScreen(1);
      // Index 1 is row 14, as the hits begin 4, 14. The mark is set between the first screen and
      // the rest, so the full list has to be built on the current records; reusing those of the
      // first reply would lose it.
      await model.setInFavorite(1);
      frame();
      await search;
      expect(ids()).toEqual(rowsMatching(/4/));
      expect(model.currentQuestions.filter((q) => q.is_favorite === 1).map((q) => q.row_number)).toEqual([
        14,
      ]);
    });
  });
});

describe('packaged documents', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'rulda-assets-'));
    await mkdir(join(dir, 'assets/json'), { recursive: true });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('reads the rules and fines lists, and keeps the old value when a document is not a list', async () => {
    await writeFile(join(dir, 'assets/json/zul.json'), JSON.stringify([{ title_ru: 'Глава 1' }]));
    await writeFile(join(dir, 'assets/json/fines.json'), JSON.stringify({ not: 'a list' }));
    // A model of its own, because the assets have to come from the temporary directory written
    // above.
    const m = new DataModel({
      store: platform.store,
      database: DatabaseHelper._instance,
      assets: new NodeAssetBundle(dir),
      frames: platform.frames,
    });
    await m.getRulesData();
    expect(m.rulesData).toEqual([{ title_ru: 'Глава 1' }]);
    await expect(m.getFinesData()).rejects.toThrow(/list/);
    // Nothing had been loaded before, so the old value kept here is the initial empty list.
    expect(m.finesData).toEqual([]);
  });
});

describe('marathon position', () => {
  it('reads 1 before any page was visited while the marathon opens at 0', async () => {
    await insertRows(db, 'questions', ticketBank(2));
    expect(model.marathonLast).toBe(1);
    await model.fetchAllQuestions({ screenWidth: 360 });
    expect(model.currentIndex).toBe(0);
    await nextFrame();
    expect(model.pageController.page).toBe(0);
  });

  it('restores the stored position after the next frame, jumping pager and strip', async () => {
    await insertRows(db, 'questions', ticketBank(5));
    model.setMarathonLast(36);
    expect(platform.store.getInt('marathon_last')).toBe(36);

    // A second model over the same store stands for the app after a restart; the position must
    // come from the stored 36, which lies inside the bank of 50 questions.
    const restarted = newModel();
    expect(restarted.marathonLast).toBe(36);
    const strip = attachStrip(restarted);
    await restarted.fetchAllQuestions({ screenWidth: 360 });
    expect(restarted.currentIndex).toBe(36);
    // Two waits leave room for a strip move that is itself queued from within the frame restoring
    // the position. The index, by contrast, is already 36 when the fetch resolves.
    await nextFrame();
    await nextFrame();
    expect(restarted.pageController.page).toBe(36);
    expect(strip.calls).toEqual([['jump', 36, 360]]);
  });

  it('starting over clears every stored answer and the position', async () => {
    await insertRows(db, 'questions', ticketBank(1));
    await model.fetchAllQuestions({ screenWidth: 360 });
    await model.saveMarathonAnswer(model.currentQuestions[3]!, 'B');
    model.setMarathonLast(3);
    await model.resetMarathon();
    // After a reset the position reads 0, not the 1 given when nothing is stored, because the
    // reset writes a 0 to the store.
    expect(model.marathonLast).toBe(0);
    expect(platform.store.getInt('marathon_last')).toBe(0);
    expect(await db.select('SELECT COUNT(*) AS n FROM questions WHERE marathon_answer IS NOT NULL')).toEqual([
      { n: 0 },
    ]);
  });
});

function attachStrip(m: DataModel) {
  // Has to exist before attach is called, since attaching can deliver a waiting jump at once. The
  // returned array keeps filling as the model moves the strip. A second strip on the same model
  // stops the movement, because the controller moves a row only when exactly one is attached.
  const calls: [string, number, number][] = [];
  const view: ScrollView = {
    centreOn: (index, width, animate) => calls.push([animate ? 'animate' : 'jump', index, width]),
  };
  const detach = m.stripScrollController.attach(view);
  return { calls, detach };
}

describe('practice operations', () => {
  beforeEach(async () => {
    await insertRows(db, 'questions', ticketBank(2));
    // The ticket rows have to be there first: the result is checked on the row of ticket 1, and
    // ticket 2 shows that a neighbour stays untouched.
    await insertRows(db, 'bilets', [
      { bilet_number: 1, is_new: 0, question_count: 10 },
      { bilet_number: 2, is_new: 0, question_count: 10 },
    ]);
    await model.fetchExamTicketsByNumber(1);
  });

  it('counts 7 right, 2 wrong, 1 blank and records the ticket', async () => {
    // The right answer is 'A' throughout. Indices 0 to 6 are answered right, 7 and 8 wrong, and
    // index 9 is picked but not confirmed, so it counts as blank: 7, 2 and 1 of 10 give 70, 20 and
    // 10 percent.
    model.currentQuestions.forEach((_q, i) => {
      if (i < 7) model.answer(i, 'A');
      else if (i < 9) model.answer(i, 'C');
      else model.updateQuestion(i, { selected: 'B' }); // picked, never confirmed
    });
    await model.setCompleteData(model.currentQuestions[9]!, { isBilet: true, time: 187 });
    expect(model.completeData).toEqual({
      correctAnswers: 7,
      inCorrectAnswers: 2,
      noAnswers: 1,
      correctAnswersPercentage: 70.0,
      inCorrectAnswersPercentage: 20.0,
      noAnswersPercentage: 10.0,
    });
    expect(await db.select('SELECT * FROM bilets WHERE bilet_number = 1')).toEqual([
      {
        id: 1,
        time: 187,
        correct_answers: 7,
        incorrect_answers: 2,
        no_answers: 1,
        bilet_number: 1,
        question_count: 10,
        is_new: 0,
        is_completed: 1,
      },
    ]);
    await nextFrame();
    // The expected 0 for ticket 2 says two things: it is not completed, and isTicketResult
    // accepted it, since a refusal would have given false instead.
    expect(model.examTickets.map((t) => isTicketResult(t) && t.is_completed)).toEqual([1, 0]);
  });

  it('leaves bilets alone for an examination', async () => {
    await model.fetchRandomQuestions(20);
    model.answer(0, 'A');
    // No isBilet option, so the result is worked out but no ticket row is written. The draw takes
    // the whole bank of 20, and one answer leaves 19 blank.
    await model.setCompleteData(model.currentQuestions[0]!);
    expect(model.completeData.correctAnswers).toBe(1);
    expect(model.completeData.noAnswers).toBe(19);
    expect(await db.select('SELECT COUNT(*) AS n FROM bilets WHERE is_completed = 1')).toEqual([{ n: 0 }]);
  });

  it('replaces records instead of editing them, and ignores indices outside the list', async () => {
    const old = model.currentQuestions[2] as QuestionRecord;
    // Kept to show that an update makes a new array as well as a new record: list[2] must still be
    // the old object, so a screen holding the earlier list sees no change under its hands.
    const list = model.currentQuestions;
    model.updateQuestion(2, { selected: 'C' });
    expect(old.selected).toBe('');
    expect(model.currentQuestions[2]?.selected).toBe('C');
    expect(list[2]).toBe(old);
    const before = notifications;
    // The ticket has indices 0 to 9, so 10 is the first one past the end.
    model.answer(10, 'A');
    model.answer(-1, 'A');
    await model.setInFavorite(99);
    expect(notifications).toBe(before);
  });

  it('toggling a favourite twice returns mark and count to where they were', async () => {
    await model.setInFavorite(4);
    await nextFrame();
    expect(model.currentQuestions[4]?.is_favorite).toBe(1);
    expect(model.favoriteCount).toBe(1);
    expect(await db.select('SELECT is_favorite FROM questions WHERE id = 1005')).toEqual([
      { is_favorite: 1 },
    ]);
    await model.setInFavorite(4);
    await nextFrame();
    expect(model.currentQuestions[4]?.is_favorite).toBe(0);
    expect(model.favoriteCount).toBe(0);
  });

  it('keeps an answer given while the favourite update was running', async () => {
    // The update is left running while the answer comes in. When the write finishes, the mark must
    // be put on the record as it is by then; writing back a copy taken at the start would wipe out
    // the 'B'.
    const pending = model.setInFavorite(1);
    model.answer(1, 'B');
    await pending;
    expect(model.currentQuestions[1]).toMatchObject({ answer: 'B', is_favorite: 1 });
  });

  it('stores marathon answers without touching the list', async () => {
    const before = notifications;
    await model.saveMarathonAnswer(model.currentQuestions[0]!, 'D');
    // Saving touches the database alone. The record in the list keeps its state and no listener is
    // called; changing the list is the part of answer().
    expect(notifications).toBe(before);
    expect(await db.select('SELECT marathon_answer FROM questions WHERE id = 1001')).toEqual([
      { marathon_answer: 'D' },
    ]);
  });
});

describe('the marathon result', () => {
  // A stored marathon answer that is no letter (an empty text, as a delivered row may carry it)
  // leaves the question unanswered: the strip and the cards show it so, and so must the result.
  it.each([
    ['nothing stored', null],
    ['an empty text stored', ''],
    ['a space stored', ' '],
  ])('counts a question left open as unanswered, with %s', async (_case, stored) => {
    // Stored answers make indices 0 and 1 right and 2 wrong; the other 17 are open. One more right
    // and one more wrong below give 3 right, 2 wrong and 15 open of 20, so 15, 10 and 75 percent.
    const rows = ticketBank(2).map((q, i) => ({
      ...q,
      marathon_answer: i < 2 ? 'A' : i === 2 ? 'C' : stored,
    }));
    await insertRows(db, 'questions', rows);
    await model.fetchAllQuestions({ screenWidth: 360 });
    // Two more answered in this run: one right, one wrong.
    expect(model.answer(3, 'A')).toMatchObject({ correct: true });
    expect(model.answer(4, 'D')).toMatchObject({ correct: false });
    await model.setCompleteData(model.currentQuestions[19]!);
    expect(model.completeData).toEqual({
      correctAnswers: 3,
      inCorrectAnswers: 2,
      noAnswers: 15,
      correctAnswersPercentage: 15,
      inCorrectAnswersPercentage: 10,
      noAnswersPercentage: 75,
    });
  });

  it('reads a letter stored in the other case as that answer', async () => {
    await insertRows(
      db,
      'questions',
      ticketBank(1).map((q, i) => ({ ...q, marathon_answer: i === 0 ? 'a' : 'c' })),
    );
    await model.fetchAllQuestions({ screenWidth: 360 });
    // null means that the answer was refused: the stored 'a' already locks the question. It also
    // counts as the right 'A', while the nine 'c' count as wrong.
    expect(model.answer(0, 'B')).toBeNull();
    await model.setCompleteData(model.currentQuestions[9]!);
    expect(model.completeData).toMatchObject({ correctAnswers: 1, inCorrectAnswers: 9, noAnswers: 0 });
  });

  it('lets a question left open take an answer, and hands that answer to the history', async () => {
    const heard: string[] = [];
    const listening = new DataModel({
      store: platform.store,
      database: DatabaseHelper._instance,
      assets: platform.assets,
      frames: platform.frames,
      onAnswer: (record, _mode, letter) => heard.push(`${record.id}:${letter}`),
    });
    await insertRows(
      db,
      'questions',
      ticketBank(1).map((q) => ({ ...q, marathon_answer: '' })),
    );
    await listening.fetchAllQuestions({ screenWidth: 360 });
    expect(listening.answer(0, 'B')).toMatchObject({ letter: 'B', correct: false });
    // The first answer locks the question, so this one returns null and the listener hears nothing
    // more, although 'A' would have been right.
    expect(listening.answer(0, 'A')).toBeNull();
    expect(heard).toEqual(['1001:B']);
  });
});

describe('setCurrentQuestion', () => {
  it.each([
    // index, screen width, options, expected strip call
    [0, 360, { scroll: true }, ['animate', 0, 360]],
    [20, 390, { scroll: true }, ['animate', 20, 390]],
    [20, 360, { marathon: true }, ['jump', 20, 360]],
  ] as const)('index %i on a %i-wide screen %j', async (index, width, options, call) => {
    const strip = attachStrip(model);
    // No list is loaded in these cases, so index 20 is taken as given and not checked against the
    // questions. The scroll option animates the strip, the marathon option jumps it.
    model.setCurrentQuestion({ screenWidth: width }, index, options);
    expect(model.currentIndex).toBe(index);
    expect(strip.calls).toEqual([]); // the strip moves only after the frame
    await nextFrame();
    expect(strip.calls).toEqual([call]);
  });

  it('jumps the pager for jump and marathon, not for a swipe', async () => {
    const pages: string[] = [];
    model.pageController.attach({
      jumpToPage: (p) => pages.push(`jump ${p}`),
      animateToPage: (p) => pages.push(`animate ${p}`),
    });
    model.setCurrentQuestion({ screenWidth: 360 }, 5, { scroll: true });
    model.setCurrentQuestion({ screenWidth: 360 }, 6, { jump: true });
    model.setCurrentQuestion({ screenWidth: 360 }, 7, { marathon: true });
    // The first call leaves no trace: scroll alone moves the strip, because after a swipe the
    // pager is already on that page. Index 5 is therefore absent.
    expect(pages).toEqual(['jump 6', 'jump 7']);
  });

  it('keeps a centring asked for with no strip for the strip attaching next, and skips two strips', async () => {
    model.setCurrentQuestion({ screenWidth: 360 }, 9, { jump: true, scroll: true });
    await nextFrame();
    expect(model.pageController.page).toBe(9);
    const a = attachStrip(model);
    const b = attachStrip(model);
    // The first strip takes the waiting jump as it attaches, and that clears it, so the second one
    // gets nothing. With two attached the next centring moves neither and is not kept either.
    expect(a.calls).toEqual([['jump', 9, 360]]);
    model.setCurrentQuestion({ screenWidth: 360 }, 4, { scroll: true });
    await nextFrame();
    expect([...a.calls, ...b.calls]).toEqual([['jump', 9, 360]]);
    expect(notifications).toBe(2);
  });

  it('drops a centring no strip took once another list loads', async () => {
    await insertRows(db, 'questions', ticketBank(1));
    model.setCurrentQuestion({ screenWidth: 360 }, 7, { scroll: true });
    // Lets the centring reach the controller and wait there. Without this pause the fetch might
    // start before there was anything to drop.
    await nextFrame();
    await model.fetchExamTicketsByNumber(1);
    expect(attachStrip(model).calls).toEqual([]);
  });
});
