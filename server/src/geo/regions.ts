import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The region list the app carries (app/src/data/regions.json), read from the same file so both agree on ids. */
export const DEFAULT_REGIONS_FILE = fileURLToPath(new URL('../../../app/src/data/regions.json', import.meta.url))

type RegionTuple = [name: string, pinyin: string, lng: number, lat: number, provinceId: number, cityId: number, areaId?: number]

export interface RegionData {
  provinces: [id: number, name: string][]
  /** a city's tuple has no area id */
  rows: RegionTuple[]
}

/**
 * A place the nearest-place questions can land on: a district or county, or a
 * city that has none below it (county-level cities such as 东莞市 or 仙桃市).
 */
export interface Place {
  name: string
  pinyin: string
  lng: number
  lat: number
  province_id: number
  city_id: number
  area_id?: number
  province: string
  city: string
}

export const EARTH_KM = 6371.0088
const RAD = Math.PI / 180

/** Great-circle distance in kilometres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

// Peoples named in autonomous counties and banners, longest first so that 土家 wins over 土.
const PEOPLES = [
  '柯尔克孜', '乌孜别克', '维吾尔', '哈萨克', '塔吉克', '达斡尔', '鄂温克', '鄂伦春', '土家', '蒙古', '布依', '朝鲜',
  '哈尼', '傈僳', '拉祜', '东乡', '纳西', '景颇', '仫佬', '布朗', '撒拉', '毛南', '仡佬', '锡伯', '阿昌', '普米',
  '德昂', '保安', '裕固', '塔塔尔', '独龙', '赫哲', '门巴', '珞巴', '基诺', '高山', '俄罗斯', '各', '回', '藏', '苗',
  '彝', '壮', '满', '侗', '瑶', '白', '傣', '黎', '佤', '畲', '水', '土', '羌', '怒', '京',
].sort((a, b) => b.length - a.length)

/**
 * The name without its administrative suffix: 西湖区 → 西湖, 秀山土家族苗族自治县 → 秀山. Names that would
 * shrink to one character (城区, 矿区, 宾县) stay whole, as people say them.
 */
export function shortName(name: string): string {
  let base = name.replace(/自治[县旗]$/, '')
  const autonomous = base !== name
  if (autonomous || /族区$/.test(name)) {
    if (!autonomous) base = base.slice(0, -1)
    let first = ''
    for (let cut = true; cut; ) {
      cut = false
      for (const people of PEOPLES) {
        for (const word of [people + '族', people]) {
          if (base.endsWith(word)) {
            first = people
            base = base.slice(0, -word.length)
            cut = true
            break
          }
        }
        if (cut) break
      }
    }
    // 鄂温克族自治旗: the name is the people itself
    return base.length >= 2 ? base : base + first
  }
  const stripped = name.replace(/[市区县旗]$/, '')
  return stripped.length >= 2 ? stripped : name
}

const CELL = 1 // degrees per grid cell

/** The cells at Chebyshev distance r from (cx, cy). */
function* ring(cx: number, cy: number, r: number): Generator<[number, number]> {
  if (r === 0) {
    yield [cx, cy]
    return
  }
  for (let x = cx - r; x <= cx + r; x++) {
    yield [x, cy - r]
    yield [x, cy + r]
  }
  for (let y = cy - r + 1; y <= cy + r - 1; y++) {
    yield [cx - r, y]
    yield [cx + r, y]
  }
}

/** Nearest-place lookups over the region list, with a one-degree grid so a lookup reads a few cells. */
export class RegionIndex {
  private readonly cells = new Map<string, Place[]>()
  private readonly places: Place[] = []
  private readonly span: { x0: number; x1: number; y0: number; y1: number }

