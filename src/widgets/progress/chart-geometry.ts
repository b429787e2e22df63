// Where the bars of the answers chart go: one slot per day, the right answers at the bottom of
// each bar and the wrong ones above them, on a scale rounded up to a readable top figure.

export interface ChartDay {
  day: number;
  total: number;
  right: number;
}

export interface ChartBox {
  width: number;
  height: number;
  /** Room above the bars (for the top figure) and below them (for the date labels). */
  top: number;
  bottom: number;
}

export interface ChartBar {
  day: number;
  total: number;
  right: number;
  x: number;
  width: number;
  /** The right-answers part; height 0 when there are none. */
  rightY: number;
  rightHeight: number;
  /** The wrong-answers part, stacked on the right ones. */
  wrongY: number;
  wrongHeight: number;
}

export interface ChartGeometry {
  bars: ChartBar[];
  /** The answers count the top line stands for. */
  scaleMax: number;
  /** y of the base line and of the top line. */
  baseY: number;
  topY: number;
}

/** The smallest of 5, 10, 20, 50, 100, 200, … that is at least n. */
export function niceMax(n: number): number {
  if (n <= 5) return 5;
  let step = 10 ** Math.floor(Math.log10(n));
  for (;;) {
    for (const m of [1, 2, 5]) if (m * step >= n) return m * step;
    step *= 10;
  }
}

const GAP_SHARE = 0.25;

export function chartGeometry(days: readonly ChartDay[], box: ChartBox): ChartGeometry {
  const scaleMax = niceMax(Math.max(0, ...days.map((d) => d.total)));
  const baseY = box.height - box.bottom;
  const topY = box.top;
  const plot = baseY - topY;
  const slot = days.length > 0 ? box.width / days.length : box.width;
  const barWidth = slot * (1 - GAP_SHARE);
  const bars = days.map((d, i) => {
    const right = Math.min(d.right, d.total);
    const rightHeight = (right / scaleMax) * plot;
    const wrongHeight = ((d.total - right) / scaleMax) * plot;
    return {
      day: d.day,
      total: d.total,
      right,
      x: i * slot + (slot - barWidth) / 2,
      width: barWidth,
      rightY: baseY - rightHeight,
      rightHeight,
      wrongY: baseY - rightHeight - wrongHeight,
      wrongHeight,
    };
  });
  return { bars, scaleMax, baseY, topY };
}
