/*
 * Pins the exact characters of formatted amounts, because a no-break space and a plain one look
 * the same in a failure message. Each input goes through formatMoney, and the result is compared
 * with the expected text as lists of code points.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './format-money';

const NBSP = '\u00A0';

/** Code points as "U+XXXX" so a plain space can never pass for a no-break space. */
const codePoints = (text: string) =>
  [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);

describe('formatMoney', () => {
  // In the expected texts "_" stands for the no-break space.
  it.each<[string, unknown, string]>([
    ['330000', 330000, '330_000,00_'],
    ['1500000', 1500000, '1_500_000,00_'],
    ['0', 0, '0,00_'],
    ['999', 999, '999,00_'],
    ['1000 (one digit before a group is still grouped)', 1000, '1_000,00_'],
    ['numeric text "750"', '750', '750,00_'],
    ['numeric text with spaces', ' 750 ', '750,00_'],
    ['empty text', '', '0,00_'],
    ['absent', undefined, '0,00_'],
    ['null', null, '0,00_'],
    ['fraction rounded to two decimals', 1234.567, '1_234,57_'],
    ['one decimal padded', '12.5', '12,50_'],
    ['negative', -330000, '-330_000,00_'],
    ['negative text', '-2500.4', '-2_500,40_'],
    ['negative that rounds to zero', -0.001, '0,00_'],
    ['exponent text', '1e6', '1_000_000,00_'],
    ['not a number (text)', 'abc', '0,00_'],
    ['hexadecimal text is not a decimal amount', '0x10', '0,00_'],
    ['infinite', Number.POSITIVE_INFINITY, '0,00_'],
    ['beyond the fixed-point range', 1e21, '1_000_000_000_000_000_000_000,00_'],
  ])('%s', (_name, value, expected) => {
    // Each underscore becomes U+00A0 first, so '1_000,00_' demands one between the groups and one
    // after the decimals.
    expect(codePoints(formatMoney(value))).toEqual(codePoints(expected.replaceAll('_', NBSP)));
  });

  it('uses no plain space and no dot anywhere', () => {
    // 12345678.9 matters most here: it has two group breaks and a fraction, whose dot from toFixed
    // must come out as a comma.
    for (const value of [0, 5, 330000, 1500000, 12345678.9, -42]) {
      expect(formatMoney(value)).not.toMatch(/[ .]/);
    }
  });
});
