import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { DEFAULT_REGIONS_FILE, type RegionData } from '../geo/regions.js'
import { nowSeconds } from '../lib/crypto.js'

/** One entry of the area picker. */
export interface AreaEntry {
  label: string
  value: number
}

/** The picker's three lists: cities at each province's index, districts at each city's index. */
export interface AreaData {
  provinceData: AreaEntry[]
  cityData: AreaEntry[][]
  areaData: AreaEntry[][][]
}

/**
 * Builds the picker lists from the app's region list. A city without districts of its own
 * (东莞市, 仙桃市) offers itself as its one district, so every address names three levels.
 */
export function buildAreaData(source: RegionData): AreaData {
  const rows = source.rows.map((r) => (typeof (r as unknown[])[2] === 'string' ? [r[0], ...(r as unknown[]).slice(3)] : [r[0], ...(r as unknown[]).slice(2)]) as [string, number, number, number, number, number?])
  const cities = new Map<number, AreaEntry[]>()
  const districts = new Map<number, AreaEntry[]>()
  for (const [name, , , provinceId, cityId, areaId] of rows) {
    if (areaId === undefined) {
      const list = cities.get(provinceId) ?? []
      list.push({ label: name, value: cityId })
      cities.set(provinceId, list)
    } else {
      const list = districts.get(cityId) ?? []
      list.push({ label: name, value: areaId })
      districts.set(cityId, list)
    }
  }
  const byValue = (a: AreaEntry, b: AreaEntry) => a.value - b.value
  const provinceData = source.provinces.map(([value, label]) => ({ label, value }))
  const cityData = provinceData.map((p) => (cities.get(p.value) ?? []).sort(byValue))
  const areaData = cityData.map((list) => list.map((c) => (districts.get(c.value) ?? [{ ...c }]).sort(byValue)))
  return { provinceData, cityData, areaData }
}

let cached: { data: AreaData; names: Set<string> } | null = null

/** The app's region lists, read on first use. */
export function areaData(): { data: AreaData; names: Set<string> } {
  if (!cached) {
    const data = buildAreaData(JSON.parse(readFileSync(DEFAULT_REGIONS_FILE, 'utf8')) as RegionData)
    const names = new Set<string>()
    data.provinceData.forEach((p, i) =>
      (data.cityData[i] ?? []).forEach((c, j) => (data.areaData[i]?.[j] ?? []).forEach((a) => names.add(`${p.label}-${c.label}-${a.label}`))),
    )
    cached = { data, names }
  }
  return cached
}

export interface AddressRow {
  id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: number
  latitude: string
  longitude: string
}

export interface AddressInput {
  id: number
  consignee: string
  phone: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: boolean
  latitude: string
  longitude: string
}

const COLUMNS = 'id, consignee, phone, province_name, city_name, area_name, address, is_default, latitude, longitude'

/** Every query names the owner: an address of another user is as absent as an unknown one. */
export class AddressRepo {
  constructor(private readonly db: Database) {}

  list(userId: number): AddressRow[] {
    return this.db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`).all(userId)
  }

  find(userId: number, id: number): AddressRow | undefined {
    return this.db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND id = ?`).get(userId, id)
  }

  /** Adds (id 0) or updates an address; null when the id is not one of the user's. */
  save(userId: number, a: AddressInput): number | null {
    return this.db.transaction(() => {
      const old = a.id ? this.find(userId, a.id) : undefined
      if (a.id && !old) return null
      // an edit that sends no place keeps the one picked before
      const latitude = a.latitude !== '' ? a.latitude : (old?.latitude ?? '')
      const longitude = a.longitude !== '' ? a.longitude : (old?.longitude ?? '')
      const isFirst = !old && this.list(userId).length === 0
      const isDefault = a.is_default || isFirst ? 1 : 0
      if (isDefault) this.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
      const values = [a.consignee, a.phone, a.province_name, a.city_name, a.area_name, a.address, isDefault, latitude, longitude]
      if (old) {
        this.db.prepare(`UPDATE addresses SET consignee = ?, phone = ?, province_name = ?, city_name = ?, area_name = ?,
          address = ?, is_default = ?, latitude = ?, longitude = ? WHERE id = ? AND user_id = ?`).run(...values, old.id, userId)
        return old.id
      }
      return Number(this.db.prepare(`INSERT INTO addresses (consignee, phone, province_name, city_name, area_name, address,
        is_default, latitude, longitude, user_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(...values, userId, nowSeconds()).lastInsertRowid)
    })()
  }

  /** Deletes one of the user's addresses; the newest left becomes the default when the default went. */
  remove(userId: number, id: number): boolean {
    return this.db.transaction(() => {
      const old = this.find(userId, id)
      if (!old) return false
      this.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
      if (old.is_default) {
        this.db.prepare(`UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`).run(userId)
      }
      return true
    })()
  }
}
