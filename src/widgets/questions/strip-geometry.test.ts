import { describe, expect, it } from 'vitest';
import { stripTarget } from './strip-geometry';

describe('stripTarget', () => {
  it.each([
    // index, screen width, strip max, expected offset
    [0, 360, 5000, 0], // 0 × 70 − 180 + 30 is below the start
    [20, 360, 5000, 1250],
    [20, 360, 900, 900],
    [3, 390, 5000, 3 * 70 - 195 + 30],
    [5, 360, 0, 0], // a strip shorter than the screen does not scroll
  ] as const)('index %i on a %i-wide screen (max %i) → %i', (index, width, max, expected) => {
    expect(stripTarget(index, width, max)).toBe(expected);
  });
});
