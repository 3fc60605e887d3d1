import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components'
import { COLOR_DOWN, COLOR_UP, DASH, dash, magnitude, num } from './format'
import { PRESSURE_COLOR, TEMPERATURE_COLOR, tooltipHtml, tooltipLines, type ChartKind } from './tooltip'
import type { WeatherHour } from './types'

// The two hourly curves. Both span the hourly table (2400 layout units, one hour per 100 units
// when the day has 24 hours), so each point sits above its column.

export type WeatherChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption>

export const CHART_WIDTH_UNITS = 2400
export const CHART_HEIGHT_UNITS = 150
const PADDING_UNITS = 40
export const HOURS_PER_VIEW = 24

/** ECharts leaves a point out where its value is "-". */
const point = (value: unknown) => num(value) ?? DASH

interface LabelParams {
  dataIndex: number
}
interface TipParams {
  dataIndex?: number
}

/** Label of the rising series: the change with its arrow, only for hours that rose. */
export function riseLabel(diff: unknown): string {
  const n = num(diff)
  return n !== undefined && n > 0 ? `↑${magnitude(diff as number | string)}` : ''
}

/** Label of the falling series: the size of the fall, only for hours that fell. */
export function fallLabel(diff: unknown): string {
  const n = num(diff)
  return n !== undefined && n < 0 ? `↓${magnitude(diff as number | string)}` : ''
}

function line(name: string, data: Array<number | string>, color: string, label: LineSeriesOption['label'], visible = true): LineSeriesOption {
  return {
    type: 'line',
    name,
    data,
    smooth: true,
    // markers are invisible, but kept: a line's labels hang on its markers
    symbol: 'circle',
    symbolSize: 0,
    showSymbol: true,
    showAllSymbol: true,
    lineStyle: { color, width: 1, opacity: visible ? 1 : 0 },
    itemStyle: { color },
    emphasis: { disabled: true },
    label: { show: true, position: 'top', color: '#ffffff', fontSize: 12, ...label },
  }
}

function frame(kind: ChartKind, hours: WeatherHour[], unitPx: number, series: LineSeriesOption[]): WeatherChartOption {
  const padding = Math.round(PADDING_UNITS * unitPx)
  return {
    backgroundColor: 'transparent',
    animation: true,
    textStyle: { color: '#ffffff', fontSize: 12 },
    grid: { left: 0, right: 0, top: padding, bottom: padding },
    xAxis: {
      type: 'category',
      data: hours.map((h) => dash(h.hour)),
      show: false,
      boundaryGap: true,
      splitLine: { show: false },
    },
    yAxis: { type: 'value', show: false, scale: true, splitLine: { show: false } },
    // more hours than fit are reached by dragging the chart
    dataZoom:
      hours.length > HOURS_PER_VIEW
        ? [{ type: 'inside', startValue: 0, endValue: HOURS_PER_VIEW - 1, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: false }]
        : [],
    tooltip: {
      trigger: 'axis',
      // shown by the chart's own touch-end handler, not by hovering
      triggerOn: 'none',
      confine: true,
      axisPointer: { type: 'none' },
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      borderWidth: 0,
      padding: [4, 8],
      textStyle: { fontSize: 12 },
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as TipParams | undefined
        const i = first?.dataIndex
        return tooltipHtml(tooltipLines(kind, i === undefined ? undefined : hours[i]))
      },
    },
    series,
  }
}

/** The temperature curve, each point labelled with its value in °C. */
export function temperatureOption(hours: WeatherHour[], unitPx: number): WeatherChartOption {
  return frame('temperature', hours, unitPx, [
    line(
      '温度',
      hours.map((h) => point(h.temperature)),
      TEMPERATURE_COLOR,
      { formatter: (p: LabelParams) => dash(hours[p.dataIndex]?.temperature, '°C') },
    ),
  ])
}

/** The pressure curve with its bare values, and the hours' rises and falls written under it. */
export function pressureOption(hours: WeatherHour[], unitPx: number): WeatherChartOption {
  const data = hours.map((h) => point(h.pressure))
  const change = { fontSize: 10, offset: [0, 20] as [number, number] }
  return frame('pressure', hours, unitPx, [
    line('气压', data, PRESSURE_COLOR, { color: PRESSURE_COLOR, formatter: (p: LabelParams) => dash(hours[p.dataIndex]?.pressure) }),
    line('上升变化', data, PRESSURE_COLOR, { ...change, color: COLOR_UP, formatter: (p: LabelParams) => riseLabel(hours[p.dataIndex]?.pressure_prev_dif) }, false),
    line('下降变化', data, PRESSURE_COLOR, { ...change, color: COLOR_DOWN, formatter: (p: LabelParams) => fallLabel(hours[p.dataIndex]?.pressure_prev_dif) }, false),
  ])
}

export function chartOption(kind: ChartKind, hours: WeatherHour[], unitPx: number): WeatherChartOption {
  return kind === 'temperature' ? temperatureOption(hours, unitPx) : pressureOption(hours, unitPx)
}
