/*
 * Checks the grid lookup against a brute-force scan of the real region list, the choice of places
 * on a tiny handmade list, and name shortening on a table of cases.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_REGIONS_FILE, distanceKm, RegionIndex, shortName, type RegionData } from './regions.js'

describe('nearest place', () => {
  const index = RegionIndex.fromFile(DEFAULT_REGIONS_FILE)

  // Returns an object from the same index, which lets toBe below compare by identity.
  const slowest = (lng: number, lat: number) => {
    let best = index.all()[0]!
    for (const p of index.all()) if (distanceKm(lng, lat, p.lng, p.lat) < distanceKm(lng, lat, best.lng, best.lat)) best = p
    return best
  }

  it('finds what a scan of every place finds, inside the country, at its edges and far away', () => {
    // a fixed pseudo-random walk, so a failure can be replayed
    let seed = 7
    const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    // The first three points lie far outside the list's grid, so the search must widen over many
    // empty rings.
    const points: [number, number][] = [[0, 0], [-120, 60], [179, -80], [135.5, 48.5], [73.5, 39.4], [110.3, 18.2], [121.5, 25.0]]
    for (let i = 0; i < 400; i++) points.push([70 + next() * 70, 15 + next() * 40])
    for (const [lng, lat] of points) expect(index.nearest(lng, lat), `${lng},${lat}`).toBe(slowest(lng, lat))
  })

  it('skips districts parked on their city centre and lets a city without districts stand for itself', () => {
    const data: RegionData = {
      provinces: [[1, '甲省']],
      rows: [
        ['甲市', 'jia', 100, 30, 1, 2],
        ['东区', 'dong', 100.05, 30, 1, 2, 3],
        ['新区', 'xin', 100, 30, 1, 2, 4], // no coordinates of its own: borrowed from 甲市
        ['乙市', 'yi', 101, 30, 1, 5],
      ],
    }
    const small = new RegionIndex(data)
    // 甲市 gives way to its district 东区, 新区 shares the city's exact coordinates, and 乙市 stays
    // because it has no district.
    expect(small.all().map((p) => p.name)).toEqual(['东区', '乙市'])
    // The point is 甲市's own centre, yet the answer is 东区, about 4.8 km east.
    expect(small.nearest(100, 30)).toMatchObject({ name: '东区', area_id: 3, province: '甲省', city: '甲市' })
    expect(small.nearest(101.1, 30).area_id).toBeUndefined()
  })
})

describe('shortName', () => {
  // Peoples are peeled off from the end: 秀山土家族苗族 loses 苗族, then 土家族. 鄂温克族 would be left empty, so
  // the people's name is put back.
  it.each([
    ['西湖区', '西湖'],
    ['东莞市', '东莞'],
    ['安新县', '安新'],
    ['鄂托克旗', '鄂托克'],
    ['秀山土家族苗族自治县', '秀山'],
    ['巴里坤哈萨克自治县', '巴里坤'],
    ['鄂温克族自治旗', '鄂温克'],
    ['瀍河回族区', '瀍河'],
    ['城区', '城区'],
    ['宾县', '宾县'],
    ['阿里山乡', '阿里山乡'],
  ])('%s → %s', (name, short) => {
    expect(shortName(name)).toBe(short)
  })
})
