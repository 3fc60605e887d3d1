/*
 * Drives choosing, clearing and locating a place through the real storage, event bus and place
 * logic, while the platform, permission check, router and shared API client are fakes. A test
 * arranges what the fakes answer, runs chooseLocation or locate, then reads the outcome from
 * device storage, heard events and recorded calls. The header tests go one step further and send a
 * request through an ApiClient, which takes the place from storage. Timers are fake, so the
 * delayed steps run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPosition, hideLoading, httpRequest, showLoading, toast } from '@/platform'
import { api, ApiClient } from '@/tavrin/api/client'
import { MAP_KEY, MAP_URL } from '@/tavrin/config'
import { on, off } from '@/tavrin/events'
import { EventName, StorageKey } from '@/tavrin/keys'
import { PermissionCheck } from '@/tavrin/permission'
import { router } from '@/tavrin/router/stack'
import { getItem } from '@/tavrin/storage'
import { envelope, fakeTransport, fakeUi, flushMicrotasks } from '@/test-support/fakes'
import { AREA_FAILED, chooseLocation, clearLocation, getLocation, getRecentLocations, locate, POSITION_FAILED, streetAddress } from './index'
import type { CityPlace, DistrictPlace, LocationInfo } from './types'

// Vitest lifts these calls above the imports, so a factory cannot use an imported name; each one
// loads its fake with a dynamic import instead.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/permission', () => ({ PermissionCheck: { check: vi.fn() } }))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

/**
 * Cities made without an id share city_id 1, which does no harm because the recent list compares
 * names alone.
 */
const city = (name: string, city_id = 1): CityPlace => ({ name, pinyin: name, lng: '120.1', lat: '30.2', province_id: 1, city_id })
const HANGZHOU = city('杭州', 934)
const BEIJING = city('北京', 2)
const XIHU: DistrictPlace = {
  name: '西湖区',
  mergename: '浙江省,杭州市,西湖区',
  pinyin: 'xihu',
  lng: '120.13',
  lat: '30.26',
  province_id: 933,
  city_id: 934,
  area_id: 936,
}
const HANGZHOU_ROW: DistrictPlace = { name: '杭州市', mergename: '浙江省,杭州市', pinyin: 'hangzhou', lng: '120.15', lat: '30.28', province_id: 933, city_id: 934 }

const call = vi.mocked(api.call)
const names = (list: LocationInfo[]) => list.map((p) => p.name)

beforeEach(() => {
  // every choice starts two timers; fake ones keep them from firing into later tests
  vi.useFakeTimers()
  // Clearing drops the recorded calls but keeps implementations, so the defaults below are set
  // again before each test; otherwise a refusal arranged in one test would carry over into the
  // next.
  vi.clearAllMocks()
  vi.mocked(PermissionCheck.check).mockResolvedValue(1)
  vi.mocked(getPosition).mockResolvedValue({ status: 'ok', lng: 120.13, lat: 30.26 })
})
afterEach(() => {
  vi.useRealTimers()
  // Without a listener argument this removes every LOCATION listener, so the tests need not keep
  // the function that on returns.
  off(EventName.location)
})

