import { describe, expect, it } from 'vitest';
import { easeInOut, ticketBadge } from './exam-tickets';

describe('ticket badge', () => {
  it.each([
    [{ is_completed: 1, is_new: 1 }, 'completed'],
    [{ is_completed: 1, is_new: 0 }, 'completed'],
    [{ is_completed: 0, is_new: 1 }, 'new'],
    [{ is_new: 1 }, 'new'],
    [{ is_completed: 0, is_new: 0 }, null],
  ])('%o shows %s', (fields, badge) => {
    expect(ticketBadge({ bilet_number: 1, question_count: 10, ...fields })).toBe(badge);
  });
});

describe('ease-in-out curve', () => {
  it('starts and ends at rest and is symmetric about the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    for (const t of [0.1, 0.25, 0.4]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 6);
    // Slow at the ends, fast in the middle.
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  it('matches cubic-bezier(0.42, 0, 0.58, 1) at a quarter', () => {
    // x(s) = 0.25 at s ≈ 0.22507, where y(s) ≈ 0.12916 (computed independently).
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
  });
});
