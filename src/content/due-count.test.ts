// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DUE_COUNT_EVERY_MS, followDueCount } from './due-count';

/**
 * What the mocked `document.visibilityState` returns; `show` changes it.
 */
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The state changes before the event goes out, because the listener reads
 * `document.visibilityState` as it runs.
 */
const show = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the due count while the app stays open', () => {
  it('is read at once, every minute, on each return to the page, and no more once stopped', async () => {
    const fetchDueCount = vi.fn(() => Promise.resolve());
    const stop = followDueCount({ fetchDueCount }, () => {});
    expect(fetchDueCount).toHaveBeenCalledTimes(1);
    // At 59,999 ms only the immediate read has happened; the next millisecond completes the
    // interval and brings the second.
    await vi.advanceTimersByTimeAsync(DUE_COUNT_EVERY_MS - 1);
    expect(fetchDueCount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchDueCount).toHaveBeenCalledTimes(2);
    // Hiding the page fires the same event, but the listener reads only when the state is visible.
    show('hidden');
    expect(fetchDueCount).toHaveBeenCalledTimes(2);
    show('visible');
    expect(fetchDueCount).toHaveBeenCalledTimes(3);
    stop();
    // Five more intervals and another return to the page leave the count at 3, so both the timer
    // and the listener are gone.
    await vi.advanceTimersByTimeAsync(5 * DUE_COUNT_EVERY_MS);
    show('hidden');
    show('visible');
    expect(fetchDueCount).toHaveBeenCalledTimes(3);
  });

  it('reports a failed read and keeps following', async () => {
    const failures: unknown[] = [];
    // The immediate read is the one that rejects; the interval is already independent of it, so
    // the second read still comes.
    const fetchDueCount = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('database is locked'))
      .mockResolvedValue(undefined);
    const stop = followDueCount({ fetchDueCount }, (error) => failures.push(error));
    await vi.advanceTimersByTimeAsync(DUE_COUNT_EVERY_MS);
    expect(failures).toEqual([new Error('database is locked')]);
    expect(fetchDueCount).toHaveBeenCalledTimes(2);
    stop();
  });
});
