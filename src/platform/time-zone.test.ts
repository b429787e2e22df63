/*
 * Swaps the global Temporal for small fakes to drive currentTimeZone down both its paths, then
 * puts back what the runtime had.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentTimeZone } from './time-zone';

const global = globalThis as { Temporal?: unknown };
const original = global.Temporal;

afterEach(() => {
  // Deleting, not assigning undefined, leaves no Temporal key behind on a runtime that had none.
  if (original === undefined) delete global.Temporal;
  else global.Temporal = original;
});

describe('currentTimeZone', () => {
  it('takes the zone from Temporal where there is one', () => {
    global.Temporal = { Now: { timeZoneId: () => 'Asia/Tashkent' } };
    expect(currentTimeZone()).toBe('Asia/Tashkent');
  });

  it.each([
    ['no Temporal', undefined],
    ['a Temporal without Now', {}],
    ['an empty answer', { Now: { timeZoneId: () => '' } }],
  ])('falls back to Intl with %s', (_, temporal) => {
    if (temporal === undefined) delete global.Temporal;
    else global.Temporal = temporal;
    // Computed the same way as the fallback, so the test holds in whatever zone the machine uses.
    expect(currentTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
  });
});