describe('choosing a place', () => {
  it.each([
    [[HANGZHOU, BEIJING], '北京', ['杭州']],
    // the new place leaves the recent list instead of standing in it beside itself
    [[HANGZHOU, BEIJING, HANGZHOU], '杭州', ['北京']],
    [[HANGZHOU, BEIJING, city('上海'), city('广州')], '广州', ['上海', '北京']],
    [[HANGZHOU, HANGZHOU], '杭州', []],
    // entries are told apart by name, so the city row and the hot city count as one place
    [[HANGZHOU, BEIJING, { ...HANGZHOU, city_id: 99, pinyin: 'other' }], '杭州', ['北京']],
  ])('after %#: current %s, recent %j', (picks, current, recent) => {
    // With four picks the list grows to [杭州], then [北京, 杭州]; choosing 广州 gives [上海, 北京, 杭州], which
    // is cut to the limit of two, so 杭州 drops out.
    for (const p of picks) chooseLocation(p)
    expect(getLocation()?.name).toBe(current)
    expect(names(getRecentLocations())).toEqual(recent)
    // The stored list is read directly as well, because getRecentLocations filters out damaged
    // entries and could hide a bad write.
    expect(names(getItem<LocationInfo[]>(StorageKey.recentLocationInfo) ?? [])).toEqual(recent)
  })

  it('shows the indicator, announces the place, hides the indicator after 300 ms and goes back after 500 ms', () => {
    const heard = vi.fn()
    on(EventName.location, heard)
    chooseLocation(XIHU)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledWith(XIHU)
    // Both delays count from the choice, not from each other: 299 + 1 reaches 300 ms, and 199 + 1
    // more reaches 500 ms.
    vi.advanceTimersByTime(299)
    expect(hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(199)
    expect(router.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.back).toHaveBeenCalledTimes(1)

    const leave = vi.fn()
    // A given leave replaces router.back, so the back count stays at the one call from the first
    // choice.
    chooseLocation(HANGZHOU, { leave })
    vi.advanceTimersByTime(500)
    expect(leave).toHaveBeenCalledTimes(1)
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('clearing forgets both keys and announces nothing', () => {
    chooseLocation(HANGZHOU)
    chooseLocation(BEIJING)
    const heard = vi.fn()
    on(EventName.location, heard)
    clearLocation()
    // The event does fire on a clear, with undefined as its payload; that is how open screens
    // learn that no place is chosen.
    expect(heard).toHaveBeenCalledWith(undefined)
    expect(localStorage.getItem(StorageKey.locationInfo)).toBeNull()
    expect(localStorage.getItem(StorageKey.recentLocationInfo)).toBeNull()
    expect(getLocation()).toBeUndefined()
    expect(getRecentLocations()).toEqual([])
  })

  it('reads damaged storage as no place', () => {
    // This is valid JSON but a bare text rather than a record with a name, so isPlace turns it
    // down. In the list below, null and 3 are dropped one by one while the good entry survives.
    localStorage.setItem(StorageKey.locationInfo, '"杭州"')
    localStorage.setItem(StorageKey.recentLocationInfo, JSON.stringify([null, 3, HANGZHOU]))
    expect(getLocation()).toBeUndefined()
    expect(names(getRecentLocations())).toEqual(['杭州'])
  })
})

describe('the place in the request headers', () => {
  /** The headers a real pipeline sends for the stored place. */
  async function headersFor(place: LocationInfo): Promise<Record<string, string>> {
    chooseLocation(place)
    const transport = fakeTransport()
    const client = new ApiClient({ transport: transport.send, ui: fakeUi(), apiUrl: 'http://srv/' })
    // The call is not awaited yet: it settles only after the fake transport is answered, and the
    // flush lets the request reach that transport first. Awaiting here would hang.
    const answer = client.call('angling.postInit')
    await flushMicrotasks()
    transport.last().resolve(envelope(1, {}))
    await answer
    return transport.last().opts.headers
  }

  it('a county row keeps its area, a city row and the device position have none', async () => {
    expect(await headersFor(XIHU)).toMatchObject({ 'area-id': '936', 'city-id': '934', 'province-id': '933', lng: '120.13', lat: '30.26' })
    // Chosen right after the county row, so a missing area-id also shows that nothing of the
    // earlier place lingers.
    expect(await headersFor(HANGZHOU_ROW)).not.toHaveProperty('area-id')
    expect(getLocation()).not.toHaveProperty('area_id')

    vi.mocked(httpRequest).mockRejectedValue(new Error('网络连接失败,请检查网络'))
    // the server knows the district under the point, but the located place stands for the point
    call.mockResolvedValue(envelope(1, { name: '西湖区', shortname: '西湖', pinyin: 'xihu', province_id: 933, city_id: 934, area_id: 936 }))
    await locate()
    expect(getItem(StorageKey.locationInfo)).not.toHaveProperty('area_id')
  })
})

describe('the street part of an address', () => {
  // The region removed is province, city and district joined, with anything but a text counted as
  // empty: 北京市 + nothing + 东城区 gives 北京市东城区. It must occur in one piece, so 杭州西湖文三路 stays whole,
  // and an address that is only the region leaves an empty text.
  it.each([
    ['浙江省杭州市西湖区文三路90号', { province: '浙江省', city: '杭州市', district: '西湖区' }, '文三路90号'],
    // the service sends an empty list for a level that does not exist
    ['北京市东城区东华门街道中山路1号', { province: '北京市', city: [], district: '东城区' }, '东华门街道中山路1号'],
    ['广东省东莞市南城街道', { province: '广东省', city: '东莞市' }, '南城街道'],
    ['广东省东莞市南城街道', { province: '广东省', city: '东莞市', district: [] }, '南城街道'],
    ['文三路90号', {}, '文三路90号'],
    ['杭州西湖文三路', { province: '浙江省', city: '杭州市', district: '西湖区' }, '杭州西湖文三路'],
    ['浙江省杭州市西湖区', { province: '浙江省', city: '杭州市', district: '西湖区' }, ''],
    [undefined, { province: '浙江省' }, ''],
  ])('%j with %j → %j', (formatted, component, street) => {
    expect(streetAddress(formatted, component)).toBe(street)
  })
})

describe('locating', () => {
  const AREA = { name: '西湖区', shortname: '西湖', pinyin: 'xihu', province_id: 933, city_id: 934 }
  const regeo = (formatted: string) => ({
    status: '1',
    info: 'OK',
    regeocode: { formatted_address: formatted, addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } },
  })

  it('chooses the position, named by its street, after asking the map service and the server', async () => {
    vi.mocked(httpRequest).mockResolvedValue(regeo('浙江省杭州市西湖区西溪街道文三路90号'))
    call.mockResolvedValue(envelope(1, AREA))
    const place = await locate()

    expect(getPosition).toHaveBeenCalledWith({ highAccuracy: true, highAccuracyTimeout: 3000 })
    expect(httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${MAP_URL}/v3/geocode/regeo`, method: 'GET', data: { location: '120.13,30.26', key: MAP_KEY } }),
    )
    // outside the pipeline: the map service gets no session or place headers
    expect(vi.mocked(httpRequest).mock.calls[0]![0].headers).toEqual({})
    expect(call).toHaveBeenCalledWith('common.area', { level: 3, lng: 120.13, lat: 30.26 })
    // The name is the formatted address without 浙江省杭州市西湖区; short name, pinyin and ids come from
    // the server's area, and the point from the device, kept as numbers where the city rows hold
    // texts.
    const expected = {
      name: '西溪街道文三路90号',
      oldName: '西湖',
      isReal: true,
      pinyin: 'xihu',
      lng: 120.13,
      lat: 30.26,
      province_id: 933,
      city_id: 934,
    }
    expect(place).toEqual(expected)
    expect(getItem(StorageKey.locationInfo)).toEqual(expected)
    expect(toast).not.toHaveBeenCalled()
  })

  // Three routes to an empty street: a rejected request and a status other than '1' both make
  // reverseGeocode return undefined, while a region-only address is stripped to nothing. Each
  // falls back to the area's name without a toast.
  it.each([
    ['unreachable', () => vi.mocked(httpRequest).mockRejectedValue(new Error('请求超时,请稍后重试'))],
    ['a wrong key', () => vi.mocked(httpRequest).mockResolvedValue({ status: '0', info: 'INVALID_USER_KEY' })],
    ['only the region', () => vi.mocked(httpRequest).mockResolvedValue(regeo('浙江省杭州市西湖区'))],
  ])('names the place by the server when the map service gives no street (%s)', async (_case, arrange) => {
    arrange()
    // The ids are left out on purpose here, to show that they are stored as 0 rather than
    // undefined.
    call.mockResolvedValue(envelope(1, { name: '西湖区', shortname: '西湖', pinyin: 'xihu' }))
    await locate()
    expect(getLocation()).toMatchObject({ name: '西湖区', oldName: '西湖', isReal: true, province_id: 0, city_id: 0 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('stops without a word when the permission is refused', async () => {
    vi.mocked(PermissionCheck.check).mockResolvedValue(-1)
    expect(await locate()).toBeUndefined()
    expect(getPosition).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(['denied', 'failed', 'unsupported'] as const)('tells the user to check the permission when the position is %s', async (status) => {
    vi.mocked(getPosition).mockResolvedValue({ status })
    expect(await locate()).toBeUndefined()
    expect(toast).toHaveBeenCalledWith(POSITION_FAILED)
    // The position is checked before either request starts, so a failed reading costs no network
    // call.
    expect(call).not.toHaveBeenCalled()
    expect(httpRequest).not.toHaveBeenCalled()
  })

  it.each([
    ['code 0', () => call.mockResolvedValue(envelope(0, null, '参数错误'))],
    ['a transport failure', () => call.mockRejectedValue(new Error('网络连接失败,请检查网络'))],
    ['code 1 with a text as data', () => call.mockResolvedValue(envelope(1, '杭州'))],
    ['code 1 with a list as data', () => call.mockResolvedValue(envelope(1, [{ name: '西湖区' }]))],
    ['code 1 with true as data', () => call.mockResolvedValue(envelope(1, true))],
  ])('keeps the place and says so when the server answers %s', async (_case, arrange) => {
    chooseLocation(BEIJING)
    // Forgets the indicator shown by choosing 北京, so the last check sees only what locate does.
    // The granted permission and the position stay arranged, since clearing keeps implementations.
    vi.clearAllMocks()
    // The map service answers with a usable street, yet that alone is not enough: without a record
    // from the server no place is chosen.
    vi.mocked(httpRequest).mockResolvedValue(regeo('浙江省杭州市西湖区文三路90号'))
    arrange()
    expect(await locate()).toBeUndefined()
    expect(toast).toHaveBeenCalledWith(AREA_FAILED)
    expect(getLocation()).toEqual(BEIJING)
    // Showing the indicator is the first thing chooseLocation does, so its absence means the
    // choice was never begun.
    expect(showLoading).not.toHaveBeenCalled()
  })
})
