import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components';

/** The one input of the chart view: category names and one value per category, in the same order. */
export interface ChartData {
  item: string[];
  /** Numbers, or numeric texts ("12") that count as numbers. */
  legend: Array<number | string>;
}

export type YkChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption
>;

/** Room of each category along the horizontal axis, in pixels. */
export const CATEGORY_WIDTH = 60;
export const GRID_RIGHT = 10;
/** The top band is where the screens lay their measure toggles over the chart. */
export const GRID_TOP = 65;
export const GRID_BOTTOM = 55;

export interface ChartLayout {
  left: number;
  right: number;
  top: number;
  bottom: number;
  plotWidth: number;
  /** Width of the whole view in pixels; its height is fixed by the page. */
  width: number;
}

function numeric(value: number | string): number {
  return typeof value === 'number' ? value : Number(String(value).trim() === '' ? NaN : value);
}

/**
 * Margins and width: every category gets the same room, and the left margin leaves space
 * for the widest value label (10 px a character, 5 px spare). Without values the margin
 * is that of a single digit and the plot has no width.
 */
export function chartLayout(legend: ReadonlyArray<number | string>): ChartLayout {
  const values = legend.map(numeric).filter((v) => Number.isFinite(v));
  const largest = values.length > 0 ? Math.max(...values) : 0;
  const digits = String(largest).length;
  const left = digits * 10 + 5;
  const plotWidth = legend.length * CATEGORY_WIDTH;
  return { left, right: GRID_RIGHT, top: GRID_TOP, bottom: GRID_BOTTOM, plotWidth, width: plotWidth + left + GRID_RIGHT };
}

const SERIES_COLOUR = '#1e7cf0';
const AXIS_LINE = '#d9dde3';
const LABEL_GREY = '#8a8f98';

/** The complete option set for the data; the view draws it in place of the previous one. */
export function chartOption(data: ChartData): YkChartOption {
  const layout = chartLayout(data.legend);
  return {
    animation: false,
    color: [SERIES_COLOUR],
    grid: { left: layout.left, right: layout.right, top: layout.top, bottom: layout.bottom },
    tooltip: {
      trigger: 'item',
      formatter: (params) => {
        const point = Array.isArray(params) ? params[0] : params;
        return `${String(point?.name ?? '')} : ${String(point?.value ?? '')}`;
      },
    },
    xAxis: {
      type: 'category',
      data: [...data.item],
      axisLine: { lineStyle: { color: AXIS_LINE } },
      axisTick: { lineStyle: { color: AXIS_LINE } },
      axisLabel: { interval: 0, rotate: 40, fontSize: 10, color: LABEL_GREY },
    },
    yAxis: {
      type: 'value',
      axisLine: { lineStyle: { color: AXIS_LINE } },
      splitLine: { lineStyle: { color: '#eef0f3' } },
      // Plain digits: the left margin is sized for the value written without separators.
      axisLabel: { fontSize: 10, color: LABEL_GREY, formatter: (value: number) => String(value) },
    },
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: 0,
        start: 0,
        end: 100,
        height: 14,
        bottom: 6,
        borderColor: AXIS_LINE,
        brushSelect: false,
        showDetail: false,
      },
    ],
    series: [
      {
        type: 'line',
        name: '',
        data: data.legend.map(numeric),
        symbol: 'circle',
        symbolSize: 4,
        lineStyle: { width: 1 },
        label: { show: true, fontSize: 10, color: LABEL_GREY },
      },
    ],
  };
}
