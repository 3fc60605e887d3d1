/*
 * Runs forecast() end to end and checks the records it returns; the time of asking is passed in,
 * so results don't hang on when the tests run. One helper checks the shape and ranges of a record,
 * and the tests then compare records across asking times, neighbouring days, seasons and places.
 * These comparisons rest on the weather being a function of place and hour: a random value in the
 * model would break them.
 */
import { describe, expect, it } from 'vitest'
import { forecast, type WeatherRecord } from './forecast.js'
import { hourStart, parseYmd } from './time.js'

/**
 * Latitudes 23 to 46 and longitudes 88 to 127 share one China clock; URUMQI, 32° west of the 120°
 * meridian, has its solar noon about two hours late.
 */
const BEIJING = { lng: 116.405285, lat: 39.904989 }
const GUANGZHOU = { lng: 113.280637, lat: 23.125178 }
const HARBIN = { lng: 126.534967, lat: 45.803775 }
const URUMQI = { lng: 87.617733, lat: 43.792818 }

/**
 * at() counts from this day in China hours and lands 17 minutes past the hour, so a test can tell
 * the asking time from the start of its hour.
 */
const DAY = parseYmd('20240601')!
/** `hour` o'clock (China time) on the day `offset` days after DAY */
const at = (offset: number, hour: number) => hourStart((DAY + offset) * 24 + hour) + 17 * 60

const RECORD_FIELDS: [string, 'number' | 'string' | 'object'][] = [
  ['ymd', 'string'], ['skycon', 'string'], ['skycon_theme', 'string'], ['skycon_icon', 'string'], ['skycon_text', 'string'],
  ['temperature', 'number'], ['apparent_temperature', 'number'], ['temperature_min', 'number'], ['temperature_max', 'number'],
  ['pressure', 'number'], ['humidity', 'number'], ['wind_speed', 'number'], ['wind_speed_text', 'string'],
  ['wind_direction', 'number'], ['wind_direction_text', 'string'], ['precipitation_probability', 'number'],
  ['findex', 'number'], ['fadvice', 'string'], ['fbst', 'string'], ['updatetime', 'number'],
  ['alert_title', 'string'], ['alert_desc', 'string'], ['forecast_keypoint', 'string'], ['weather_24h', 'object'],
  ['aqi', 'number'], ['aqi_text', 'string'], ['pm25', 'number'], ['ultraviolet', 'number'], ['ultraviolet_text', 'string'],
  ['cloudrate', 'number'], ['astro_sunrise', 'string'], ['astro_sunset', 'string'], ['moon_phase', 'string'],
  ['findex_breakdown', 'object'],
]
const HOUR_FIELDS: [string, 'number' | 'string'][] = [
  ['hour', 'string'], ['skycon', 'string'], ['skycon_icon', 'string'], ['skycon_text', 'string'], ['temperature', 'number'],
  ['apparent_temperature', 'number'], ['pressure', 'number'], ['pressure_prev_dif', 'number'], ['wind_speed', 'number'],
  ['wind_speed_text', 'string'], ['wind_direction', 'number'], ['wind_direction_text', 'string'], ['humidity', 'number'],
  ['humidity_prev_diff', 'number'], ['precipitation_probability', 'number'], ['precipitation_text', 'string'], ['findex', 'number'],
]

const THEMES = ['CLEAR_DAY', 'CLEAR_NIGHT', 'CLOUDY_DAY', 'CLOUDY_NIGHT', 'PARTLY_CLOUDY_DAY', 'PARTLY_CLOUDY_NIGHT']
const AQI_WORDS = ['优', '良', '轻度污染', '中度污染', '重度污染', '严重污染']
/**
 * Differences of decimals pick up binary noise: 1008.3 - 1007.9 is not exactly 0.4 until it is
 * rounded.
 */
const round1 = (v: number) => Math.round(v * 10) / 10
const isIndex = (v: number) => Number.isInteger(v) && v >= 0 && v <= 100

