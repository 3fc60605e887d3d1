/*
 * Drives the whole home screen against faked platform and API modules, with requests held open
 * until a test answers them. Setup installs the holding API and a hand-driven network, openHome
 * mounts the page, and the small helpers then inspect and release calls in the order a test needs.
 * That makes races repeatable: a late forecast or a late list page arrives exactly when the test
 * says. The sent calls, the network object and the opened page are shared between tests, so they
 * are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import HomePage from '@/pages/index/angling.vue'
import { isOnline, onNetworkChange, toast } from '@/platform'
import { emit, off } from '@/tavrin/events'
import { EventName, StorageKey } from '@/tavrin/keys'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { setItem } from '@/tavrin/storage'
import { envelope, pageOf } from '@/test-support/fakes'
import { holdAll, type HeldCall } from '@/test-support/api'
import type { ApiEnvelope } from '@/tavrin/api/types'
import { flush } from '@/test-support/dom'

/**
 * Plays the device's connection: isOnline reads the flag and onNetworkChange fills the set. A
 * change has to set the flag and call the listeners together, which goOnline does.
 */
const network = { listeners: new Set<(online: boolean) => void>(), online: true }

// Vitest lifts these calls above the imports, so the page gets the fakes. The factories load their
// helpers with a dynamic import because the static ones have not run by then.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

/**
 * The array grows as the screen sends requests and is replaced before each test, so sentTo filters
 * it afresh on each call.
 */
let sent: HeldCall[] = []
const sentTo = (name: string) => sent.filter((s) => s.name === name)
/**
 * Resolves the newest call to that name; an older one stays open unless the test kept hold of it.
 * Throwing when nothing was sent names the absent request here, not in some later assertion.
 */
function answer(name: string, value: ApiEnvelope) {
  const pending = sentTo(name)
  const s = pending[pending.length - 1]
  if (!s) throw new Error(`nothing sent to ${name}`)
  s.resolve(value)
}
/**
 * Answers the three opening requests; the flush lets the promise callbacks and the redraw finish
 * before the caller looks at the page.
 */
async function answerAll(page = pageOf(posts(1, 3), 2)) {
  answer('angling.search', page)
  answer('angling.weather', envelope(1, { temperature: 20 }))
  answer('angling.index', envelope(1, { home_carousel: [] }))
  await flush()
}

/**
 * Titles count up with the ids: posts(4, 3) gives 帖子4, 帖子5 and 帖子6, so a title tells which answer
 * a row came from.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ search_type: 'post', id: from + i, title: `帖子${from + i}` }))
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ search_type: 'goods', id: i + 1, title: `鱼竿${i + 1}`, price: '9.90' }))
const HANGZHOU = { name: '杭州', pinyin: 'hangzhou', lng: '120.153576', lat: '30.287459', province_id: 933, city_id: 934 }
/**
 * Fields the featured requests are expected to carry beside page and type, the same for posts and
 * goods.
 */
const FEATURED = { order: 'createtime_desc', nationwide: true, featured: true }

let opened: ReturnType<typeof mountPage> | undefined
/**
 * The token must be in storage before the page mounts. A fresh Pinia keeps one test's store state
 * out of the next.
 */
async function openHome({ login = false } = {}) {
  if (login) setItem(StorageKey.token, 'tok')
  setActivePinia(createPinia())
  opened = mountPage(HomePage, '/pages/index/angling', { attachTo: document.body })
  await flush()
  return opened
}
const place = (w: VueWrapper) => w.get('.weather__place').text()
const titles = (w: VueWrapper) => w.findAll('.post-card__title, .goods-card__title').map((t) => t.text())
/**
 * Reads the inline display style because the main part is hidden, not unmounted: the element can
 * still be found while it is out of sight.
 */
