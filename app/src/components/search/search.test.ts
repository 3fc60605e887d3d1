/*
 * Drives the mounted search page the way a user does, with the platform and the API client
 * replaced by fakes. Requests are held in a list until a test settles them: open settles the init
 * request and answer settles the newest search, each flushing so the page can react. Tests then
 * check the fields of the latest search, the rows drawn or the calls made on the router. A search
 * that is sent but not answered stays pending, which is enough when only its fields matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SearchPage from '@/pages/angling/search/search.vue'
import { hideLoading, showLoading, toast } from '@/platform'
import { emit, off, on } from '@/tavrin/events'
import { EventName, StorageKey } from '@/tavrin/keys'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { getItem } from '@/tavrin/storage'
import { envelope, pageOf } from '@/test-support/fakes'
import { holdAll, type HeldCall } from '@/test-support/api'
import { flush } from '@/test-support/dom'

// Vitest moves these calls above the imports, so the page imported earlier still gets the fakes.
// The factories import their helpers themselves because the top-level imports are not ready at
// that point.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

/**
 * Replaced before each test; the helpers below read the variable when called, so they see the
 * current test's requests.
 */
let sent: HeldCall[] = []
const searches = () => sent.filter((s) => s.name === 'angling.search')
/**
 * The newest search is the one a test has just caused. Throwing here names the problem, where an
 * undefined value would fail later with a less useful message.
 */
const lastSearch = () => {
  const s = searches().at(-1)
  if (!s) throw new Error('no search sent')
  return s
}

/**
 * Each group lists the tabs an option belongs to, and the tests rely on the differences:
 * likes_desc is for posts only, while distance_asc covers sites and tackle shops but not posts.
 * Among the site filters, only site_services allows several choices.
 */
const INIT = {
  sort_options: {
    distance_asc: { value: 'distance_asc', label: '距离最近', group: ['all', 'site', 'fishgearshop'] },
    likes_desc: { value: 'likes_desc', label: '点赞最多', group: ['post'] },
  },
  filter_options: [
    { label: '距离', value: 'distance', group: ['site', 'fishgearshop'], multiple: false, list: [{ label: '5km内', value: 5 }, { label: '10km内', value: 10 }] },
    { label: '钓场类型', value: 'site_types', group: ['site'], multiple: false, list: [{ label: '黑坑', value: 1 }, { label: '野钓', value: 2 }] },
    { label: '钓场服务', value: 'site_services', group: ['site'], multiple: true, list: [{ label: '停车', value: 'parking' }, { label: '夜钓', value: 'night' }] },
    { label: '价格', value: 'price_range', group: ['goods'], multiple: false, list: [] },
  ],
}
/**
 * The id is part of the name, so a test can tell from the text or the event which row it got:
 * site(6) is named 钓场6.
 */
const site = (id: number) => ({ id, search_type: 'site', name: `钓场${id}`, images: [], services: [], fingerlings: [] })

let opened: ReturnType<typeof mountPage> | undefined
/**
 * The first flush gives the page time to send its init request, and the second lets it handle the
 * outcome. The page is attached to the body, and its handle is kept in `opened` for hide, show and
 * the unload after the test.
 */
async function open(query = '', init: 'ok' | 'fail' = 'ok') {
  opened = mountPage(SearchPage, `/pages/angling/search/search${query}`, { attachTo: document.body })
  await flush()
  const initCall = sent.find((s) => s.name === 'angling.searchInit')
  if (init === 'ok') initCall?.resolve(envelope(1, INIT))
  else initCall?.reject(new Error('网络连接失败,请检查网络'))
  await flush()
  return opened.wrapper
}
/**
 * With the default of 1 the page answered is also the last, so the list has nothing more to load.
 */
async function answer(rows: unknown[], lastPage = 1) {
  lastSearch().resolve(pageOf(rows, lastPage))
  await flush()
}
/**
 * Looks the button up afresh on each call, by its exact text, so a button redrawn since the last
 * step is still found.
 */
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
const tab = (w: VueWrapper, name: string) => {
  const t = w.findAll('[role="tab"]').find((x) => x.text() === name)
  if (!t) throw new Error(`no tab "${name}"`)
  return t
}
async function click(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}

