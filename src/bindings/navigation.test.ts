/*
 * Checks that the typed `go` only narrows an untyped function at compile time, and that a page's
 * extra value is checked when it is read. A recorder takes the navigator's place, and the calls
 * marked as type errors still run and reach it.
 */
import { describe, expect, it } from 'vitest';
import type { Navigation, UntypedGo } from './navigation';
import { readScrollOption } from './route-options';

describe('typed navigation', () => {
  it('refuses unknown paths and wrong extras at compile time, and hands the rest on unchanged', () => {
    const calls: Parameters<UntypedGo>[] = [];
    const go: UntypedGo = (...args) => {
      calls.push(args);
    };
    const nav: Navigation = { go, back: () => {} };
    nav.go('/exam-tickets', { scroll: true });
    nav.go('/exam-tickets');
    nav.go('/complete', undefined, { replace: true });
    // @ts-expect-error a path the route table does not hold
    nav.go('/nowhere');
    // @ts-expect-error "/fines" reads no extra
    nav.go('/fines', { scroll: true });
    // @ts-expect-error the tickets' option is a boolean
    nav.go('/exam-tickets', { scroll: 'yes' });
    // Arguments are recorded exactly as passed: a call without an extra stays one element long,
    // not padded with undefined.
    expect(calls).toEqual([
      ['/exam-tickets', { scroll: true }],
      ['/exam-tickets'],
      ['/complete', undefined, { replace: true }],
      ['/nowhere'],
      ['/fines', { scroll: true }],
      ['/exam-tickets', { scroll: 'yes' }],
    ]);
  });

  it.each([
    [{ scroll: true }, true],
    [{ scroll: false }, false],
    [{ scroll: 'true' }, false],
    [{}, false],
    [undefined, false],
    [null, false],
    ['scroll', false],
  ])('reads the tickets option %j as %s (history may hand back anything)', (extra, expected) => {
    // Only the boolean true turns the option on; the string 'true' and null both read as false.
    expect(readScrollOption(extra)).toBe(expected);
  });
});
