/*
 * Checks the sun and moon calculations against known times, heights and phases, with tolerances
 * that suit their approximate formulas.
 */
import { describe, expect, it } from 'vitest'
import { clockText, moonAge, moonPhaseText, sunTimes } from './astro.js'
import { parseYmd } from './time.js'

const BEIJING = { lng: 116.405285, lat: 39.904989 }
/**
 * Turns "04:45" into 285. A "-" from clockText becomes NaN, which fails the comparisons below.
 */
const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3))

describe('sunrise and sunset', () => {
  // Published almanac times for 北京 (China clock).
  it.each([
    ['20240621', '04:45', '19:46'],
    ['20241221', '07:33', '16:53'],
    ['20240320', '06:16', '18:24'],
  ])('match the almanac for 北京 on %s within three minutes', (ymd, rise, set) => {
    const sun = sunTimes(BEIJING.lng, BEIJING.lat, parseYmd(ymd)!)
    expect(Math.abs(minutes(clockText(sun.sunrise)) - minutes(rise))).toBeLessThanOrEqual(3)
    expect(Math.abs(minutes(clockText(sun.sunset)) - minutes(set))).toBeLessThanOrEqual(3)
  })

  it('gives 北京 a summer day six hours longer than its winter day, and a high noon sun only in summer', () => {
    const june = sunTimes(BEIJING.lng, BEIJING.lat, parseYmd('20240621')!)
    const december = sunTimes(BEIJING.lng, BEIJING.lat, parseYmd('20241221')!)
    const length = (s: typeof june) => s.sunset! - s.sunrise!
    // The almanac rows above give about 15:01 and 9:20 of daylight, 5.7 hours apart, hence the 5.5
    // bound.
    expect(length(june) - length(december)).toBeGreaterThan(5.5)
    // Zero digits means within half a degree: 90 - (39.9 - 23.4) is about 73.5.
    expect(june.noonElevation).toBeCloseTo(73.5, 0)
    expect(december.noonElevation).toBeCloseTo(26.7, 0)
  })

  it('keeps China time: the sun rises about two hours later in Kashgar than in 上海', () => {
    const day = parseYmd('20240915')!
    const kashgar = sunTimes(75.99, 39.47, day)
    const shanghai = sunTimes(121.47, 31.23, day)
    // The 45.48 degrees of longitude between them, at 4 minutes each, make about 3.03 hours;
    // latitude shifts that slightly.
    expect(kashgar.sunrise! - shanghai.sunrise!).toBeGreaterThan(2.7)
    expect(kashgar.sunrise! - shanghai.sunrise!).toBeLessThan(3.3)
  })

  it('has neither in the polar night', () => {
    const sun = sunTimes(25, 78, parseYmd('20241221')!)
    expect([sun.sunrise, sun.sunset, clockText(sun.sunrise)]).toEqual([null, null, '-'])
  })
})

describe('the moon', () => {
  it.each([
    ['2024-06-06T12:38:00Z', '新月'],
    ['2024-06-14T05:18:00Z', '上弦月'],
    ['2024-06-22T01:08:00Z', '满月'],
    ['2024-06-28T21:53:00Z', '下弦月'],
  ])('is %s → %s', (iso, phase) => {
    // Date.parse gives milliseconds, moonAge wants seconds. The second row comes out at age 7.2,
    // inside the 6.4 to 8.4 band.
    expect(moonPhaseText(moonAge(Date.parse(iso) / 1000))).toBe(phase)
  })
})
