/*
 * Runs exportBackup, parseBackup and importBackup against real databases and checks what a
 * learner's progress looks like afterwards. The usual path is to seed one device with practise,
 * export it, pass the backup through JSON text, import it into a second device and compare
 * learnerState of the two, often importing again to see that nothing more is added. The second
 * group builds files by hand around a fixed export time, with one record altered at a time. The
 * import returns settings and the marathon position without writing them to the store, so tests
 * that need them there set them themselves.
 */
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows, ticketBank } from '@db/test-bank';
import { createNodePlatform, type NodePlatform } from '@platform/node';
import type { SqlDatabase } from '@platform/types';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Backup,
  type BackupAnswer,
  type BackupCard,
  type BackupProblem,
  type BackupResult,
  type BackupTicket,
  parseBackup,
} from './backup-format';
import { type BackupDeps, exportBackup, importBackup } from './progress-backup';

/** One device: a bank of three tickets and its key-value store. */
interface Device {
  platform: NodePlatform;
  /**
   * The same open databases that deps leads to, so a test can seed and read rows directly while
   * the import works on them.
   */
  bank: SqlDatabase;
  progress: SqlDatabase;
  deps: BackupDeps;
}

/**
 * The devices the running test has made; afterEach empties the list.
 */
const devices: Device[] = [];

/**
 * Builds a device with content but no progress. Two calls give two separate platforms, which lets
 * a test treat one as the source of a file and the other as its target.
 */
async function device(): Promise<Device> {
  const platform = await createNodePlatform();
  const helper = DatabaseHelper.configure(platform.sqlite);
  const bank = await helper.database;
  // The questions must be in place before the next statement, which derives the ticket rows by
  // grouping them. Three tickets come to 30 questions, with ids from 1001 to 1030.
  await insertRows(bank, 'questions', ticketBank(3));
  // question_count becomes 10 for each ticket. readBankBounds reads that column, and the cases
  // below rely on it, such as the one refused for 41 answers in a ticket of 10.
  await bank.execute(
    'INSERT INTO bilets (bilet_number, is_new, question_count) SELECT bilet_number, 0, COUNT(*) FROM questions GROUP BY bilet_number',
  );
  const history = new ProgressDatabase(platform.sqlite);
  const progress = await history.database;
  // The bank is already open, so it is wrapped in a resolved promise to fit DatabaseSource; the
  // history object has a database property of its own and goes in as it is.
  const made = {
    platform,
    bank,
    progress,
    deps: {
      bank: { database: Promise.resolve(bank) },
      progress: history,
      store: platform.store,
      appVersion: '1.0.0',
    },
  };
  devices.push(made);
  return made;
}

afterEach(async () => {
  // splice(0) hands over the whole list and leaves it empty, so a later test does not clean up the
  // same device twice.
  for (const d of devices.splice(0)) await d.platform.cleanup();
});

/** Every learner column of the bank, in a fixed order. */
async function learnerState(d: Device) {
  // Each list is ordered by its own columns, and the row ids of answers and results are left out,
  // because a merge may store equal entries under different ids. Of the store only marathon_last
  // is read, so settings have to be checked through the import summary.
  return {
    questions: await d.bank.select('SELECT id, is_favorite, marathon_answer FROM questions ORDER BY id'),
    bilets: await d.bank.select(
      'SELECT bilet_number, time, correct_answers, incorrect_answers, no_answers, is_completed FROM bilets ORDER BY bilet_number',
    ),
    marathon: d.platform.store.getInt('marathon_last'),
    answers: await d.progress.select(
      'SELECT question_id, mode, letter, correct, answered_at, day FROM answers ORDER BY answered_at, question_id',
    ),
    results: await d.progress.select(
      'SELECT mode, bilet_number, correct, finished_at FROM results ORDER BY finished_at',
    ),
    cards: await d.progress.select(
      'SELECT question_id, due, stability, reps, last_review, in_deck FROM cards ORDER BY question_id',
    ),
  };
}

/**
 * Values for CARD_SQL by position: the order here must follow its column list, fifteen in both.
 * Only the question, the last review and the repetitions vary, since the last review decides which
 * card wins a merge and the repetitions show which one did.
 */
const card = (id: number, lastReview: number, reps: number) => [
  id,
  100,
  1.5,
  5,
  0,
  1,
  0,
  reps,
  0,
  2,
  lastReview,
  1,
  1,
  1,
  null,
];
const CARD_SQL =
  'INSERT INTO cards (question_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review, ever_right, in_deck, right_days, last_right_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Through the file's text, as the learner's file would travel. */
