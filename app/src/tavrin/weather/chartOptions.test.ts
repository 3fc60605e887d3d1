/*
 * Builds the chart options from small sets of hours and inspects the resulting objects, without
 * drawing a chart. Point values are read from the series data, while label texts come from calling
 * the series' own formatter for each hour.
 */
import { describe, expect, it } from 'vitest'
import type { LineSeriesOption } from 'echarts/charts'
import { pressureOption, temperatureOption } from './chartOptions'
import type { WeatherHour } from './types'

/**
 * Numbers and numeric texts are mixed on purpose of coverage: one steady hour, one rise, one fall,
 * and a last hour with no temperature.
 */
const HOURS: WeatherHour[] = [
  { hour: '08:00', temperature: 21, pressure: 1012.4, pressure_prev_dif: 0 },
  { hour: '09:00', temperature: '22.5', pressure: 1013.6, pressure_prev_dif: 1.2 },
  { hour: '10:00', pressure: '1012.8', pressure_prev_dif: '-0.8' },
]

const seriesOf = (o: { series?: unknown }) => o.series as LineSeriesOption[]
/**
 * The formatters look the hour up by dataIndex in the list the option was built from, so the index
 * is enough to call them.
 */
const labels = (s: LineSeriesOption) =>
  HOURS.map((_, dataIndex) => (s.label!.formatter as (p: { dataIndex: number }) => string)({ dataIndex }))

describe('chart options', () => {
  it('labels the temperature points in °C and leaves a missing hour out of the curve', () => {
    const [temp] = seriesOf(temperatureOption(HOURS, 0.5))
    expect(temp!.name).toBe('温度')
    expect(temp!.data).toEqual([21, 22.5, '-'])
    expect(temp!.lineStyle).toMatchObject({ color: '#2979ff', width: 1 })
    expect(labels(temp!)).toEqual(['21°C', '22.5°C', '-'])
  })

  it('writes rises and falls beside the pressure values, nothing for a steady hour', () => {
    // The order of the series matters here. The three share the same pressure points and differ in
    // their labels, so a change is written at the point of its hour.
    const [value, rise, fall] = seriesOf(pressureOption(HOURS, 0.5))
    expect([value!.name, rise!.name, fall!.name]).toEqual(['气压', '上升变化', '下降变化'])
    expect(labels(value!)).toEqual(['1012.4', '1013.6', '1012.8'])
    expect(labels(rise!)).toEqual(['', '↑1.2', ''])
    expect(labels(fall!)).toEqual(['', '', '↓0.8'])
    expect([value!.label!.color, rise!.label!.color, fall!.label!.color]).toEqual(['#ff9900', '#19be6b', '#fa3534'])
    expect(rise!.label).toMatchObject({ fontSize: 10, offset: [0, 20] })
  })

  it('fits 24 hours in view and lets a longer day be dragged', () => {
    // 24 hours do not exceed HOURS_PER_VIEW, so no zoom is set; with 25 the window covers indexes
    // 0 to 23, both included, which is again 24 hours.
    const day = Array.from({ length: 24 }, (_, i) => ({ hour: `${i}:00`, pressure: 1000 + i }))
    expect(pressureOption(day, 1).dataZoom).toEqual([])
    const long = pressureOption([...day, { hour: '24:00', pressure: 1 }], 1)
    expect(long.dataZoom).toMatchObject([{ type: 'inside', startValue: 0, endValue: 23 }])
  })

  it('draws an empty day with no points', () => {
    const o = temperatureOption([], 0.5)
    expect(seriesOf(o)[0]!.data).toEqual([])
    expect((o.xAxis as { data: unknown[] }).data).toEqual([])
  })
})
