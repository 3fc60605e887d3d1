import { clockDistance, moonPhaseText, springTide, type SolunarPeriods } from './astro.js'
import { precipitationRank } from './sky.js'

// The fishing index: what anglers read off the weather before going out, as a weighted sum of
// scores 0-1 scaled by how warm it is, split into each factor's share. The weights and curves are written down in server/README.md;
// keep the two together.

export interface FishingConditions {
  /** hPa */
  pressure: number
  /** hPa per day, rising positive */
  pressureTrend: number
  /** hPa between the day's highest and lowest pressure */
  pressureSwing: number
  /** °C, the day's mean against the day before */
  temperatureChange: number
  /** °C */
  temperature: number
  /** Beaufort force */
  windForce: number
  /** cloud cover 0-1 */
  cloud: number
  /** mm per hour, the heaviest */
  precipitation: number
  snow: boolean
  /** days since new moon */
  moonAge: number
  /** 0-1: how close a major solunar period comes to sunrise or sunset */
  solunar: number
  /** day of the year, 1 = 1 January */
  dayOfYear: number
}

/** Straight lines between the points, flat beyond the ends. */
function curve(points: [number, number][], x: number): number {
  if (x <= points[0]![0]) return points[0]![1]
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = points[i]!
    const [x0, y0] = points[i - 1]!
    if (x <= x1) return y0 + ((x - x0) * (y1 - y0)) / (x1 - x0)
  }
  return points[points.length - 1]![1]
}

export interface Factor {
  key: string
  name: string
  weight: number
  score(c: FishingConditions): number
  /** the reading the factor was scored on, as the explanation shows it */
  reading(c: FishingConditions): string
  /** why the factor pulls the index down, when it does */
  drawback(c: FishingConditions): string
  /** what it has going for it, when it scores full marks */
  merit: string
}

const signed = (v: number, digits: number) => `${v > 0 ? '+' : v < 0 ? '−' : ''}${Math.abs(v).toFixed(digits)}`

/** The season as fish live it, by day of the year: spring feeding and autumn fattening are best. */
const SEASON: [number, number][] = [[1, 0.2], [45, 0.3], [80, 0.7], [110, 1], [150, 1], [190, 0.7], [225, 0.65], [255, 1], [305, 1], [335, 0.5], [366, 0.2]]

function seasonText(dayOfYear: number): string {
  if (dayOfYear < 60 || dayOfYear >= 335) return '冬季，鱼多潜伏深水'
  if (dayOfYear < 152) return '春季，鱼开口觅食'
  if (dayOfYear < 244) return '夏季，早晚鱼口好'
  return '秋季，鱼贴膘抢食'
}