const roundTrip = (backup: Backup) => parseBackup(JSON.stringify(backup));

/**
 * Leaves a trace in each part a backup carries: favourites, marathon answers, a finished ticket,
 * the position, two settings, answers, a result and a card. The tests below count on these exact
 * numbers.
 */
async function practise(d: Device): Promise<void> {
  await d.bank.execute('UPDATE questions SET is_favorite = 1 WHERE id IN (1001, 1015)');
  await d.bank.execute("UPDATE questions SET marathon_answer = 'C' WHERE id IN (1002, 1003)");
  await d.bank.execute(
    'UPDATE bilets SET time = 95, correct_answers = 8, incorrect_answers = 2, no_answers = 0, is_completed = 1 WHERE bilet_number = 2',
  );
  d.platform.store.setInt('marathon_last', 7);
  // false is a stored value and not a missing one: the export drops a setting only when it reads
  // null, so this one must reach the file.
  d.platform.store.setBool('showAnswer', false);
  d.platform.store.setString('secondLanguage', 'uz_latn');
  // Questions 1001 to 1005 at times 1000 to 1004, wrong and right in turn starting with wrong. The
  // distinct times keep the five entries apart in the merge.
  for (let i = 0; i < 5; i++) {
    await d.progress.execute(
      'INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (?, ?, ?, ?, ?, ?)',
      [1001 + i, 'bilet', 'A', i % 2, 1_000 + i, 1],
    );
  }
  // The bilets row has no finishing time. The export takes it from the latest result of the
  // ticket, so this row gives ticket 2 its finished_at of 5000.
  await d.progress.execute(
    "INSERT INTO results (mode, bilet_number, correct, incorrect, unanswered, seconds, finished_at) VALUES ('bilet', 2, 8, 2, 0, 95, 5000)",
  );
  // Last reviewed at 1003 with one repetition; the merge test sets a later review of the same
  // question against it.
  await d.progress.execute(CARD_SQL, card(1002, 1_003, 1));
}

