import { WorkerCalls } from '@platform/web/worker-calls';
import type { BankTable } from '@wire/bank-rows';
import type { PreparedBankFile, PreparedOutcome } from './bank-file-prepare';
import type { BankFileReply, BankFileRequest } from './bank-file-worker';

type Request = Omit<BankFileRequest, 'id'>;

const prepareHere = async ({ table, bytes, numberKey }: Request): Promise<PreparedOutcome> =>
  (await import('./bank-file-prepare')).prepareBankFile(table, bytes, numberKey);

/**
 * Makes data files ready to store in a worker where the runtime has one, in-process otherwise
 * (under Node, or once the worker could not start). Throws what the file's read throws: malformed
 * JSON with the server's URL, a refused file with its reason.
 */
export class BankFileReader {
  #worker: Worker | null = null;
  #failed = false;
  readonly #calls = new WorkerCalls();

  /** Starts the worker and the loading of its code now, ahead of the file it will read. */
  warm(): void {
    this.#workerOf();
  }

  async read(table: BankTable, url: string, bytes: Uint8Array, numberKey: string): Promise<PreparedBankFile> {
    const outcome = await this.#outcome({ table, bytes, numberKey });
    if (outcome.ok) {
      const { ok: _, ...prepared } = outcome;
      return prepared;
    }
    throw new Error(
      outcome.malformedJson ? `GET ${url} returned malformed JSON: ${outcome.message}` : outcome.message,
    );
  }

  /** Ends the worker; a read still under way finishes in-process. */
  close(): void {
    this.#stop('The data file reader was closed');
  }

  async #outcome(request: Request): Promise<PreparedOutcome> {
    const worker = this.#workerOf();
    if (!worker) return prepareHere(request);
    try {
      // Copied, not moved: a worker that fails before it answers leaves the page the bytes to read.
      return await this.#calls.send<PreparedOutcome>(
        worker,
        (id) => ({ id, ...request }) satisfies BankFileRequest,
      );
    } catch {
      return prepareHere(request);
    }
  }

  #workerOf(): Worker | null {
    if (this.#worker || this.#failed || typeof Worker !== 'function') return this.#worker;
    const worker = new Worker(new URL('./bank-file-worker.ts', import.meta.url), {
      type: 'module',
      name: 'rulda-bank-file',
    });
    worker.onmessage = ({ data }: MessageEvent<BankFileReply>) => {
      this.#calls.take(data.id)?.resolve(data);
    };
    worker.onerror = (event) => {
      // Its code could not load (or it crashed): the page reads the files itself from now on.
      event.preventDefault();
      this.#failed = true;
      this.#stop(`The data file reader failed: ${event.message || 'could not be loaded'}`);
    };
    this.#worker = worker;
    return worker;
  }

  #stop(reason: string): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#calls.failAll(new Error(reason));
  }
}