// Both router methods are stubbed, so a tap is recorded without leaving the page under test.
beforeEach(() => {
  vi.clearAllMocks()
  sent = holdAll()
  vi.spyOn(router, 'back').mockResolvedValue()
  vi.spyOn(router, 'push').mockResolvedValue()
})
// Undoes what would reach the next test: the mounted page, the event listeners, fake timers if a
// test switched them on, and whatever is left in the body.
afterEach(() => {
  opened?.unload()
  opened = undefined
  off(EventName.location)
  off(EventName.search)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('with keyword and type together searches "综合" and selects its tab', async () => {
    const w = await open('?keyword=鲫鱼&type=site')
    // The address names site, yet the request carries all: a keyword takes precedence over the
    // type.
    expect(lastSearch().data).toMatchObject({ page: 1, keyword: '鲫鱼', type: 'all', order: '' })
    expect(tab(w, '综合').attributes('aria-selected')).toBe('true')
    expect(showLoading).toHaveBeenCalledTimes(1)
    await answer([site(1)])
    expect(hideLoading).toHaveBeenCalled()
    expect(w.findAll('[data-search-type="site"]')).toHaveLength(1)
    expect(w.text()).toContain('已经到底了')
  })

  it('with nothing given loads nothing until the user searches, and the submitted word joins the history', async () => {
    const w = await open()
    expect(searches()).toHaveLength(0)
    await w.find('input[type="search"]').setValue(' 路亚 ')
    await w.find('input[type="search"]').trigger('keypress', { keyCode: 13 })
    await flush()
    // The word is sent exactly as typed, spaces included, and only the history entry is trimmed.
    expect(lastSearch().data).toMatchObject({ keyword: ' 路亚 ', type: 'all' })
    expect(getItem(StorageKey.historicalSearchRecords)).toEqual(['路亚'])
  })

  it('still searches after a failed init, with no chips and no filter groups', async () => {
    const w = await open('?type=site', 'fail')
    await answer([site(1)])
    expect(w.findAll('.sort-chips__chip')).toHaveLength(0)
    await click(button(w, '筛选'))
    expect(w.findAll('.filter-panel__group')).toHaveLength(0)
    // Confirming with nothing chosen still sends a search; with the one sent on opening that makes
    // two.
    await click(button(w, '确定'))
    expect(searches()).toHaveLength(2)
    expect(lastSearch().data).toMatchObject({ page: 1, type: 'site' })
  })
})

describe('goods without a keyword', () => {
  it('toasts "请输入商品关键词~", sends nothing and shows no empty state', async () => {
    const w = await open('?type=site')
    await answer([site(1)])
    await click(tab(w, '商品'))
    expect(toast).toHaveBeenCalledWith('请输入商品关键词~')
    // The single search is the one from opening the page on the site tab; switching to goods added
    // none.
    expect(searches()).toHaveLength(1)
    expect(w.findAll('.search-result')).toHaveLength(0)
    expect(w.text()).not.toContain('暂无相关结果')
    expect(w.text()).not.toContain('已经到底了')

    await w.find('input[type="search"]').setValue('鱼钩')
    await w.find('input[type="search"]').trigger('keypress', { keyCode: 13 })
    await flush()
    expect(lastSearch().data).toMatchObject({ type: 'goods', keyword: '鱼钩' })
    await answer([])
    expect(w.find('.tavrin-empty img').attributes('src')).toMatch(/\/imgs\/empty\/empty_goods\.png$/)
  })
})

describe('tabs and sort chips', () => {
  it('clears a posts-only order when leaving the post tab, and keeps one that applies', async () => {
    const w = await open('?type=post')
    await answer([])
    // The order follows the groups in INIT. likes_desc lists only post, so moving to the site tab
    // sends an empty order, while distance_asc lists both site and fishgearshop and survives the
    // move between those two.
    await click(button(w, '点赞最多'))
    expect(lastSearch().data.order).toBe('likes_desc')
    await click(tab(w, '钓场'))
    expect(lastSearch().data).toMatchObject({ type: 'site', order: '' })

    await click(button(w, '距离最近'))
    await click(tab(w, '渔具店'))
    expect(lastSearch().data).toMatchObject({ type: 'fishgearshop', order: 'distance_asc' })
    // the chosen chip again goes back to the server's order
    await click(button(w, '距离最近'))
    expect(lastSearch().data.order).toBe('')
  })
})

