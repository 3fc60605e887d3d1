/*
 * Covers how a page template turns into drawn blocks, from the pure table functions up to mounted
 * components. The first group checks the mapping from block type to component and inputs, and the
 * split between head banner and body. The second covers the category strip, both when it appears
 * and how its paging recovers from failures. The last mounts blocks with awkward or dangerous
 * content. API, router and sanitiser are fakes, so answers are queued on the call mock before
 * mounting and calls are inspected afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import BlockList from './BlockList.vue'
import CategoryStrip from './CategoryStrip.vue'
import { BLOCK_TABLE, MALL_TAB_KINDS, bodyBlocksOf, categoryStripOf, drawnBlocks, headSlidesOf } from './table'
import { api } from '@/tavrin/api/client'
import { flush } from '@/test-support/dom'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

// happy-dom lets DOMPurify pass handlers through (see the rich-text page's test), so the block
// is checked to draw the sanitiser's output and nothing else
vi.mock('dompurify', () => ({ default: { addHook: vi.fn(), sanitize: vi.fn((html: string) => `<p>clean:${html.length}</p>`) } }))

const call = vi.mocked(api.call)
// A reset also drops queued one-time answers, so one left unused cannot leak into the next test.
afterEach(() => call.mockReset())

const slides = [{ image: '/a.png', type: 'route', path: '/pages/index/view?id=2' }]

describe('the block table', () => {
  // Each row gives a type, its raw content and the exact inputs expected. Some types share a shape
  // and differ only in a fixed input, such as layout grid against list for goods-list and
  // goods-group. Content keys the block does not use are dropped: rich-text keeps id and loses
  // other.
  it.each([
    ['banner', { x: 10, y: 20, radius: 8, height: 300, list: slides }, { x: 10, y: 20, radius: 8, height: 300, list: slides }],
    ['search', { anything: 1 }, {}],
    ['menu', { list: slides, style: 5 }, { list: slides, perRow: 5 }],
    ['goods-list', { category_id: 3 }, { content: { category_id: 3 }, layout: 'grid' }],
    ['goods-group', { category_id: 3 }, { content: { category_id: 3 }, layout: 'list' }],
    ['adv', { list: slides }, { content: { list: slides } }],
    ['coupons', { ids: [1] }, { content: { ids: [1] } }],
    ['seckill', { title: 'x' }, { content: { title: 'x' }, kind: 'seckill' }],
    ['groupon', { title: 'x' }, { content: { title: 'x' }, kind: 'groupon' }],
    ['rich-text', { id: 4, other: 1 }, { id: 4 }],
    ['nav-list', { list: slides }, { list: slides, mode: 'nav' }],
    ['grid-list', { list: slides }, { list: slides, mode: 'grid' }],
    ['title-block', { name: '秒杀', image: '/t.png', color: '#fff' }, { name: '秒杀', image: '/t.png', color: '#fff' }],
    ['wallet-card', {}, { kind: 'wallet' }],
    ['order-card', {}, { kind: 'order' }],
  ])('gives a "%s" block its inputs', (type, content, props) => {
    // With no list of kinds passed, the screen filter does not apply, so each type in the rows can
    // be drawn.
    const [block] = drawnBlocks([{ id: 1, type, content }])
    expect(block?.component).toBe(BLOCK_TABLE[type as keyof typeof BLOCK_TABLE].component)
    expect(block?.props).toEqual(props)
  })

  it('skips unknown kinds and kinds the screen does not draw, and survives malformed templates', () => {
    // The entries are dropped for different reasons: live-stream has no table entry, wallet-card
    // is not among the mall tab's kinds, and null and 'banner' are not records. 'toString' exists
    // on every plain object through its prototype, so a bare property lookup would wrongly find
    // it.
    const template = [
      { id: 1, type: 'title-block', content: { name: 'A' } },
      { id: 2, type: 'live-stream', content: {} },
      { id: 3, type: 'wallet-card', content: {} },
      null,
      'banner',
      { id: 4, type: 'menu' },
      { id: 5, type: 'toString', content: {} },
    ]
    expect(drawnBlocks(template, MALL_TAB_KINDS).map((b) => b.kind)).toEqual(['title-block', 'menu'])
    // a block without content gets empty inputs, not a crash
    expect(drawnBlocks(template, MALL_TAB_KINDS)[1]!.props).toEqual({ list: [], perRow: undefined })
    // { 0: {} } has an index key but is not an array, so it counts as malformed too.
    for (const bad of [undefined, null, 'x', { 0: {} }, 3]) expect(drawnBlocks(bad)).toEqual([])
  })

  it('leaves no gap for an unknown kind: its neighbours are drawn one after the other', async () => {
    setActivePinia(createPinia())
    const w = mount(BlockList, {
      props: {
        template: [
          { id: 1, type: 'title-block', content: { name: '上' } },
          { id: 2, type: 'mystery', content: { name: '?' } },
          { id: 3, type: 'title-block', content: { name: '下' } },
        ],
      },
    })
    await flush()
    const children = [...w.element.children]
    // Comparing the root's element children shows that the unknown block leaves no empty wrapper
    // behind, which a text search alone would miss.
    expect(children.map((c) => c.textContent)).toEqual(['上', '下'])
  })

  it('shows the head banner once and keeps other first blocks below', () => {
    const banner = { id: 1, type: 'banner', content: { list: slides } }
    const title = { id: 2, type: 'title-block', content: {} }
    // A banner is lifted to the head only when it is the first block. The body then omits it, so
    // it is not drawn twice, while a banner further down stays in place.
    expect(headSlidesOf([banner, title])).toEqual(slides)
    expect(bodyBlocksOf([banner, title])).toEqual([title])
    expect(bodyBlocksOf([title, banner])).toEqual([title, banner])
    expect(headSlidesOf([{ type: 'banner', content: { list: 'no' } }])).toEqual([])
  })
})

describe('the category strip', () => {
  // The last block alone decides: tabs in an earlier one do not count. The list also needs at
  // least one entry with an id, so [{ name: 'x' }, null, 'y'] gives no strip.
  it.each([
    ['with tabs in the last block', [{ content: {} }, { content: { category_arr: [{ id: 1, name: '鱼竿' }], style: 2 } }], true],
    ['without category_arr', [{ content: { style: 1 } }], false],
    ['with an empty list', [{ content: { category_arr: [] } }], false],
    ['with category_arr that is not a list', [{ content: { category_arr: { id: 1 } } }], false],
    ['with tabs only in an earlier block', [{ content: { category_arr: [{ id: 1 }] } }, { content: {} }], false],
    ['without blocks', [], false],
    ['with tabs lacking ids', [{ content: { category_arr: [{ name: 'x' }, null, 'y'] } }], false],
  ])('is drawn or not %s', (_name, template, shown) => {
    expect(categoryStripOf(template) !== null).toBe(shown)
  })

  it('says a page failed and asks for that page again, never that the goods ended', async () => {
    setActivePinia(createPinia())
    const page = (ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map((id) => ({ id, title: `竿${id}`, price: '9' })), last_page: 2 } })
    // The queue below is used up in request order: a network rejection, page 1 with two rows, a
    // code 0 refusal, then page 2 with one row. Both kinds of failure must lead to the same
    // message. last_page 2 keeps the list open after the first page.
    call
      .mockRejectedValueOnce(new Error('网络连接失败'))
      .mockResolvedValueOnce(page([1, 2]))
      .mockResolvedValueOnce({ code: 0, msg: '繁忙', data: null })
      .mockResolvedValueOnce(page([3]))
    const w = mount(CategoryStrip, { props: { settings: { category_arr: [{ id: 4, name: '鱼竿' }] } as never } })
    // Searches afresh on each call and yields undefined once the button is gone, which the final
    // check relies on.
    const retry = () => w.findAll('button').find((b) => b.text() === '重新加载')
    await flush()
    // the first page did not come
    expect(w.text()).toContain('商品加载失败')
    expect(w.text()).not.toContain('已经到底了')
    await retry()!.trigger('click')
    await flush()
    expect(w.findAll('.goods-card')).toHaveLength(2)
    await w.findAll('button').find((b) => b.text() === '点击或上拉加载更多')!.trigger('click')
    await flush()
    // the second did not either: the rows stay, with the failure line below them
    expect(w.findAll('.goods-card')).toHaveLength(2)
    expect(w.text()).toContain('商品加载失败')
    expect(w.text()).not.toContain('已经到底了')
    await retry()!.trigger('click')
    await flush()
    // The pages asked for are 1, 1, 2, 2: a failed request does not advance the page, so the retry
    // repeats it and no rows are skipped.
    expect(call.mock.calls.map((c) => c[1])).toEqual([1, 1, 2, 2].map((p) => ({ category_id: 4, page: p })))
    // Two rows from page 1 plus one from page 2; the retry appends and does not load the earlier
    // rows twice.
    expect(w.findAll('.goods-card')).toHaveLength(3)
    expect(retry()).toBeUndefined()
    expect(w.text()).toContain('已经到底了')
  })
})

describe('blocks given hostile data', () => {
  it('draws a rich-text block only through the sanitiser', async () => {
    setActivePinia(createPinia())
    // The fake sanitiser returns only the length of its input. Finding that number in the output
    // shows that it received the whole text, and the missing script tag shows that the raw text
    // was not drawn beside it.
    const html = '<p>好文</p><script>window.pwned = true</script>'
    call.mockResolvedValue({ code: 1, msg: '', data: { content: html } })
    const w = mount(BlockList, { props: { template: [{ type: 'rich-text', content: { id: 1 } }] } })
    // Polls because the content appears only after the request and rendering have finished.
    await vi.waitFor(() => expect(w.html()).toContain(`clean:${html.length}`), { timeout: 3000 })
    expect(w.html()).not.toContain('<script')
    expect(call).toHaveBeenCalledWith('common.richText', { id: 1 }, '', false)
  })

  it('leaves javascript: links in blocks to the link rule, which never runs them', async () => {
    // These imports resolve to the mocked router, so push only records what toBlock hands over.
    const { toBlock } = await import('@/tavrin/utils/tools')
    const { router } = await import('@/tavrin/router/stack')
    // The spy is put on window because a javascript: address would look the function up there if
    // it were run.
    const evil = vi.fn()
    ;(window as unknown as { evil: () => void }).evil = evil
    await toBlock({ type: 'route', path: 'javascript:window.evil()' })
    expect(evil).not.toHaveBeenCalled()
    // The path is passed on unchanged, so toBlock neither runs it nor filters it, and the decision
    // stays with the router.
    expect(vi.mocked(router.push)).toHaveBeenCalledWith('javascript:window.evil()')
  })

  it('draws goods whose prices and stock come as texts', async () => {
    setActivePinia(createPinia())
    // The null row and the numeric image must not stop the valid row from being drawn. The price
    // keeps its trailing zero, so 12.50 does not become 12.5.
    call.mockResolvedValue({ code: 1, msg: '', data: { data: [{ id: '3', title: '鱼竿', price: '12.50', stock: '9', image: 5 }, null], last_page: '1' } })
    const w = mount(BlockList, { props: { template: [{ type: 'goods-list', content: { category_id: '2' } }] } })
    await flush()
    expect(w.text()).toContain('12.50')
    // The category id '2' from the template is sent as the number 2. Other request fields are left
    // open by objectContaining.
    expect(call).toHaveBeenCalledWith('goods.lists', expect.objectContaining({ category_id: 2 }), '', false)
  })
})
