/*
 * Mounts the whole feed page and checks loading, paging, sorting, refreshing and its links. The
 * router hooks are replaced by a registry, so a test fires page events itself, and API calls are
 * held in `sent` until the test answers them in the order it wants. That makes late pages,
 * failures and half-finished loads repeatable. The usual course is `openFeed`, then answers
 * through `lastTo`, then a flush before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import FeedPage from '@/pages/index/post.vue'
import { router } from '@/tavrin/router/stack'
import { hideLoading, showLoading, toast } from '@/platform'
import { envelope, pageOf } from '@/test-support/fakes'
import { holdAll, type HeldCall } from '@/test-support/api'
import { flush } from '@/test-support/dom'
import { publishPostChange, resetPostStore } from './postStore'

/**
 * The mock factories are lifted above ordinary constants, so what they share with the tests has to
 * be created in `vi.hoisted`.
 */
const hooks = vi.hoisted(() => ({}) as Record<string, Array<(arg?: unknown) => unknown>>)
const user = vi.hoisted(() => ({ isLogin: false, getUserUnread: vi.fn() }))
/**
 * Stands for another screen lying on top of the feed; the `useRefreshWhenShown` fake reads it.
 */
const page = vi.hoisted(() => ({ covered: false }))

vi.mock('@/tavrin/router/hooks', () => {
  // One hook name can have several callbacks, so they are kept in a list and fired together.
  const register = (name: string) => (fn: (arg?: unknown) => unknown) => {
    ;(hooks[name] ??= []).push(fn)
  }
  return {
    onLoad: register('load'),
    onShow: register('show'),
    onHide: register('hide'),
    onUnload: register('unload'),
    onPullDownRefresh: register('pull'),
    onReachBottom: register('bottom'),
    onPageScroll: register('scroll'),
    usePageQuery: () => ({}),
    // as the page layer does it: at once on top, once on the next show while covered
    useRefreshWhenShown: (fn: () => unknown) => {
      // A flag and not a counter: two changes while covered still give one refresh. The first show
      // runs it and clears the flag, the second finds nothing due.
      let due = false
      register('show')(() => {
        if (due) void fn()
        due = false
      })
      return () => {
        if (page.covered) due = true
        else void fn()
      }
    },
  }
})
vi.mock('@/tavrin/store/user', () => ({ useUserStore: () => user }))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

let sent: HeldCall[] = []
const sentTo = (name: string) => sent.filter((s) => s.name === name)
/**
 * Picks the newest request of that name, since a page may have asked more than once. It throws
 * with the name, which reads better than a failure on undefined.
 */
const lastTo = (name: string) => {
  const all = sentTo(name)
  const s = all[all.length - 1]
  if (!s) throw new Error(`nothing sent to ${name}`)
  return s
}

/**
 * `posts(3, 2)` gives ids 3 and 4 with the titles 帖子3 and 帖子4.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `帖子${from + i}` }))
/**
 * A successful init answer with two sort orders and no blocks above the list; `over` replaces
 * single fields.
 */
const init = (over: Record<string, unknown> = {}) =>
  envelope(1, {
    circle_carousel: [],
    circle_category: [],
    sort_options: [
      { name: '最新', value: 'createtime_desc' },
      { name: '最热', value: 'hot_desc' },
    ],
    ...over,
  })

let wrapper: VueWrapper | undefined
/**
 * Mounting comes first because it registers the hooks; the load event then starts the requests,
 * which stay unanswered on return.
 */