const mainShown = (w: VueWrapper) => (w.get('.home__main').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  vi.clearAllMocks()
  sent = holdAll()
  network.listeners.clear()
  network.online = true
  vi.mocked(isOnline).mockImplementation(() => network.online)
  // The returned function unsubscribes, so the size of the set shows whether the page is still
  // listening.
  vi.mocked(onNetworkChange).mockImplementation((fn) => {
    network.listeners.add(fn)
    return () => network.listeners.delete(fn)
  })
})
// Unmounting comes first, while the component's DOM is still in place. The off call then drops a
// location listener that would otherwise hear the next test's events.
afterEach(() => {
  opened?.wrapper.unmount()
  opened = undefined
  off(EventName.location)
  document.body.innerHTML = ''
})

describe('home screen loads', () => {
  // A stored place sends its fields with the very first weather request; without one the request
  // carries an empty object. The names are sorted because the order of the three requests does not
  // matter.
  it.each([
    { stored: undefined, weatherFields: {}, line: '北京' },
    { stored: HANGZHOU, weatherFields: HANGZHOU, line: '杭州' },
  ])('asks for the featured page, the weather and the carousel at once (place $line)', async ({ stored, weatherFields, line }) => {
    if (stored) setItem(StorageKey.locationInfo, stored)
    const { wrapper } = await openHome()
    // all three are out before any of them has answered
    expect(sent.map((s) => s.name).sort()).toEqual(['angling.index', 'angling.search', 'angling.weather'])
    expect(sentTo('angling.search')[0]!.data).toEqual({ page: 1, type: 'post', ...FEATURED })
    expect(sentTo('angling.weather')[0]!.data).toEqual(weatherFields)
    expect(place(wrapper)).toBe(line)

    await answerAll()
    expect(titles(wrapper)).toEqual(['帖子1', '帖子2', '帖子3'])
    expect(wrapper.get('.weather__temp').text()).toBe('20°')
  })

  it('shows the carousel only with slides, and asks for the unread count once the loads are done', async () => {
    const { wrapper } = await openHome({ login: true })
    const unreadCalls = () => sentTo('user.unread').length
    // Opening while logged in may already have asked for the count, so later checks compare with
    // this baseline and not with zero.
    const onShow = unreadCalls()
    answer('angling.search', pageOf([], 1))
    answer('angling.weather', envelope(0, null, '天气服务繁忙'))
    await flush()
    expect(unreadCalls()).toBe(onShow)
    answer('angling.index', envelope(1, { home_carousel: [{ image: '/uploads/a.png', type: 'route', path: '/pages/angling/activity/list' }] }))
    await flush()
    // The third answer completes the loads. The weather failed with code 0, so a failed load
    // counts as finished too, and its card falls back to a dash.
    expect(unreadCalls()).toBe(onShow + 1)
    expect(wrapper.findAll('.carousel__slide')).toHaveLength(1)
    expect(wrapper.get('.weather__temp').text()).toBe('-')
  })
})