/** Every field a screen reads, in its type and a plausible range. */
function expectWellFormed(r: WeatherRecord) {
  for (const [field, type] of RECORD_FIELDS) expect(typeof r[field as keyof WeatherRecord], field).toBe(type)
  // Pins the 24 rows to clock order, which lets the tests read weather_24h[15] as 15:00.
  expect(r.weather_24h.map((h) => h.hour)).toEqual(Array.from({ length: 24 }, (_, i) => `${String(i).padStart(2, '0')}:00`))
  for (const h of r.weather_24h) {
    for (const [field, type] of HOUR_FIELDS) expect(typeof h[field as keyof typeof h], field).toBe(type)
    expect(h.skycon_icon).toBe(`/uploads/tavrin/imgs/weather/${h.skycon}.svg`)
    expect(h.temperature).toBeGreaterThan(-45)
    expect(h.temperature).toBeLessThan(45)
    expect(h.pressure).toBeGreaterThan(960)
    expect(h.pressure).toBeLessThan(1060)
    expect(h.humidity).toBeGreaterThanOrEqual(0)
    expect(h.humidity).toBeLessThanOrEqual(100)
    expect(h.wind_direction).toBeGreaterThanOrEqual(0)
    // 360 is excluded: a direction of 359.6 that gets rounded has to wrap to 0.
    expect(h.wind_direction).toBeLessThan(360)
    expect(h.wind_speed_text).toMatch(/^\d{1,2}级$/)
    expect(isIndex(h.findex) && isIndex(h.precipitation_probability)).toBe(true)
    if (/RAIN|SNOW/.test(h.skycon)) {
      // Rain starts when the trigger in rainAt passes 0, where the chance is already 0.12 / 0.2 =
      // 0.6.
      expect(h.precipitation_probability).toBeGreaterThanOrEqual(60)
      expect(h.precipitation_text).toBe(h.skycon_text)
    }
  }
  const temperatures = r.weather_24h.map((h) => h.temperature)
  // The low and high must come from the rows shown. The model's tMin falls half an hour before
  // sunrise, possibly between two rows, and could round to another number.
  expect(r.temperature_min).toBe(Math.round(Math.min(...temperatures)))
  expect(r.temperature_max).toBe(Math.round(Math.max(...temperatures)))
  expect(r.skycon_icon).toBe(`/uploads/tavrin/imgs/weather/${r.skycon}.svg`)
  expect(THEMES).toContain(r.skycon_theme)
  expect(AQI_WORDS).toContain(r.aqi_text)
  expect(isIndex(r.findex) && isIndex(r.cloudrate) && isIndex(r.humidity)).toBe(true)
  expect(r.ultraviolet).toBeGreaterThanOrEqual(0)
  expect(r.ultraviolet).toBeLessThanOrEqual(12)
  expect(r.astro_sunrise).toMatch(/^\d\d:\d\d$/)
  expect(r.astro_sunset).toMatch(/^\d\d:\d\d$/)
  // One window or two: bestWindows picks one from the morning and one from the afternoon, and may
  // drop the weaker.
  expect(r.fbst).toMatch(/^\d\d:00-\d\d:00(、\d\d:00-\d\d:00)?$/)
  expect(r.fadvice).toContain(r.fbst)
  expect(r.forecast_keypoint).toContain(`气温${r.temperature_min}~${r.temperature_max}°C`)
  expect(r.alert_title === '').toBe(r.alert_desc === '')
}

