import { airQuality, atmosphere, type Atmosphere, type DayClimate, type HourState, type Point } from './atmosphere.js'
import { clockDistance, clockText, moonAge, moonPhaseText, solunarPeriods, type SolunarPeriods } from './astro.js'
import {
  ALL_FACTORS, bestPeriods, bestWindows, clampIndex, confidence, fishingAdvice, fishingIndex, hourAdjustment, indexBand,
  solunarAdjustment, windowText, type FishingConditions, type IndexResult,
} from './findex.js'
import {
  aqiText, beaufort, daytime, pm25Of, precipitationText, SKYCONS,
  skyconIcon, skyconOf, skyconTheme, skyconWeight, ultravioletText, windDirectionText, type Skycon,
} from './sky.js'
import { chinaDay, chinaHour, dayOfYear, DAYS_AHEAD, formatMonthDay, formatYmd, hourStart } from './time.js'

export interface HourlyRow {
  /** "08:00" */
  hour: string
  skycon: Skycon
  skycon_icon: string
  skycon_text: string
  temperature: number
  apparent_temperature: number
  pressure: number
  /**
   * This hour minus the one before, so positive means rising. The 00:00 row is compared with 23:00
   * of the previous day.
   */
  pressure_prev_dif: number
  wind_speed: number
  wind_speed_text: string
  wind_direction: number
  wind_direction_text: string
  humidity: number
  humidity_prev_diff: number
  precipitation_probability: number
  precipitation_text: string
  /**
   * The index of this hour, computed from its own weather and then adjusted for the time of day;
   * the record's findex is worked out from the whole day's conditions instead.
   */
  findex: number
}

/** One factor of the fishing index with its share: the shares of a day add up to its index. */
export interface IndexFactor {
  key: string
  /** 气压高低, 气压趋势 … */
  name: string
  /** the most points the factor can give */
  weight: number
  /** the whole points it gives today */
  points: number
  /** what it was scored on: "日均1013百帕" */
  reading: string
}

/** The fishing index of one of the forecast days, with the range it may still move in. */
export interface IndexDay {
  ymd: string
  findex: number
  /** 0-1 */
  confidence: number
  low: number
  high: number
}

/** Why the index is what it is: the factors' shares, the best hours and how sure the forecast is. */
export interface IndexBreakdown {
  findex: number
  factors: IndexFactor[]
  /** the best three-hour stretches (`fbst`), each with its mean hourly index */
  best_hours: { start: string; end: string; findex: number }[]
  /** the solunar periods: two-hour major ones around the moon's passages, one-hour minor ones at moonrise and moonset */
  solunar: { kind: 'major' | 'minor'; start: string; end: string }[]
  /** 0-1, of this day */
  confidence: number
  /** today and the fourteen days after it */
  days: IndexDay[]
}

export interface WeatherRecord {
  /** the day of the forecast, yyyymmdd */
  ymd: string
  skycon: Skycon
  skycon_theme: string
  skycon_icon: string
  skycon_text: string
  temperature: number
  apparent_temperature: number
  temperature_min: number
  temperature_max: number
  pressure: number
  humidity: number
  wind_speed: number
  wind_speed_text: string
  wind_direction: number
  wind_direction_text: string
  precipitation_probability: number
  findex: number
  fadvice: string
  fbst: string
  /** unix seconds: the top of the hour the forecast was made */
  updatetime: number
  alert_title: string
  alert_desc: string
  forecast_keypoint: string
  weather_24h: HourlyRow[]
  aqi: number
  aqi_text: string
  pm25: number
  ultraviolet: number
  ultraviolet_text: string
  cloudrate: number
  astro_sunrise: string
  astro_sunset: string
  moon_phase: string
  findex_breakdown: IndexBreakdown
}

export interface ForecastOptions {
  /** who issues warnings: "杭州市" → 杭州市气象台 */
  issuer?: string
}

/**
 * One decimal. Math.round takes halves upward, so -2.25 becomes -2.2.
 */
const round1 = (v: number) => Math.round(v * 10) / 10

