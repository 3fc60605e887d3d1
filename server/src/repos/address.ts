import { readFileSync } from 'node:fs'
import type { Db, Queryable } from '../db/database.js'
import { DEFAULT_REGIONS_FILE, type RegionData } from '../geo/regions.js'
import { nowSeconds } from '../lib/crypto.js'
import { lockNames } from './write-locks.js'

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

const COLUMNS = ['id', 'consignee', 'phone', 'province_name', 'city_name', 'area_name', 'address', 'is_default', 'latitude', 'longitude'] as const

/**
 * Every query names the owner: an address of another user is as absent as an unknown one. Writes
 * lock the owner's addresses, so two saves that arrive together still leave one default.
 */
export class AddressRepo {
  constructor(private readonly db: Db) {}

  async list(userId: number, q: Queryable = this.db): Promise<AddressRow[]> {
    return q.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  }

  async find(userId: number, id: number, q: Queryable = this.db): Promise<AddressRow | undefined> {
    return q.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
  }

  /** Adds (id 0) or updates an address; null when the id is not one of the user's. */
  async save(userId: number, a: AddressInput): Promise<number | null> {
    return this.db.transaction().execute(async (trx) => {
      await lockNames(trx, [addressesOf(userId)])
      const old = a.id ? await this.find(userId, a.id, trx) : undefined
      if (a.id && !old) return null
      // an edit that sends no place keeps the one picked before
      const latitude = a.latitude !== '' ? a.latitude : (old?.latitude ?? '')
      const longitude = a.longitude !== '' ? a.longitude : (old?.longitude ?? '')
      const isFirst = !old && (await this.list(userId, trx)).length === 0
      const isDefault = a.is_default || isFirst ? 1 : 0
      if (isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute()
      const values = {
        consignee: a.consignee,
        phone: a.phone,
        province_name: a.province_name,
        city_name: a.city_name,
        area_name: a.area_name,
        address: a.address,
        is_default: isDefault,
        latitude,
        longitude,
      }
      if (old) {
        await trx.updateTable('addresses').set(values).where('id', '=', old.id).where('user_id', '=', userId).execute()
        return old.id
      }
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, user_id: userId, createtime: nowSeconds() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  }

  /** Deletes one of the user's addresses; the newest left becomes the default when the default went. */
  async remove(userId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await lockNames(trx, [addressesOf(userId)])
      const old = await this.find(userId, id, trx)
      if (!old) return false
      await trx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
      if (old.is_default) {
        const newest = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
        if (newest) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute()
      }
      return true
    })
  }
}

const addressesOf = (userId: number) => `addresses:${userId}`
