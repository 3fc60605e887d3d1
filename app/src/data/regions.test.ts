/*
 * Holds the three region lists against one another. DistrictList is the base: its rows without
 * area_id count as the cities, and a map of them by city_id serves the later tests. Districts are
 * compared with their city and hot cities with both other lists, while the index is counted back
 * against the city rows.
 */
import { describe, expect, it } from 'vitest'
import { CityIndex } from './cityIndex'
import { DistrictList } from './districts'
import { HotCities } from './hotCities'

const cityRows = DistrictList.filter((r) => r.area_id === undefined)
/**
 * A Map keeps only the last row of a repeated key, so these lookups rely on the unique ids checked
 * below.
 */
const cityById = new Map(cityRows.map((r) => [r.city_id, r]))
const initial = (pinyin: string) => pinyin.charAt(0)

describe('DistrictList', () => {
  it('holds every city and county of the country in rows the screen can search and send', () => {
    expect(DistrictList.length).toBeGreaterThan(3000)
    for (const row of DistrictList) {
      expect(row.pinyin).toMatch(/^[a-z][a-z']*$/)
      expect(row.lng).toMatch(/^\d{2,3}(\.\d+)?$/)
      expect(row.lat).toMatch(/^\d{1,2}(\.\d+)?$/)
      // The pattern alone would accept a latitude such as 30.2 here; the lower bound catches
      // swapped coordinates.
      expect(Number(row.lng)).toBeGreaterThan(73)
      expect(Number(row.lng)).toBeLessThan(136)
    }
  })

  it('ties every district and county to an existing city of the same province, ids unique', () => {
    const districts = DistrictList.filter((r) => r.area_id !== undefined)
    expect(districts.length).toBeGreaterThan(2800)
    for (const row of districts) {
      const city = cityById.get(row.city_id)
      expect(city, row.mergename).toBeDefined()
      expect(city?.province_id).toBe(row.province_id)
      // The city's levels plus the row's own name must give the whole path: 浙江省,杭州市 and 西湖区 make
      // 浙江省,杭州市,西湖区.
      expect(row.mergename.split(',')).toEqual([...city!.mergename.split(','), row.name])
    }
    for (const city of cityRows) expect(city.mergename.split(',')).toHaveLength(2)
    // Cities and districts share one range of ids, so a district's area_id may not equal a city's
    // city_id either.
    const ids = DistrictList.map((r) => r.area_id ?? r.city_id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('orders rows by initial and keeps the region order within an initial', () => {
    for (let i = 1; i < DistrictList.length; i++) {
      const [a, b] = [DistrictList[i - 1]!, DistrictList[i]!]
      expect(initial(a.pinyin) <= initial(b.pinyin)).toBe(true)
      // Only the first letter sorts by pinyin; within it the ids must rise strictly, whatever the
      // remaining letters are.
      if (initial(a.pinyin) === initial(b.pinyin)) expect((a.area_id ?? a.city_id) < (b.area_id ?? b.city_id)).toBe(true)
    }
  })

  it.each([
    // a municipality has a city level of its own, named like the province
    ['北京市,北京市', 1, 2, undefined],
    ['北京市,北京市,朝阳区', 1, 2, 'number'],
    ['重庆市,重庆市,秀山土家族苗族自治县', 2323, 2324, 'number'],
    ['浙江省,杭州市,西湖区', 933, 934, 'number'],
    // county-level cities directly under a province are cities
    ['湖北省,仙桃市', 1709, undefined, undefined],
    ['香港特别行政区,香港,中西区', undefined, undefined, 'number'],
    ['台湾省,台北市,大安区', undefined, undefined, 'number'],
  ])('has %s', (mergename, provinceId, cityId, areaType) => {
    const row = DistrictList.find((r) => r.mergename === mergename)
    expect(row).toBeDefined()
    if (provinceId !== undefined) expect(row?.province_id).toBe(provinceId)
    if (cityId !== undefined) expect(row?.city_id).toBe(cityId)
    expect(typeof row?.area_id).toBe(areaType ?? 'undefined')
    // A key present but set to undefined would pass the typeof check; this one demands that a city
    // row has no such key.
    expect('area_id' in row!).toBe(areaType !== undefined)
  })
})

// the hot-city table of the platform: name, province id, city id, in the order of the grid
const HOT_TABLE: [string, number, number][] = [
  ['杭州', 933, 934],
  ['北京', 1, 2],
  ['上海', 801, 802],
  ['广州', 1964, 1965],
  ['深圳', 1964, 1988],
  ['成都', 2367, 2368],
  ['重庆', 2323, 2324],
  ['天津', 19, 20],
  ['南京', 820, 821],
  ['苏州', 820, 861],
  ['武汉', 1709, 1710],
  ['西安', 2898, 2899],
]

describe('HotCities', () => {
  it('lists the hot cities in the order of the grid with the platform ids', () => {
    expect(HotCities.map((c) => [c.name, c.province_id, c.city_id])).toEqual(HOT_TABLE)
  })

  it.each(HOT_TABLE)('%s is the same city in DistrictList and CityIndex', (name, provinceId, cityId) => {
    const hot = HotCities.find((c) => c.name === name)!
    expect(cityById.get(cityId)).toMatchObject({
      name: `${name}市`,
      province_id: provinceId,
      pinyin: hot.pinyin,
      lng: hot.lng,
      lat: hot.lat,
    })
    expect(CityIndex[hot.pinyin.charAt(0).toUpperCase()]).toContainEqual(hot)
  })
})

describe('CityIndex', () => {
  it('groups every city under the capital initial of its pinyin, letters in order, names without 市', () => {
    const letters = Object.keys(CityIndex)
    // Object.keys follows insertion order for letters, so this checks the order of building. The
    // copy matters because sort works in place and would otherwise reorder the list it is compared
    // with.
    expect(letters).toEqual([...letters].sort())
    let count = 0
    for (const letter of letters) {
      expect(letter).toMatch(/^[A-Z]$/)
      const cities = CityIndex[letter]!
      expect(cities.length).toBeGreaterThan(0)
      for (const city of cities) {
        count++
        expect(city.name).not.toMatch(/市$/)
        expect(initial(city.pinyin).toUpperCase()).toBe(letter)
        expect(cityById.get(city.city_id)?.name.replace(/市$/, '')).toBe(city.name)
      }
    }
    // The loop sees only cities that are in the index; the total reveals any that were dropped.
    expect(count).toBe(cityRows.length)
  })
})