describe('the entry\'s first paint', () => {
  // The id and the two class names must match the ones earlyPaint.ts looks up; is-painted alone
  // tells a drawn frame from grey shapes.
  const frame = (painted: boolean) =>
    `<div id="boot"><div class="boot-main${painted ? ' is-painted' : ''}"><p>${painted ? '帖子1' : ''}</p></div></div>`
  /** the screen draws under the frame in steps, each a task of its own */
  const nextTask = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flush()
  }

  it('stays over the screen until the three answers are drawn, then goes', async () => {
    document.body.innerHTML = frame(true)
    await openHome()
    expect(document.getElementById('boot')).not.toBeNull()
    answer('angling.search', pageOf(posts(1, 1), 1))
    answer('angling.weather', envelope(1, {}))
    await flush()
    expect(document.getElementById('boot')).not.toBeNull() // the carousel's answer is still out
    // A failed carousel still counts as an answer; otherwise one broken request would leave the
    // frame over the screen.
    answer('angling.index', envelope(0, null, '失败'))
    // Three tasks cover the drawing steps, which also run one at a time here: the weather, then
    // the tabs, then the list.
    for (let i = 0; i < 3; i++) await nextTask()
    expect(document.getElementById('boot')).toBeNull()
  })

  // The pairs compare two facts at once, so each step proves both what has appeared and what has
  // not yet. With five posts the list grows by two rows per task: 2, then 4, then 5.
  it('under the first paint draws itself in steps of their own, the frame going once its posts are drawn', async () => {
    document.body.innerHTML = frame(true)
    const frameUp = () => document.getElementById('boot') !== null
    const { wrapper } = await openHome()
    expect([frameUp(), wrapper.find('.weather').exists()]).toEqual([true, false])
    await nextTask()
    expect([wrapper.find('.weather').exists(), wrapper.find('.featured').exists()]).toEqual([true, false])
    await nextTask()
    expect([wrapper.find('.featured-tabs, [role="tablist"]').exists(), wrapper.find('.featured').exists()]).toEqual([true, false])
    await answerAll(pageOf(posts(1, 5), 2))
    // The answers are in, but the list waits for its own task, and the frame must cover the gap
    // until then.
    expect([frameUp(), wrapper.find('.featured').exists()]).toEqual([true, false])
    await nextTask()
    // the list comes with its first rows: nothing drawn below them moves
    expect([frameUp(), titles(wrapper)]).toEqual([false, ['帖子1', '帖子2']])
    await nextTask()
    expect(titles(wrapper)).toHaveLength(4)
    await nextTask()
    expect(titles(wrapper)).toHaveLength(5)
    expect(wrapper.get('.weather__temp').text()).toBe('20°')
  })

  // With nothing painted there is no picture to keep steady, so the frame goes before any request
  // is answered.
  it('goes at once when it shows only grey shapes', async () => {
    document.body.innerHTML = frame(false)
    await openHome()
    expect(document.getElementById('boot')).toBeNull()
  })
})

describe('the chosen place', () => {
  it('a new place reloads the weather with its fields, never the featured list; clearing goes back to 北京', async () => {
    const { wrapper, hide, show } = await openHome()
    await answerAll()
    // going away and back without a choice must not leave a second listener behind
    hide()
    show()

    // The exact list of weather calls below would show a doubled request if hiding and showing had
    // registered two listeners.
    emit(EventName.location, HANGZHOU)
    await flush()
    expect(sentTo('angling.weather').map((s) => s.data)).toEqual([{}, HANGZHOU])
    expect(place(wrapper)).toBe('杭州')
    answer('angling.weather', envelope(1, { temperature: 31 }))
    await flush()
    expect(wrapper.get('.weather__temp').text()).toBe('31°')

    // the listener is a once-listener, registered again on the next show
    emit(EventName.location, undefined)
    // The first event used up the listener, so this second one is ignored and the count stays at
    // 2.
    expect(sentTo('angling.weather')).toHaveLength(2)
    // Showing the page registers the listener again. Clearing the place then sends a third weather
    // request with no place fields.
    show()
    emit(EventName.location, undefined)
    await flush()
    expect(sentTo('angling.weather').map((s) => s.data)).toEqual([{}, HANGZHOU, {}])
    expect(place(wrapper)).toBe('北京')
    // The featured list is nationwide, so neither it nor the carousel is asked for again when the
    // place changes.
    expect(sentTo('angling.search')).toHaveLength(1)
    expect(sentTo('angling.index')).toHaveLength(1)
  })

  it('an older forecast that answers late does not replace the newer one', async () => {
    const { wrapper, show } = await openHome()
    await answerAll()
    emit(EventName.location, HANGZHOU)
    // Without this show the second place would go unheard, as the first event has used up the
    // listener.
    show()
    emit(EventName.location, { ...HANGZHOU, name: '西湖区' })
    await flush()
    // The skipped first entry is the opening request, already answered. The newer forecast
    // resolves first with 18, then the older one with 30, and 18 must stay.
    const [, older, newer] = sentTo('angling.weather')
    newer!.resolve(envelope(1, { temperature: 18 }))
    older!.resolve(envelope(1, { temperature: 30 }))
    await flush()
    expect(wrapper.get('.weather__temp').text()).toBe('18°')
  })
})