/** Weights of the factors scaled by the fish's activity; the temperature's own share is the rest. */
export const FACTORS: Factor[] = [
  {
    key: 'pressure',
    name: '气压高低',
    weight: 16,
    // Low pressure holds less oxygen in the water; fish hang at the surface and stop feeding.
    score: (c) => curve([[990, 0], [1010, 1], [1020, 1], [1040, 0.4]], c.pressure),
    reading: (c) => `日均${Math.round(c.pressure)}百帕`,
    drawback: (c) => (c.pressure < 1010 ? '气压偏低，水中溶氧不足，鱼容易浮头' : '气压偏高，鱼活性一般'),
    merit: '气压适中',
  },
  {
    key: 'trend',
    name: '气压趋势',
    weight: 16,
    // Falling pressure is the worst sign; steady or slowly rising is the best.
    score: (c) => curve([[-6, 0], [-2, 0.55], [0, 0.85], [1, 1], [2, 1], [4, 0.8], [8, 0.5]], c.pressureTrend),
    reading: (c) => `较前一日${signed(c.pressureTrend, 1)}百帕`,
    drawback: (c) => (c.pressureTrend < 0 ? '气压持续下降，鱼开口变差' : '气压快速回升，鱼需要适应'),
    merit: '气压平稳',
  },
  {
    key: 'swing',
    name: '气压稳定',
    weight: 7,
    score: (c) => curve([[1.5, 1], [6, 0]], c.pressureSwing),
    reading: (c) => `日内变幅${c.pressureSwing.toFixed(1)}百帕`,
    drawback: () => '气压波动较大，鱼情不稳',
    merit: '气压稳定',
  },
  {
    key: 'temperatureChange',
    name: '温度变化',
    weight: 11,
    // A cold snap sends fish to deep water; a mild rise hurts less than a drop.
    score: (c) => curve([[-6, 0], [-2.5, 0.6], [-0.8, 1], [1.2, 1], [4, 0.7], [10, 0.3]], c.temperatureChange),
    reading: (c) => `较前一日${signed(c.temperatureChange, 1)}°C`,
    drawback: (c) => (c.temperatureChange < 0 ? '气温骤降，鱼多躲入深水' : '气温明显升高，鱼情有变'),
    merit: '气温平稳',
  },
  {
    key: 'wind',
    name: '风力',
    weight: 10,
    // A light breeze ripples and aerates the water and hides the angler; dead calm is close, a gale unfishable.
    score: (c) => curve([[0, 0.6], [1, 0.9], [2, 1], [3, 1], [4, 0.6], [5, 0.3], [6, 0]], c.windForce),
    reading: (c) => `白天最大${c.windForce}级`,
    drawback: (c) => (c.windForce < 1 ? '无风水闷' : '风力较大，抛投看漂困难，注意安全'),
    merit: '微风拂面',
  },
  {
    key: 'sky',
    name: '云量降水',
    weight: 11,
    // Cloud hides the angler and keeps fish near the bank; a drizzle brings food and oxygen in;
    // real rain or snow keeps people and fish down.
    score: (c) => {
      const rank = precipitationRank(c.precipitation)
      if (rank === 0) return curve([[0, 0.7], [0.5, 1]], c.cloud)
      return (c.snow ? [1, 0.3, 0, 0, 0] : [1, 0.75, 0.35, 0.1, 0])[rank]!
    },
    reading: (c) => {
      const rank = precipitationRank(c.precipitation)
      if (rank === 0) return `白天云量${Math.round(c.cloud * 100)}%，无降水`
      return `有${['', '小', '中', '大', '暴'][rank]}${c.snow ? '雪' : '雨'}`
    },
    drawback: (c) => {
      if (precipitationRank(c.precipitation) === 0) return '晴空强光，鱼警惕性高'
      return c.snow ? '有降雪，注意保暖防滑' : '有明显降水，注意防雨防滑'
    },
    merit: '云层遮光',
  },
  {
    key: 'moon',
    name: '月相与太阴时段',
    weight: 4,
    // The solunar rule: more feeding around new and full moon than at the quarters, and most on
    // days when the moon's passage falls at first or last light.
    score: (c) => 0.4 + 0.45 * springTide(c.moonAge) + 0.15 * c.solunar,
    reading: (c) => `${moonPhaseText(c.moonAge)}${c.solunar >= 0.5 ? '，主要时段临近晨昏' : ''}`,
    drawback: () => '',
    merit: '月相有利',
  },
  {
    key: 'season',
    name: '季节',
    weight: 5,
    score: (c) => curve(SEASON, c.dayOfYear),
    reading: (c) => seasonText(c.dayOfYear),
    drawback: () => '',
    merit: '正值好时节',
  },
]

/**
 * Fish are cold-blooded: how much they feed follows the water temperature, and the water
 * follows the air. The temperature gives its own share and scales every other share: cold or
 * heat takes from the whole sum rather than costing a fixed part.
 */
