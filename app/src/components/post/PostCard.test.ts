/*
 * Mounts `PostCard` with the API client, router and platform replaced by fakes, and checks its
 * layout, taps, likes and action sheet. A test builds a reactive record with `post`, mounts it,
 * acts on the card, then reads the page, the calls the fakes got and, for likes, the record
 * itself. Mounted wrappers are collected in `wrappers`, and they, the body and the post store are
 * cleared after each test, because sheets are looked up in the whole body and the store is shared
 * by the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, reactive } from 'vue'
import PostCard from './PostCard.vue'
import { resetPostStore } from './postStore'
import type { PostRecord } from './types'
import { api } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { hapticTick, hideLoading, setClipboard, showLoading, toast } from '@/platform'
import { flush, longPress, tap } from '@/test-support/dom'

// Vitest lifts `vi.mock` above the imports, so the factories load their fakes with a dynamic
// import instead of using a name imported at the top.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

/**
 * `vi.mocked` changes only the type; this is the same fake function the card calls.
 */
const call = vi.mocked(api.call)
const push = vi.mocked(router.push)

/**
 * Reactive, so a change written to the record redraws the card and can be read back from the same
 * object. Fields in `over` win over the defaults, and the default time is one hour ago, in
 * seconds.
 */
function post(over: Partial<PostRecord> = {}): PostRecord {
  return reactive({
    id: 7,
    title: '今天在东湖钓到一条大鲤鱼',
    images: [],
    createtime: Math.floor(Date.now() / 1000) - 3600,
    user: { id: 3, nickname: '老钓手', avatar: 'https://img.test/a.png', gender: 1, level: 2 },
    me: false,
    site_id: 11,
    site: { id: 11, name: '东湖钓场' },
    province_text: '湖北',
    address: '',
    views: 5,
    comments: 2,
    likes: 0,
    is_like: false,
    ...over,
  })
}

let wrappers: VueWrapper[] = []
function mountCard(data: PostRecord, props: Record<string, unknown> = {}) {
  const w = mount(PostCard, { props: { data, ...props } })
  wrappers.push(w)
  return w
}
/**
 * Searches the whole body and not one card's wrapper, so a sheet left over from an earlier test
 * would be counted too.
 */
const sheetButtons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
/** The sheet's code comes with its first use: its buttons once it has. */
async function openedSheet() {
  // The lazy import has to finish before the flush, or there would be no sheet yet to render.
  await vi.dynamicImportSettled()
  await flush()
  return sheetButtons()
}
const likeButton = (w: VueWrapper) => w.get('.post-card__like')

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so components take down their own nodes first.
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  document.body.innerHTML = ''
  // The long-press tests switch to fake timers, which would otherwise leak into the next test.
  vi.useRealTimers()
  resetPostStore()
})

describe('PostCard layout', () => {
  // A lone picture gets its own layout, while five show only four in the album. The last
  // expectation counts by alt text, so 5 pictures must give 0 + 4 = 4 images in the whole card.
  it.each([
    { count: 0, single: 0, album: 0 },
    { count: 1, single: 1, album: 0 },
    { count: 5, single: 0, album: 4 },
  ])('draws $count pictures as $single lone picture(s) and an album of $album', ({ count, single, album }) => {
    const images = Array.from({ length: count }, (_, i) => `https://img.test/${i}.jpg`)
    const w = mountCard(post({ images }))
    expect(w.findAll('.post-card__single')).toHaveLength(single)
    expect(w.findAll('.picture-album img')).toHaveLength(album)
    expect(w.findAll('img[alt^="帖子图片"]')).toHaveLength(single + album)
  })

  // A missing site draws no pill at all, while a site with an empty name still draws one with the
  // fallback "钓场".
  it.each([
    { name: 'no site', over: { site: null, site_id: 0 }, pill: null },
    { name: 'a site without a name', over: { site: { name: '' } }, pill: '钓场' },
    { name: 'a named site', over: {}, pill: '东湖钓场' },
  ])('shows the site pill for $name', ({ over, pill }) => {
    const w = mountCard(post(over))
    const found = w.find('.post-card__site')
    expect(found.exists() ? found.text() : null).toBe(pill)
  })

  it.each([
    { over: { province_text: undefined }, place: 'IP未知' },
    { over: { province_text: '湖北', address: '东湖公园' }, place: '湖北(东湖公园)' },
  ])('shows the place "$place"', ({ over, place }) => {
    expect(mountCard(post(over)).get('.post-card__place').text()).toBe(place)
  })

  // With the user null and the title empty, the card's label has to be built from the fallback
  // name.
  it('marks the own post, falls back to "普通用户" and names the card', () => {
    const w = mountCard(post({ me: true, user: null, title: '' }))
    expect(w.get('.post-card__name').text()).toBe('普通用户')
    expect(w.get('.post-card__me').text()).toBe('我')
    expect(w.get('article').attributes('aria-label')).toBe('普通用户的帖子')
    expect(w.get('.post-card__time').text()).toMatch(/前发布$/)
  })

  it('has no more button without isLongpress, and a long-press then opens nothing', async () => {
    vi.useFakeTimers()
    const w = mountCard(post(), { isLongpress: false })
    expect(w.find('[aria-label="更多操作"]').exists()).toBe(false)
    await longPress(w.get('.post-card__title'))
    expect(sheetButtons()).toHaveLength(0)
    expect(hapticTick).not.toHaveBeenCalled()
  })
})

