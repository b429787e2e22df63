/*
 * Tests the two halves of showing a count: choosing the text key by Russian plural rules, and
 * grouping the digits, which is compared with Intl.NumberFormat over generated numbers.
 */
import { describe, expect, it } from 'vitest';
import { countKey, formatCount } from './count-form';

describe('countKey', () => {
  const keys = { one: 'backup_tickets_one', few: 'backup_tickets_few', many: 'backup_tickets' } as const;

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
    // The last two digits decide before the last one: 22 takes the few form, but 12 and 412 take
    // many.
    expect(countKey(n, keys)).toBe(key);
  });

  it('falls back to the many form where a text has no few or fraction form of its own', () => {
    const two = { one: 'backup_favorites_one', many: 'backup_favorites' } as const;
    // 3 selects 'few' and 1.5 selects 'other'; neither key is given here.
    expect(countKey(3, two)).toBe('backup_favorites');
    expect(countKey(1.5, two)).toBe('backup_favorites');
    expect(countKey(1.5, { ...two, other: 'mistakes_fraction' })).toBe('mistakes_fraction');
  });
});

describe('formatCount', () => {
  it('groups the digits as the three languages write them, for counts of any size', () => {
    // Node's number data for Russian and Uzbek (Chromium's formats Uzbek like English).
    const forms = ['ru', 'uz-Latn', 'uz-Cyrl'].map((tag) => new Intl.NumberFormat(tag));
    // A fixed seed repeats the same 2000 numbers on each run.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    for (let i = 0; i < 2000; i++) {
      // The random part is the exponent, so short and long numbers come up about equally; the
      // first draw, about 0.597, gives roughly 14.6 million.
      const n = Math.floor(10 ** (random() * 12));
      for (const form of forms) expect(formatCount(n)).toBe(form.format(n));
    }
    expect([0, 999, 1000, 22_000_000].map(formatCount)).toEqual([
      '0',
      '999',
      '1\u00A0000',
      '22\u00A0000\u00A0000',
    ]);
  });
});
