// The alphabetical city index of the city screen, taken from the city rows of DistrictList so
// that the two lists can never disagree on a city's ids or position.
import { DistrictList } from './districts'
import type { CityRow, DistrictRow } from './types'

/** Cities under the capital initial of their pinyin, letters in alphabetical order, names without 市. */
export function buildCityIndex(rows: readonly DistrictRow[]): Record<string, CityRow[]> {
  const cities = rows
    .filter((r) => r.area_id === undefined)
    .map(
      (r): CityRow => ({
        name: r.name.replace(/市$/, ''),
        pinyin: r.pinyin,
        lng: r.lng,
        lat: r.lat,
        province_id: r.province_id,
        city_id: r.city_id,
      }),
    )
    .sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : a.city_id - b.city_id))

  const index: Record<string, CityRow[]> = {}
  for (const city of cities) (index[city.pinyin.charAt(0).toUpperCase()] ??= []).push(city)
  return index
}

export const CityIndex: Readonly<Record<string, readonly CityRow[]>> = buildCityIndex(DistrictList)
