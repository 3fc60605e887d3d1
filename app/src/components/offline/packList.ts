import { forecastPlaceKey } from '@/tavrin/pack/rules'
import type { PackItem } from '@/tavrin/pack/tripPack'
import type { LocationInfo } from '@/tavrin/location'
import { readText } from '@/tavrin/utils/read'

// What the offline screen draws for each pack entry.

export interface PackRow {
  key: string
  title: string
  /** the second line: what the entry says in short */
  line: string
  savedAt: number
  /** where a tap leads; none: the row only shows what was kept */
  open?: { path: string; query?: Record<string, string> }
}

const VENUE_PAGES: Record<string, { label: string; path: string }> = {
  'angling.siteDetail': { label: '钓场', path: '/pages/angling/site/detail' },
  'angling.fishpondDetail': { label: '鱼塘', path: '/pages/angling/site/fishpond' },
  'angling.fishgearshopDetail': { label: '渔具店', path: '/pages/angling/fishgearshop/detail' },
}

/** "今天" for the server's today, else month/day of the yyyymmdd asked for. */
function dayLabel(ymd: unknown): string {
  const t = readText(ymd)
  return /^\d{8}$/.test(t) ? `${t.slice(4, 6)}/${t.slice(6, 8)}` : '今天'
}

function temperatures(d: Record<string, unknown>): string {
  const min = readText(d.temperature_min)
  const max = readText(d.temperature_max)
  if (min && max) return min === max ? `${max}°C` : `${min}~${max}°C`
  const now = readText(d.temperature)
  return now ? `${now}°C` : ''
}

const join = (parts: string[]) => parts.filter(Boolean).join(' · ')

export function forecastRows(items: PackItem[], chosen: LocationInfo | undefined): PackRow[] {
  const chosenKey = forecastPlaceKey({ ...(chosen ?? {}) })
  return items
    .filter((i) => i.kind === 'forecast')
    .map((i) => {
      const d = i.data
      const index = readText(d.findex)
      return {
        key: i.key,
        title: `${i.title} · ${dayLabel(i.fields.ymd)}`,
        line: join([readText(d.skycon_text), temperatures(d), index ? `钓鱼指数 ${index}` : '']),
        savedAt: i.savedAt,
        // the weather screen shows the chosen place
        open: forecastPlaceKey(i.fields) === chosenKey ? { path: '/pages/angling/weather' } : undefined,
      }
    })
}

export function venueRows(items: PackItem[]): PackRow[] {
  return items
    .filter((i) => i.kind === 'venue' && VENUE_PAGES[i.endpoint])
    .map((i) => {
      const page = VENUE_PAGES[i.endpoint]!
      return {
        key: i.key,
        title: i.title,
        line: join([page.label, readText(i.data.address)]),
        savedAt: i.savedAt,
        open: { path: page.path, query: { id: readText(i.fields.id) } },
      }
    })
}
