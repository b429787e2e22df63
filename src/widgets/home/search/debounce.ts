// Typing in the search field: only the text that stays unchanged for the delay is searched.

/** How long the field must stay unchanged before its text is searched. */
export const SEARCH_DEBOUNCE_MS = 500;

/** A one-shot timer that a newer value replaces; cancel() drops the pending one. */
export class Debouncer<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly delayMs: number;
  private readonly action: (value: T) => void;
  private readonly now: () => number;

  constructor(delayMs: number, action: (value: T) => void, now: () => number = () => performance.now()) {
    this.delayMs = delayMs;
    this.action = action;
    this.now = now;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Cancels the pending run and schedules the action with this value, the delay counted from
   * `changedAt` (the change's event time, on the `now` clock) when given: the handler may run a
   * few milliseconds after the change on a busy phone. A time that cannot be the change's own
   * (ahead of now, or a whole delay back) counts from now.
   */
  schedule(value: T, changedAt?: number): void {
    this.cancel();
    const since = changedAt === undefined ? 0 : this.now() - changedAt;
    const wait = since >= 0 && since < this.delayMs ? this.delayMs - since : this.delayMs;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.action(value);
    }, wait);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
