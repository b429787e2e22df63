// Figures of repeated runs and the table the benchmark prints.

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/**
 * Non-finite values are dropped before anything is counted, so `runs` is the number of usable
 * values. [4, 1, NaN, 3, 2] gives runs 4, median (2 + 3) / 2 = 2.5, min 1 and max 4.
 */
export function spread(values: readonly number[]): Spread {
  // Without the comparator, sort() would order numbers as text and put 10 before 9.
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, runs: 0 };
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted.at(-1) as number, runs: sorted.length };
}

export interface Row {
  what: string;
  /** How a figure is written, e.g. ms or s. */
  unit: 'ms' | 's' | 'KiB' | 'score' | 'MB';
  measured: Spread | null;
  reference?: { label: string; value: Spread } | undefined;
  /** The measured median over the reference median, when there is one. */
  ratio?: number | undefined;
  goal: string;
  /** Whether the goal is met (null: not judged). */
  met: boolean | null;
  note?: string | undefined;
}

/**
 * `value` is in milliseconds for both 's' and 'ms' and in bytes for 'MB', while 'KiB' is printed
 * undivided: 1500 with 's' gives "1.50 s", 2500000 with 'MB' gives "2.50 MB".
 */
function fmt(value: number, unit: Row['unit']): string {
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 's':
      return `${(value / 1000).toFixed(2)} s`;
    case 'ms':
      return `${value.toFixed(0)} ms`;
    case 'KiB':
      return `${value.toFixed(1)} KiB`;
    case 'MB':
      return `${(value / 1e6).toFixed(2)} MB`;
    case 'score':
      return value.toFixed(0);
  }
}

function fmtSpread(s: Spread | null, unit: Row['unit']): string {
  // A spread with no usable runs holds NaN figures, so it reads the same as a row that was never
  // measured.
  if (!s || s.runs === 0) return 'not measured';
  if (s.runs === 1) return `${fmt(s.median, unit)} (1 run)`;
  return `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)}, ${s.runs} runs)`;
}

export function printRows(rows: readonly Row[]): void {
  console.log('\n=== Results (median (min–max, runs)) ===');
  for (const row of rows) {
    const verdict = row.met === null ? '' : row.met ? '  [goal met]' : '  [goal MISSED]';
    console.log(`\n${row.what}${verdict}`);
    console.log(`  measured:  ${fmtSpread(row.measured, row.unit)}`);
    if (row.reference) {
      console.log(`  reference: ${row.reference.label}: ${fmtSpread(row.reference.value, row.unit)}`);
    }
    // Tested against undefined rather than for truth, so a ratio of 0 is still printed.
    if (row.ratio !== undefined) console.log(`  ratio:     ${row.ratio.toFixed(2)}×`);
    console.log(`  goal:      ${row.goal}`);
    if (row.note) console.log(`  ${row.note}`);
  }
}
