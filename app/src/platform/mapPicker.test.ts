/*
 * Exercises the place search and the picker built on it without a network, a device or a real map
 * service. Search tests pass their own service settings and read the requested URLs back from a
 * stubbed fetch. Picker tests take one of two routes: with a native adapter installed, its chooser
 * answers; otherwise a sheet is drawn into the document and the tests click its buttons. Since
 * sheet, adapter and fetch are global, each test relies on the clean-up that runs after the one
 * before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickPlace, readPois, searchPlaces } from './mapPicker'
import { installNativeAdapter, type NativeAdapter } from './native'
import { flush } from '@/test-support/dom'
import { getPosition } from './position'

// Vitest hoists this above the imports, so the picker gets the stub too. Until a test gives it a
// result, the stub returns undefined.
vi.mock('./position', () => ({ getPosition: vi.fn() }))

const SERVICE = { url: 'http://map.test', key: 'k' }
/**
 * Builds a new Response per call, because a body can be read only once and a test may fetch
 * several times.
 */
const answer = (pois: unknown[]) => new Response(JSON.stringify({ status: '1', count: String(pois.length), pois }))
const poi = (name: string, location: string, extra: Record<string, unknown> = {}) => ({ id: name, name, address: '杭州市西湖区', location, ...extra })

// An adapter left installed would send the later browser tests down the native route, and a
// leftover sheet would match their selectors.
afterEach(() => {
  vi.unstubAllGlobals()
  installNativeAdapter(null)
  document.body.innerHTML = ''
})

describe('place search', () => {
  it('reads rows and drops those without a name or a usable location', () => {
    // '999,30' parses as numbers but is no valid longitude, while '120.3, 30.4' shows that a space
    // after the comma is accepted.
    const rows = readPois({
      pois: [poi('甲', '120.1,30.2', { distance: '306' }), poi('', '120,30'), poi('乙', 'nowhere'), poi('丙', '999,30'), null, poi('丁', '120.3, 30.4')],
    })
    expect(rows.map((r) => [r.name, r.longitude, r.latitude])).toEqual([['甲', 120.1, 30.2], ['丁', 120.3, 30.4]])
    expect(rows[0]!.distance).toBe(306)
    // A missing distance reads as NaN, not 0, which would mean a place right at the start point.
    expect(rows[1]!.distance).toBeNaN()
    expect(readPois({ pois: 'x' })).toEqual([])
    expect(readPois(null)).toEqual([])
  })

  it('searches by keyword near the start, around it without one, and not at all with neither', async () => {
    const fetchMock = vi.fn(async () => answer([poi('甲', '120.1,30.2')]))
    vi.stubGlobal('fetch', fetchMock)
    await searchPlaces({ keyword: ' 钓场 ', latitude: 30.2, longitude: 120.1 }, SERVICE)
    await searchPlaces({ latitude: 30.2, longitude: 120.1 }, SERVICE)
    // A blank keyword without coordinates must send no request, hence two URLs below after three
    // searches.
    expect(await searchPlaces({ keyword: '  ' }, SERVICE)).toEqual([])
    const urls = fetchMock.mock.calls.map((c) => new URL(String((c as unknown[])[0])))
    expect(urls).toHaveLength(2)
    expect(urls[0]!.pathname).toBe('/v3/place/text')
    // The keyword arrives trimmed, and the location is longitude first, the reverse of the
    // argument order.
    expect(Object.fromEntries(urls[0]!.searchParams)).toMatchObject({ keywords: '钓场', location: '120.1,30.2', key: 'k' })
    expect(urls[1]!.pathname).toBe('/v3/place/around')
  })

  it('rejects with a message the sheet can show when the service refuses', async () => {
    // The refusal comes with HTTP status 200; only status '0' in the body tells it from a success.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' }))))
    await expect(searchPlaces({ keyword: '钓' }, SERVICE)).rejects.toThrow('地点搜索失败')
  })
})