describe('the forecast', () => {
  it('is well formed at every season in the north, south and west', () => {
    for (const place of [BEIJING, GUANGZHOU, HARBIN, URUMQI]) {
      for (let offset = 0; offset < 366; offset += 9) expectWellFormed(forecast(place, DAY + offset, at(offset, 10)))
    }
  })

  it('gives the same day the same forecast whenever it is asked, but for the clock, the day word and the confidence', () => {
    const asked3DaysAhead = forecast(BEIJING, DAY + 5, at(2, 9))
    const askedTheDayBefore = forecast(BEIJING, DAY + 5, at(4, 21))
    // Confidence depends on the distance from the asking day and the list of days starts there, so
    // both are left out before comparing.
    const sure = ({ confidence: _c, days: _d, ...rest }: WeatherRecord['findex_breakdown']) => rest
    // The later record must equal the earlier one but for the asking time: updatetime is the start
    // of the asking hour, hence minus the 17 minutes, and 6 June, now a day away, is called 明天.
    expect({ ...askedTheDayBefore, findex_breakdown: sure(askedTheDayBefore.findex_breakdown) }).toEqual({
      ...asked3DaysAhead,
      updatetime: at(4, 21) - 17 * 60,
      forecast_keypoint: asked3DaysAhead.forecast_keypoint.replace('6月6日', '明天'),
      findex_breakdown: sure(asked3DaysAhead.findex_breakdown),
    })
    expect(askedTheDayBefore.findex_breakdown.confidence).toBeGreaterThan(asked3DaysAhead.findex_breakdown.confidence)
    expect(asked3DaysAhead.forecast_keypoint).toMatch(/^6月6日/)
    expect(forecast(BEIJING, DAY + 5, at(2, 9))).toEqual(asked3DaysAhead)
  })

  it('moves only the present values through the hours of today', () => {
    const morning = forecast(BEIJING, DAY, at(0, 6))
    const afternoon = forecast(BEIJING, DAY, at(0, 15))
    // These describe the whole day, so the asking hour must not reach them.
    const fixed = ({ weather_24h, findex, fbst, fadvice, temperature_min, temperature_max, aqi, astro_sunrise, forecast_keypoint }: WeatherRecord) =>
      ({ weather_24h, findex, fbst, fadvice, temperature_min, temperature_max, aqi, astro_sunrise, forecast_keypoint })
    expect(fixed(afternoon)).toEqual(fixed(morning))
    expect(morning.temperature).toBe(morning.weather_24h[6]!.temperature)
    expect(afternoon.temperature).toBe(afternoon.weather_24h[15]!.temperature)
    expect(afternoon.pressure).toBe(afternoon.weather_24h[15]!.pressure)
    expect(afternoon.updatetime - morning.updatetime).toBe(9 * 3600)
    // A later day stands for its noon.
    const tomorrow = forecast(BEIJING, DAY + 1, at(0, 15))
    expect(tomorrow.temperature).toBe(tomorrow.weather_24h[12]!.temperature)
  })

  it('runs on without a seam from one day into the next', () => {
    const today = forecast(GUANGZHOU, DAY, at(0, 8))
    const tomorrow = forecast(GUANGZHOU, DAY + 1, at(0, 8))
    const rows = [...today.weather_24h, ...tomorrow.weather_24h]
    for (let i = 1; i < rows.length; i++) {
      // Row 24 is the seam: its difference is against 23:00 of the other record, so a day's first
      // row needs the hour before midnight.
      expect(rows[i]!.pressure_prev_dif).toBe(round1(rows[i]!.pressure - rows[i - 1]!.pressure))
      expect(rows[i]!.humidity_prev_diff).toBe(rows[i]!.humidity - rows[i - 1]!.humidity)
      // Leaves room for rain, which cools an hour by up to 2.5° on top of the daily curve.
      expect(Math.abs(rows[i]!.temperature - rows[i - 1]!.temperature)).toBeLessThan(5)
      expect(Math.abs(rows[i]!.pressure_prev_dif)).toBeLessThan(3)
    }
  })

  it('follows the seasons and the latitude', () => {
    // Fourteen days average out passing systems, whose main noise periods in the model are 36 and
    // 48 hours. The asking time stays at 1 June, so these days lie weeks or months ahead.
    const mean = (place: typeof BEIJING, from: string, days: number, pick: (r: WeatherRecord) => number) => {
      let sum = 0
      for (let d = 0; d < days; d++) sum += pick(forecast(place, parseYmd(from)! + d, at(0, 0)))
      return sum / days
    }
    const highs = (r: WeatherRecord) => r.temperature_max
    const lows = (r: WeatherRecord) => r.temperature_min
    // 北京: about -3° to 31° across the year; 广州's January about 12° above freezing, 哈尔滨's far below.
    expect(mean(BEIJING, '20240715', 14, highs)).toBeGreaterThan(27)
    expect(mean(BEIJING, '20250115', 14, lows)).toBeLessThan(-2)
    expect(mean(GUANGZHOU, '20250115', 14, lows)).toBeGreaterThan(8)
    // climateMean is about -14° here in mid-January, and the lows lie half the daily range below
    // it.
    expect(mean(HARBIN, '20250115', 14, lows)).toBeLessThan(-15)
    // Coldest before dawn, warmest in the afternoon.
    const rows = forecast(BEIJING, parseYmd('20240910')!, at(0, 0)).weather_24h.map((h) => h.temperature)
    expect(rows.indexOf(Math.min(...rows))).toBeLessThanOrEqual(7)
    // The curve peaks 2.5 hours after solar noon, about 14:40 here; the window leaves room for
    // rain or rounding to shift the warmest row.
    expect(rows.indexOf(Math.max(...rows))).toBeGreaterThanOrEqual(13)
    expect(rows.indexOf(Math.max(...rows))).toBeLessThanOrEqual(16)
  })

  it('shows a night sky and theme at night today, and a day sky for the days ahead', () => {
    const night = forecast(BEIJING, DAY, at(0, 23))
    expect(night.skycon_theme).toMatch(/_NIGHT$/)
    expect(night.skycon).toBe(night.weather_24h[23]!.skycon)
    // Asked at 23:00, yet a later day stands for its noon, so its sky is a daytime one.
    for (let offset = 1; offset <= 14; offset++) expect(forecast(BEIJING, DAY + offset, at(0, 23)).skycon_theme).toMatch(/_DAY$/)
  })

  it('explains its index: shares adding up to it, the best hours of fbst, and fifteen days that agree with their own forecasts', () => {
    const HANGZHOU = { lng: 120.153576, lat: 30.287459 }
    for (const place of [HANGZHOU, HARBIN]) {
      for (let offset = 0; offset < 15; offset++) {
        const r = forecast(place, DAY + offset, at(0, 10))
        const b = r.findex_breakdown
        expect(b.findex).toBe(r.findex)
        expect(b.factors.map((f) => f.key)).toEqual(['pressure', 'trend', 'swing', 'temperature', 'temperatureChange', 'wind', 'sky', 'moon', 'season'])
        expect(b.factors.reduce((sum, f) => sum + f.points, 0)).toBe(r.findex)
        expect(b.factors.every((f) => f.reading !== '' && f.points <= f.weight)).toBe(true)
        expect(b.best_hours.map((w) => `${w.start}-${w.end}`).join('、')).toBe(r.fbst)
        expect(b.solunar.filter((p) => p.kind === 'major')).toHaveLength(2)
        // The list runs from the asking day, whichever day was asked for, which is why entry
        // `offset` is this record's own.
        expect(b.days.map((d) => d.ymd)).toEqual(Array.from({ length: 15 }, (_, d) => forecast(place, DAY + d, at(0, 10)).ymd))
        expect(b.days[offset]).toMatchObject({ findex: r.findex, confidence: b.confidence })
        if (offset === 0 || offset === 9) {
          for (const [d, day] of b.days.entries()) {
            expect(day.findex).toBe(forecast(place, DAY + d, at(0, 10)).findex)
            expect(day.low).toBeLessThanOrEqual(day.findex)
            expect(day.high).toBeGreaterThanOrEqual(day.findex)
          }
        }
      }
    }
  })

  it('names the observatory that issues a warning', () => {
    let warned: WeatherRecord | undefined
    // Not every day has a warning, so the search walks up to two years and stops at the first;
    // finding none leaves `warned` undefined and the match below fails.
    for (let offset = 0; offset < 730 && !warned; offset++) {
      const r = forecast(GUANGZHOU, DAY + offset, at(offset, 8), { issuer: '广州市' })
      if (r.alert_title) warned = r
    }
    expect(warned?.alert_title).toMatch(/^广州市气象台发布.+(蓝|黄|橙|红)色预警信号$/)
    // With the issuer taken off, the rest of the title, the warning's name and colour, must appear
    // in the text.
    expect(warned?.alert_desc).toContain(warned!.alert_title.replace('广州市气象台发布', ''))
  })
})