/** Felt temperature from air temperature, humidity and wind (the apparent temperature of heat-stress tables). */
export function apparentTemperature(t: number, humidity: number, windSpeed: number): number {
  // Water vapour pressure in hPa. At 20°C, 50% humidity and 2 m/s it is about 11.7, so the felt
  // temperature is 20 + 3.8 - 1.4 - 4, about 18.4.
  const vapour = (humidity / 100) * 6.105 * Math.exp((17.27 * t) / (237.7 + t))
  return t + 0.33 * vapour - 0.7 * windSpeed - 4
}

/** An hour as the screen sees it: rounded once, so the differences agree with the numbers shown. */
interface Shown {
  state: HourState
  temperature: number
  pressure: number
  humidity: number
}

/**
 * Pressures of 1008.14 and 1008.26 are shown as 1008.1 and 1008.3, and the difference taken from
 * these is 0.2. The raw difference would round to 0.1 and contradict the table.
 */
const shown = (state: HourState): Shown => ({
  state,
  temperature: round1(state.temperature),
  pressure: round1(state.pressure),
  humidity: Math.round(state.humidity),
})

/**
 * The divisor is at least 1, so an empty list gives 0 and not NaN.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)

/**
 * The model counts hours continuously, day * 24 + clock, so the previous day is simply day - 1.
 * The rows come in clock order, and callers use the clock as an index.
 */
function dayConditions(model: Atmosphere, day: number) {
  const rows = Array.from({ length: 24 }, (_, c) => model.at(day * 24 + c))
  return { rows, pressure: mean(rows.map((r) => r.pressure)), temperature: mean(rows.map((r) => r.temperature)) }
}

interface Warning {
  kind: string
  /**
   * Index into COLOURS, from 1 for blue to 4 for red.
   */
  level: number
  detail: string
}

const COLOURS = ['', '蓝色', '黄色', '橙色', '红色']

/**
 * Collects every warning whose limits are met and returns a single one, or null when there is
 * none.
 */
function warnings(args: {
  date: string
  rainTotal: number
  snowTotal: number
  tMin: number
  tMax: number
  minDrop: number
  maxForce: number
  fog: boolean
  aqi: number
}): Warning | null {
  const { date, rainTotal, snowTotal, tMin, tMax, minDrop, maxForce, fog, aqi } = args
  const found: Warning[] = []
  // Limits are tested from the highest down, so the first match is the most severe: 85 mm misses
  // 120, meets 80 and gives level 2, yellow.
  const rain = rainTotal >= 120 ? 3 : rainTotal >= 80 ? 2 : rainTotal >= 50 ? 1 : 0
  if (rain) found.push({ kind: '暴雨', level: rain, detail: `预计${date}累计降水量可达${Math.round(rainTotal)}毫米，请注意防范城乡积涝和山洪，水边垂钓务必远离河道。` })
  const snow = snowTotal >= 15 ? 3 : snowTotal >= 10 ? 2 : snowTotal >= 6 ? 1 : 0
  if (snow) found.push({ kind: '暴雪', level: snow, detail: `预计${date}有较大降雪，累计降雪量${Math.round(snowTotal)}毫米，请注意防寒防滑。` })
  // Needs both a sharp drop and a low minimum. A drop of 12° to 3°C fails the first test because 3
  // is above 2, but passes the second and gives level 1.
  const cold = minDrop >= 10 && tMin <= 2 ? 2 : minDrop >= 8 && tMin <= 4 ? 1 : 0
  if (cold) found.push({ kind: '寒潮', level: cold, detail: `受强冷空气影响，预计${date}最低气温将降至${tMin}°C，降温幅度达${Math.round(minDrop)}°C，请注意防寒保暖。` })
  const wind = maxForce >= 10 ? 3 : maxForce >= 8 ? 2 : maxForce >= 6 ? 1 : 0
  if (wind) found.push({ kind: '大风', level: wind, detail: `预计${date}将出现${maxForce}级大风，请停止水上作业和户外垂钓，注意防范。` })
  // Heat starts at yellow and is the one kind here that can reach red, so at 40°C it outranks all
  // the others.
  const heat = tMax >= 40 ? 4 : tMax >= 37 ? 3 : tMax >= 35 ? 2 : 0
  if (heat) found.push({ kind: '高温', level: heat, detail: `预计${date}最高气温将达${tMax}°C，请注意防暑降温，垂钓请避开午间高温时段。` })
  if (fog) found.push({ kind: '大雾', level: 2, detail: `预计${date}早晨将出现能见度低于500米的雾，请注意交通安全，岸边行走注意防滑。` })
  const haze = aqi > 300 ? 3 : aqi > 200 ? 2 : 0
  if (haze) found.push({ kind: '霾', level: haze, detail: `预计${date}空气质量指数将达${aqi}，出现中度以上霾，请减少户外活动。` })
  // The most severe colour; among equals, the order above.
  return found.reduce<Warning | null>((top, w) => (!top || w.level > top.level ? w : top), null)
}

