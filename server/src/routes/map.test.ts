/*
 * Checks two ways of turning a position into a place: the reverse-geocoding endpoint and the
 * index/area call. The first is queried directly and reports success in a status field, the second
 * goes through the API client and answers with code, msg and data. Each group builds its own app,
 * since the first needs a map key of its own while the second runs with the defaults. The points
 * are shared by both groups, with longitude first.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, testApp } from '../test-support/api.js'
import { DEV_MAP_KEY } from './map.js'

// Points well inside their district: the lake shore of 西湖区, the railway station of 东城区,
// the centre of 东莞 (a city without districts), Wan Chai in Hong Kong.
const XIHU = [120.14, 30.25] as const
const DONGCHENG = [116.427, 39.903] as const
const DONGGUAN = [113.75, 23.02] as const
const WANCHAI = [114.17, 22.28] as const

describe('the reverse-geocoding stand-in', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    // A key other than DEV_MAP_KEY, so that the development key can serve as a wrong one below.
    app = await testApp({ mapKey: 'a'.repeat(32) })
  })
  afterAll(() => app.close())

  const regeo = async (query: Record<string, string>) => {
    const res = await app.inject({ method: 'GET', url: '/v3/geocode/regeo', query })
    // Holds for refusals too: they come with HTTP 200 and status '0' in the body.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const at = ([lng, lat]: readonly [number, number]) => ({ location: `${lng},${lat}`, key: 'a'.repeat(32) })
  // A level that does not exist arrives as an empty array and has to count as no text when the
  // address is put together.
  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  // The rows differ in which level is missing: none for 西湖区, the city for the municipality and for
  // Hong Kong, and the district for 东莞, which has none.
  it.each([
    ['西湖区', XIHU, '浙江省', '杭州市', '西湖区'],
    ['东城区', DONGCHENG, '北京市', [], '东城区'],
    ['东莞市', DONGGUAN, '广东省', '东莞市', []],
    ['湾仔区', WANCHAI, '香港特别行政区', [], '湾仔区'],
  ] as const)('names %s, with a street after province, city and district', async (_name, point, province, city, district) => {
    const answer = await regeo(at(point))
    expect(answer).toMatchObject({ status: '1', info: 'OK', regeocode: { addressComponent: { province, city, district } } })
    const { formatted_address: formatted, addressComponent: c } = answer.regeocode
    // The client cuts the three levels off the front and keeps the rest as the street address.
    const head = c.province + text(c.city) + text(c.district)
    expect(formatted.startsWith(head)).toBe(true)
    // With the three levels cut off, exactly township, street and number must remain. For 西湖区 that
    // rest begins with 西湖街道.
    expect(formatted.slice(head.length)).toBe(`${c.township}${c.streetNumber.street}${c.streetNumber.number}`)
    expect(c.streetNumber.number).toMatch(/^\d+号$/)
    // The street is derived from a hash of the coordinates, so the same point must give the same
    // answer again.
    expect(await regeo(at(point))).toEqual(answer)
  })

  // Once a key is configured, the development key no longer works, and the comparison is
  // case-sensitive.
  it.each([
    ['no key', { location: '120.14,30.25' }],
    ['a wrong key', { location: '120.14,30.25', key: DEV_MAP_KEY }],
    ['the key in capitals', { location: '120.14,30.25', key: 'A'.repeat(32) }],
  ])('refuses %s with INVALID_USER_KEY', async (_case, query) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })

  // Covers empty and non-numeric text, a missing half, a longitude above 180, a latitude above 90,
  // and lists of points joined by | or ;, of which only a single point would be accepted.
  it.each(['', 'abc', '120.14', '30.25,', '200,30', '120,95', '120.1,30.2|121,31', '120.1;30.2'])(
    'refuses the location %j with INVALID_PARAMS',
    async (location) => {
      expect(await regeo({ location, key: 'a'.repeat(32) })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    },
  )

  it('accepts the development key when no key is set', async () => {
    // Needs an app without a configured key, and closes it itself because afterAll only knows the
    // shared one.
    const plain = await testApp()
    const res = await plain.inject({ url: '/v3/geocode/regeo', query: { location: '120.14,30.25', key: DEV_MAP_KEY } })
    expect(res.json().status).toBe('1')
    await plain.close()
  })
})

describe('common.area', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>

  beforeAll(async () => {
    app = await testApp()
    api = client(app)
  })
  afterAll(() => app.close())

  // For 东城区 the merged name repeats 北京市 as province and city, unlike the geocoding answer, which
  // leaves the city empty. 东莞 has no area_id, as the match ends at the city.
  it.each([
    [XIHU, { name: '西湖区', shortname: '西湖', pinyin: 'xihu', mergename: '浙江省,杭州市,西湖区', province_id: 933, city_id: 934, area_id: 937 }],
    [DONGCHENG, { name: '东城区', shortname: '东城', pinyin: 'dongcheng', mergename: '北京市,北京市,东城区', province_id: 1, city_id: 2, area_id: 3 }],
    [DONGGUAN, { name: '东莞市', shortname: '东莞', pinyin: 'dongguan', mergename: '广东省,东莞市', province_id: 1964, city_id: 2090 }],
  ])('answers the district nearest to %j', async ([lng, lat], expected) => {
    const { code, data } = await api.post('index/area', { level: 3, lng, lat })
    expect(code).toBe(1)
    // Compares the whole object, so an extra field with a value would fail. Of the position only
    // the form is checked: decimal numbers as text.
    expect(data).toEqual({ ...expected, lng: expect.stringMatching(/^\d+\.\d+$/), lat: expect.stringMatching(/^\d+\.\d+$/) })
  })

  it('takes the position as text too', async () => {
    expect((await api.post('index/area', { level: '3', lng: String(XIHU[0]), lat: String(XIHU[1]) })).data.name).toBe('西湖区')
  })

  // Covers a missing field, a wrong format, a value out of range and a level that is not allowed,
  // each named by the field's title.
  it.each([
    [{ level: 3, lng: 120.1 }, '纬度不能为空'],
    [{ level: 3, lng: 'east', lat: 30 }, '经度格式不正确'],
    [{ level: 3, lng: 200, lat: 30 }, '经度超出范围'],
    [{ level: 2, lng: 120.1, lat: 30.2 }, '区域级别取值不正确'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await api.post('index/area', body)).toEqual({ code: 0, msg, data: null })
  })
})
