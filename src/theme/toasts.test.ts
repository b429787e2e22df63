/*
 * Checks toastBottom first against exact distances for fixed layouts, then against general rules
 * on 2000 generated ones. Spans are measured from the top of the screen but the result from its
 * bottom, so the shared height H converts between them. Overlap is accepted once the toasts stand
 * at the top.
 */
import { describe, expect, it } from 'vitest';
import { type Span, toastBottom } from './toasts';

const H = 844;
/**
 * Strict comparisons: spans that merely touch do not overlap.
 */
const overlaps = (a: Span, b: Span) => a.top < b.bottom && a.bottom > b.top;

describe('where the toasts stand', () => {
  // In the gap case, 300 to 400 leaves 100 px, enough for 64 plus 16 on either side, so the
  // toast's bottom edge lands at 384 and the result is 460.
  it.each<[string, number, number, Span[], number]>([
    ['nothing in the way: 16 px above the bottom', 0, 64, [], 16],
    ['above the tab bar', 56, 64, [], 72],
    ['cards high on the screen leave the bottom free', 56, 64, [{ top: 100, bottom: 300 }], 72],
    ['lifted above the card it would cover', 0, 64, [{ top: 700, bottom: 800 }], H - 700 + 16],
    [
      'lifted above a column of cards, gaps between them too small for it',
      80,
      64,
      [
        { top: 420, bottom: 480 },
        { top: 492, bottom: 552 },
        { top: 564, bottom: 624 },
        { top: 636, bottom: 696 },
      ],
      H - 420 + 16,
    ],
    [
      'into a gap between cards that is tall enough',
      0,
      64,
      [
        { top: 200, bottom: 300 },
        { top: 400, bottom: 830 },
      ],
      H - 400 + 16,
    ],
    ['cards down the whole screen: at the top', 0, 64, [{ top: 40, bottom: 840 }], H - 8 - 64],
  ])('%s', (_case, clearance, stackHeight, avoided, expected) => {
    expect(toastBottom({ viewportHeight: H, clearance, stackHeight, avoided })).toBe(expected);
  });

  it('never covers a card or the bars while there is room for it anywhere below the top', () => {
    // Random screens: a bar at the bottom, a column of cards somewhere, toasts of any height.
    let seed = 7;
    // The fixed seed repeats the same screens every run, so a failure can be reproduced.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let run = 0; run < 2000; run++) {
      const clearance = Math.round(random() * 120);
      const stackHeight = 40 + Math.round(random() * 200);
      const avoided: Span[] = [];
      let y = random() * H;
      const count = Math.floor(random() * 6);
      for (let i = 0; i < count; i++) {
        const height = 30 + random() * 120;
        avoided.push({ top: y, bottom: y + height });
        // Cards run downwards without overlapping, and may continue past the screen's bottom.
        y += height + random() * 100;
      }
      const bottom = toastBottom({ viewportHeight: H, clearance, stackHeight, avoided });
      const toast = { top: H - bottom - stackHeight, bottom: H - bottom };
      // toastBottom rounds its result, which can shift the edge by half a pixel.
      expect(toast.top).toBeGreaterThanOrEqual(8 - 0.5);
      const atTop = Math.abs(toast.top - 8) <= 0.5;
      if (atTop) continue;
      expect(toast.bottom).toBeLessThanOrEqual(H - clearance);
      for (const span of avoided)
        expect(overlaps(toast, span), JSON.stringify({ clearance, stackHeight, avoided, toast })).toBe(false);
    }
  });
});
