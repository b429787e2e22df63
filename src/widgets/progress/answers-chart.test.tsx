// @vitest-environment happy-dom
import { customThemeFor } from '@theme/custom-theme';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnswersChart } from './answers-chart';
import { chartGeometry, niceMax } from './chart-geometry';

/**
 * Turns [total, right] pairs into chart days numbered from 20,000 by position, so the pair at
 * index 29 becomes day 20029.
 */
const days = (totals: Array<[number, number]>) =>
  totals.map(([total, right], i) => ({ day: 20_000 + i, total, right }));

describe('chart geometry', () => {
  // The rows sit on the edges of the scale: 10 keeps 10 while 11 moves up to 20, and 0 still gets
  // a scale of 5, which keeps the later division by the scale away from zero. For 51 the steps 10,
  // 20 and 50 are all too small, so the search goes on to 100.
  it.each([
    [0, 5],
    [3, 5],
    [6, 10],
    [10, 10],
    [11, 20],
    [21, 50],
    [51, 100],
    [180, 200],
    [201, 500],
  ])('scale for a busiest day of %i is %i', (n, expected) => {
    expect(niceMax(n)).toBe(expected);
  });

  it('stacks the wrong answers on the right ones, in proportion to the scale', () => {
    // The plot runs from y 20 to y 120. Three days share the width of 300, so each slot is 100
    // wide and each bar 75; the first bar starts at 12.5 and its centre falls on 50.
    const box = { width: 300, height: 120, top: 20, bottom: 0 };
    const { bars, scaleMax, baseY } = chartGeometry(
      days([
        [10, 6],
        [0, 0],
        [5, 5],
      ]),
      box,
    );
    expect(scaleMax).toBe(10);
    expect(baseY).toBe(120);
    const [busy, empty, allRight] = bars;
    // 100 px of plot for 10 answers.
    expect(busy).toMatchObject({ rightHeight: 60, rightY: 60, wrongHeight: 40, wrongY: 20 });
    expect(empty).toMatchObject({ rightHeight: 0, wrongHeight: 0 });
    // Five of ten answers fill half of the 100 px, and with none wrong the upper part has no
    // height.
    expect(allRight).toMatchObject({ rightHeight: 50, wrongHeight: 0 });
    // Equal slots left to right, each bar centred in its own.
    expect(bars.map((b) => b.x + b.width / 2)).toEqual([50, 150, 250]);
  });
});

describe('answers chart', () => {
  it.each([false, true])('draws one bar per day with answers (dark theme %s)', (dark) => {
    const theme = customThemeFor(dark);
    // Just two of the thirty days have answers: index 3 with both right, and index 29 with 4 of 7
    // right.
    const thirty = days(
      Array.from({ length: 30 }, (_, i) => (i === 29 ? [7, 4] : i === 3 ? [2, 2] : [0, 0])),
    );
    const { container } = render(
      <AnswersChart days={thirty} theme={theme} dayLabel={(d) => `d${d}`} label="Ответы за 30 дней" />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-label')).toBe('Ответы за 30 дней');
    // Days without answers keep their group, so the count is thirty; what they lack is the
    // rectangles inside it.
    expect(svg.querySelectorAll('g[data-day]')).toHaveLength(30);
    const today = svg.querySelector('g[data-day="20029"]')!;
    expect(today.getAttribute('data-total')).toBe('7');
    const right = today.querySelector('[data-part="right"]')!;
    const wrong = today.querySelector('[data-part="wrong"]')!;
    // Comparing the ratio of 4 right to 3 wrong keeps the test independent of the chart's size.
    // The heights are fractions read back from attributes, hence the tolerance.
    expect(Number(right.getAttribute('height')) / Number(wrong.getAttribute('height'))).toBeCloseTo(4 / 3, 6);
    expect(right.getAttribute('fill')).toBe('#6FFF6C');
    expect(wrong.getAttribute('fill')).toBe('#FF0000');
    // A day without answers draws nothing; an all-right day no red part.
    expect(svg.querySelector('g[data-day="20000"] rect')).toBeNull();
    // Both answers of this day are right, so the wrong part has height 0 and is left out.
    expect(svg.querySelectorAll('g[data-day="20003"] rect')).toHaveLength(1);
    // The busiest day has 7 answers, which rounds up to a scale of 10.
    expect(svg.querySelector('[data-scale-label]')!.textContent).toBe('10');
    // Lines and labels follow the theme.
    expect(svg.querySelector('line')!.getAttribute('stroke')).toBe(theme.borderColor);
    expect(svg.querySelector('[data-scale-label]')!.getAttribute('fill')).toBe(
      dark ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.5)',
    );
    const labels = [...svg.querySelectorAll('text')].map((t) => t.textContent);
    // The texts come in document order: the scale figure, then the first and the last date.
    expect(labels).toEqual(['10', 'd20000', 'd20029']);
  });
});