describe('pickPlace', () => {
  const adapter = (chooseLocation: NativeAdapter['chooseLocation']): NativeAdapter => ({ system: 'android', chooseLocation })

  it.each([
    ['a pick', async () => ({ latitude: 30.2, longitude: 120.1, name: '西湖', address: '' }), { status: 'ok', name: '西湖', latitude: 30.2 }],
    ['a closed picker', async () => null, { status: 'cancelled' }],
    ['a plug-in fault', async () => Promise.reject(new Error('x')), { status: 'failed' }],
    ['a pick without coordinates', async () => ({ latitude: NaN, longitude: 120, name: '', address: '' }), { status: 'failed' }],
  ])('hands the native picker over: %s', async (_name, choose, expected) => {
    const chooseLocation = vi.fn(choose)
    installNativeAdapter(adapter(chooseLocation))
    expect(await pickPlace({ latitude: 30, longitude: 120, keyword: '湖' })).toMatchObject(expected)
    expect(chooseLocation).toHaveBeenCalledWith({ latitude: 30, longitude: 120, keyword: '湖' })
  })

  it('in a browser opens the sheet, searches the keyword and answers the tapped place', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer([poi('武林城市钓鱼俱乐部', '120.151756,30.282297', { distance: '306' })])))
    const result = pickPlace({ keyword: '武林', latitude: 30.28, longitude: 120.15 })
    const row = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLButtonElement>('.place-sheet__row')].find((b) => b.textContent?.includes('武林城市钓鱼俱乐部'))
      if (!found) throw new Error('no row yet')
      return found
    }, { timeout: 5000 })
    expect(row!.textContent).toContain('306m')
    row!.click()
    expect(await result).toEqual({ status: 'ok', latitude: 30.282297, longitude: 120.151756, name: '武林城市钓鱼俱乐部', address: '杭州市西湖区' })
  })

  it('answers cancelled when the sheet is closed, and a second picker cancels the first', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer([])))
    const first = pickPlace({ keyword: '湖' })
    await vi.waitFor(() => expect(document.querySelector('.place-sheet__cancel')).toBeTruthy())
    // Opened while the first picker is still pending, so the first promise has to settle without a
    // click.
    const second = pickPlace({})
    expect(await first).toEqual({ status: 'cancelled' })
    await vi.waitFor(() => expect(document.querySelectorAll('.place-sheet__cancel').length).toBeGreaterThan(0))
    await flush(30)
    ;[...document.querySelectorAll<HTMLButtonElement>('.place-sheet__cancel')].at(-1)!.click()
    expect(await second).toEqual({ status: 'cancelled' })
  })

  it('offers the device position: its own row, named by reverse geocoding, and the places around it', async () => {
    vi.mocked(getPosition).mockResolvedValue({ status: 'ok', lng: 120.15, lat: 30.28 })
    const fetchMock = vi.fn(async (url: string) =>
      String(url).includes('/v3/geocode/regeo')
        ? new Response(JSON.stringify({ status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区文三路1号' } }))
        : answer([poi('武林城市钓鱼俱乐部', '120.151756,30.282297', { distance: '306' })]),
    )
    vi.stubGlobal('fetch', fetchMock)
    const result = pickPlace({})
    const mine = await vi.waitFor(() => {
      const b = document.querySelector<HTMLButtonElement>('.place-sheet__mine')
      if (!b) throw new Error('no sheet yet')
      return b
    }, { timeout: 5000 })
    mine.click()
    const row = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('.place-sheet__row')
      // The device's own row can be there before the nearby places. Waiting for a nearby name as
      // well ensures that the around search was the last fetch when its URL is checked.
      if (!found || !document.body.textContent?.includes('武林城市钓鱼俱乐部')) throw new Error('no rows yet')
      return found
    })
    // The base address only matters if the requested URL is relative; an absolute one ignores it.
    expect(new URL(String(fetchMock.mock.calls.at(-1)![0]), 'http://x').pathname).toBe('/v3/place/around')
    row.click()
    // The coordinates are those of getPosition, not the nearby place's 120.151756,30.282297, which
    // proves that the first row is the device position.
    expect(await result).toEqual({ status: 'ok', latitude: 30.28, longitude: 120.15, name: '浙江省杭州市西湖区文三路1号', address: '' })
  })
})
