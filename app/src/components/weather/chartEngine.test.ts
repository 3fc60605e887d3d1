/*
 * Tests the chart's arithmetic and its tooltip without looking at the drawn pixels. Points are
 * checked directly through layoutPoints, the rest through the handle on an element of fixed size.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pressureOption, temperatureOption, type WeatherHour } from '@/tavrin/weather'
import { createLineChart, layoutPoints } from './chartEngine'

/**
 * Pressure repeats every three hours from 1010, so hour 2 has the 1012 that the tip is expected to
 * show.
 */
const hours = (n: number): WeatherHour[] =>
  Array.from({ length: n }, (_, i) => ({ hour: `${i}:00`, temperature: 10 + i, apparent_temperature: 9 + i, pressure: 1010 + (i % 3), pressure_prev_dif: (i % 3) - 1 }) as unknown as WeatherHour)

function chartElement(width = 480, height = 40): HTMLElement {
  const el = document.createElement('div')
  // The chart takes its column width from clientWidth, so the size is pinned here instead of
  // depending on layout.
  Object.defineProperty(el, 'clientWidth', { value: width })
  Object.defineProperty(el, 'clientHeight', { value: height })
  document.body.append(el)
  return el
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the weather line chart', () => {
  it('places each hour above its column and breaks the line at an hour without a value', () => {
    // The value 2 is halfway between 1 and 3, so y is 110 - 0.5 * 100 = 60; the hole still takes
    // up a column, which puts x at 350.
    const pts = layoutPoints([1, 3, '-', 2], { min: 1, max: 3 }, { step: 100, top: 10, bottom: 110 })
    expect(pts).toEqual([{ x: 50, y: 110 }, { x: 150, y: 10 }, undefined, { x: 350, y: 60 }])
    // a flat day sits in the middle instead of dividing by zero
    expect(layoutPoints([5, 5], { min: 5, max: 5 }, { step: 10, top: 0, bottom: 100 })[0]).toEqual({ x: 5, y: 50 })
  })

  it('finds the hour under the finger and shows its lines, escaped, in the tip', () => {
    const el = chartElement()
    const chart = createLineChart(el)
    const day = hours(24)
    chart.draw(pressureOption(day, 0.2))
    // 480 px for 24 hours: 20 px a column
    expect(chart.indexAt(0)).toBe(0)
    expect(chart.indexAt(50)).toBe(2)
    expect(chart.indexAt(479)).toBe(23)
    expect(chart.indexAt(-1)).toBe(-1)
    chart.showTip(2)
    const tip = el.querySelector<HTMLElement>('.weather-chart__tip')!
    expect(tip.textContent).toContain('气压: 1012hPa')
    expect(tip.style.display).toBe('block')
    chart.hideTip()
    expect(tip.style.display).toBe('none')
    chart.dispose()
    expect(el.children).toHaveLength(0)
  })

  it('shows a window of 24 hours of a longer day, starting at its first hour', () => {
    const chart = createLineChart(chartElement())
    // With all 30 hours in view a column would be 16 px and x = 479 would give 29; 23 proves the
    // 24-hour window.
    chart.draw(temperatureOption(hours(30), 0.2))
    expect(chart.indexAt(0)).toBe(0)
    expect(chart.indexAt(479)).toBe(23)
  })

  it('answers no hour before anything was drawn or when nothing has a size', () => {
    const chart = createLineChart(chartElement(0, 0))
    expect(chart.indexAt(10)).toBe(-1)
    chart.draw(temperatureOption(hours(24), 0.2))
    expect(chart.indexAt(10)).toBe(-1)
    chart.showTip(1)
  })
})