  constructor(source: RegionData) {
    // the app's generator writes each row's pinyin initials after the pinyin; the index reads
    // rows without them, so lists of either form load
    const data = { ...source, rows: source.rows.map((r) => (typeof (r as unknown[])[2] === 'string' ? ([r[0], r[1], ...(r as unknown[]).slice(3)] as RegionTuple) : r)) }
    const provinces = new Map(data.provinces)
    const cities = new Map<number, RegionTuple>()
    for (const row of data.rows) if (row[6] === undefined) cities.set(row[5], row)
    // A district the list could not place sits on its city's centre; answering it for
    // points near that centre would be wrong more often than right, so it is left out.
    const placeholder = ([, , lng, lat, , cityId, areaId]: RegionTuple) => {
      const city = cities.get(cityId)
      return areaId !== undefined && city !== undefined && city[2] === lng && city[3] === lat
    }
    const hasDistricts = new Set<number>()
    for (const row of data.rows) if (row[6] !== undefined && !placeholder(row)) hasDistricts.add(row[5])

    for (const row of data.rows) {
      const [name, pinyin, lng, lat, provinceId, cityId, areaId] = row
      if (areaId === undefined ? hasDistricts.has(cityId) : placeholder(row)) continue
      const place: Place = {
        name, pinyin, lng, lat, province_id: provinceId, city_id: cityId,
        ...(areaId === undefined ? {} : { area_id: areaId }),
        province: provinces.get(provinceId) ?? '',
        city: cities.get(cityId)?.[0] ?? '',
      }
      this.places.push(place)
      const key = this.key(Math.floor(lng / CELL), Math.floor(lat / CELL))
      const cell = this.cells.get(key)
      if (cell) cell.push(place)
      else this.cells.set(key, [place])
    }
    if (this.places.length === 0) throw new Error('region list has no places')
    const xs = this.places.map((p) => Math.floor(p.lng / CELL))
    const ys = this.places.map((p) => Math.floor(p.lat / CELL))
    this.span = { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) }
  }

  static fromFile(file: string): RegionIndex {
    return new RegionIndex(JSON.parse(readFileSync(file, 'utf8')) as RegionData)
  }

  private key(x: number, y: number): string {
    return `${x},${y}`
  }

  /** Every place, for comparisons in tests. */
  all(): readonly Place[] {
    return this.places
  }

  /**
   * The place nearest to a point. Cells are read ring by ring around the
   * point's cell; the search stops once no unread cell can hold anything
   * closer than the best so far.
   */
  nearest(lng: number, lat: number): Place {
    // the ring count follows from the point: a point off the map (or not a number) would make it
    // endless, so it is refused here whatever the caller checked
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) throw new RangeError('coordinates out of range')
    const cx = Math.floor(lng / CELL)
    const cy = Math.floor(lat / CELL)
    const { x0, x1, y0, y1 } = this.span
    const lastRing = Math.max(cx - x0, x1 - cx, cy - y0, y1 - cy)
    let best: Place | undefined
    let bestKm = Infinity
    for (let r = 0; r <= lastRing; r++) {
      for (const [x, y] of ring(cx, cy, r)) {
        for (const p of this.cells.get(this.key(x, y)) ?? []) {
          const km = distanceKm(lng, lat, p.lng, p.lat)
          if (km < bestKm) [best, bestKm] = [p, km]
        }
      }
      if (best && bestKm <= this.unreadBoundKm(lat, r)) break
    }
    return best!
  }

  /**
   * A lower bound on the distance from a point to anything beyond ring r: such
   * a place differs by more than r cells in latitude, or in longitude while its
   * latitude stays within r + 1 cells of the point's. The longitude case uses
   * the chord between the two points in the equatorial plane, which never
   * exceeds the arc.
   */
  private unreadBoundKm(lat: number, r: number): number {
    const gap = r * CELL * RAD
    const byLat = gap
    const widest = Math.min(90, Math.abs(lat) + (r + 1) * CELL) * RAD
    const byLng = 2 * Math.cos(widest) * Math.sin(Math.min(gap, Math.PI) / 2)
    return Math.min(byLat, byLng) * EARTH_KM
  }
}

/** Loads the region list on first use only: most runs of the server never ask where a point is. */
export class LazyRegions {
  private index?: RegionIndex

  constructor(private readonly source: string | RegionData) {}

  get(): RegionIndex {
    this.index ??= typeof this.source === 'string' ? RegionIndex.fromFile(this.source) : new RegionIndex(this.source)
    return this.index
  }
}
