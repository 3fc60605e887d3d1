import { COLOR_DOWN, COLOR_MID, COLOR_UP, dash, magnitude, num, present } from './format'
import type { WeatherHour } from './types'
import { escapeHtml } from '@/tavrin/utils/sanitize'

export type ChartKind = 'temperature' | 'pressure'

export const TEMPERATURE_COLOR = '#2979ff'
export const PRESSURE_COLOR = COLOR_MID

export interface TooltipLine {
  text: string
  color: string
  marker: 'triangle' | 'circle'
}

const withUnit = (value: unknown, unit: string) => (present(value) ? `${value}${unit}` : dash(value))

/** The change line of the pressure tooltip: "无" when steady. */
export function pressureChange(diff: unknown): { text: string; color: string } {
  const n = num(diff)
  if (n === undefined) return { text: `变化: ${dash(diff)}`, color: COLOR_UP }
  if (n === 0) return { text: '变化: 无', color: COLOR_UP }
  const size = magnitude(diff as number | string)
  return n > 0 ? { text: `变化: ↑${size}hPa`, color: COLOR_UP } : { text: `变化: ↓${size}hPa`, color: COLOR_DOWN }
}

/** The two lines shown for a touched hour; none when the touch was not on an hour. */
export function tooltipLines(kind: ChartKind, hour: WeatherHour | undefined): TooltipLine[] {
  if (!hour) return []
  if (kind === 'temperature') {
    return [
      { text: `温度: ${withUnit(hour.temperature, '°C')}`, color: TEMPERATURE_COLOR, marker: 'triangle' },
      { text: `体感温度: ${withUnit(hour.apparent_temperature, '°C')}`, color: PRESSURE_COLOR, marker: 'triangle' },
    ]
  }
  return [
    { text: `气压: ${withUnit(hour.pressure, 'hPa')}`, color: PRESSURE_COLOR, marker: 'triangle' },
    { ...pressureChange(hour.pressure_prev_dif), marker: 'circle' },
  ]
}

const MARKERS: Record<TooltipLine['marker'], (color: string) => string> = {
  triangle: (c) =>
    `<i style="display:inline-block;width:0;height:0;margin-right:4px;border-left:4px solid transparent;border-right:4px solid transparent;border-bottom:7px solid ${c}"></i>`,
  circle: (c) => `<i style="display:inline-block;width:7px;height:7px;margin-right:4px;border-radius:50%;background:${c}"></i>`,
}

/**
 * The tooltip's markup. Server values are escaped: the chart writes this as HTML. Colours come
 * from this module only.
 */
export function tooltipHtml(lines: TooltipLine[]): string {
  return lines
    .map((l) => `<div class="weather-tip__line" style="color:${l.color}">${MARKERS[l.marker](l.color)}${escapeHtml(l.text)}</div>`)
    .join('')
}
