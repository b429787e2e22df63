// Finger gestures through Chromium's touch input with explicit time stamps, so the speed the page
// measures is the one the test meant however slowly the machine delivers the events.
import type { CDPSession, Page } from '@playwright/test';

export interface TouchStep {
  /** Finger position, CSS px. */
  x: number;
  y: number;
  /** Time since the finger went down, ms. */
  at: number;
}

export interface Finger {
  /** Puts the finger down; `at` of later steps counts from here. */
  down(x: number, y: number): Promise<void>;
  move(step: TouchStep): Promise<void>;
  /** Lifts the finger `at` ms after it went down. */
  up(at: number): Promise<void>;
  detach(): Promise<void>;
}

/**
 * One finger on the page. The time stamps of a gesture lie just behind the page's clock when it
 * starts (so a tap after it is never older than the gesture's own events), `maxDurationMs` being
 * the longest `at` the gesture will use.
 */
export async function finger(page: Page, maxDurationMs: number): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Epoch seconds, the unit of Input.dispatchTouchEvent; never before the page's time origin.
  const origin = await page.evaluate(() => ({
    now: performance.timeOrigin + performance.now(),
    timeOrigin: performance.timeOrigin,
  }));
  const start = Math.max(origin.timeOrigin + 1, origin.now - maxDurationMs - 20);
  const stamp = (at: number) => (start + at) / 1000;
  return {
    down: async (x, y) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y, id: 1 }],
        timestamp: stamp(0),
      });
    },
    move: async ({ x, y, at }) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 1 }],
        timestamp: stamp(at),
      });
    },
    up: async (at) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: stamp(at) });
    },
    detach: () => cdp.detach(),
  };
}

/**
 * A straight horizontal swipe from `fromX` to `toX` at height `y` over `durationMs`, in `steps`
 * evenly timed moves; the finger lifts `restMs` after the last move.
 */
export async function swipe(
  page: Page,
  {
    fromX,
    toX,
    y,
    durationMs,
    steps = 8,
    restMs = 0,
  }: {
    fromX: number;
    toX: number;
    y: number;
    durationMs: number;
    steps?: number;
    restMs?: number;
  },
): Promise<void> {
  const f = await finger(page, durationMs + restMs);
  await f.down(fromX, y);
  for (let i = 1; i <= steps; i++) {
    await f.move({ x: fromX + ((toX - fromX) * i) / steps, y, at: (durationMs * i) / steps });
  }
  await f.up(durationMs + restMs);
  await f.detach();
}