describe('filter panel', () => {
  type Step = string | { distance: string }
  // Each case gives the steps and the filter fields expected after confirming. A string clicks the
  // button with that text and an object types a custom distance. For example 停车, 夜钓, 停车 adds
  // parking, adds night, then removes parking, leaving night alone. The distance typed as the text
  // 7 must arrive as the number 7.
  it.each<[string, Step[], Record<string, unknown>]>([
    ['a single group replaces its choice', ['黑坑', '野钓'], { site_types: [2] }],
    ['a chosen item is unchosen', ['黑坑', '黑坑'], { site_types: [] }],
    ['a multiple group adds', ['停车', '夜钓'], { site_services: ['parking', 'night'] }],
    ['a multiple group unchooses one', ['停车', '夜钓', '停车'], { site_services: ['night'] }],
    ['a distance item drops the typed custom distance', [{ distance: '7' }, '5km内'], { distance: [5] }],
    ['typing a custom distance empties the chosen item and is sent alone', ['10km内', { distance: '7' }], { distance: [7] }],
  ])('%s', async (_name, steps, expected) => {
    const w = await open('?type=site')
    await answer([site(1)])
    await click(button(w, '筛选'))
    for (const step of steps) {
      if (typeof step === 'string') await click(button(w, step))
      else {
        const box = w.find('input[aria-label="自定义距离"]')
        await box.trigger('focus')
        await box.setValue(step.distance)
      }
    }
    await click(button(w, '确定'))
    expect(w.find('.filter-panel').exists()).toBe(false)
    expect(lastSearch().data).toMatchObject({ page: 1, type: 'site', ...expected })
  })

  it('"重置" empties the filters and keeps the panel open; a new search resets them too', async () => {
    const w = await open('?type=site')
    await answer([site(1)])
    await click(button(w, '筛选'))
    await click(button(w, '黑坑'))
    await click(button(w, '重置'))
    expect(w.find('.filter-panel').exists()).toBe(true)
    expect(button(w, '黑坑').attributes('aria-pressed')).toBe('false')

    await click(button(w, '停车'))
    await click(button(w, '确定'))
    expect(lastSearch().data.site_services).toEqual(['parking'])
    // Changing the tab is a new search, so the parking filter just sent must be gone. An empty
    // price range is still a pair of two empty texts, not an empty list.
    await click(tab(w, '综合'))
    expect(lastSearch().data).toMatchObject({ type: 'all', site_services: [], distance: [], price_range: ['', ''] })
  })

  it('binds the price boxes to the two ends of the range', async () => {
    // The keyword is needed here, because the goods tab sends no search without one and there
    // would be nothing to answer.
    const w = await open('?keyword=鱼竿')
    await answer([])
    await click(tab(w, '商品'))
    await answer([])
    await click(button(w, '筛选'))
    await w.find('input[aria-label="最高价格"]').setValue('200')
    await click(button(w, '确定'))
    // The untouched lower end stays an empty text in first place, so 200 cannot be taken for the
    // minimum. Unlike the custom distance, the price is sent as text.
    expect(lastSearch().data).toMatchObject({ type: 'goods', keyword: '鱼竿', price_range: ['', '200'] })
  })
})

describe('results', () => {
  it('draws rows of unknown kinds and broken rows as nothing, and the rest by their kind', async () => {
    const w = await open('?type=site')
    // Eight rows go in and five are drawn. The pond, the row without a kind and the bare number 7
    // are dropped, while the site row without an id is still drawn, which is why site appears
    // twice below.
    await answer([
      site(1),
      { id: 2, search_type: 'pond', name: '鱼塘' },
      { search_type: 'site' },
      { id: 3, search_type: 'fishgearshop', name: '渔具店3', images: null, business_hours: 'x' },
      { id: 4, search_type: 'post', title: '帖子4', user: null },
      { id: 5, search_type: 'goods', title: '鱼竿5' },
      { id: 6 },
      7,
    ])
    expect(w.findAll('.search-result').map((r) => r.attributes('data-search-type'))).toEqual(['site', 'site', 'fishgearshop', 'post', 'goods'])
    expect(w.text()).toContain('渔具店3')
    expect(w.text()).toContain('帖子4')
    expect(w.text()).toContain('鱼竿5')
  })

  it('in browsing mode a card opens its row', async () => {
    const w = await open('?type=site')
    await answer([site(9)])
    await click(w.find('.site-card'))
    expect(router.push).toHaveBeenCalledWith({ path: '/pages/angling/site/detail', query: { id: 9 } })
  })
})

