import { Observable } from './observable';

/** "mm:ss", with as many minute digits as needed (6000 s → "100:00"). */
export function formatClock(seconds: number): string {
  // Drops fractions and clamps negatives, so 65.9 becomes 65 and is shown as "01:05", while -3 is
  // shown as "00:00".
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The one clock of the practice screens: a countdown for examinations, a stopwatch otherwise. */
export class TimerModel extends Observable {
  remainingSeconds = 0;
  elapsedSeconds = 0;
  countdownActive = false;
  stopwatchActive = false;
  /** Pages of a timed examination open now: its questions, its result (each says so while open). */
  private examPages = 0;
  /** A required update waits for the examination to end; the examination's header says so. */
  updateWaiting = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  get remainingTime(): string {
    return formatClock(this.remainingSeconds);
  }

  get elapsedTime(): string {
    return formatClock(this.elapsedSeconds);
  }

  get isTicking(): boolean {
    return this.ticker !== null;
  }

  /**
   * A timed examination is under way: its questions or its result are open, on the countdown
   * started for it. Running out of time does not end it (it stays open to be finished); leaving its
   * pages, or starting another mode, does.
   */
  get examUnderWay(): boolean {
    return this.examPages > 0 && this.countdownActive;
  }

  /**
   * A page of a timed examination has opened; the returned call says it has closed. Counted, as
   * the questions slide out while the result slides in.
   */
  openExamPage(): () => void {
    this.examPages += 1;
    this.notify();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.examPages -= 1;
      this.notify();
    };
  }

  setUpdateWaiting(waiting: boolean): void {
    if (this.updateWaiting === waiting) return;
    this.updateWaiting = waiting;
    this.notify();
  }

  /** Resolves once no timed examination is under way (at once when none is). */
  whenExamEnds(): Promise<void> {
    if (!this.examUnderWay) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.examUnderWay) return;
        stop();
        resolve();
      });
    });
  }

  startTimer(seconds: number): void {
    this.countdownActive = true;
    this.cancelTicker();
    this.remainingSeconds = seconds;
    this.elapsedSeconds = 0;
    this.ticker = setInterval(() => {
      // Checked before the decrement, so the value does not go below 0 and 00:00 is announced
      // once. The ticker ends one second later, without a notification.
      if (this.remainingSeconds <= 0) {
        this.cancelTicker();
        return;
      }
      this.remainingSeconds -= 1;
      this.notify();
    }, 1000);
  }

  startStopwatch(): void {
    this.stopwatchActive = true;
    this.cancelTicker();
    this.elapsedSeconds = 0;
    this.remainingSeconds = 0;
    this.ticker = setInterval(() => {
      this.elapsedSeconds += 1;
      this.notify();
    }, 1000);
  }

  /** Stops ticking; the last time stays readable. */
  stop(): void {
    this.cancelTicker();
  }

  clearAllData(): void {
    this.remainingSeconds = 0;
    this.elapsedSeconds = 0;
    this.countdownActive = false;
    this.stopwatchActive = false;
    this.cancelTicker();
    this.notify();
  }

  override dispose(): void {
    this.cancelTicker();
    super.dispose();
  }

  private cancelTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    // Reset to null even when nothing was running, because isTicking relies on it; repeated calls
    // do no harm.
    this.ticker = null;
  }
}
