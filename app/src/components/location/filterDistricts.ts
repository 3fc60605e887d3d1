import { HotCities } from '@/data/hotCities'

// The city screen's search. Runs on every keystroke over ~3 600 rows, so each row's search keys
// are worked out once per list and a keystroke only compares texts.

export interface SearchableRow {
  name: string
  pinyin: string
  /** first letters of the pinyin's syllables (generated with the region data) */
  initials?: string
  area_id?: number
}

interface Keys {
  name: string
  /** the name without its last administrative character: 杭州市 → 杭州 */
  short: string
  pinyin: string
  /** without the apostrophes of the stored pinyin: xi'an → xian */
  plain: string
  initials: string
  /** ties: cities before districts, hot cities first */
  bias: number
}

const SUFFIX = /(市|区|县|旗|盟)$/
const HOT = new Set(HotCities.map((c) => `${c.province_id}-${c.city_id}`))
const keysCache = new WeakMap<readonly object[], Keys[]>()

function keysOf(list: readonly SearchableRow[]): Keys[] {
  let keys = keysCache.get(list)
  if (!keys) {
    keys = list.map((r) => {
      const row = r as SearchableRow & { province_id?: number; city_id?: number }
      const isCity = row.area_id === undefined
      const hot = isCity && HOT.has(`${row.province_id}-${row.city_id}`)
      return {
        name: r.name,
        short: r.name.replace(SUFFIX, ''),
        pinyin: r.pinyin,
        plain: r.pinyin.replace(/'/g, ''),
        initials: r.initials ?? '',
        bias: hot ? 0 : isCity ? 1 : 2,
      }
    })
    keysCache.set(list, keys)
  }
  return keys
}

/** Works out the search keys of a list ahead of the first keystroke (the screen does it once it is drawn). */
export function prepareDistrictSearch(list: readonly SearchableRow[]): void {
  keysOf(list)
}

/** 0 exact, 1 prefix, 2 other substring; -1 no match. */
export function rankOf(k: Keys, keyword: string): number {
  if (k.name === keyword || k.short === keyword || k.pinyin === keyword || k.plain === keyword || k.initials === keyword) return 0
  if (k.name.startsWith(keyword) || k.pinyin.startsWith(keyword) || k.plain.startsWith(keyword) || k.initials.startsWith(keyword)) return 1
  if (k.name.includes(keyword) || k.pinyin.includes(keyword) || k.plain.includes(keyword)) return 2
  return -1
}

/**
 * The rows whose name, pinyin or pinyin initials match the keyword as typed, best first: exact
 * matches, then prefixes, then other substrings; within a rank cities before districts (hot
 * cities first), then the list's order. Nothing for an empty keyword (the screen then shows
 * its lists instead).
 */
export function filterDistricts<T extends SearchableRow>(list: readonly T[], keyword: string): T[] {
  if (!keyword) return []
  const keys = keysOf(list)
  const hits: { i: number; score: number }[] = []
  for (let i = 0; i < keys.length; i++) {
    const rank = rankOf(keys[i]!, keyword)
    if (rank >= 0) hits.push({ i, score: rank * 3 + keys[i]!.bias })
  }
  hits.sort((a, b) => a.score - b.score || a.i - b.i)
  return hits.map((h) => list[h.i]!)
}