/**
 * Takes the change in mean pressure from the day before. The strong limits must be tested first on
 * each side; anything strictly between -1 and 1 counts as steady.
 */
function trendText(trend: number): string {
  if (trend <= -3) return '气压明显下降'
  if (trend <= -1) return '气压缓慢下降'
  if (trend >= 3) return '气压明显回升'
  if (trend >= 1) return '气压缓慢回升'
  return '气压平稳'
}

/**
 * The comparison is strict, so the earliest of equally bad skies is kept. An empty list gives
 * null.
 */
const worst = (skycons: Skycon[]): Skycon | null =>
  skycons.reduce<Skycon | null>((top, s) => (!top || skyconWeight(s) > skyconWeight(top) ? s : top), null)

/**
 * The 1° limit matches the one skyconOf uses, so an hour counted as snow also has a snow picture.
 */
const isSnow = (s: HourState) => s.precipitation > 0 && s.temperature <= 1

/** What the day's index reads: the day's means and extremes against the day before. */
function dayFactors(model: Atmosphere, day: number) {
  const today = dayConditions(model, day)
  const before = dayConditions(model, day - 1)
  const daylight = today.rows.filter((r) => r.isDay)
  // Polar night has no daylight; the whole day stands in for it.
  const lit = daylight.length > 0 ? daylight : today.rows
  const pressures = today.rows.map((r) => r.pressure)
  const wettest = lit.reduce((a, b) => (b.precipitation > a.precipitation ? b : a))
  const { sun } = model.climate(day)
  const age = moonAge(hourStart(day * 24 + 12))
  const solunar = solunarPeriods(sun.noon, age)
  // the major periods that fall at first or last light make the best solunar days
  const twilight = [sun.sunrise, sun.sunset].filter((h): h is number => h !== null)
  const conditions: FishingConditions = {
    pressure: today.pressure,
    pressureTrend: today.pressure - before.pressure,
    pressureSwing: Math.max(...pressures) - Math.min(...pressures),
    temperatureChange: today.temperature - before.temperature,
    temperature: today.temperature,
    windForce: Math.max(...lit.map((r) => beaufort(r.windSpeed))),
    cloud: mean(lit.map((r) => r.cloud)),
    precipitation: wettest.precipitation,
    snow: isSnow(wettest),
    moonAge: age,
    solunar: Math.max(0, ...solunar.major.flatMap((m) => twilight.map((t) => 1 - clockDistance(m, t) / 2))),
    dayOfYear: dayOfYear(day),
  }
  return { rows: today.rows, before: before.rows, lit, conditions, solunar }
}

// The index of a day is a function of place and day alone, and every answer lists fifteen of
// them: the ones worked out are kept (a few hours of requests' worth).
const dayIndexes = new Map<string, number>()
const DAY_INDEXES_MAX = 5000

/** The fishing index of a day at a place. */
function dayIndex(point: Point, model: Atmosphere, day: number): number {
  const key = `${point.lng},${point.lat},${day}`
  let findex = dayIndexes.get(key)
  if (findex === undefined) {
    findex = fishingIndex(dayFactors(model, day).conditions).findex
    if (dayIndexes.size >= DAY_INDEXES_MAX) dayIndexes.delete(dayIndexes.keys().next().value!)
    dayIndexes.set(key, findex)
  }
  return findex
}

const clockRange = (centre: number, half: number) => `${clockText((centre - half + 24) % 24)}-${clockText((centre + half) % 24)}`

