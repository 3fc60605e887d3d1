/*
 * Drives the whole location page, mounted through the router's test helper, from the user's side:
 * tapping cells, typing a keyword, scrolling to the end and locating. Storage, events and the user
 * store are used unmocked, so a test seeds the stored places first, opens the page, acts, and then
 * checks the drawn cells, the stored place and the location event. The platform, the API client
 * and the permission check are fakes with successful defaults for locating that single tests
 * override. Time is faked too, since a choice closes the screen only after 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { getPosition, getSystem, httpRequest, requestPermissions, toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { off, on } from '@/tavrin/events'
import { EventName, StorageKey } from '@/tavrin/keys'
import { PermissionCheck } from '@/tavrin/permission'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { getItem, setItem } from '@/tavrin/storage'
import { deferred, envelope } from '@/test-support/fakes'
import { flush } from '@/test-support/dom'
import LocationPage from '@/pages/angling/location.vue'
import { useUserStore } from '@/tavrin/store/user'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/permission', () => ({ PermissionCheck: { check: vi.fn() } }))

const call = vi.mocked(api.call)
/**
 * Going back is only counted, so the page stays mounted and can still be inspected after a choice.
 */
const back = vi.spyOn(router, 'back').mockResolvedValue()
/**
 * Has to equal the page's own first hot city field by field, since the event's payload is compared
 * with it; the coordinates are strings there.
 */
const HANGZHOU = { name: '杭州', pinyin: 'hangzhou', lng: '120.153576', lat: '30.287459', province_id: 933, city_id: 934 }
/**
 * The server's answer for a position. Its shortname is the value the locating test expects as
 * `oldName`.
 */
const AREA = { name: '西湖区', shortname: '西湖', pinyin: 'xihu', province_id: 933, city_id: 934 }

/**
 * The token is stored before the store and the page are created, so the page starts out signed in.
 * Attaching to the body matters for the visibility checks and the lookups through document.
 */
function open({ login = true } = {}) {
  if (login) setItem(StorageKey.token, 'tok')
  setActivePinia(createPinia())
  return mountPage(LocationPage, '/pages/angling/location', { attachTo: document.body })
}

/**
 * One array of texts per grid: index 0 holds the current place, the locate cell and the recent
 * places, index 1 the hot cities.
 */
const cells = (w: VueWrapper) => w.findAll('.city-grid').map((grid) => grid.findAll('.city-grid__cell').map((c) => c.text()))
const locateCell = (w: VueWrapper) => w.find('.city__locate')
async function type(w: VueWrapper, keyword: string) {
  await w.find('input').setValue(keyword)
  await flush()
}

beforeEach(() => {
  // Installed before a page is mounted, so that the timers it starts are the fake ones.
  vi.useFakeTimers()
  // Clears the recorded calls but keeps implementations, so `back` still resolves; the answers
  // that tests override are set anew below.
  vi.clearAllMocks()
  vi.mocked(getSystem).mockReturnValue('web')
  vi.mocked(PermissionCheck.check).mockResolvedValue(1)
  vi.mocked(getPosition).mockResolvedValue({ status: 'ok', lng: 120.13, lat: 30.26 })
  // Direct requests fail by default, so the tests here have to pass without an answer from them.
  vi.mocked(httpRequest).mockRejectedValue(new Error('网络连接失败,请检查网络'))
  call.mockResolvedValue(envelope(1, AREA))
  // Pages are attached to the body and some tests search the whole document, so markup from an
  // earlier test must not be left to be found.
  document.body.innerHTML = ''
})
afterEach(() => {
  vi.useRealTimers()
  // Tests add listeners with `on` and do not take them off themselves.
  off(EventName.location)
})

