/*
 * Checks the sizing and the option set of the line chart as plain data, without drawing anything.
 * The table pins the margin and widths that follow from the values; the second group builds one
 * option set and inspects its parts.
 */
import { describe, expect, it } from 'vitest';
import { chartLayout, chartOption } from './chartLayout';

describe('chart layout', () => {
  it.each([
    ['8 categories, largest 1234', [1, 20, 1234, 5, 0, 7, 300, 12], { left: 45, plotWidth: 480, width: 535 }],
    ['one category of 7', [7], { left: 15, plotWidth: 60, width: 85 }],
    ['a decimal counts its point', [12.5, 3], { left: 45, plotWidth: 120, width: 175 }],
    ['numeric texts size like numbers', ['12', '1234', ' 9 '], { left: 45, plotWidth: 180, width: 235 }],
    ['no values: one digit, no plot', [], { left: 15, plotWidth: 0, width: 25 }],
  ])('%s', (_, legend, expected) => {
    // First row: 1234 has four characters, so left is 4 × 10 + 5 = 45; eight categories give 480,
    // and 480 + 45 + 10 = 535.
    expect(chartLayout(legend)).toEqual({ ...expected, right: 10, top: 65, bottom: 55 });
  });
});

describe('chart option', () => {
  const option = chartOption({ item: ['一分公司', '二分公司'], legend: ['12', 3] });

  it('draws numeric texts as numbers over the named categories, in the computed grid', () => {
    expect(option.series).toEqual([
      expect.objectContaining({ type: 'line', data: [12, 3], symbolSize: 4, lineStyle: { width: 1 } }),
    ]);
    expect(option.xAxis).toMatchObject({
      type: 'category',
      data: ['一分公司', '二分公司'],
      axisLabel: { interval: 0, rotate: 40, fontSize: 10 },
    });
    expect(option.yAxis).toMatchObject({ type: 'value', axisLabel: { fontSize: 10 } });
    // The largest value is 12, two characters, hence 2 × 10 + 5 = 25.
    expect(option.grid).toEqual({ left: 25, right: 10, top: 65, bottom: 55 });
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'slider', start: 0, end: 100 })]);
    // The input field named legend holds the values and must not end up as the ECharts legend
    // option.
    expect(option).not.toHaveProperty('legend');
  });

  it('shows a point as "name : value" in the tooltip', () => {
    const tooltip = option.tooltip as { formatter: (p: unknown) => string };
    expect(tooltip.formatter({ name: '一分公司', value: 12 })).toBe('一分公司 : 12');
  });
});
