/*
 * Drives TimerModel with fake timers, so minutes of ticking pass at once and the number of pending
 * intervals can be checked. A subscriber records the text a clock would show at each notification,
 * and the tests compare that list with the model's flags and values. Starting, replacing, stopping
 * and clearing are covered, along with formatClock on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatClock, TimerModel } from './timer-model';

let timer: TimerModel;
let shown: string[];

beforeEach(() => {
  vi.useFakeTimers();
  timer = new TimerModel();
  shown = [];
  // What the clock would draw after each notification.
  timer.subscribe(() => shown.push(timer.stopwatchActive ? timer.elapsedTime : timer.remainingTime));
});
afterEach(() => {
  // The timer is disposed while the fake clock is still installed, because its interval was
  // created there and has to be cleared there.
  timer.dispose();
  vi.useRealTimers();
});

describe('TimerModel', () => {
  it.each([
    [1500, '25:00'],
    [750, '12:30'],
    [5, '00:05'],
    [0, '00:00'],
    [6000, '100:00'],
    [59999, '999:59'],
  ])('formats %i s as %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  it('counts down from 12:30, notifies once a second, and stops itself after 00:00', () => {
    timer.startTimer(750);
    expect(timer.remainingTime).toBe('12:30');
    expect(shown).toEqual([]); // no notification at the start
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(['12:29']);
    vi.advanceTimersByTime(749_000);
    expect(shown.at(-1)).toBe('00:00');
    // 750 notifications run from 12:29 down to 00:00; the starting value 12:30 is not announced.
    expect(shown).toHaveLength(750);
    expect(timer.isTicking).toBe(true);
    // The interval survives the tick that reaches 00:00. The next one finds nothing left, cancels
    // itself and does not notify, so the list stays at 750.
    vi.advanceTimersByTime(1000);
    expect(timer.isTicking).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(750);
    // The flag outlives the ticker: countdownRanOut needs it together with 0 remaining seconds to
    // recognise a finished countdown.
    expect(timer.countdownActive).toBe(true);
  });

  it('a stopwatch started during a countdown replaces it: one ticker, elapsed from 00:00', () => {
    timer.startTimer(1500);
    vi.advanceTimersByTime(3000);
    timer.startStopwatch();
    expect(vi.getTimerCount()).toBe(1);
    expect(timer.elapsedTime).toBe('00:00');
    expect(timer.remainingSeconds).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(shown.slice(-2)).toEqual(['00:01', '00:02']);
    // Starting a stopwatch does not clear countdownActive; only clearAllData resets the flags.
    expect(timer.countdownActive && timer.stopwatchActive).toBe(true);
  });

  it('stop keeps the last value until the next start or clearing', () => {
    timer.startStopwatch();
    vi.advanceTimersByTime(187_000);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect(timer.elapsedTime).toBe('03:07');
    expect(vi.getTimerCount()).toBe(0);
    timer.clearAllData();
    expect([timer.countdownActive, timer.stopwatchActive, timer.remainingTime, timer.elapsedTime]).toEqual([
      false,
      false,
      '00:00',
      '00:00',
    ]);
  });

  it('runs past 99:59 on a stopwatch', () => {
    timer.startStopwatch();
    vi.advanceTimersByTime(6000_000);
    expect(timer.elapsedTime).toBe('100:00');
  });
});