export const ACTIVITY: Factor = {
  key: 'temperature',
  name: '气温高低',
  weight: 20,
  score: (c) => curve([[-5, 0.3], [5, 0.55], [12, 0.85], [16, 1], [26, 1], [32, 0.75], [36, 0.5]], c.temperature),
  reading: (c) => `日均${Math.round(c.temperature)}°C`,
  drawback: (c) => (c.temperature < 16 ? '气温偏低，鱼活性弱' : '气温偏高，鱼多在深水避暑'),
  merit: '气温适宜',
}

/** Every factor in the order the explanation lists them. */
export const ALL_FACTORS: Factor[] = [...FACTORS.slice(0, 3), ACTIVITY, ...FACTORS.slice(3)]

export interface IndexResult {
  findex: number
  /** each factor's score 0-1, the activity under `temperature` */
  scores: Record<string, number>
  /** whole points each factor gives; they add up to `findex` */
  points: Record<string, number>
  /** points each factor cost against a perfect 100 */
  losses: Record<string, number>
}

const unit = (v: number) => Math.min(1, Math.max(0, v))

/**
 * Whole numbers for exact shares that add up to the rounded total: each share rounded down,
 * the points left over going to the largest remainders (the first of equals).
 */
export function apportion(exact: Record<string, number>): Record<string, number> {
  const keys = Object.keys(exact)
  const total = Math.round(keys.reduce((sum, k) => sum + exact[k]!, 0))
  const out: Record<string, number> = {}
  let given = 0
  for (const k of keys) {
    out[k] = Math.floor(exact[k]! + 1e-9)
    given += out[k]
  }
  const byRemainder = [...keys].sort((a, b) => exact[b]! - out[b]! - (exact[a]! - out[a]!))
  for (let i = 0; given < total && i < byRemainder.length; i++, given++) out[byRemainder[i]!]!++
  return out
}

/**
 * The index 0-100 (a whole number) and each factor's share of it: a factor gives its weight
 * times its score, scaled by the fish's activity (the temperature score); the temperature gives
 * its weight times the activity. The shares add up to the index.
 */
export function fishingIndex(c: FishingConditions): IndexResult {
  const activity = unit(ACTIVITY.score(c))
  const scores: Record<string, number> = { [ACTIVITY.key]: activity }
  const exact: Record<string, number> = {}
  const losses: Record<string, number> = {}
  let sum = ACTIVITY.weight
  for (const f of ALL_FACTORS) {
    if (f === ACTIVITY) continue
    const s = unit(f.score(c))
    scores[f.key] = s
    sum += f.weight * s
    losses[f.key] = activity * f.weight * (1 - s)
  }
  for (const f of ALL_FACTORS) exact[f.key] = f === ACTIVITY ? activity * f.weight : activity * f.weight * scores[f.key]!
  losses[ACTIVITY.key] = sum * (1 - activity)
  const points = apportion(exact)
  const findex = Object.values(points).reduce((a, b) => a + b, 0)
  return { findex, scores, points, losses }
}

export interface DayLight {
  sunrise: number | null
  sunset: number | null
}

/**
 * The hour's index moved by the time of day: fish feed at first and last light, rest in the
 * dark and in the midday heat of summer.
 */
export function hourAdjustment(clock: number, temperature: number, sun: DayLight): number {
  const rise = sun.sunrise ?? 6
  const set = sun.sunset ?? 18
  if (clock >= rise - 1 && clock <= rise + 2) return 10
  if (clock >= set - 2 && clock <= set + 1) return 10
  if (clock < rise - 1 || clock > set + 1) return -12
  if (clock >= 11 && clock <= 14 && temperature >= 30) return -8
  return 0
}

/** The solunar periods' pull on an hour: +5 in a major period, +3 in a minor one. */
export function solunarAdjustment(clock: number, periods: SolunarPeriods): number {
  const centre = clock + 0.5
  if (periods.major.some((h) => clockDistance(centre, h) <= 1)) return 5
  if (periods.minor.some((h) => clockDistance(centre, h) <= 0.5)) return 3
  return 0
}

