/*
 * Checks the weather endpoint end to end through injected requests, with no network port needed.
 * One app is started for the whole suite, while the clock is frozen anew before each test, because
 * the endpoint derives both today and the forecast from it. The cases cover how the place is
 * chosen, which days are accepted, which inputs are refused, and when the day changes.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_PREFIX } from '../../plugins/envelope.js'
import { testApp, type Answer } from '../../test-support/api.js'

// The stored places as the client sends them: a hot city (coordinates as text) and a device position.
const HANGZHOU = { name: '杭州', pinyin: 'hangzhou', lng: '120.153576', lat: '30.287459', province_id: 933, city_id: 934 }
const DEVICE = { name: '文三路88号', pinyin: 'xihu', lng: 120.1289, lat: 30.2741, province_id: 933, city_id: 934, oldName: '西湖', isReal: true }
/**
 * The same point as DEFAULT_PLACE, written as text, so asking for it must equal asking for no
 * place.
 */
const BEIJING = { name: '北京', lng: '116.405285', lat: '39.904989', province_id: 1, city_id: 2 }
/**
 * The point of HANGZHOU again, so both ways of naming it must give the same forecast.
 */
const HANGZHOU_HEADERS = { lng: '120.153576', lat: '30.287459', 'province-id': '933', 'city-id': '934' }

describe('the weather endpoint', () => {
  let app: FastifyInstance
  // Refusals also come back with status 200 and differ only in code and msg, so the status check
  // holds for them too. Without a body no payload is sent at all, which is not the same request as
  // one with an empty object.
  const weather = async (body?: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Answer> => {
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/angling.weather/detail`, headers, ...(body ? { payload: body } : {}) })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  beforeAll(async () => {
    app = await testApp()
  })
  // Only Date is faked: real timers keep running, so awaited requests can finish.
  beforeEach(() => {
    // 2024-06-01 10:20 in China
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-06-01T02:20:00Z'))
  })
  afterEach(() => vi.useRealTimers())
  afterAll(() => app.close())

  it('forecasts the place in the fields, the one in the headers, or else 北京', async () => {
    const fromFields = await weather(HANGZHOU)
    expect(fromFields).toMatchObject({ code: 1, data: { ymd: '20240601', findex: expect.any(Number) } })
    expect(fromFields.data.weather_24h).toHaveLength(24)
    expect(await weather({}, HANGZHOU_HEADERS)).toEqual(fromFields)
    // The fields win over the headers of an older place.
    expect(await weather(HANGZHOU, { lng: '116.4', lat: '39.9' })).toEqual(fromFields)

    const none = await weather()
    expect(none.code).toBe(1)
    expect(none).toEqual(await weather(BEIJING))
    // Guards the comparisons above, which would prove nothing if every place had the same
    // forecast.
    expect(none.data).not.toEqual(fromFields.data)
    // Half a place, or headers that are no coordinates, count as none.
    expect(await weather({ lng: '120.15' }, { lat: 'abc', lng: '120.15' })).toEqual(none)
  })

  it('takes a device position given in numbers with the extra fields', async () => {
    const res = await weather(DEVICE)
    expect(res.code).toBe(1)
    expect(res.data.temperature).toEqual(expect.any(Number))
  })

  it.each([
    ['no day: today', undefined, '20240601'],
    ['today', '20240601', '20240601'],
    ['the last of the fifteen days', '20240615', '20240615'],
    ['a day sent as a number', 20240605, '20240605'],
  ])('answers %s', async (_case, ymd, day) => {
    // An undefined ymd is left out of the body. The window counts today as its first day, so from
    // 20240601 the fifteenth and last is 20240615.
    const res = await weather({ ...HANGZHOU, ...(ymd === undefined ? {} : { ymd }) })
    expect(res).toMatchObject({ code: 1, data: { ymd: day } })
  })

  it.each([
    ['the sixteenth day', { ymd: '20240616' }, '只能查询今天起15天内的天气'],
    ['yesterday', { ymd: '20240531' }, '只能查询今天起15天内的天气'],
    ['a day that does not exist', { ymd: '20240631' }, '日期格式不正确'],
    ['garbage', { ymd: 'next-week' }, '日期格式不正确'],
    ['a day that is a record', { ymd: { day: 2 } }, '日期格式不正确'],
    ['a longitude that is no number', { lng: 'east', lat: '30' }, '经度格式不正确'],
    ['a latitude past the pole', { lng: '120', lat: '95' }, '纬度超出范围'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The case's fields are spread last and so replace the valid coordinates of HANGZHOU.
    expect(await weather({ ...HANGZHOU, ...fields })).toEqual({ code: 0, msg, data: null })
  })

  it('moves today on at midnight China time', async () => {
    // 16:00 UTC is 00:00 on 2 June in China, so the window becomes 20240602 to 20240616: the old
    // today is refused and the former sixteenth day is accepted.
    vi.setSystemTime(new Date('2024-06-01T16:00:00Z'))
    expect((await weather(HANGZHOU)).data.ymd).toBe('20240602')
    expect((await weather({ ...HANGZHOU, ymd: '20240601' })).msg).toBe('只能查询今天起15天内的天气')
    expect((await weather({ ...HANGZHOU, ymd: '20240616' })).code).toBe(1)
  })
})
