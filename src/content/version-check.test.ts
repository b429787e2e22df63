/*
 * Runs checkVersion against a real local HTTP server and client, while the push and store services
 * are replaced by recorders whose call lists are compared in order. A table row goes through
 * `run`, which starts the server, wires the dependencies and returns the recorded topics, store
 * calls, UI events and log. Cases that need a failing download, the answer callback or an
 * examination wire checkVersion by hand. The examination cases use a real TimerModel and keep the
 * check pending until the test ends the examination. The server sits in one shared variable, so
 * the hook after each test can close it.
 */
import type { AppUpdate, AppUpdateInfo, UpdateAvailability } from '@platform/app-update';
import { MemoryDebugLog, NodeHttpClient } from '@platform/node';
import { type LocalHttpServer, startLocalHttpServer } from '@platform/node/local-http-server';
import type { PushMessaging } from '@platform/push';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerModel } from '@models/timer-model';
import { checkVersion, parseDecimal } from './version-check';

/** The push service's side of topics (the one service that cannot run here). */
class RecordingMessaging implements PushMessaging {
  /**
   * Must be true: changeTopic returns early when messaging is unavailable, and every expected
   * topic list would then stay empty.
   */
  readonly available = true;
  readonly calls: string[] = [];
  initializeApp = async () => {};
  getToken = async () => 'token';
  onMessage = () => () => undefined;
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribe ${topic}`);
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`unsubscribe ${topic}`);
  }
}

/** The store's update service (it cannot run here either). */
class StoreUpdate implements AppUpdate {
  /**
   * Each method records its name before it can throw, so a failed attempt still shows up: the
   * "store fails" case expects 'check' in the list.
   */
  readonly calls: string[] = [];
  constructor(
    private readonly availability: UpdateAvailability | Error,
    private readonly startFails = false,
  ) {}
  async checkForUpdate(): Promise<AppUpdateInfo> {
    this.calls.push('check');
    // An Error given as the availability stands for a store that fails, so one table field covers
    // both the answers and the failure.
    if (this.availability instanceof Error) throw this.availability;
    return { updateAvailability: this.availability };
  }
  async performImmediateUpdate() {
    this.calls.push('immediate');
  }
  async startFlexibleUpdate() {
    this.calls.push('flexible');
    // Rejects after the call is recorded, which sends checkVersion to its outer catch before it
    // can reach the dialog.
    if (this.startFails) throw new Error('download failed');
  }
  async completeFlexibleUpdate() {
    this.calls.push('complete');
  }
}

let server: LocalHttpServer | null = null;

// Closes the server even when an expectation failed. The optional call covers tests that start
// none, such as the parseDecimal one, and the reset keeps a closed server from being closed again.
afterEach(async () => {
  await server?.close();
  server = null;
});

interface Case {
  /**
   * Text, as the package info delivers it, so a row can also give a build number that does not
   * parse, such as '1.0'.
   */
  installed: string;
  /** The version API's body, or 'offline' for a probe that fails. */
  answer: unknown;
  availability?: UpdateAvailability | Error;
  mounted?: boolean;
  /**
   * Applies to the version route only; the probe still answers 200, so the check gets as far as
   * the request.
   */
  status?: number;
}

/**
 * Builds a fresh server, recorders and log for each row, so no calls carry over. The defaults
 * describe the plainest update: available in the store, home still shown, version route answering
 * 200.
 */
async function run({
  installed,
  answer,
  availability = 'updateAvailable',
  mounted = true,
  status = 200,
}: Case) {
  server = await startLocalHttpServer({
    '/': (_req, res) => {
      // A 503 makes the probe below yield false, so checkVersion returns before it requests the
      // version. That is why the offline row expects three empty lists.
      res.writeHead(answer === 'offline' ? 503 : 200).end('ok');
    },
    '/api/version': (req, res) => {
      // The request URL holds only path and query, and the URL constructor needs a base to parse
      // it; the host given here is never contacted.
      const appName = new URL(req.url ?? '', 'http://x').searchParams.get('app_name');
      // Any other app name gets 404, which ends the check early. The rows that expect a topic
      // therefore also prove that the query is sent correctly.
      res.writeHead(appName === 'zul' ? status : 404, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    },
  });
  const messaging = new RecordingMessaging();
  const update = new StoreUpdate(availability);
  const debug = new MemoryDebugLog();
  const shown: string[] = [];
  const http = new NodeHttpClient();
  await checkVersion({
    http,
    packageInfo: { version: '1.0.0', buildNumber: installed },
    messaging,
    update,
    debug,
    baseUrl: server.url,
    // Read when the check calls it, by which time the server is set; the assertion is needed
    // because TypeScript does not keep the narrowing of a reassignable variable inside a callback.
    hasInternetConnection: async () => (await http.getStatus(server!.url)) === 200,
    ui: {
      isMounted: () => mounted,
      showCompleteDialog: () => shown.push('CompleteDialog'),
      // Both switches are recorded, so a notice left open after the immediate update would show as
      // a missing 'notice gone'.
      showUpdating: (on) => shown.push(on ? 'notice' : 'notice gone'),
    },
  });
  return { topics: messaging.calls, update: update.calls, shown, log: debug.lines };
}

describe('checkVersion', () => {
  // Each row gives a name, the input for `run` and the exact lists expected. Order counts:
  // ['check', 'flexible'] means the store was asked before the download began. A row without `log`
  // claims that no update or error line was written.
  it.each<[string, Case, { topics: string[]; update: string[]; shown: string[]; log?: string }]>([
    [
      'current build joins its topic',
      { installed: '45', answer: { version: '45', required: false } },
      { topics: ['subscribe 45'], update: [], shown: [] },
    ],
    [
      'older build, no update in the store: leaves its topic and says so',
      { installed: '44', answer: { version: '45', required: false }, availability: 'updateNotAvailable' },
      { topics: ['unsubscribe 44'], update: ['check'], shown: [], log: 'Обновление не доступно' },
    ],
    [
      'older build, update not required: flexible update, then the dialog',
      { installed: '44', answer: { version: '45', required: false } },
      { topics: ['unsubscribe 44'], update: ['check', 'flexible'], shown: ['CompleteDialog'] },
    ],
    [
      'flexible update ready after home was left: no dialog',
      { installed: '44', answer: { version: '45', required: false }, mounted: false },
      { topics: ['unsubscribe 44'], update: ['check', 'flexible'], shown: [] },
    ],
    [
      'older build, update required: immediate update under the notice',
      { installed: '44', answer: { version: '45', required: true } },
      { topics: ['unsubscribe 44'], update: ['check', 'immediate'], shown: ['notice', 'notice gone'] },
    ],
    [
      'newer build than the server: treated as current',
      { installed: '46', answer: { version: '45', required: false } },
      { topics: ['subscribe 46'], update: [], shown: [] },
    ],
    [
      'a version sent as a number is read as its text',
      { installed: '44', answer: { version: 44, required: false } },
      { topics: ['subscribe 44'], update: [], shown: [] },
    ],
    [
      'offline: nothing at all',
      { installed: '44', answer: 'offline' },
      { topics: [], update: [], shown: [] },
    ],
    [
      '"version" not a number: nothing',
      { installed: '44', answer: { version: '45b', required: false } },
      { topics: [], update: [], shown: [] },
    ],
    [
      'no "version": nothing',
      { installed: '44', answer: { required: false } },
      { topics: [], update: [], shown: [] },
    ],
    [
      'installed build number not a number: nothing',
      { installed: '1.0', answer: { version: '45', required: false } },
      { topics: [], update: [], shown: [] },
    ],
    [
      'a version answer that is not an object: nothing',
      { installed: '44', answer: ['45'] },
      { topics: [], update: [], shown: [] },
    ],
    [
      'a failing version request: nothing',
      { installed: '44', answer: { version: '45', required: false }, status: 500 },
      { topics: [], update: [], shown: [] },
    ],
    [
      '"required" not a boolean: the error line, nothing shown',
      { installed: '44', answer: { version: '45', required: 'yes' } },
      {
        topics: ['unsubscribe 44'],
        update: ['check'],
        shown: [],
        log: 'Ошибка при проверке обновлений: TypeError: "required" is not a boolean: yes',
      },
    ],
    [
      'the store fails: the error line, nothing shown',
      { installed: '44', answer: { version: '45', required: false }, availability: new Error('store down') },
      {
        topics: ['unsubscribe 44'],
        update: ['check'],
        shown: [],
        log: 'Ошибка при проверке обновлений: Error: store down',
      },
    ],
  ])('%s', async (_name, input, expected) => {
    const result = await run(input);
    expect(result.topics).toEqual(expected.topics);
    expect(result.update).toEqual(expected.update);
    expect(result.shown).toEqual(expected.shown);
    // toContain looks for one whole line among others. Without an expected line, only the two
    // Russian prefixes are ruled out, so the English "Version check" lines of the early exits are
    // still allowed.
    if (expected.log) expect(result.log).toContain(expected.log);
    else expect(result.log.filter((l) => l.startsWith('Ошибка') || l.startsWith('Обновление'))).toEqual([]);
  });

  // Build 8 is older than 9, so the flexible path is taken. The start rejects before the dialog is
  // reached, and the error ends up in the log instead of rejecting checkVersion.
  it('a failing flexible start is logged and opens no dialog', async () => {
    server = await startLocalHttpServer({
      '/': (_req, res) => res.writeHead(200).end(),
      '/api/version': (_req, res) =>
        res.writeHead(200).end(JSON.stringify({ version: '9', required: false })),
    });
    const debug = new MemoryDebugLog();
    const shown: string[] = [];
    await checkVersion({
      http: new NodeHttpClient(),
      packageInfo: { version: '1', buildNumber: '8' },
      messaging: new RecordingMessaging(),
      update: new StoreUpdate('updateAvailable', true),
      debug,
      baseUrl: server.url,
      hasInternetConnection: async () => true,
      ui: { isMounted: () => true, showCompleteDialog: () => shown.push('dialog'), showUpdating: () => {} },
    });
    expect(shown).toEqual([]);
    expect(debug.lines).toContain('Ошибка при проверке обновлений: Error: download failed');
  });

  // The callback runs as soon as the answer proves to be an object, before any build number is
  // read. Version 'x' therefore cannot hold back the content field.
  it('hands the whole answer on, with its content version, whatever the build numbers say', async () => {
    server = await startLocalHttpServer({
      '/': (_req, res) => res.writeHead(200).end(),
      '/api/version': (_req, res) =>
        res.writeHead(200).end(JSON.stringify({ version: 'x', required: false, content: '4' })),
    });
    const answers: unknown[] = [];
    await checkVersion({
      http: new NodeHttpClient(),
      packageInfo: { version: '1', buildNumber: '8' },
      messaging: new RecordingMessaging(),
      update: new StoreUpdate('updateAvailable'),
      debug: new MemoryDebugLog(),
      baseUrl: server.url,
      hasInternetConnection: async () => true,
      ui: { isMounted: () => true, showCompleteDialog: () => {}, showUpdating: () => {} },
      onAnswer: (answer) => answers.push(answer),
    });
    expect(answers).toEqual([{ version: 'x', required: false, content: '4' }]);
  });

  describe('a timed examination under way holds the update until it ends', () => {
    // Starts a check of build 8 against 9 and returns while it may still be held, so the caller
    // can look at the state in between.
    async function startCheck(required: boolean, exam: TimerModel) {
      server = await startLocalHttpServer({
        '/': (_req, res) => res.writeHead(200).end(),
        '/api/version': (_req, res) => res.writeHead(200).end(JSON.stringify({ version: '9', required })),
      });
      const debug = new MemoryDebugLog();
      const update = new StoreUpdate('updateAvailable');
      const shown: string[] = [];
      const waiting: boolean[] = [];
      exam.subscribe(() => {
        // Keeps only changes of the flag, skipping notifications that leave it as it was. The
        // first notification is recorded whatever its value, since an empty list has no last
        // entry.
        if (waiting.at(-1) !== exam.updateWaiting) waiting.push(exam.updateWaiting);
      });
      // Not awaited: the check settles only after the examination ends, which the caller brings
      // about later.
      const done = checkVersion({
        http: new NodeHttpClient(),
        packageInfo: { version: '1', buildNumber: '8' },
        messaging: new RecordingMessaging(),
        update,
        debug,
        baseUrl: server.url,
        hasInternetConnection: async () => true,
        ui: {
          isMounted: () => true,
          showCompleteDialog: () => shown.push('CompleteDialog'),
          showUpdating: (on) => shown.push(on ? 'notice' : 'notice gone'),
        },
        exam,
      });
      // The promise travels inside an object on purpose. Returned by itself from an async function
      // it would be awaited along with the call, and the test would hang before it could end the
      // examination.
      return { done, update: update.calls, shown, waiting, log: debug.lines };
    }

    /** Closes the examination's questions page, as opened by the test. */
    let closeQuestions: () => void = () => {};

    /** The ways an examination ends: finished (its result read and left), left, cleared. */
    const endings: [string, (exam: TimerModel) => void][] = [
      [
        'finished and its result left',
        (exam) => {
          // The result page opens before the questions page closes, so the examination is never
          // without an open page in between.
          const result = exam.openExamPage();
          exam.stop();
          closeQuestions();
          // Stopping the clock and closing the questions is not enough; the examination lasts
          // until the result page is closed too.
          expect(exam.examUnderWay).toBe(true);
          result();
        },
      ],
      ['left with its clock still running', () => closeQuestions()],
      ['replaced by another mode', (exam) => exam.clearAllData()],
    ];

    it.each(endings)('optional: the dialog waits until the examination is %s', async (_name, end) => {
      const exam = new TimerModel();
      // Long enough that the countdown cannot run out during the test, so only `end` can release
      // the check.
      exam.startTimer(1500);
      closeQuestions = exam.openExamPage();
      try {
        const check = await startCheck(false, exam);
        // The log line shows that the check has reached the hold. Without this wait, the empty
        // `shown` below would prove nothing, as the check might not have got that far.
        await vi.waitFor(() => expect(check.log).toContain('Update held until the examination ends'));
        // The update downloads meanwhile; only the offer waits.
        expect(check.update).toEqual(['check', 'flexible']);
        expect(check.shown).toEqual([]);
        expect(check.waiting).toEqual([]);
        // Must come before awaiting `done`, which cannot settle while the examination is under
        // way.
        end(exam);
        await check.done;
        expect(check.shown).toEqual(['CompleteDialog']);
      } finally {
        // In the finally block so that the model is disposed of even when an expectation fails.
        exam.dispose();
      }
    });

    it.each(endings)(
      'required: waits, said on the header, until the examination is %s',
      async (_name, end) => {
        const exam = new TimerModel();
        exam.startTimer(1500);
        closeQuestions = exam.openExamPage();
        try {
          const check = await startCheck(true, exam);
          await vi.waitFor(() =>
            expect(check.log).toContain('Required update held until the examination ends'),
          );
          // Unlike the optional update, a required one is held before the store call, so nothing
          // but the availability check has run yet.
          expect(check.update).toEqual(['check']);
          expect(check.shown).toEqual([]);
          // The flag is set in the same synchronous stretch as the log line, so it is already up
          // once that line is seen.
          expect(exam.updateWaiting).toBe(true);
          end(exam);
          await check.done;
          expect(check.update).toEqual(['check', 'immediate']);
          expect(check.shown).toEqual(['notice', 'notice gone']);
          // Raised once and lowered once: the hold clears the flag in a finally block before the
          // notice appears.
          expect(check.waiting).toEqual([true, false]);
        } finally {
          exam.dispose();
        }
      },
    );

    it('an examination whose time has run out is still under way until it is finished', async () => {
      const exam = new TimerModel();
      // A countdown of zero runs out at once while the questions page stays open.
      exam.startTimer(0);
      closeQuestions = exam.openExamPage();
      try {
        const check = await startCheck(false, exam);
        // Allows up to five seconds for the clock to stop, well above the one second that waitFor
        // grants by default.
        await vi.waitFor(() => expect(exam.isTicking).toBe(false), { timeout: 5000 });
        await vi.waitFor(() => expect(check.log).toContain('Update held until the examination ends'));
        expect([exam.remainingSeconds, check.shown]).toEqual([0, []]);
        closeQuestions();
        await check.done;
        expect(check.shown).toEqual(['CompleteDialog']);
      } finally {
        exam.dispose();
      }
    });

    // Each row lacks one half of what makes an examination: the first has a countdown but no page,
    // the second a page but no countdown.
    it.each<[string, (exam: TimerModel) => void]>([
      ['no examination page open', (exam) => exam.startTimer(1500)],
      [
        'a ticket page (a stopwatch, no countdown)',
        (exam) => {
          exam.startStopwatch();
          closeQuestions = exam.openExamPage();
        },
      ],
    ])('nothing waits with %s', async (_name, set) => {
      const exam = new TimerModel();
      set(exam);
      try {
        const check = await startCheck(false, exam);
        // Awaited without ending anything, so a check that was wrongly held would fail the test by
        // running into its time limit.
        await check.done;
        expect(check.shown).toEqual(['CompleteDialog']);
        expect(check.log.filter((l) => l.includes('held'))).toEqual([]);
      } finally {
        exam.dispose();
      }
    });
  });

  it('parseDecimal reads decimal integers only', () => {
    // A leading plus and leading zeros are accepted and dropped, so '007' gives 7. A whole number
    // is turned into text first and passes the same pattern.
    expect(['45', '+45', '-3', '007', 45].map(parseDecimal)).toEqual([45, 45, -3, 7, 45]);
    // '0x2d' and '1e3' are refused by the digits-only pattern although Number would read them. The
    // twenty nines match the pattern but exceed the safe integer range, so they give null too.
    expect(
      ['', ' 45', '45 ', '4.5', '0x2d', '1e3', 4.5, null, true, '99999999999999999999'].map(parseDecimal),
    ).toEqual(Array(10).fill(null));
  });
});
