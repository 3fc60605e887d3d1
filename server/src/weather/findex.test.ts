/*
 * Checks the index arithmetic on hand-made weather, with no forecast or clock involved. The index
 * tests start from one day that scores full marks and change a few readings, so a lower number can
 * be traced to the change. The later tests cover what is built on the index: the confidence band,
 * the best windows and the advice. The expected numbers lean on the curves and weights, so
 * retuning those tables can break tests here.
 */
import { describe, expect, it } from 'vitest'
import { ALL_FACTORS, apportion, bestPeriods, confidence, fishingAdvice, fishingIndex, hourAdjustment, indexBand, type FishingConditions } from './findex.js'

// A fine late-spring day: steady pressure, mild, a light breeze, some cloud, new moon at dawn.
const FINE: FishingConditions = {
  pressure: 1014,
  pressureTrend: 1,
  pressureSwing: 1,
  temperatureChange: 0,
  temperature: 20,
  windForce: 2,
  cloud: 0.6,
  precipitation: 0,
  snow: false,
  moonAge: 0,
  solunar: 1,
  dayOfYear: 130,
}
const index = (change: Partial<FishingConditions>) => fishingIndex({ ...FINE, ...change }).findex

describe('the fishing index', () => {
  it('gives a perfect day 100, and its weights add up to 100', () => {
    expect(index({})).toBe(100)
    // The temperature's 20 and the other factors' 80 make the 100: a heavier factor has to take
    // its points from another.
    expect(ALL_FACTORS.reduce((sum, f) => sum + f.weight, 0)).toBe(100)
  })

  it('splits the index into whole shares that add up to it, none above its weight', () => {
    for (const change of [{}, { temperature: -3, pressureTrend: -4 }, { temperature: 33, windForce: 5, moonAge: 7 }, { precipitation: 10, dayOfYear: 20 }]) {
      const r = fishingIndex({ ...FINE, ...change })
      const points = ALL_FACTORS.map((f) => r.points[f.key]!)
      expect(points.reduce((a, b) => a + b, 0)).toBe(r.findex)
      ALL_FACTORS.forEach((f, i) => {
        expect(Number.isInteger(points[i])).toBe(true)
        expect(points[i]).toBeGreaterThanOrEqual(0)
        expect(points[i]).toBeLessThanOrEqual(f.weight)
      })
    }
    // the leftover points go to the largest remainders
    expect(apportion({ a: 2.5, b: 2.4, c: 2.1 })).toEqual({ a: 3, b: 2, c: 2 })
  })

  it('falls as the pressure falls faster, and a steady or slowly rising glass beats any fall', () => {
    // The trend scores 0, 0.14, 0.41, 0.7 and 0.85 at weight 16, which gives 84, 86, 91, 95 and
    // 98.
    const byTrend = [-8, -5, -3, -1, 0].map((pressureTrend) => index({ pressureTrend }))
    expect(byTrend).toEqual([...byTrend].sort((a, b) => a - b))
    // Sorting lets ties through; the set rules them out, so the falls must still differ after
    // rounding.
    expect(new Set(byTrend).size).toBe(byTrend.length)
    expect(index({ pressureTrend: 2 })).toBeGreaterThan(index({ pressureTrend: -1 }))
    expect(index({ pressureTrend: -8 })).toBeLessThanOrEqual(85)
  })

  it.each<[string, Partial<FishingConditions>]>([
    ['low pressure', { pressure: 998 }],
    ['a swinging glass', { pressureSwing: 6 }],
    ['a cold snap', { temperatureChange: -6 }],
    ['the cold', { temperature: 2 }],
    ['the heat', { temperature: 35 }],
    ['a gale', { windForce: 6 }],
    ['dead calm', { windForce: 0 }],
    ['a cloudless glare', { cloud: 0 }],
    ['heavy rain', { precipitation: 10 }],
    ['snow', { precipitation: 1, snow: true, temperature: 0 }],
    ['a quarter moon', { moonAge: 7.4 }],
    ['the moon passing at midday', { solunar: 0 }],
    ['midwinter', { dayOfYear: 10 }],
  ])('is lowered by %s', (_case, change) => {
    // The loss has to survive rounding. Solunar 0 is a tight case: 0.15 of weight 4 costs 0.6, and
    // 99.4 rounds to 99.
    expect(index(change)).toBeLessThan(100)
  })

  it('scales everything down in the cold instead of costing a fixed share', () => {
    const winter = { temperature: -5 }
    expect(index(winter)).toBeLessThanOrEqual(30)
    // At -5°C the activity is 0.3, so losing the whole trend share takes 30 to 25; at 20°C the
    // same fall takes 100 to 84.
    expect(index({ ...winter, pressureTrend: -6 }) - index(winter)).toBeGreaterThan(-10)
    expect(index({ pressureTrend: -6 }) - index({})).toBeLessThan(-12)
  })

  it('favours first and last light over the middle of the night', () => {
    const sun = { sunrise: 5, sunset: 19.5 }
    expect(hourAdjustment(5, 20, sun)).toBeGreaterThan(0)
    expect(hourAdjustment(19, 20, sun)).toBeGreaterThan(0)
    expect(hourAdjustment(1, 20, sun)).toBeLessThan(0)
    expect(hourAdjustment(12, 33, sun)).toBeLessThan(hourAdjustment(12, 25, sun))
  })
})