describe('progress backup', () => {
  it('export → import into a fresh profile gives the same progress', async () => {
    const from = await device();
    await practise(from);
    const file = roundTrip(await exportBackup(from.deps, new Date('2026-12-21T03:00:00Z')));
    expect(file).toMatchObject({
      favorites: [1001, 1015],
      marathonPosition: 7,
      exportedAt: '2026-12-21T03:00:00.000Z',
    });

    const to = await device();
    const summary = await importBackup(to.deps, file);
    // The new device has neither setting, so both differ from its store and are handed back for
    // the caller to apply.
    expect(summary.settings).toEqual({ showAnswer: false, secondLanguage: 'uz_latn' });
    // the screens apply these through their models; the store stands in for them here
    to.platform.store.setInt('marathon_last', summary.marathonPosition!);
    expect(await learnerState(to)).toEqual(await learnerState(from));
  });

  it('importing the same file twice changes nothing the second time', async () => {
    const from = await device();
    await practise(from);
    const file = roundTrip(await exportBackup(from.deps));
    const to = await device();
    await importBackup(to.deps, file);
    // The import only reports the position. Once 7 is stored, the file's 7 is no longer further
    // on, and the second import must return null.
    to.platform.store.setInt('marathon_last', 7);
    const once = await learnerState(to);
    const again = await importBackup(to.deps, file);
    // Settings are not part of this check: the test never applied them, so they still differ from
    // the store and are reported again.
    expect(again).toMatchObject({
      favoritesAdded: 0,
      marathonAnswersAdded: 0,
      ticketsTaken: 0,
      marathonPosition: null,
    });
    expect(await learnerState(to)).toEqual(once);
  });

  it('merges: favourites a union, marathon answers given here kept, a ticket takes the result known to be later', async () => {
    const from = await device();
    await practise(from);
    const file = roundTrip(await exportBackup(from.deps));
    const to = await device();
    await to.bank.execute('UPDATE questions SET is_favorite = 1 WHERE id = 1020');
    await to.bank.execute("UPDATE questions SET marathon_answer = 'A' WHERE id = 1002");
    // Marked as finished but with no row in results, so the device has no time for this attempt.
    // The import counts a missing time as -1, and the file's 5000 is later even though the
    // device's score is better.
    await to.bank.execute(
      'UPDATE bilets SET time = 10, correct_answers = 10, incorrect_answers = 0, no_answers = 0, is_completed = 1 WHERE bilet_number = 2',
    );
    to.platform.store.setInt('marathon_last', 20);
    const summary = await importBackup(to.deps, file);
    const rows = await to.bank.select<{ id: number; is_favorite: number; marathon_answer: string | null }>(
      'SELECT id, is_favorite, marathon_answer FROM questions WHERE id IN (1001, 1002, 1003, 1015, 1020) ORDER BY id',
    );
    // Question 1002 keeps the A given here although the file says C, while 1003 had no answer and
    // takes the C. The favourite 1020 stays beside the two that came from the file.
    expect(rows).toEqual([
      { id: 1001, is_favorite: 1, marathon_answer: null },
      { id: 1002, is_favorite: 0, marathon_answer: 'A' },
      { id: 1003, is_favorite: 0, marathon_answer: 'C' },
      { id: 1015, is_favorite: 1, marathon_answer: null },
      { id: 1020, is_favorite: 1, marathon_answer: null },
    ]);
    // the file knows when its attempt of ticket 2 finished, the device does not: the file's is later
    const [ticket] = await to.bank.select('SELECT correct_answers FROM bilets WHERE bilet_number = 2');
    expect(ticket).toEqual({ correct_answers: 8 });
    // The file's position 7 is behind the device's 20, so there is nothing to take.
    expect(summary.marathonPosition).toBeNull();
  });

  it('merges the history: entries once, the later deck state per question, the later ticket result', async () => {
    const from = await device();
    await practise(from);
    // A second card in the file, so that the merge has one question where the file is later and
    // one where the device is.
    await from.progress.execute(CARD_SQL, card(1004, 2_000, 4));
    const file = roundTrip(await exportBackup(from.deps));
    const to = await device();
    // the device answered one of the same questions itself, and reviewed 1002 later than the file
    await to.progress.execute(
      "INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (1001, 'bilet', 'A', 0, 1000, 1), (1020, 'exam-20', 'B', 1, 9000, 2)",
    );
    // Reviewed at 9000 here against 1003 in the file, so the device's card with 7 repetitions must
    // stay.
    await to.progress.execute(CARD_SQL, card(1002, 9_000, 7));
    // Reviewed at 1500 here against 2000 in the file, so the file's card with 4 repetitions
    // replaces it.
    await to.progress.execute(CARD_SQL, card(1004, 1_500, 2));
    await to.bank.execute('UPDATE bilets SET correct_answers = 3, is_completed = 1 WHERE bilet_number = 2');
    await to.progress.execute(
      "INSERT INTO results (mode, bilet_number, correct, incorrect, unanswered, seconds, finished_at) VALUES ('bilet', 2, 3, 7, 0, 50, 4000)",
    );
    const summary = await importBackup(to.deps, file);
    // Of the file's five answers, the one to 1001 at time 1000 equals the device's in all columns,
    // which leaves four to add. One card of two is later, and the single result is new.
    expect(summary).toMatchObject({ answersAdded: 4, resultsAdded: 1, cardsTaken: 1, ticketsTaken: 1 });
    const state = await learnerState(to);
    // The device's two answers plus the four added.
    expect(state.answers).toHaveLength(6);
    expect(state.cards).toEqual([
      expect.objectContaining({ question_id: 1002, reps: 7 }),
      expect.objectContaining({ question_id: 1004, reps: 4 }),
    ]);
    // the file's attempt of ticket 2 finished later (5000 against 4000)
    expect(state.bilets.find((b) => (b as { bilet_number: number }).bilet_number === 2)).toMatchObject({
      correct_answers: 8,
    });
    // The first import also stored the result of 5000, so the device's time for ticket 2 now
    // equals the file's. A ticket or card is taken only when strictly later, so equal times change
    // nothing.
    const again = await importBackup(to.deps, file);
    expect(again).toMatchObject({ answersAdded: 0, resultsAdded: 0, cardsTaken: 0, ticketsTaken: 0 });
    expect(await learnerState(to)).toEqual(state);
  });

  it('adds a long history once, in any order, with repeats far apart and entries the device has', async () => {
    const to = await device();
    // Entry k has a time of its own, one second after the entry before it, so two different k
    // never make equal rows. The last one falls at 12,999,000 ms, still within day 0.
    const entry = (k: number) => ({
      question_id: 1001 + (k % 30),
      mode: 'marathon',
      letter: 'ABCD'[k % 4]!,
      correct: k % 3 === 0 ? 0 : 1,
      answered_at: 1_000_000 + k * 1000,
      day: 0,
    });
    // Newest first, then the first hundred again at the end: repeats land in other batches.
    const history = Array.from({ length: 12_000 }, (_, i) => entry(11_999 - i));
    history.push(...Array.from({ length: 100 }, (_, k) => entry(k)));
    // Entry k stands at position 11,999 - k of the history, so these are at 11,994, 5,999 and 0:
    // one in each slice of 5000 rows that the import works through.
    for (const k of [5, 6_000, 11_999]) {
      const a = entry(k);
      await to.progress.execute(
        'INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (?, ?, ?, ?, ?, ?)',
        [a.question_id, a.mode, a.letter, a.correct, a.answered_at, a.day],
      );
    }
    // The same moment with another letter is another entry.
    await to.progress.execute(
      "INSERT INTO answers (question_id, mode, letter, correct, answered_at, day) VALUES (1001, 'marathon', 'D', 1, 1000000, 0)",
    );
    // The export supplies a valid envelope, and history comes after the spread so that it replaces
    // the exported answers.
    const file = roundTrip({ ...(await exportBackup(to.deps)), history });
    const shares: number[] = [];
    const summary = await importBackup(to.deps, file, (share) => shares.push(share));
    // The hundred repeats add nothing, and the three entries stored beforehand are not added
    // again.
    expect(summary.answersAdded).toBe(12_000 - 3);
    const [{ n } = { n: 0 }] = await to.progress.select<{ n: number }>('SELECT COUNT(*) AS n FROM answers');
    // The 12,000 distinct entries plus the one with letter D, which shares its question and time
    // with entry 0 but not its letter.
    expect(n).toBe(12_001);
    expect(shares.length).toBeGreaterThan(2);
    // Comparing with a sorted copy checks that the reported share never goes back.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
    // Each batch is compared with the stored answers between its own earliest and latest time, and
    // that span must be wide enough to find all of them again.
    expect((await importBackup(to.deps, file)).answersAdded).toBe(0);
  });

  it('stores hostile texts as data: ids of other banks are ignored, nothing is executed', async () => {
    const to = await device();
    const before = await learnerState(to);
    const file = parseBackup(
      JSON.stringify({
        format: 'rulda-progress',
        formatVersion: 1,
        favorites: [999_999, 1003],
        settings: { secondLanguage: "ru'; DROP TABLE questions; --" },
      }),
    );
    // The file leaves out the other sections and the export time, and is still accepted. Of the
    // two favourites 1003 is in the bank and 999999 is not.
    const summary = await importBackup(to.deps, file);
    expect(summary.favoritesAdded).toBe(1);
    expect(await to.bank.select('SELECT COUNT(*) AS n FROM questions')).toEqual([{ n: 30 }]);
    expect((await learnerState(to)).bilets).toEqual(before.bilets);
    // Neither a favourite of another bank nor the text as a language is taken.
    expect(summary.settings).toEqual({});
    expect(summary.refused).toEqual([
      'favorites[0]: question 999999 is not in the bank',
      'settings.secondLanguage: not a language of the app',
    ]);
  });
});