function breakdown(point: Point, model: Atmosphere, day: number, today: number, index: IndexResult, conditions: FishingConditions, rows: HourlyRow[], solunar: SolunarPeriods): IndexBreakdown {
  const days: IndexDay[] = []
  for (let d = today; d <= today + DAYS_AHEAD; d++) {
    const findex = d === day ? index.findex : dayIndex(point, model, d)
    const trust = confidence(d - today)
    days.push({ ymd: formatYmd(d), findex, confidence: trust, ...indexBand(findex, trust) })
  }
  const periods = [
    ...solunar.major.map((h) => ({ kind: 'major' as const, at: h, text: clockRange(h, 1) })),
    ...solunar.minor.map((h) => ({ kind: 'minor' as const, at: h, text: clockRange(h, 0.5) })),
  ].sort((a, b) => a.at - b.at)
  return {
    findex: index.findex,
    factors: ALL_FACTORS.map((f) => ({ key: f.key, name: f.name, weight: f.weight, points: index.points[f.key]!, reading: f.reading(conditions) })),
    best_hours: bestWindows(rows.map((r) => r.findex)).map((w) => {
      const [start, end] = windowText(w).split('-') as [string, string]
      return { start, end, findex: Math.round(w.mean) }
    }),
    solunar: periods.map((p) => {
      const [start, end] = p.text.split('-') as [string, string]
      return { kind: p.kind, start, end }
    }),
    confidence: confidence(day - today),
    days,
  }
}

function hourlyRow(model: Atmosphere, h: Shown, prev: Shown, skycon: Skycon, day: FishingConditions, sun: DayClimate['sun'], solunar: SolunarPeriods): HourlyRow {
  const s = h.state
  const probability = Math.round(s.rainChance * 100)
  const index = fishingIndex({
    ...day,
    pressure: s.pressure,
    // The last three hours' change, scaled to a day so the same curve reads it.
    pressureTrend: (s.pressure - model.at(s.hour - 3).pressure) * 8,
    temperature: s.temperature,
    windForce: beaufort(s.windSpeed),
    cloud: s.cloud,
    precipitation: s.precipitation,
    snow: isSnow(s),
  })
  return {
    hour: `${String(s.clock).padStart(2, '0')}:00`,
    skycon,
    skycon_icon: skyconIcon(skycon),
    skycon_text: SKYCONS[skycon],
    temperature: h.temperature,
    apparent_temperature: round1(apparentTemperature(s.temperature, s.humidity, s.windSpeed)),
    pressure: h.pressure,
    pressure_prev_dif: round1(h.pressure - prev.pressure),
    wind_speed: round1(s.windSpeed),
    wind_speed_text: `${beaufort(s.windSpeed)}级`,
    wind_direction: round1(s.windDirection),
    wind_direction_text: windDirectionText(s.windDirection),
    humidity: h.humidity,
    humidity_prev_diff: h.humidity - prev.humidity,
    precipitation_probability: probability,
    precipitation_text: precipitationText(s, probability),
    findex: clampIndex(index.findex + hourAdjustment(s.clock, s.temperature, sun) + solunarAdjustment(s.clock, solunar)),
  }
}

/** "明天白天多云，夜间小雨，气温18~25°C，东南风2-3级，气压缓慢下降。" */
function outlook(args: { dayWord: string; daySky: Skycon; nightSky: Skycon | null; tMin: number; tMax: number; lit: HourState[]; noon: HourState; trend: number }): string {
  const { dayWord, daySky, nightSky, tMin, tMax, lit, noon, trend } = args
  // Compares the words and not the keys: CLEAR_DAY and CLEAR_NIGHT both read 晴, so such a day is
  // 全天晴. A null night sky, when no hour after noon is dark, also takes the 全天 form.
  const sky = nightSky && SKYCONS[nightSky] !== SKYCONS[daySky] ? `白天${SKYCONS[daySky]}，夜间${SKYCONS[nightSky]}` : `全天${SKYCONS[daySky]}`
  const forces = lit.map((r) => beaufort(r.windSpeed))
  const [low, high] = [Math.min(...forces), Math.max(...forces)]
  return `${dayWord}${sky}，气温${tMin}~${tMax}°C，${windDirectionText(noon.windDirection)}${low === high ? high : `${low}-${high}`}级，${trendText(trend)}。`
}

/**
 * The forecast of one day at one place. Everything follows from the place and the day, except
 * `updatetime`, the day word of `forecast_keypoint` (今天, 明天 …) and, for today, the current
 * values (temperature, sky, wind …), which are those of the present hour; a later day shows its
 * noon values instead.
 */
