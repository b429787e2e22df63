import type { BankFile, BankTable, BankTextOutcome } from '@wire/bank-rows';
import type { BankFileReply, BankFileRequest } from './bank-file-worker';

export interface BankText {
  file: BankFile;
  /** Elements in the file, read or skipped. */
  total: number;
}

interface Waiting {
  table: BankTable;
  text: string;
  resolve: (outcome: Promise<BankTextOutcome> | BankTextOutcome) => void;
}

const readHere = async (table: BankTable, text: string): Promise<BankTextOutcome> =>
  (await import('@wire/bank-rows')).readBankFileText(table, text);

/**
 * Reads data files in a worker where the runtime has one, in-process otherwise (under Node, or
 * once the worker could not start). Throws what the file's read throws: malformed JSON with the
 * server's URL, a refused file with its reason.
 */
export class BankFileReader {
  #worker: Worker | null = null;
  #failed = false;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 1;

  /** Starts the worker and the loading of its code now, ahead of the file it will read. */
  warm(): void {
    this.#workerOf();
  }

  async read(table: BankTable, url: string, text: string): Promise<BankText> {
    const outcome = await this.#outcome(table, text);
    if (outcome.ok) return { file: outcome.file, total: outcome.total };
    throw new Error(
      outcome.malformedJson ? `GET ${url} returned malformed JSON: ${outcome.message}` : outcome.message,
    );
  }

  /** Ends the worker; a read still under way finishes in-process. */
  close(): void {
    this.#stop();
  }

  #outcome(table: BankTable, text: string): Promise<BankTextOutcome> {
    const worker = this.#workerOf();
    if (!worker) return readHere(table, text);
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#waiting.set(id, { table, text, resolve });
      worker.postMessage({ id, table, text } satisfies BankFileRequest);
    });
  }

  #workerOf(): Worker | null {
    if (this.#worker || this.#failed || typeof Worker !== 'function') return this.#worker;
    const worker = new Worker(new URL('./bank-file-worker.ts', import.meta.url), {
      type: 'module',
      name: 'rulda-bank-file',
    });
    worker.onmessage = ({ data }: MessageEvent<BankFileReply>) => {
      const waiting = this.#waiting.get(data.id);
      this.#waiting.delete(data.id);
      waiting?.resolve(data);
    };
    worker.onerror = (event) => {
      // Its code could not load (or it crashed): the page reads the files itself from now on.
      event.preventDefault();
      this.#failed = true;
      this.#stop();
    };
    this.#worker = worker;
    return worker;
  }

  #stop(): void {
    this.#worker?.terminate();
    this.#worker = null;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const { table, text, resolve } of waiting) resolve(readHere(table, text));
  }
}
