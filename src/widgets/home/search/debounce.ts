// Typing in the search field: only the text that stays unchanged for the delay is searched.

/** How long the field must stay unchanged before its text is searched. */
export const SEARCH_DEBOUNCE_MS = 500;

/** A one-shot timer that a newer value replaces; cancel() drops the pending one. */
export class Debouncer<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly delayMs: number;
  private readonly action: (value: T) => void;

  constructor(delayMs: number, action: (value: T) => void) {
    this.delayMs = delayMs;
    this.action = action;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Cancels the pending run and schedules the action with this value. */
  schedule(value: T): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.action(value);
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