export const clampIndex = (v: number): number => Math.min(100, Math.max(0, Math.round(v)))

const pad = (n: number) => `${String(n).padStart(2, '0')}:00`

export interface BestWindow {
  /** first hour, 0-23; the window is three hours long */
  start: number
  /** the mean hourly index over the window */
  mean: number
}

/**
 * The best fishing time: the best three-hour stretch of the morning and of the afternoon by the
 * hourly index; the weaker one only when it is nearly as good. Hours are 0-23, indexes 24 values.
 */
export function bestWindows(hourly: number[]): BestWindow[] {
  const best = (from: number, to: number) => {
    let top: BestWindow | null = null
    for (let start = from; start <= to && start + 3 <= hourly.length; start++) {
      const mean = (hourly[start]! + hourly[start + 1]! + hourly[start + 2]!) / 3
      if (!top || mean > top.mean) top = { start, mean }
    }
    return top
  }
  const windows = [best(0, 9), best(12, 20)].filter((w): w is BestWindow => w !== null)
  if (windows.length === 0) return []
  const top = Math.max(...windows.map((w) => w.mean))
  return windows.filter((w) => w.mean >= top - 8)
}

export const windowText = (w: BestWindow): string => `${pad(w.start)}-${pad(w.start + 3)}`

/** `fbst`: "05:00-08:00、17:00-20:00". */
export const bestPeriods = (hourly: number[]): string => bestWindows(hourly).map(windowText).join('、')

/**
 * How far the forecast of a day ahead can be trusted, 0-1: fully for today and the next two
 * days, then less each day down to 0.4 on the fifteenth.
 */
export function confidence(daysAhead: number): number {
  if (daysAhead <= 2) return 1
  return Math.round((1 - (0.6 * (Math.min(14, daysAhead) - 2)) / 12) * 100) / 100
}

/** The range the index may fall in at a confidence: ±40 points at none, clamped to 0-100. */
export function indexBand(findex: number, trust: number): { low: number; high: number } {
  const half = Math.round((1 - trust) * 40)
  return { low: Math.max(0, findex - half), high: Math.min(100, findex + half) }
}

function levelText(findex: number): string {
  if (findex >= 80) return '鱼情极佳，鱼口活跃'
  if (findex >= 60) return '适宜垂钓'
  if (findex >= 40) return '钓况一般'
  return '不宜出钓'
}

function spotText(maxTemperature: number): string {
  if (maxTemperature >= 30) return '宜选深水区、树荫下，早晚作钓'
  if (maxTemperature < 10) return '宜选背风向阳的浅水区，午后水温回升时作钓'
  return '宜选草边、回水湾和进出水口作钓'
}

/**
 * The advice: the verdict; on a good day what is going for it, with the worst drawback as a
 * caution; on a poor day the two drawbacks that cost the most points; then where and when to fish.
 */
export function fishingAdvice(c: FishingConditions, result: IndexResult, maxTemperature: number, best: string): string {
  const factors = [...FACTORS, ACTIVITY]
  const drawbacks = factors
    .filter((f) => result.losses[f.key]! >= 4 && f.drawback(c) !== '')
    .sort((a, b) => result.losses[b.key]! - result.losses[a.key]!)
    .map((f) => f.drawback(c))
  const merits = factors.filter((f) => result.scores[f.key] === 1).map((f) => f.merit)
  let why: string
  if (result.findex >= 60) {
    why = merits.slice(0, 2).join('、')
    if (drawbacks[0]) why = why ? `${why}，但${drawbacks[0]}` : drawbacks[0]
  } else {
    why = drawbacks.slice(0, 2).join('；')
  }
  const verdict = why ? `${levelText(result.findex)}：${why}。` : `${levelText(result.findex)}。`
  return `${verdict}${spotText(maxTemperature)}${best ? `，最佳时段${best}` : ''}。`
}
