/*
 * Checks the `MODES` table against `modeOfRoute` and against itself. Each test filters the mode
 * names by one property and compares the result with a written-out list, so a changed row shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { type Mode, MODES, modeOfRoute } from './modes';

describe('the modes table', () => {
  const modes = Object.keys(MODES) as Mode[];

  it('gives every question page one mode: a route leads back to its own mode', () => {
    for (const mode of modes) {
      // The search shares '/' with home and `modeOfRoute` skips it, which is why '/' gives null
      // below.
      if (mode === 'search') continue;
      expect(modeOfRoute(MODES[mode].route)).toBe(mode);
    }
    expect(modeOfRoute('/exam-tickets')).toBeNull();
    expect(modeOfRoute('/')).toBeNull();
  });

  it('judges exactly the timed examinations, by the rule of the real one', () => {
    const judged = modes.filter((m) => MODES[m].allowedMistakes !== null);
    const timed = modes.filter((m) => MODES[m].clock.kind === 'countdown');
    // toEqual compares order too; both lists keep the key order of the table.
    expect(judged).toEqual(timed);
    expect(judged.map((m) => [m, MODES[m].allowedMistakes, MODES[m].clock])).toEqual([
      ['exam-20', 2, { kind: 'countdown', seconds: 1500 }],
      ['exam-10', 1, { kind: 'countdown', seconds: 750 }],
    ]);
  });

  it('keeps a ticket row for tickets only and the stored answers for the marathon only', () => {
    expect(modes.filter((m) => MODES[m].records.ticket)).toEqual(['bilet']);
    expect(modes.filter((m) => MODES[m].records.marathon)).toEqual(['marathon']);
    expect(modes.filter((m) => MODES[m].resultRoute !== '/complete')).toEqual(['bilet']);
  });
});