describe('PostCard taps', () => {
  // The inner targets sit inside a card that itself opens the detail, so exactly one push shows
  // that the tap did not count for both.
  it.each([
    { target: '.post-card__title', path: '/pages/angling/post/detail', query: { id: 7 } },
    { target: '.post-card__site', path: '/pages/angling/site/detail', query: { id: 11 } },
    { target: '[aria-label="评论"]', path: '/pages/angling/comment/list', query: { type: 'post', corrId: 7 } },
  ])('a tap on $target opens only $path', async ({ target, path, query }) => {
    const w = mountCard(post())
    await tap(w.get(target))
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith({ path, query })
  })

  it.each(['.post-card__like', '[aria-label="更多操作"]'])('a tap on %s never opens the detail', async (target) => {
    // The like button sends a request, so it needs an answer even though only the router is
    // checked here.
    call.mockResolvedValue({ code: 1, msg: '点赞成功', data: {} })
    const w = mountCard(post())
    await tap(w.get(target))
    expect(push).not.toHaveBeenCalled()
  })
})

describe('PostCard like', () => {
  // In each row `over` is the record before the click, `sent` the flag in the request, `shown` the
  // button's text and `record` what the post holds afterwards. The two failing rows expect the
  // text '12' and not the number 12, which shows that the old value is back as it was.
  it.each([
    {
      name: 'a like counted from the text "12"',
      over: { likes: '12', is_like: false },
      // The text "12" has to be read as a number: 12 + 1 gives 13, where joining texts would give
      // "121".
      answer: () => Promise.resolve({ code: 1, msg: '点赞成功', data: { likes: 13 } }),
      sent: 'yes',
      shown: '13',
      record: { likes: 13, is_like: true },
    },
    {
      name: 'a like taken back, never below 0',
      over: { likes: 'abc', is_like: true },
      // An unreadable count stands for 0, and taking a like back from there must stay at 0 and not
      // show -1.
      answer: () => Promise.resolve({ code: 1, msg: '已取消点赞', data: { likes: 0 } }),
      sent: 'no',
      shown: '0',
      record: { likes: 0, is_like: false },
    },
    {
      name: 'a refused like (code 0)',
      over: { likes: '12', is_like: false },
      answer: () => Promise.resolve({ code: 0, msg: '操作失败', data: null }),
      sent: 'yes',
      shown: '12',
      record: { likes: '12', is_like: false },
    },
    {
      name: 'a call rejected while signed out',
      over: { likes: '12', is_like: false },
      // A rejected call takes another path than a refused one, yet the indicator must still be
      // hidden and the like undone.
      answer: () => Promise.reject(new Error("暂未登录,已阻止此次API请求: 'angling.post/like'")),
      sent: 'yes',
      shown: '12',
      record: { likes: '12', is_like: false },
    },
  ])('$name', async ({ over, answer, sent, shown, record }) => {
    call.mockImplementation(answer as never)
    // Kept in a variable because the record is compared again after the answer.
    const data = post(over)
    const w = mountCard(data)
    await likeButton(w).trigger('click')
    await flush()

    expect(call).toHaveBeenCalledWith('angling.postLike', { id: 7, like: sent })
    expect(showLoading).toHaveBeenCalledWith('', true)
    expect(hideLoading).toHaveBeenCalled()
    // The tick depends on the state before the click: a new like ticks even if the server then
    // refuses it, taking one back does not.
    expect(hapticTick).toHaveBeenCalledTimes(over.is_like ? 0 : 1)
    expect(likeButton(w).text()).toBe(shown)
    expect({ likes: data.likes, is_like: data.is_like }).toEqual(record)
    const liked = record.is_like
    expect(likeButton(w).classes('is-liked')).toBe(liked)
    expect(likeButton(w).attributes('aria-pressed')).toBe(String(liked))
  })

  it('toasts the answer of a like', async () => {
    call.mockResolvedValue({ code: 1, msg: '点赞成功', data: {} })
    const w = mountCard(post())
    await likeButton(w).trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith('点赞成功')
  })
})