describe('a file with values that cannot be true', () => {
  // A fixed moment given to both parseBackup and importBackup as the present, so the limits on
  // dates are the same whenever the tests run.
  const EXPORTED = Date.parse('2026-12-21T03:00:00Z');
  const DAY = 86_400_000;
  // Whole days since 1970 in UTC, the form in which an answer's day is stored here.
  const dayOf = (ms: number) => Math.floor(ms / DAY);
  // Three days before the export, so a record built with the defaults lies within the file's time.
  const at = EXPORTED - 3 * DAY;
  // Sound by default: 9 right and 1 wrong fill the ticket of 10. A case overrides just the fields
  // it wants to spoil, so a refusal can be traced to them; correct_answers of 40, for instance,
  // gives 40 + 1 = 41.
  const ticket = (fields: Partial<BackupTicket> = {}): BackupTicket => ({
    bilet_number: 2,
    time: 80,
    correct_answers: 9,
    incorrect_answers: 1,
    no_answers: 0,
    is_completed: 1,
    finished_at: at,
    ...fields,
  });
  const answer = (fields: Partial<BackupAnswer> = {}): BackupAnswer => ({
    question_id: 1012,
    mode: 'bilet',
    letter: 'B',
    correct: 1,
    answered_at: at,
    day: dayOf(at),
    ...fields,
  });
  const result = (fields: Partial<BackupResult> = {}): BackupResult => ({
    mode: 'bilet',
    bilet_number: 2,
    correct: 9,
    incorrect: 1,
    unanswered: 0,
    seconds: 80,
    timed_out: 0,
    finished_at: at,
    ...fields,
  });
  // A consistent card: due ten days after its review, as scheduled_days says, with fewer lapses
  // than repetitions. in_deck is 0, so if such a card were taken, the question would leave the
  // drill of a device that still has it there.
  const deckCard = (fields: Partial<BackupCard> = {}): BackupCard => ({
    question_id: 1012,
    due: at + 10 * DAY,
    stability: 9,
    difficulty: 5,
    elapsed_days: 2,
    scheduled_days: 10,
    learning_steps: 0,
    reps: 3,
    lapses: 1,
    state: 2,
    last_review: at,
    ever_right: 1,
    in_deck: 0,
    right_days: 0,
    last_right_day: null,
    ...fields,
  });
  // Two days past the export, which is already outside the time allowed for a finished ticket.
  const later = EXPORTED + 2 * DAY;
  const YEAR_2031 = Date.parse('2031-01-01T00:00:00Z');

  // Each file holds one record that cannot be true; its import must leave the device as it was.
  const CASES: [string, Partial<Backup>, string][] = [
    [
      'a ticket "finished" with −7/−2/−1',
      { tickets: [ticket({ correct_answers: -7, incorrect_answers: -2, no_answers: -1 })] },
      'negative',
    ],
    ['a ticket with a negative time', { tickets: [ticket({ time: -5 })] }, 'negative'],
    [
      'a ticket with more answers than questions',
      { tickets: [ticket({ correct_answers: 40 })] },
      '41 answers in a ticket of 10',
    ],
    [
      'a finished ticket without counts',
      { tickets: [ticket({ correct_answers: null })] },
      'without its counts',
    ],
    [
      'a ticket the bank does not hold',
      { tickets: [ticket({ bilet_number: 77 })] },
      'ticket 77 is not in the bank',
    ],
    [
      'a ticket finished after the file was made',
      { tickets: [ticket({ finished_at: later })] },
      "outside the file's time",
    ],
    [
      'an answer dated 2031',
      { history: [answer({ answered_at: YEAR_2031, day: dayOf(YEAR_2031) })] },
      "outside the file's time",
    ],
    [
      'an answer before 1970',
      { history: [answer({ answered_at: -DAY, day: -1 })] },
      "outside the file's time",
    ],
    [
      "an answer whose day is not its time's",
      { history: [answer({ day: dayOf(at) - 5 })] },
      "not its time's",
    ],
    [
      'an answer to a question of another bank',
      { history: [answer({ question_id: 99_999 })] },
      'not in the bank',
    ],
    [
      'a result of a ticket the bank does not hold',
      { results: [result({ bilet_number: 77 })] },
      'ticket 77 is not in the bank',
    ],
    [
      'a result with negative counts',
      { results: [result({ correct: -7, incorrect: -2, unanswered: -1 })] },
      'negative',
    ],
    [
      'an examination of 20 with 25 answers',
      { results: [result({ mode: 'exam-20', bilet_number: null, correct: 25 })] },
      '26 answers in a list of 20',
    ],
    ['a result dated 2031', { results: [result({ finished_at: YEAR_2031 })] }, "outside the file's time"],
    [
      'a card reviewed in 2031',
      { deck: [deckCard({ last_review: YEAR_2031, due: YEAR_2031 })] },
      "outside the file's time",
    ],
    ['a card due years after its interval', { deck: [deckCard({ due: YEAR_2031 })] }, 'due later'],
    ['a card with negative repetitions', { deck: [deckCard({ reps: -3 })] }, 'negative'],
    ['a card with more lapses than reviews', { deck: [deckCard({ lapses: 9 })] }, 'impossible'],
    ['a card in a state FSRS has not', { deck: [deckCard({ state: 9 })] }, 'FSRS never gives'],
    ['a marathon position of 999999', { marathonPosition: 999_999 }, '999999 in a bank of 30'],
    ['markup as the language', { settings: { locale_id: '<img src=x onerror=alert(1)>' } }, 'not a language'],
  ];

  // The device's records are chosen so that the file's would win the merge if they were not
  // refused: its ticket has no known time, its card was reviewed a day earlier and its position is
  // only 12. An unchanged device therefore shows that the refusal worked, not that the record
  // lost.
  it.each(CASES)('leaves out %s and keeps the sound record stored', async (_label, part, reason) => {
    const to = await device();
    // The learner's own sound records of the same ticket and question.
    await to.bank.execute(
      'UPDATE bilets SET time = 95, correct_answers = 6, incorrect_answers = 4, no_answers = 0, is_completed = 1 WHERE bilet_number = 2',
    );
    await to.progress.execute(CARD_SQL, card(1012, at - DAY, 2));
    await to.progress.execute('UPDATE cards SET in_deck = 1, due = ? WHERE question_id = 1012', [at - DAY]);
    to.platform.store.setInt('marathon_last', 12);
    const before = await learnerState(to);
    const file = parseBackup(
      JSON.stringify({
        format: 'rulda-progress',
        formatVersion: 1,
        exportedAt: new Date(EXPORTED).toISOString(),
        ...part,
      }),
      { now: EXPORTED },
    );
    // undefined selects the default progress callback, so that the fixed present can follow it.
    const summary = await importBackup(to.deps, file, undefined, EXPORTED);
    // Exactly one line: the spoiled record is reported once, and nothing else in the file is
    // refused.
    expect(summary.refused).toHaveLength(1);
    expect(summary.refused[0]).toContain(reason);
    expect(summary).toMatchObject({
      ticketsTaken: 0,
      answersAdded: 0,
      resultsAdded: 0,
      cardsTaken: 0,
      settings: {},
      marathonPosition: null,
    });
    expect(await learnerState(to)).toEqual(before);
    // The mistake stays in the drill.
    expect(await to.progress.select('SELECT in_deck FROM cards WHERE question_id = 1012')).toEqual([
      { in_deck: 1 },
    ]);
  });

  it('takes the sound records of the same file, and the same records without the fault', async () => {
    const to = await device();
    const file = parseBackup(
      JSON.stringify({
        format: 'rulda-progress',
        formatVersion: 1,
        exportedAt: new Date(EXPORTED).toISOString(),
        tickets: [ticket(), ticket({ bilet_number: 3, correct_answers: -7 })],
        history: [answer(), answer({ answered_at: YEAR_2031 })],
        results: [result(), result({ mode: 'exam-10', bilet_number: null, correct: 7, incorrect: 3 })],
        deck: [deckCard(), deckCard({ question_id: 1013, last_review: YEAR_2031 })],
        marathonPosition: 29,
        settings: { locale_id: '3', secondLanguage: 'ru' },
      }),
      { now: EXPORTED },
    );
    // Each section with a spoiled record also holds a sound one, so this shows that a refusal
    // drops the single record and not its section.
    const summary = await importBackup(to.deps, file, undefined, EXPORTED);
    expect(summary).toMatchObject({
      ticketsTaken: 1,
      answersAdded: 1,
      resultsAdded: 2,
      cardsTaken: 1,
      marathonPosition: 29,
      settings: { locale_id: '3', secondLanguage: 'ru' },
    });
    // A refusal reads as a path, a colon and a reason; the part before the first colon names the
    // record by its place in the file.
    expect(summary.refused.map((line) => line.split(':')[0])).toEqual([
      'tickets[1]',
      'history[1]',
      'deck[1]',
    ]);
  });

  it.each<[string, string, BackupProblem]>([
    ["made years after this device's date", '2031-01-01T00:00:00.000Z', 'future'],
    ['an export time that is not a time', 'tomorrow', 'invalid'],
  ])('refuses the whole file %s', (_label, exportedAt, problem) => {
    // parseBackup throws at once instead of returning a promise, so the call is wrapped in a
    // function for toThrow to run. The file is turned away here, before any import could start.
    expect(() =>
      parseBackup(JSON.stringify({ format: 'rulda-progress', formatVersion: 1, exportedAt }), {
        now: EXPORTED,
      }),
    ).toThrow(expect.objectContaining({ problem }));
  });

  it('refuses any file while the bank holds no questions', async () => {
    const to = await device();
    // The ticket rows remain; the lack of questions alone is enough to refuse.
    await to.bank.execute('DELETE FROM questions');
    const file = parseBackup(
      JSON.stringify({ format: 'rulda-progress', formatVersion: 1, favorites: [1001] }),
    );
    // The bank's bounds are read before either transaction opens, so the import fails with nothing
    // written. Otherwise 1001 would merely be reported as a question not in the bank.
    await expect(importBackup(to.deps, file)).rejects.toMatchObject({ problem: 'bank' });
  });
});