describe('the lists', () => {
  it('shows the current and recent places, the hot cities and the city index', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    setItem(StorageKey.recentLocationInfo, [{ ...HANGZHOU, name: '北京' }, { ...HANGZHOU, name: '上海' }])
    const { wrapper } = open()
    // the index comes a frame after the rest
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入城市名、拼音或首字母査洵')
    expect(wrapper.find('.city__head').text()).toBe('定位/最近访问清空')
    const [recent, hot] = cells(wrapper)
    // The order is fixed: the current place, the locate cell, then the recent places as stored.
    expect(recent).toEqual(['杭州', '定位', '北京', '上海'])
    expect(wrapper.find('.city__current .van-icon-location').attributes('style')).toContain('color: #2979ff')
    expect(hot).toEqual(['杭州', '北京', '上海', '广州', '深圳', '成都', '重庆', '天津', '南京', '苏州', '武汉', '西安'])
    const letters = wrapper.findAll('.van-index-anchor').map((a) => a.text())
    expect(letters[0]).toBe('A')
    // sort works in place, so a copy is sorted; sorting `letters` itself would compare the array
    // with itself and always pass.
    expect(letters).toEqual([...letters].sort())
    expect(wrapper.findAll('.city-index__row').map((r) => r.text())).toContain('杭州')
  })

  it.each([
    [true, ['定位']],
    [false, ['登录后定位']],
  ])('logged in %s: the cell %j, and without a place no current cell and no 清空', (login, grid) => {
    const { wrapper } = open({ login })
    expect(cells(wrapper)[0]).toEqual(grid)
    expect(wrapper.find('.city__clear').exists()).toBe(false)
  })

  it('signed out, the cell opens the login prompt and becomes the locate cell after signing in', async () => {
    const { wrapper } = open({ login: false })
    await locateCell(wrapper).trigger('click')
    const user = useUserStore()
    expect(user.authType).not.toBe('')
    expect(call).not.toHaveBeenCalled()
    // The token arrives while the page is open, so the cell has to follow the store without a new
    // mount.
    user.setToken('tok')
    await flush()
    expect(cells(wrapper)[0]).toEqual(['定位'])
  })

  it('choosing a hot city makes it current, announces it and goes back after 500 ms', async () => {
    setItem(StorageKey.locationInfo, { ...HANGZHOU, name: '北京' })
    const heard = vi.fn()
    on(EventName.location, heard)
    const { wrapper } = open()
    await wrapper.findAll('.city-grid')[1]!.findAll('button')[0]!.trigger('click')
    expect(heard).toHaveBeenCalledWith(HANGZHOU)
    // No recent places were stored, so 北京 can only come from the current place that was just
    // replaced.
    expect(cells(wrapper)[0]).toEqual(['杭州', '定位', '北京'])
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('does not go back a second time when the user left within the 500 ms', async () => {
    const page = open()
    await vi.advanceTimersByTimeAsync(20)
    await page.wrapper.findAll('.city-index__row')[0]!.trigger('click')
    // Unloading falls inside the 500 ms, and the 1000 ms that follow would be enough for a pending
    // timer to fire.
    page.unload()
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
  })

  it('clearing drops both lists, announces nothing and stays', async () => {
    setItem(StorageKey.locationInfo, HANGZHOU)
    setItem(StorageKey.recentLocationInfo, [{ ...HANGZHOU, name: '北京' }])
    const heard = vi.fn()
    on(EventName.location, heard)
    const { wrapper } = open()
    await wrapper.find('.city__clear').trigger('click')
    // The event does fire, with undefined as its payload; the home screen's listener takes that as
    // no place and asks for the weather without one.
    expect(heard).toHaveBeenCalledWith(undefined)
    expect(cells(wrapper)[0]).toEqual(['定位'])
    expect(getItem(StorageKey.locationInfo)).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('the search', () => {
  it('lists matching rows with their full names and hides the lists', async () => {
    const { wrapper } = open()
    await type(wrapper, '西湖')
    const rows = wrapper.findAll('.district-results__row')
    expect(rows.map((r) => r.find('.district-results__name').text())).toContain('西湖区')
    expect(rows.map((r) => r.find('.district-results__merge').text())).toContain('浙江省,杭州市,西湖区')
    // The grids are hidden but stay mounted, which is why visibility is checked and not existence.
    expect(wrapper.find('.city-grid').isVisible()).toBe(false)
  })

  it('shows the searched text when nothing matches', async () => {
    const { wrapper } = open()
    await type(wrapper, 'BJ')
    expect(wrapper.find('.district-results__row').exists()).toBe(false)
    expect(wrapper.find('.district-results__text').text()).toBe('未找到“BJ”的相关结果')
    expect(wrapper.find('.district-results__picture').attributes('src')).toMatch(/no_history\.png/)
  })

  // The keyword 'a' has to match at least 200 rows. Reaching the end raises the limit from 100 to
  // 200, and a new keyword starts again at 100, or the longer list would carry over.
  it('draws a long result a hundred rows at a time as the page reaches its end', async () => {
    const page = open()
    await type(page.wrapper, 'a')
    expect(page.wrapper.findAll('.district-results__row')).toHaveLength(100)
    page.reachBottom()
    await flush()
    expect(page.wrapper.findAll('.district-results__row')).toHaveLength(200)
    await type(page.wrapper, 'an')
    expect(page.wrapper.findAll('.district-results__row')).toHaveLength(100)
  })

  it('a picked row becomes the place with its area, empties the search and closes the screen', async () => {
    const { wrapper } = open()
    await type(wrapper, 'xihu')
    // Pinyin may match several districts, so the row is picked by its exact name and not by
    // position.
    const row = wrapper.findAll('.district-results__row').find((r) => r.find('.district-results__name').text() === '西湖区')!
    await row.trigger('click')
    expect(getItem(StorageKey.locationInfo)).toMatchObject({ name: '西湖区', mergename: '浙江省,杭州市,西湖区', area_id: expect.any(Number) })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.city-grid').isVisible()).toBe(true)
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('locating', () => {
  it('shows the spinner while it runs, ignores a second tap and chooses the position', async () => {
    // Holding back the server's answer keeps the locating state open long enough to see the
    // spinner and to tap again; the single permission check then proves that the second tap
    // started nothing.
    const area = deferred<ReturnType<typeof envelope>>()
    call.mockReturnValue(area.promise)
    const { wrapper } = open()
    await locateCell(wrapper).trigger('click')
    await flush()
    expect(locateCell(wrapper).text()).toBe('定位中...')
    expect(locateCell(wrapper).find('.van-loading').exists()).toBe(true)
    await locateCell(wrapper).trigger('click')
    area.resolve(envelope(1, AREA))
    await flush()
    expect(PermissionCheck.check).toHaveBeenCalledTimes(1)
    expect(locateCell(wrapper).text()).toBe('定位')
    expect(cells(wrapper)[0]![0]).toBe('西湖区')
    expect(getItem(StorageKey.locationInfo)).toMatchObject({ isReal: true, oldName: '西湖' })
  })

  // Each case breaks one step and leaves the others at their defaults: first the position, then
  // the area lookup with a good position. In the second, the expected toast is the screen's own
  // text and not the server's msg.
  it.each([
    ['the position is refused', () => vi.mocked(getPosition).mockResolvedValue({ status: 'denied' }), '请检查应用是否授权位置信息服务'],
    ['the server finds no area', () => call.mockResolvedValue(envelope(0, null, '参数错误')), '位置信息获取失败'],
  ])('when %s: the toast, no place and the cell ready again', async (_case, arrange, message) => {
    arrange()
    const { wrapper } = open()
    await locateCell(wrapper).trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith(message)
    expect(getItem(StorageKey.locationInfo)).toBeUndefined()
    expect(locateCell(wrapper).text()).toBe('定位')
  })

  it('on Android explains the request first and goes on only when the user agrees', async () => {
    vi.mocked(getSystem).mockReturnValue('android')
    // While this promise is pending the explanation is on screen and the permission check must not
    // have run; granting it closes the dialog and lets locating continue.
    const system = deferred<{ granted: boolean; deniedOnce: boolean; deniedForever: boolean }>()
    vi.mocked(requestPermissions).mockReturnValue(system.promise)
    const { wrapper } = open()
    await locateCell(wrapper).trigger('click')
    await flush()
    expect(document.body.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('位置信息权限说明')
    expect(PermissionCheck.check).not.toHaveBeenCalled()
    system.resolve({ granted: true, deniedOnce: false, deniedForever: false })
    await flush()
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    expect(PermissionCheck.check).toHaveBeenCalledWith('userLocation')
    expect(getItem(StorageKey.locationInfo)).toMatchObject({ name: '西湖区' })

    // closing the prompt is a refusal: nothing is looked up
    vi.mocked(PermissionCheck.check).mockClear()
    // This request never settles, so only the tap on the prompt can end the wait. The earlier call
    // was cleared above, so the last expectation counts this attempt alone.
    vi.mocked(requestPermissions).mockReturnValue(deferred<never>().promise)
    await locateCell(wrapper).trigger('click')
    await flush()
    ;(document.body.querySelector('.tv-permission') as HTMLElement).click()
    await flush()
    expect(PermissionCheck.check).not.toHaveBeenCalled()
  })
})
