/*
 * Prints each debug line to the console and keeps the latest 500 on window, in one list that all
 * instances share.
 */
import type { DebugLog } from '@platform/types';

const KEPT_LINES = 500;

declare global {
  interface Window {
    /** The latest debug lines, for the browser tests. */
    __ruldaLog?: string[];
  }
}

export class WebDebugLog implements DebugLog {
  log(line: string): void {
    console.log(line);
    window.__ruldaLog ??= [];
    const lines = window.__ruldaLog;
    lines.push(line);
    // With 501 lines, one is cut from the front: the oldest goes first.
    if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
  }
}