describe('picking mode', () => {
  it('hides the tabs, searches nationwide and hands the tapped row back through "SEARCH", then goes back after 100 ms', async () => {
    // Switched on before the page opens, so the delay started by the tap runs on the fake clock.
    vi.useFakeTimers()
    const picked = vi.fn()
    on(EventName.search, picked)
    const w = await open('?scene=site&type=site&nationwide=1')
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(w.find('input[type="search"]').attributes('placeholder')).toBe('钓场')
    expect(lastSearch().data).toMatchObject({ type: 'site', nationwide: true })
    await answer([site(5), site(6)])

    await click(w.findAll('.site-card')[1]!)
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: 6, name: '钓场6' }))
    expect(router.push).not.toHaveBeenCalled()
    // Stops one millisecond short of the delay, so together with the next step it fails for a
    // shorter delay as well as a longer one.
    await vi.advanceTimersByTimeAsync(99)
    expect(router.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.back).toHaveBeenCalledTimes(1)

    // picking has ended: a second tap hands nothing more back
    await click(w.findAll('.site-card')[0]!)
    expect(picked).toHaveBeenCalledTimes(1)
  })

  it('keeps the circle the post form asked for in every search it sends', async () => {
    await open('?scene=site&type=site&nationwide=1&postCategory=4')
    // The 4 from the address arrives as a number inside a list.
    expect(lastSearch().data).toMatchObject({ type: 'site', post_category: [4], nationwide: true })
  })

  it('a post card in a picking list hands its row back instead of acting itself', async () => {
    const picked = vi.fn()
    on(EventName.search, picked)
    const w = await open('?scene=post&type=post')
    await answer([{ id: 8, search_type: 'post', title: '帖子8', likes: 1 }])
    // These buttons have actions of their own in browsing mode. Three taps yield one event, since
    // picking ends with the first, and the checks below show that no like was sent, no screen
    // opened and no sheet appeared.
    for (const label of ['点赞', '评论', '更多操作']) await click(w.find(`button[aria-label="${label}"]`))
    expect(picked).toHaveBeenCalledTimes(1)
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: 8 }))
    expect(sent.filter((s) => s.name === 'angling.postLike')).toHaveLength(0)
    expect(router.push).not.toHaveBeenCalled()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

describe('a new place', () => {
  it('reruns the search with the filters reset, once per choice even after several shows', async () => {
    const w = await open('?type=site')
    await answer([site(1)])
    await click(button(w, '筛选'))
    // Gives the search a filter to lose: without it, the empty site_types expected after the new
    // place would prove nothing.
    await click(button(w, '黑坑'))
    await click(button(w, '确定'))
    await answer([site(1)])
    // Two rounds of hide and show would leave extra listeners behind if each show added one
    // without replacing the last, and a single event would then search more than once.
    opened!.hide()
    opened!.show()
    opened!.hide()
    opened!.show()

    // Counted just before the event, so the comparison covers only the searches the event causes.
    const before = searches().length
    emit(EventName.location, { name: '杭州', pinyin: 'hangzhou', lng: '120.15', lat: '30.28', province_id: 933, city_id: 934 })
    await flush()
    expect(searches()).toHaveLength(before + 1)
    expect(lastSearch().data).toMatchObject({ page: 1, type: 'site', site_types: [] })
    expect(w.find('.search-bar__name').text()).toBe('杭州')

    // the listener was used up: it comes back only with the next show
    emit(EventName.location, undefined)
    await flush()
    expect(searches()).toHaveLength(before + 1)
  })
})
