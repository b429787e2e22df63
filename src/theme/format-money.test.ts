import { describe, expect, it } from 'vitest';
import { formatMoney } from './format-money';

const NBSP = '\u00A0';

/** Code points as "U+XXXX" so a plain space can never pass for a no-break space. */
const codePoints = (text: string) =>
  [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);

describe('formatMoney', () => {
  it.each<[string, unknown, string[]]>([
    ['330000', 330000, ['330', NBSP, '000', ',', '00', NBSP]],
    ['1500000', 1500000, ['1', NBSP, '500', NBSP, '000', ',', '00', NBSP]],
    ['0', 0, ['0', ',', '00', NBSP]],
    ['999', 999, ['999', ',', '00', NBSP]],
    ['1000 (one digit before a group is still grouped)', 1000, ['1', NBSP, '000', ',', '00', NBSP]],
    ['numeric text "750"', '750', ['750', ',', '00', NBSP]],
    ['numeric text with spaces', ' 750 ', ['750', ',', '00', NBSP]],
    ['empty text', '', ['0', ',', '00', NBSP]],
    ['absent', undefined, ['0', ',', '00', NBSP]],
    ['null', null, ['0', ',', '00', NBSP]],
    ['fraction rounded to two decimals', 1234.567, ['1', NBSP, '234', ',', '57', NBSP]],
    ['one decimal padded', '12.5', ['12', ',', '50', NBSP]],
    ['negative', -330000, ['-', '330', NBSP, '000', ',', '00', NBSP]],
    ['negative text', '-2500.4', ['-', '2', NBSP, '500', ',', '40', NBSP]],
    ['negative that rounds to zero', -0.001, ['0', ',', '00', NBSP]],
    ['exponent text', '1e6', ['1', NBSP, '000', NBSP, '000', ',', '00', NBSP]],
    ['not a number (text)', 'abc', ['0', ',', '00', NBSP]],
    ['hexadecimal text is not a decimal amount', '0x10', ['0', ',', '00', NBSP]],
    ['infinite', Number.POSITIVE_INFINITY, ['0', ',', '00', NBSP]],
    [
      'beyond the fixed-point range',
      1e21,
      [
        '1',
        NBSP,
        '000',
        NBSP,
        '000',
        NBSP,
        '000',
        NBSP,
        '000',
        NBSP,
        '000',
        NBSP,
        '000',
        NBSP,
        '000',
        ',',
        '00',
        NBSP,
      ],
    ],
  ])('%s', (_name, value, parts) => {
    expect(codePoints(formatMoney(value))).toEqual(codePoints(parts.join('')));
  });

  it('uses no plain space and no dot anywhere', () => {
    for (const value of [0, 5, 330000, 1500000, 12345678.9, -42]) {
      expect(formatMoney(value)).not.toMatch(/[ .]/);
    }
  });
});
