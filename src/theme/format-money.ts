// Amounts of money in sum, in the Uzbek number conventions. Written by hand because Chromium's
// number data formats "uz" like English ("330,000.00").

const NBSP = '\u00A0';
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The value as a finite number: absent, "" and anything that is not a decimal number count as 0. */
function amountOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value);
  if (!DECIMAL_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Integer digits and the two decimals of |amount|, rounded to the cent. */
function digitsOf(magnitude: number): { whole: string; cents: string } {
  if (magnitude < 1e21) {
    const fixed = magnitude.toFixed(2);
    const dot = fixed.indexOf('.');
    return { whole: fixed.slice(0, dot), cents: fixed.slice(dot + 1) };
  }
  // toFixed switches to exponent notation here; such a number has no fractional part anyway.
  return { whole: BigInt(magnitude).toString(), cents: '00' };
}

function groupByThrees(digits: string): string {
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.join(NBSP);
}

/**
 * The currency format with an empty symbol and two decimals: groups of three split by U+00A0,
 * a decimal comma, then one U+00A0 where the symbol would stand. 330000 → "330 000,00 ".
 */
export function formatMoney(value: unknown): string {
  const amount = amountOf(value);
  const { whole, cents } = digitsOf(Math.abs(amount));
  // An amount that rounds to zero is shown without a sign.
  const negative = amount < 0 && /[1-9]/.test(whole + cents);
  return `${negative ? '-' : ''}${groupByThrees(whole)},${cents}${NBSP}`;
}
