import type { HourState } from './atmosphere.js'

// Words and pictures for the numbers of the model.

export const SKYCONS = {
  CLEAR_DAY: '晴',
  CLEAR_NIGHT: '晴',
  PARTLY_CLOUDY_DAY: '多云',
  PARTLY_CLOUDY_NIGHT: '多云',
  CLOUDY: '阴',
  LIGHT_HAZE: '轻度雾霾',
  HAZE: '雾霾',
  FOG: '雾',
  WIND: '大风',
  LIGHT_RAIN: '小雨',
  MODERATE_RAIN: '中雨',
  HEAVY_RAIN: '大雨',
  STORM_RAIN: '暴雨',
  LIGHT_SNOW: '小雪',
  MODERATE_SNOW: '中雪',
  HEAVY_SNOW: '大雪',
  STORM_SNOW: '暴雪',
} as const

export type Skycon = keyof typeof SKYCONS

/** Where the sky pictures are served (drawn by ./icons.ts into the uploads folder). */
export const ICON_DIR = 'tavrin/imgs/weather'
export const skyconIcon = (skycon: Skycon): string => `/uploads/${ICON_DIR}/${skycon}.svg`

/** Precipitation in mm per hour to its rank: 1 light … 4 storm, 0 dry. */
export function precipitationRank(mm: number): 0 | 1 | 2 | 3 | 4 {
  if (mm <= 0) return 0
  if (mm < 2.5) return 1
  if (mm < 8) return 2
  if (mm < 16) return 3
  return 4
}

const RAIN: Skycon[] = ['LIGHT_RAIN', 'MODERATE_RAIN', 'HEAVY_RAIN', 'STORM_RAIN']
const SNOW: Skycon[] = ['LIGHT_SNOW', 'MODERATE_SNOW', 'HEAVY_SNOW', 'STORM_SNOW']

/** The sky of one hour. `aqi` is the day's air quality. */
export function skyconOf(s: HourState, aqi: number, sunrise: number | null): Skycon {
  const rank = precipitationRank(s.precipitation)
  if (rank > 0) return (s.temperature <= 1 ? SNOW : RAIN)[rank - 1]!
  if (beaufort(s.windSpeed) >= 7) return 'WIND'
  const dawn = sunrise ?? 6
  if (s.humidity >= 95 && s.windSpeed < 1.5 && s.clock >= dawn - 3 && s.clock <= dawn + 2) return 'FOG'
  if (aqi > 150 && s.windSpeed < 3) return aqi > 200 ? 'HAZE' : 'LIGHT_HAZE'
  if (s.cloud >= 0.8) return 'CLOUDY'
  if (s.cloud >= 0.4) return s.isDay ? 'PARTLY_CLOUDY_DAY' : 'PARTLY_CLOUDY_NIGHT'
  return s.isDay ? 'CLEAR_DAY' : 'CLEAR_NIGHT'
}

/** How bad a sky is for the day's summary: the worst of the daylight hours names the day. */
export function skyconWeight(skycon: Skycon): number {
  const rain = RAIN.indexOf(skycon)
  const snow = SNOW.indexOf(skycon)
  if (rain >= 0) return 10 + rain * 2
  if (snow >= 0) return 11 + snow * 2
  return DRY_WEIGHT[skycon] ?? 0
}

const DRY_WEIGHT: Partial<Record<Skycon, number>> = {
  WIND: 8, HAZE: 7, FOG: 6, LIGHT_HAZE: 5, CLOUDY: 3, PARTLY_CLOUDY_DAY: 2, PARTLY_CLOUDY_NIGHT: 2, CLEAR_DAY: 1, CLEAR_NIGHT: 1,
}

/** The six page themes: clear, partly cloudy, or grey (everything overcast, wet or murky). */
export function skyconTheme(skycon: Skycon, isDay: boolean): string {
  const time = isDay ? 'DAY' : 'NIGHT'
  if (skycon === 'CLEAR_DAY' || skycon === 'CLEAR_NIGHT') return `CLEAR_${time}`
  if (skycon === 'PARTLY_CLOUDY_DAY' || skycon === 'PARTLY_CLOUDY_NIGHT') return `PARTLY_CLOUDY_${time}`
  return `CLOUDY_${time}`
}

/** A day-time sky picture for a night one, for the summary of a day ahead. */
export function daytime(skycon: Skycon): Skycon {
  if (skycon === 'CLEAR_NIGHT') return 'CLEAR_DAY'
  if (skycon === 'PARTLY_CLOUDY_NIGHT') return 'PARTLY_CLOUDY_DAY'
  return skycon
}

// Upper bounds of the wind forces 0-11 in m/s; 12 is anything above.
const BEAUFORT = [0.3, 1.6, 3.4, 5.5, 8, 10.8, 13.9, 17.2, 20.8, 24.5, 28.5, 32.7]

export function beaufort(metresPerSecond: number): number {
  const force = BEAUFORT.findIndex((limit) => metresPerSecond < limit)
  return force === -1 ? 12 : force
}

const DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风']

export function windDirectionText(degrees: number): string {
  return DIRECTIONS[Math.round((((degrees % 360) + 360) % 360) / 45) % 8]!
}

export function aqiText(aqi: number): string {
  if (aqi <= 50) return '优'
  if (aqi <= 100) return '良'
  if (aqi <= 150) return '轻度污染'
  if (aqi <= 200) return '中度污染'
  if (aqi <= 300) return '重度污染'
  return '严重污染'
}

// The PM2.5 concentrations (μg/m³) at the index's breakpoints 0, 50, 100, 150, 200, 300, 400, 500.
const PM25 = [0, 35, 75, 115, 150, 250, 350, 500]
const IAQI = [0, 50, 100, 150, 200, 300, 400, 500]

/** The PM2.5 that would give this air quality index on its own (PM2.5 leads the index in most cities). */
export function pm25Of(aqi: number): number {
  const i = Math.max(1, IAQI.findIndex((v) => aqi <= v))
  const [lo, hi] = [IAQI[i - 1]!, IAQI[i] ?? 500]
  const [clo, chi] = [PM25[i - 1]!, PM25[i] ?? 500]
  return Math.round(clo + ((Math.min(aqi, 500) - lo) * (chi - clo)) / (hi - lo))
}

export function ultravioletText(index: number): string {
  if (index <= 2) return '最弱'
  if (index <= 4) return '弱'
  if (index <= 6) return '中等'
  if (index <= 9) return '强'
  return '很强'
}

/** Words under the chance of rain: what falls, or how likely it is to. */
export function precipitationText(s: HourState, probability: number): string {
  const rank = precipitationRank(s.precipitation)
  if (rank > 0) return SKYCONS[(s.temperature <= 1 ? SNOW : RAIN)[rank - 1]!]
  if (probability >= 40) return '可能有降水'
  return '无降水'
}