describe('the confidence of the days ahead', () => {
  it('holds for three days, then fades each day to 0.4 on the fifteenth, the band widening', () => {
    const days = Array.from({ length: 15 }, (_, d) => confidence(d))
    expect(days.slice(0, 3)).toEqual([1, 1, 1])
    // From here one more day costs 0.05: 0.95 at three days ahead, down to 0.4 at fourteen, which
    // is the fifteenth day.
    for (let d = 3; d < 15; d++) expect(days[d]).toBeLessThan(days[d - 1]!)
    expect(days[14]).toBe(0.4)
    expect(indexBand(70, 1)).toEqual({ low: 70, high: 70 })
    // Trust 0.4 gives a half-width of 24; the upper end, 114, is cut to 100.
    expect(indexBand(90, 0.4)).toEqual({ low: 66, high: 100 })
  })
})

describe('the best fishing time', () => {
  const day = (peaks: Record<number, number>) => Array.from({ length: 24 }, (_, h) => peaks[h] ?? 40)

  // The window means decide: 91.7 against 88 is within 8 points, so both stay. In the second case
  // the afternoon's best is 46.7 and drops out; in the third the flat morning's 40 does, against
  // 72.3.
  it.each([
    ['a morning and an evening nearly as good', day({ 5: 90, 6: 95, 7: 90, 17: 88, 18: 90, 19: 86 }), '05:00-08:00、17:00-20:00'],
    ['only the morning when the evening is far worse', day({ 5: 90, 6: 95, 7: 90, 17: 60 }), '05:00-08:00'],
    ['the late afternoon of a winter day', day({ 14: 70, 15: 75, 16: 72 }), '14:00-17:00'],
  ])('names %s', (_case, hourly, text) => {
    expect(bestPeriods(hourly)).toBe(text)
  })
})

describe('the advice', () => {
  it('names what spoils a poor day and what makes a good one', () => {
    // A cold front: the glass low, falling and swinging within the day, the air turning cold.
    const poor = { ...FINE, pressure: 998, pressureTrend: -6, pressureSwing: 6, temperatureChange: -6 }
    // The index is 56, below 60, so the text takes the two costliest drawbacks: the trend loses 16
    // and the temperature change 11, ahead of low pressure at 9.6 and the swing at 7.
    const poorText = fishingAdvice(poor, fishingIndex(poor), 22, '06:00-09:00')
    expect(poorText).toMatch(/^钓况一般|^不宜出钓/)
    expect(poorText).toContain('气压持续下降')
    expect(poorText).toContain('气温骤降')
    expect(poorText).toContain('最佳时段06:00-09:00')

    const good = fishingAdvice(FINE, fishingIndex(FINE), 22, '')
    expect(good).toMatch(/^鱼情极佳/)
    expect(good).toContain('气压适中')
    expect(good).not.toContain('最佳时段')
  })
})
