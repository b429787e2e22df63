import type { DebugLog } from '@platform/types';

/** Keeps every line so a test can read what was logged. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  readonly #echo: boolean;

  constructor(options: { echo?: boolean } = {}) {
    this.#echo = options.echo ?? false;
  }

  log(line: string): void {
    this.lines.push(line);
    if (this.#echo) console.log(line);
  }
}