describe('network status', () => {
  // The flag is set first so that a listener calling isOnline sees the new state. The set is
  // copied because a listener may subscribe again while being called, and a Set would visit that
  // entry in the same loop.
  const goOnline = (online: boolean) => {
    network.online = online
    for (const fn of [...network.listeners]) fn(online)
  }

  it('offline shows the placeholder; back online reloads the templates once and returns the content as it was', async () => {
    const { wrapper } = await openHome()
    await answerAll()
    goOnline(false)
    await flush()
    expect(wrapper.find('.offline').exists()).toBe(true)
    expect(mainShown(wrapper)).toBe(false)

    goOnline(true)
    // The repeated online event must not send a second template request while the first is still
    // out.
    goOnline(true)
    await flush()
    expect(sentTo('common.template')).toHaveLength(1)
    expect(wrapper.find('.offline').exists()).toBe(false)
    // The placeholder is already gone, but the content stays hidden until the templates answer,
    // whatever the connection says.
    expect(mainShown(wrapper)).toBe(false)
    answer('common.template', envelope(1, { home: [], user: [] }))
    await flush()
    expect(mainShown(wrapper)).toBe(true)
    expect(titles(wrapper)).toEqual(['帖子1', '帖子2', '帖子3'])
    // Still a single search request: the rows survived being hidden and were not loaded again.
    expect(sentTo('angling.search')).toHaveLength(1)
  })

  it('a covered page stops listening, and on its return catches up with a connection that came back', async () => {
    const { wrapper, hide, show } = await openHome()
    await answerAll()
    goOnline(false)
    hide()
    expect(network.listeners.size).toBe(0)
    // Nobody is listening now, so this changes only the flag. The page has to read it on its
    // return, or it would stay on the offline placeholder.
    goOnline(true)
    show()
    await flush()
    // One subscription from opening and one from the return.
    expect(vi.mocked(onNetworkChange)).toHaveBeenCalledTimes(2)
    expect(isOnline).toHaveBeenCalled()
    expect(sentTo('common.template')).toHaveLength(1)
    answer('common.template', envelope(1, { home: [], user: [] }))
    await flush()
    expect(mainShown(wrapper)).toBe(true)
  })
})

