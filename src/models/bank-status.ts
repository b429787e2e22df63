import { Observable } from './observable';

/** The two tables the content server delivers. */
export type BankTable = 'questions' | 'signs';

/**
 * Why the bank lacks rows after a check: no connection to the content server, a server that
 * answers but refuses this app's origin, a delivery with too few rows, a failed or broken
 * transfer, or storage that ran out.
 */
export type BankGap = 'offline' | 'blocked' | 'empty' | 'failed' | 'storage';

export interface BankCounts {
  questions: number;
  signs: number;
}

/**
 * Whether the bank on the phone holds what the screens need, shared by every screen that reads it.
 * Home's check sets it; the screens show the missing state from it and ask it to start the
 * download again, which home's loader runs under its dialog.
 */
export class BankStatus extends Observable {
  /** Unknown until home has looked: its check runs after the first screen. */
  state: 'unknown' | 'checking' | 'ready' | 'missing' = 'unknown';
  gap: BankGap | null = null;
  /** Rows stored, and the fewest each table needs; set by the check that found the bank short. */
  stored: BankCounts = { questions: 0, signs: 0 };
  needed: BankCounts = { questions: 0, signs: 0 };
  #download: (() => void) | null = null;

  setChecking(): void {
    if (this.state === 'checking') return;
    this.state = 'checking';
    this.notify();
  }

  setReady(): void {
    if (this.state === 'ready') return;
    this.state = 'ready';
    this.gap = null;
    this.notify();
  }

  setMissing(gap: BankGap, stored: BankCounts, needed: BankCounts): void {
    this.state = 'missing';
    this.gap = gap;
    this.stored = { ...stored };
    this.needed = { ...needed };
    this.notify();
  }

  /** Whether a screen that reads `table` cannot have all of it. */
  lacks(table: BankTable): boolean {
    return this.state === 'missing' && this.stored[table] < this.needed[table];
  }

  /** Home's loader takes the requests to download again while it is mounted; gives the detach. */
  attachDownload(start: () => void): () => void {
    this.#download = start;
    this.notify();
    return () => {
      if (this.#download !== start) return;
      this.#download = null;
      this.notify();
    };
  }

  get canDownload(): boolean {
    return this.#download !== null && this.state !== 'checking';
  }

  /** Starts the download again, under the progress dialog; nothing while a check runs. */
  download(): void {
    if (this.canDownload) this.#download?.();
  }
}
