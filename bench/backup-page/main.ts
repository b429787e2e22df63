// The page bench/backup-import.ts drives: a progress file read and merged on the app's SQLite
// worker and opfs-sahpool files, with a full sample bank, as the restore dialog does it.
import { parseBackup } from '@content/backup-format';
import { importBackup } from '@content/progress-backup';
import { DatabaseHelper } from '@db/database-helper';
import { ProgressDatabase } from '@db/progress-database';
import { insertRows, ticketBank } from '@db/test-bank';
import { createWebPlatform } from '@platform/web/index';

const DAY_MS = 86_400_000;

export interface ImportRun {
  /** Reading and checking the file's text, in ms. */
  parseMs: number;
  /** The merge into both databases, in ms. */
  importMs: number;
  /** Of the merge, the time some request to the SQLite worker was waiting for its answer, in ms. */
  workerMs: number;
  /** Progress reports the import made, and frames drawn while it ran. */
  reports: number;
  frames: number;
  answersAdded: number;
}

export interface BackupBench {
  /** Fills the bank (1,020 questions) once. */
  seed(): Promise<void>;
  /** Imports a file of `answers` history entries into an empty history. */
  importFile(answers: number): Promise<ImportRun>;
}

function fileText(answers: number, bank: { id: number }[]): string {
  const now = Date.now();
  const today = Math.floor(now / DAY_MS);
  const history = [];
  for (let k = 0; k < answers; k++) {
    const age = Math.floor((k / answers) * 90);
    history.push({
      question_id: bank[k % bank.length]!.id,
      mode: 'marathon',
      letter: 'ABCD'[k % 4],
      correct: k % 3 === 0 ? 0 : 1,
      answered_at: now - age * DAY_MS + k,
      day: today - age,
    });
  }
  const deck = bank.map((q) => ({
    question_id: q.id,
    due: now,
    stability: 1 + (q.id % 20),
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: 3,
    learning_steps: 0,
    reps: 3,
    lapses: 1,
    state: 2,
    last_review: now - (q.id % 10) * DAY_MS,
    ever_right: 1,
    in_deck: q.id % 7 === 0 ? 1 : 0,
    right_days: 1,
    last_right_day: today - 1,
  }));
  return JSON.stringify({
    format: 'rulda-progress',
    formatVersion: 1,
    appVersion: '1.0.0',
    exportedAt: new Date(now).toISOString(),
    favorites: bank.filter((q) => q.id % 25 === 0).map((q) => q.id),
    marathonAnswers: bank.slice(0, 300).map((q) => [q.id, 'A']),
    marathonPosition: 300,
    tickets: [],
    history,
    results: [],
    deck,
    settings: {},
  });
}

// CDP throttles pages, not workers: the time the SQLite worker has requests in hand is clocked
// here, so the run can also be read with the worker slowed as much as the page.
let workerBusyMs = 0;
{
  const Native = window.Worker;
  window.Worker = class extends Native {
    readonly #sent = new Set<number>();
    #since = 0;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'rulda-sqlite') return;
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const id = event.data?.id;
        if (typeof id !== 'number' || !this.#sent.delete(id)) return;
        if (this.#sent.size === 0) workerBusyMs += performance.now() - this.#since;
      });
    }
    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === 'number') {
        if (this.#sent.size === 0) this.#since = performance.now();
        this.#sent.add(id);
      }
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
}

async function main() {
  const platform = await createWebPlatform({ contentBaseUrl: '' });
  const helper = DatabaseHelper.configure(platform.sqlite);
  const progress = new ProgressDatabase(platform.sqlite);
  const bank = ticketBank(102);

  const api: BackupBench = {
    async seed() {
      const db = await helper.database;
      const [{ n } = { n: 0 }] = await db.select<{ n: number }>('SELECT COUNT(*) AS n FROM questions');
      if (n === 0) await insertRows(db, 'questions', bank);
    },
    async importFile(answers) {
      const text = fileText(answers, bank);
      const pdb = await progress.database;
      await pdb.execute('DELETE FROM answers');
      await pdb.execute('DELETE FROM cards');
      let frames = 0;
      let counting = true;
      const frame = () => {
        if (!counting) return;
        frames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      let reports = 0;
      const start = performance.now();
      const backup = parseBackup(text);
      const parsed = performance.now();
      workerBusyMs = 0;
      const summary = await importBackup(
        { bank: helper, progress, store: platform.store, appVersion: '1.0.0' },
        backup,
        () => {
          reports++;
        },
      );
      const done = performance.now();
      counting = false;
      return {
        parseMs: parsed - start,
        importMs: done - parsed,
        workerMs: workerBusyMs,
        reports,
        frames,
        answersAdded: summary.answersAdded,
      };
    },
  };
  (window as unknown as { backupBench: BackupBench }).backupBench = api;
  document.title = 'ready';
}

void main();
