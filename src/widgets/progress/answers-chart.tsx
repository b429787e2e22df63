/*
 * Draws daily answer counts as an SVG of stacked bars between a dashed top line and a solid base
 * line. `chartGeometry` does the arithmetic for a fixed box, and `AnswersChart` places its
 * results, leaving each coloured rectangle to `BarPart`. Colours for lines and labels come from
 * the theme passed in, while the bars use fixed palette colours.
 */
import type { CustomTheme } from '@theme/custom-theme';
import { withOpacity } from '@theme/custom-theme';
import { danger, success } from '@theme/palette';
import { type ChartBar, type ChartDay, chartGeometry } from './chart-geometry';

/**
 * In viewBox units, so the drawing scales with the element. The plot runs from y 16 to y 130, 114
 * units: on a scale of 10, a day with 4 right answers gets a part 45.6 high.
 */
const BOX = { width: 330, height: 150, top: 16, bottom: 20 };

export interface AnswersChartProps {
  days: readonly ChartDay[];
  theme: CustomTheme;
  /** Date label of a day number, e.g. "21.12". */
  dayLabel: (day: number) => string;
  /** Spoken summary of the chart. */
  label: string;
}

/** Answers per day as stacked bars: right answers in green at the bottom, wrong ones in red above. */
export function AnswersChart({ days, theme, dayLabel, label }: AnswersChartProps) {
  const { bars, scaleMax, baseY, topY } = chartGeometry(days, BOX);
  const text = withOpacity(theme.textColor, 0.5);
  // With no days both are undefined and the date labels are dropped, though the lines and a scale
  // of 5 remain. With a single day both are the same object, so the date is written once.
  const first = bars[0];
  const last = bars.at(-1);
  return (
    <svg
      className="answers-chart"
      viewBox={`0 0 ${BOX.width} ${BOX.height}`}
      role="img"
      aria-label={label}
      data-scale-max={scaleMax}
    >
      <line x1={0} x2={BOX.width} y1={topY} y2={topY} stroke={theme.borderColor} strokeDasharray="4 4" />
      <line x1={0} x2={BOX.width} y1={baseY} y2={baseY} stroke={theme.borderColor} />
      <text x={0} y={topY - 4} fontSize={11} fill={text} data-scale-label>
        {scaleMax}
      </text>
      {bars.map((bar) => (
        <g key={bar.day} data-day={bar.day} data-total={bar.total} data-right={bar.right}>
          <BarPart bar={bar} part="right" />
          <BarPart bar={bar} part="wrong" />
        </g>
      ))}
      {first && (
        <text x={0} y={BOX.height - 4} fontSize={11} fill={text}>
          {dayLabel(first.day)}
        </text>
      )}
      {last && last !== first && (
        <text x={BOX.width} y={BOX.height - 4} fontSize={11} fill={text} textAnchor="end">
          {dayLabel(last.day)}
        </text>
      )}
    </svg>
  );
}

/** One colour of a day's bar; none for a part of no height. */
function BarPart({ bar, part }: { bar: ChartBar; part: 'right' | 'wrong' }) {
  const right = part === 'right';
  const height = right ? bar.rightHeight : bar.wrongHeight;
  // Written as a negation so that NaN is rejected along with 0; `height <= 0` would let NaN
  // through to the attribute.
  if (!(height > 0)) return null;
  return (
    <rect
      data-part={part}
      x={bar.x}
      y={right ? bar.rightY : bar.wrongY}
      width={bar.width}
      height={height}
      rx={1.5}
      fill={right ? success : danger}
    />
  );
}
