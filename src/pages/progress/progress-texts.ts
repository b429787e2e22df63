import { DAY_MS } from '@platform/time-zone';
// Number and date forms of the progress screens, the same in the three languages: a decimal
// comma, whole percentages, day numbers shown as day.month.

/** "3,1": one decimal with a comma. */
export function decimalComma(n: number): string {
  return (Math.round(n * 10) / 10).toFixed(1).replace('.', ',');
}

/** A share 0..1 as whole percent, "0 %" to "100 %"; a tiny share above 0 shows "<1 %". */
export function percentText(share: number): string {
  const value = Math.round(share * 100);
  if (value === 0 && share > 0) return '<1 %';
  return `${value} %`;
}

/** "21.12" for a running local day number. */
export function dayMonth(day: number): string {
  const date = new Date(day * DAY_MS);
  const dd = String(date.getUTCDate()).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}`;
}