describe('featured list', () => {
  // For the posts tab the opening requests are still unanswered at the end of the setup; for the
  // goods tab they are answered first, because the tab click has to send a request of its own.
  it.each([
    { tab: 0, picture: 'empty_groupon' },
    { tab: 1, picture: 'empty_goods' },
  ])('an empty first page of tab $tab shows $picture and "暂无相关结果"', async ({ tab, picture }) => {
    const { wrapper } = await openHome()
    if (tab === 1) {
      await answerAll()
      await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
      expect(sentTo('angling.search').at(-1)!.data).toEqual({ page: 1, type: 'goods', ...FEATURED })
      // The posts must leave at once, before the goods answer, so rows of the other tab are not
      // shown under this one.
      expect(titles(wrapper)).toEqual([])
    }
    answer('angling.search', pageOf([], 1))
    answer('angling.weather', envelope(1, {}))
    answer('angling.index', envelope(1, {}))
    await flush()
    expect(wrapper.get('.tavrin-empty img').attributes('src')).toBe(`/uploads/tavrin/imgs/empty/${picture}.png`)
    expect(wrapper.get('.tavrin-empty').text()).toBe('暂无相关结果')
  })

  it('the goods tab draws goods cards, pages at the end of the scroll area, and rows of other types draw nothing', async () => {
    const { wrapper } = await openHome()
    await answerAll()
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    answer('angling.search', pageOf([...goods(2), { search_type: 'site', id: 9, name: '钓场' }], 2))
    await flush()
    expect(wrapper.findAll('.goods-card')).toHaveLength(2)
    expect(wrapper.findAll('.post-card')).toHaveLength(0)

    const area = wrapper.get('.home__scroll').element as HTMLElement
    // Sizes are set by hand to put the view near the end: 2000 - 800 - 1180 leaves 20 pixels below
    // it.
    Object.defineProperties(area, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 }, scrollTop: { value: 1180, writable: true } })
    await wrapper.get('.home__scroll').trigger('scroll')
    // The second scroll event arrives while page 2 is still out and must not ask for it again, so
    // the list below ends with a single goods page 2.
    await wrapper.get('.home__scroll').trigger('scroll')
    expect(sentTo('angling.search').map((s) => [s.data.type, s.data.page])).toEqual([
      ['post', 1],
      ['goods', 1],
      ['goods', 2],
    ])
  })

  it('pull-to-refresh restarts the list from page 1, drops a late page, then says "刷新成功"', async () => {
    const { wrapper } = await openHome()
    await answerAll()
    await wrapper.get('button.load-more-line').trigger('click')
    // Kept by reference because the refresh sends a newer search, and answer would then reach only
    // that one.
    const lateSecond = sentTo('angling.search').at(-1)!
    expect(lateSecond.data.page).toBe(2)

    const shown = titles(wrapper)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flush()
    // Old rows stay on screen until the new page arrives, so a refresh does not blank the list.
    expect(titles(wrapper)).toEqual(shown)
    expect(sentTo('angling.search').at(-1)!.data).toEqual({ page: 1, type: 'post', ...FEATURED })
    expect(sentTo('angling.weather')).toHaveLength(2)
    expect(sentTo('angling.index')).toHaveLength(2)

    // The outdated page 2 resolves before the new page 1. Its rows 帖子4 to 帖子6 must not be added,
    // and only 帖子20 remains.
    lateSecond.resolve(pageOf(posts(4, 3), 2))
    answer('angling.search', pageOf(posts(20, 1), 1))
    answer('angling.weather', envelope(1, {}))
    await flush()
    // List and weather are done but the carousel is not, so the success message has to wait for
    // all three.
    expect(toast).not.toHaveBeenCalledWith('刷新成功')
    answer('angling.index', envelope(1, {}))
    await flush()
    expect(titles(wrapper)).toEqual(['帖子20'])
    expect(toast).toHaveBeenCalledWith('刷新成功')
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('the top bar opens the messages and the search; the tiles and the weather card open their screens', async () => {
    const { wrapper } = await openHome()
    await answerAll()
    const clicks: Array<[string, unknown]> = [
      ['.home-bar__message', '/pages/angling/message/session'],
      ['.home-bar__search', { path: '/pages/angling/search/history', query: { isFocus: 1 } }],
      ['.weather__place', '/pages/angling/location'],
      ['.weather__body', '/pages/angling/weather'],
      ['.shortcuts__tile--large', { path: '/pages/angling/search/search', query: { type: 'site' } }],
    ]
    // The spy replaces push with an empty promise, so clicks record their target without leaving
    // the screen, and one page serves all the cases.
    const push = vi.spyOn(router, 'push').mockResolvedValue()
    for (const [selector, target] of clicks) {
      // Clearing before each click keeps an earlier call from satisfying this check; the selector
      // is passed as the message so a failure names the element.
      push.mockClear()
      await wrapper.get(selector).trigger('click')
      expect(push, selector).toHaveBeenCalledWith(target)
    }
    // The large first tile was covered by the loop above, so only the two small ones are left
    // here.
    const tiles = wrapper.findAll('.shortcuts__tile').slice(1)
    expect(tiles.map((t) => t.text())).toEqual([expect.stringContaining('周边渔具店'), expect.stringContaining('钓鱼活动')])
    await tiles[0]!.trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: '/pages/angling/search/search', query: { type: 'fishgearshop' } })
    await tiles[1]!.trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: '/pages/angling/activity/list' })
  })
})