export function forecast(point: Point, day: number, nowSeconds: number, opts: ForecastOptions = {}): WeatherRecord {
  const model = atmosphere(point)
  const today = chinaDay(nowSeconds)
  const { sun } = model.climate(day)
  const { rows: states, before, lit, conditions, solunar } = dayFactors(model, day)
  const aqi = airQuality(model, day, lit)
  const skycons = states.map((r) => skyconOf(r, aqi, sun.sunrise))
  const index = fishingIndex(conditions)

  const hours = states.map(shown)
  const lastNight = shown(model.at(day * 24 - 1))
  const rows = hours.map((h, i) => hourlyRow(model, h, i === 0 ? lastNight : hours[i - 1]!, skycons[i]!, conditions, sun, solunar))

  const isToday = day === today
  const currentClock = isToday ? chinaHour(nowSeconds) - day * 24 : 12
  const current = rows[currentClock]!
  // The day is named by the worst sky of its daylight; today shows the sky of this hour instead
  // (a clear night is a clear night).
  const daySky = daytime(worst(lit.map((r) => skycons[r.clock]!))!)
  const sky: Skycon = isToday ? current.skycon : daySky
  const temperatures = rows.map((r) => r.temperature)
  const tMin = Math.round(Math.min(...temperatures))
  const tMax = Math.round(Math.max(...temperatures))
  const best = bestPeriods(rows.map((r) => r.findex))
  const uv = Math.round(10.5 * Math.max(0, Math.sin((sun.noonElevation * Math.PI) / 180)) ** 2.4 * (1 - 0.7 * conditions.cloud ** 2))

  const date = formatMonthDay(day)
  const dayWord = ['今天', '明天', '后天'][day - today] ?? date
  const warning = warnings({
    date,
    rainTotal: states.filter((r) => !isSnow(r)).reduce((sum, r) => sum + r.precipitation, 0),
    snowTotal: states.filter(isSnow).reduce((sum, r) => sum + r.precipitation, 0),
    tMin,
    tMax,
    minDrop: Math.min(...before.map((r) => r.temperature)) - Math.min(...states.map((r) => r.temperature)),
    maxForce: Math.max(...states.map((r) => beaufort(r.windSpeed))),
    fog: skycons.includes('FOG'),
    aqi,
  })
  const signal = warning ? `${opts.issuer || '当地'}气象台发布${warning.kind}${COLOURS[warning.level]}预警信号` : ''

  return {
    ymd: formatYmd(day),
    skycon: sky,
    skycon_theme: skyconTheme(sky, isToday ? states[currentClock]!.isDay : true),
    skycon_icon: skyconIcon(sky),
    skycon_text: SKYCONS[sky],
    temperature: current.temperature,
    apparent_temperature: current.apparent_temperature,
    temperature_min: tMin,
    temperature_max: tMax,
    pressure: current.pressure,
    humidity: current.humidity,
    wind_speed: current.wind_speed,
    wind_speed_text: current.wind_speed_text,
    wind_direction: current.wind_direction,
    wind_direction_text: current.wind_direction_text,
    precipitation_probability: Math.max(...rows.map((r) => r.precipitation_probability)),
    findex: index.findex,
    fadvice: fishingAdvice(conditions, index, tMax, best),
    fbst: best,
    updatetime: hourStart(chinaHour(nowSeconds)),
    alert_title: signal,
    alert_desc: warning ? `${signal.replace('发布', `${date}发布`)}：${warning.detail}` : '',
    forecast_keypoint: outlook({
      dayWord,
      daySky,
      nightSky: worst(states.filter((r) => !r.isDay && r.clock >= 12).map((r) => skycons[r.clock]!)),
      tMin,
      tMax,
      lit,
      noon: states[12]!,
      trend: conditions.pressureTrend,
    }),
    weather_24h: rows,
    aqi,
    aqi_text: aqiText(aqi),
    pm25: pm25Of(aqi),
    ultraviolet: uv,
    ultraviolet_text: ultravioletText(uv),
    cloudrate: Math.round(mean(states.map((r) => r.cloud)) * 100),
    astro_sunrise: clockText(sun.sunrise),
    astro_sunset: clockText(sun.sunset),
    moon_phase: moonPhaseText(conditions.moonAge),
    findex_breakdown: breakdown(point, model, day, today, index, conditions, rows, solunar),
  }
}
