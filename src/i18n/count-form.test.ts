/*
 * Checks that countKey picks the key by Russian plural rules, and which key it takes when the
 * optional forms are absent.
 */
import { describe, expect, it } from 'vitest';
import { countKey } from './count-form';

describe('countKey', () => {
  const keys = { one: 'backup_tickets_one', few: 'backup_tickets_few', many: 'backup_tickets' } as const;

  // The last two digits matter: 21 and 101 take the form of 1, but 11 and 111 take the many form,
  // as do 12 and 14.
  it.each([
    [0, 'backup_tickets'],
    [1, 'backup_tickets_one'],
    [2, 'backup_tickets_few'],
    [4, 'backup_tickets_few'],
    [5, 'backup_tickets'],
    [11, 'backup_tickets'],
    [12, 'backup_tickets'],
    [14, 'backup_tickets'],
    [18, 'backup_tickets'],
    [21, 'backup_tickets_one'],
    [22, 'backup_tickets_few'],
    [37, 'backup_tickets'],
    [101, 'backup_tickets_one'],
    [111, 'backup_tickets'],
    [412, 'backup_tickets'],
  ])('%i takes %s', (n, key) => {
    expect(countKey(n, keys)).toBe(key);
  });

  it('falls back to the many form where a text has no few or fraction form of its own', () => {
    // With no `few`, 3 falls to `many`; 1.5 does too until `other` is given.
    const two = { one: 'backup_favorites_one', many: 'backup_favorites' } as const;
    expect(countKey(3, two)).toBe('backup_favorites');
    expect(countKey(1.5, two)).toBe('backup_favorites');
    expect(countKey(1.5, { ...two, other: 'mistakes_fraction' })).toBe('mistakes_fraction');
  });
});