async function openFeed() {
  wrapper = mount(FeedPage)
  hooks.load?.forEach((fn) => fn({}))
  await flush()
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('.post-card__title').map((t) => t.text())

beforeEach(() => {
  vi.clearAllMocks()
  // The keys are deleted and the object kept, because the mock above holds on to this same object.
  // Callbacks of an earlier page would otherwise fire as well.
  for (const k of Object.keys(hooks)) delete hooks[k]
  sent = holdAll()
  user.isLogin = false
  page.covered = false
})
afterEach(() => {
  resetPostStore()
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('circle feed', () => {
  it('asks for the first page with "createtime_desc" and for init at once, under one masked indicator', async () => {
    const w = await openFeed()
    expect(showLoading).toHaveBeenCalledWith('', true)
    expect(lastTo('angling.postList').data).toEqual({ page: 1, type: 'post', order: 'createtime_desc' })
    expect(sentTo('angling.postInit')).toHaveLength(1)

    // Init is answered alone first, to show that the indicator waits for the list too.
    lastTo('angling.postInit').resolve(init())
    await flush()
    expect(hideLoading).not.toHaveBeenCalled()
    lastTo('angling.postList').resolve(pageOf(posts(1, 2), 3))
    await flush()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(titles(w)).toEqual(['帖子1', '帖子2'])
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['最新', '最热'])
  })

  it('still pages and hides the indicator when init fails', async () => {
    const w = await openFeed()
    lastTo('angling.postInit').reject(new Error('网络错误'))
    // `last_page` is 2 here, so reaching the bottom may ask for page 2 although init failed.
    lastTo('angling.postList').resolve(pageOf(posts(1, 1), 2))
    await flush()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(w.find('[role="tab"]').exists()).toBe(false)
    hooks.bottom?.forEach((fn) => fn())
    expect(lastTo('angling.postList').data).toEqual({ page: 2, type: 'post', order: 'createtime_desc' })
  })

  it('a sort switch starts over with the new order and drops a late page of the old one', async () => {
    const w = await openFeed()
    lastTo('angling.postInit').resolve(init())
    lastTo('angling.postList').resolve(pageOf(posts(1, 2), 3))
    await flush()
    // Leaves page 2 of the old order in flight while the sort is switched.
    hooks.bottom?.forEach((fn) => fn())
    const oldPage = lastTo('angling.postList')
    expect(oldPage.data).toMatchObject({ page: 2, order: 'createtime_desc' })

    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await flush()
    const newPage = lastTo('angling.postList')
    expect(newPage.data).toEqual({ page: 1, type: 'post', order: 'hot_desc' })
    expect(titles(w)).toEqual([])

    // The new order is answered first and the old page last. Its ids 3 and 4 must not be added
    // behind 帖子50.
    newPage.resolve(pageOf(posts(50, 1), 1))
    await flush()
    oldPage.resolve(pageOf(posts(3, 2), 3))
    await flush()
    expect(titles(w)).toEqual(['帖子50'])
    expect(w.get('[aria-selected="true"]').text()).toBe('最热')
  })

  it('draws the first cards only, and a post change reaches the rows not drawn too', async () => {
    const w = await openFeed()
    lastTo('angling.postInit').resolve(init())
    // Of 14 rows only 10 are drawn, so row 14 has no card that could receive the change.
    lastTo('angling.postList').resolve(pageOf(posts(1, 14), 1))
    await flush()
    expect(titles(w)).toEqual(posts(1, 10).map((p) => p.title))
    publishPostChange(14, { likes: 5, isLike: true })
    // Row 14 is not on the page, so the rows are read from Vue's internal setup state. Renaming
    // `rows` in the page breaks this line.
    const cards = (w.vm as unknown as { $: { setupState: { rows: Array<{ id: number; likes?: number; is_like?: boolean }> } } }).$.setupState.rows
    expect(cards.find((r) => r.id === 14)).toMatchObject({ likes: 5, is_like: true })
  })

  it('a post published or edited elsewhere brings page 1 again: at once on top, once shown when covered', async () => {
    const w = await openFeed()
    lastTo('angling.postInit').resolve(init())
    lastTo('angling.postList').resolve(pageOf(posts(1, 3), 2))
    await flush()
    publishPostChange(99, { created: true })
    expect(lastTo('angling.postList').data).toMatchObject({ page: 1 })
    // the rows stay until the new first page replaces them
    expect(titles(w)).toEqual(['帖子1', '帖子2', '帖子3'])
    lastTo('angling.postList').resolve(pageOf([{ id: 99, title: '新帖' }, ...posts(1, 3)], 2))
    await flush()
    expect(titles(w)).toEqual(['新帖', '帖子1', '帖子2', '帖子3'])

    // So far two list requests were sent, the first load and the refresh. Both changes below must
    // leave it at two until the page is shown.
    page.covered = true
    publishPostChange(100, { created: true })
    publishPostChange(2, { edited: true })
    expect(sentTo('angling.postList')).toHaveLength(2)
    hooks.show?.forEach((fn) => fn())
    // The second show proves that the pending refresh is used up: the count stops at three.
    hooks.show?.forEach((fn) => fn())
    expect(sentTo('angling.postList')).toHaveLength(3)
  })

  // A failed first page ends with the same footer as a last page, while an empty one has its own
  // text and picture.
  it.each([
    { name: 'an empty first page', answer: pageOf([], 1), footer: '暂无相关结果' },
    { name: 'last_page 1', answer: pageOf(posts(1, 3), 1), footer: '已经到底了' },
    { name: 'more pages', answer: pageOf(posts(1, 3), 2), footer: '点击或上拉加载更多' },
    { name: 'a failed first page', answer: envelope(0, null, '出错了'), footer: '已经到底了' },
  ])('after $name the footer reads "$footer"', async ({ answer, footer }) => {
    const w = await openFeed()
    // Before the first answer there is no footer line at all.
    expect(w.find('.load-more-line').exists()).toBe(false)
    lastTo('angling.postInit').resolve(init())
    lastTo('angling.postList').resolve(answer)
    await flush()
    expect(w.text()).toContain(footer)
    if (footer === '暂无相关结果') {
      expect(w.get('.tavrin-empty img').attributes('src')).toBe('/uploads/tavrin/imgs/empty/empty_groupon.png')
    }
  })

  it('a tap on the load-more line asks for the next page once', async () => {
    const w = await openFeed()
    lastTo('angling.postInit').resolve(init())
    lastTo('angling.postList').resolve(pageOf(posts(1, 1), 2))
    await flush()
    await w.get('button.load-more-line').trigger('click')
    // Page 2 is still in flight from the tap, so this second trigger must not send a third
    // request.
    hooks.bottom?.forEach((fn) => fn())
    expect(sentTo('angling.postList').map((s) => s.data.page)).toEqual([1, 2])
    expect(w.text()).toContain('正在加载中')
  })

  it.each([
    { isLogin: true, unread: 1 },
    { isLogin: false, unread: 0 },
  ])('pull-to-refresh starts over, toasts "刷新成功" and refreshes unread $unread time(s)', async ({ isLogin, unread }) => {
    user.isLogin = isLogin
    const w = await openFeed()
    lastTo('angling.postInit').resolve(init())
    lastTo('angling.postList').resolve(pageOf(posts(1, 2), 2))
    await flush()
    // Forgets the calls of the opening, so the indicator and toast checks below concern the
    // refresh only. `sent` is not a mock and keeps its entries, which is why two init requests are
    // expected later.
    vi.clearAllMocks()

    let settled = false
    // Not awaited, because the handler waits for requests that are answered only further down; an
    // await here would hang the test.
    void Promise.resolve(hooks.pull![0]!()).then(() => (settled = true))
    await flush()
    expect(showLoading).toHaveBeenCalledWith('', true)
    // the rows being read stay until the new first page arrives
    expect(titles(w)).toEqual(['帖子1', '帖子2'])
    expect(lastTo('angling.postList').data).toMatchObject({ page: 1, order: 'createtime_desc' })
    expect(sentTo('angling.postInit')).toHaveLength(2)

    lastTo('angling.postInit').resolve(init())
    lastTo('angling.postList').resolve(pageOf(posts(9, 1), 1))
    await flush()
    expect(settled).toBe(true)
    expect(toast).toHaveBeenCalledWith('刷新成功')
    expect(hideLoading).toHaveBeenCalled()
    expect(user.getUserUnread).toHaveBeenCalledTimes(unread)
    expect(titles(w)).toEqual(['帖子9'])
  })

  it.each([
    { isLogin: true, unread: 1 },
    { isLogin: false, unread: 0 },
  ])('showing the tab refreshes unread $unread time(s)', async ({ isLogin, unread }) => {
    user.isLogin = isLogin
    await openFeed()
    hooks.show?.forEach((fn) => fn())
    expect(user.getUserUnread).toHaveBeenCalledTimes(unread)
  })

  it('draws the carousel and tiles only when given, and a tap follows the block', async () => {
    const w = await openFeed()
    expect(w.find('.feed__swiper').exists()).toBe(false)
    expect(w.find('.feed__tiles').exists()).toBe(false)
    // Both kinds of link are covered: `route` is pushed on top, `tab` replaces the whole stack.
    lastTo('angling.postInit').resolve(
      init({
        circle_carousel: [{ image: '/uploads/s.jpg', type: 'route', path: '/pages/angling/site/detail?id=3' }],
        circle_category: [{ image: '/uploads/c.jpg', type: 'tab', path: '/pages/index/angling' }],
      }),
    )
    await flush()
    await w.get('.feed__swiper .carousel__slide').trigger('click')
    await w.get('.feed__tile').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/pages/angling/site/detail?id=3')
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/angling')
    expect(w.get('.feed__swiper .carousel__slide img').attributes('alt')).toBe('轮播图1')
  })

  // The answers are wrapped in functions because nothing has been sent yet when this table is
  // built.
  it.each([
    ['answered', () => lastTo('angling.postInit').resolve(init({ circle_carousel: [{ image: '/uploads/s.jpg', type: 'route', path: '/x' }] }))],
    ['failed', () => lastTo('angling.postInit').reject(new Error('网络连接失败,请检查网络'))],
  ])('keeps the cards back until init has %s, so the blocks above never push them down', async (_case, settle) => {
    const w = await openFeed()
    // The list is answered while init is still open, so the empty titles show that the cards are
    // being held back.
    lastTo('angling.postList').resolve(pageOf(posts(3, 1), 1))
    await flush()
    expect(titles(w)).toEqual([])
    settle()
    await flush()
    expect(titles(w).length).toBeGreaterThan(0)
  })

  it('the publish button opens the post form', async () => {
    const w = await openFeed()
    await w.get('[aria-label="发布帖子"]').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/pages/angling/post/add')
  })
})
