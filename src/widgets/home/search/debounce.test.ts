/*
 * Steps `Debouncer` through its waits with Vitest's fake timers, so the moment a run happens is
 * checked to the millisecond without real waiting. Most cases take a debouncer from `searches()`,
 * whose action appends to `seen`; the array then shows both how often the action ran and with
 * which text. The case about stamped changes builds its own debouncer, because it also needs to
 * control the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer, SEARCH_DEBOUNCE_MS } from './debounce';

describe('Debouncer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function searches() {
    const seen: string[] = [];
    const debouncer = new Debouncer<string>(SEARCH_DEBOUNCE_MS, (text) => seen.push(text));
    return { seen, debouncer };
  }

  it('runs once, 500 ms after the last of three changes 200 ms apart, with the last text', () => {
    const { seen, debouncer } = searches();
    debouncer.schedule('а');
    vi.advanceTimersByTime(200);
    debouncer.schedule('ав');
    vi.advanceTimersByTime(200);
    debouncer.schedule('авт');
    // Stopping at 499 ms and then adding 1 ms pins the exact moment. Had the earlier timers
    // survived, they would have fired at 500 and 700 ms from the start, before this point at 899
    // ms.
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    expect(debouncer.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['авт']);
    expect(debouncer.pending).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual(['авт']);
  });

  it('passes the text exactly as typed, the empty text and spaces included', () => {
    const { seen, debouncer } = searches();
    // Each text gets its whole delay before the next is scheduled, so three separate runs are
    // expected here.
    for (const text of [' 12 ', '', 'ABC']) {
      debouncer.schedule(text);
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    }
    expect(seen).toEqual([' 12 ', '', 'ABC']);
  });

  it.each([
    ['30 ms before the handler', -30, 470],
    ['at the handler', 0, 500],
    ['ahead of the clock', 20, 500],
    ['a whole delay back', -500, 500],
    ['on another clock (0)', Number.NEGATIVE_INFINITY, 500],
  ])('counts the delay from a change stamped %s', (_, offset, wait) => {
    // The injected clock stands still while the timers advance; `schedule` reads it once, so only
    // the offset matters. An offset of -30 stamps the change 9,970, giving 30 ms elapsed and a
    // wait of 470. Offsets of 20 and -500 give -20 and 500 elapsed, both outside the accepted
    // range, so the wait stays 500.
    const clock = 10_000;
    const seen: string[] = [];
    const debouncer = new Debouncer<string>(
      SEARCH_DEBOUNCE_MS,
      (text) => seen.push(text),
      () => clock,
    );
    // The infinite offset only marks the row that stamps 0: 10,000 ms would have elapsed, more
    // than the delay, so the count starts from now.
    debouncer.schedule('знак', Number.isFinite(offset) ? clock + offset : 0);
    vi.advanceTimersByTime(wait - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['знак']);
  });

  it('runs nothing after cancel, and cancel without a pending run is harmless', () => {
    const { seen, debouncer } = searches();
    debouncer.cancel();
    debouncer.schedule('знак');
    vi.advanceTimersByTime(300);
    debouncer.cancel();
    expect(debouncer.pending).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
  });
});