describe('PostCard sheet', () => {
  // The second entry depends on the owner: the own post can be deleted, another's can be reported.
  it.each([
    { me: true, second: '删除' },
    { me: false, second: '举报' },
  ])('a long-press on a post with me=$me opens "复制" and "$second" with a haptic tick', async ({ me, second }) => {
    vi.useFakeTimers()
    const w = mountCard(post({ me }))
    await longPress(w.get('.post-card__title'))
    expect(hapticTick).toHaveBeenCalledTimes(1)
    const items = await openedSheet()
    expect(items.map((b) => b.textContent)).toEqual(['复制', second])
    // The colour is accepted as hex or as rgb, since DOM implementations write it back
    // differently.
    expect(items[1]!.style.color).toMatch(/^(#fa3534|rgb\(250, 53, 52\))$/i)
    // the click after the lift belongs to the long-press, not to the card
    expect(push).not.toHaveBeenCalled()
  })

  it('copies "@nickname: title" and confirms it', async () => {
    vi.mocked(setClipboard).mockResolvedValue('ok')
    // The empty nickname makes the copied text use the same fallback name as the card.
    const w = mountCard(post({ user: { nickname: '' } }))
    await w.get('[aria-label="更多操作"]').trigger('click')
    ;(await openedSheet())[0]!.click()
    await flush()
    expect(setClipboard).toHaveBeenCalledWith('@普通用户: 今天在东湖钓到一条大鲤鱼')
    expect(toast).toHaveBeenCalledWith('内容已复制到剪贴板~')
  })

  it('reports another\'s post on the report screen', async () => {
    const w = mountCard(post())
    await w.get('[aria-label="更多操作"]').trigger('click')
    ;(await openedSheet())[1]!.click()
    await flush()
    expect(push).toHaveBeenCalledWith({ path: '/pages/angling/report/report', query: { corrId: 7, type: 'post' } })
  })

  // `gone` lists the titles that must vanish: code 1 removes "一" and leaves "二", while code 0
  // leaves both.
  it.each([
    { code: 1, msg: '删除成功', gone: ['一'] },
    { code: 0, msg: '无权删除该帖子', gone: [] },
  ])('deleting answered with code $code hides only that card', async ({ code, msg, gone }) => {
    call.mockResolvedValue({ code, msg, data: null })
    const first = post({ id: 1, me: true, title: '一' })
    const second = post({ id: 2, me: true, title: '二' })
    // Both cards share one parent, so the test can tell hiding one card from hiding the whole
    // list.
    const list = mount({ render: () => h('div', [first, second].map((d) => h(PostCard, { data: d, key: d.id }))) })
    wrappers.push(list)

    // This opens the first card's sheet, so the entry clicked next deletes id 1.
    await list.findAll('[aria-label="更多操作"]')[0]!.trigger('click')
    ;(await openedSheet())[1]!.click()
    await flush()

    expect(call).toHaveBeenCalledWith('angling.postDel', { id: 1 })
    expect(showLoading).toHaveBeenCalledWith('', true)
    expect(toast).toHaveBeenCalledWith(msg)
    const titles = list.findAll('.post-card__title').map((t) => t.text())
    expect(titles).toEqual(['一', '二'].filter((t) => !gone.includes(t)))
  })
})
