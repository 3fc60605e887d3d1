/*
 * Drives the paged lists through a real ApiClient whose transport is a fake, so each test decides
 * when and how a request is answered. A test asks for a page without awaiting it, flushes
 * microtasks so that the request goes out, then answers it by its index and checks rows, status
 * and footer. Holding answers back is what lets the tests put a reset, a refresh, a tab switch or
 * a closed screen between request and answer. Lists that draw or fold differently have their own
 * groups, and footerOf is checked directly at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

import { router as stack } from '@/tavrin/router/stack'
const router = vi.mocked(stack)
// Vitest hoists vi.mock above the imports, so the router imported above is already the fake.
// vi.mocked only changes its type.
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
import * as platformModule from '@/platform'
const platform = vi.mocked(platformModule)
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

import { ApiClient } from './client'
import {
  footerOf,
  initialLoadMoreStatus,
  usePagedList,
  useTabbedPagedList,
  type LoadMoreStatus,
  type PagedVariant,
} from './paging'
import { StorageKey } from '@/tavrin/keys'
import { setItem } from '@/tavrin/storage'
import { envelope, fakeTransport, fakeUi, flushMicrotasks, pageOf } from '@/test-support/fakes'

/**
 * Builds a fresh client, transport and ui for one test. Requests are numbered from 0 in the order
 * they were sent, across all pages and tabs, so an index is not a page number.
 */
function server() {
  const transport = fakeTransport()
  const ui = fakeUi()
  const client = new ApiClient({ transport: transport.send, ui, apiUrl: '/api/' })
  /** answers request #i and lets the list handle it */
  async function answer(i: number, body: unknown) {
    transport.at(i).resolve(body)
    // The client and the pager go on in promise callbacks after the transport resolves. Without
    // this flush the assertions would run before the list has taken the answer.
    await flushMicrotasks()
  }
  // A function rather than an array, so it reads the requests made up to the moment it is called.
  return { transport, ui, client, answer, sent: () => transport.requests.map((r) => r.opts.data) }
}

afterEach(() => {
  // The router and platform fakes are shared by the tests here. Calls left over from one test
  // would break the not.toHaveBeenCalled checks of another.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('standard list', () => {
  it('sends one request for repeated scroll-ends and reads its fields when each page is asked for', async () => {
    const s = server()
    // Reassigned further down: page 2 must carry the new value, which shows that fields() runs for
    // each page and not once when the list is made.
    let order = 'createtime_desc'
    const list = usePagedList<number>({ endpoint: 'angling.postList', fields: () => ({ type: 'post', order }), client: s.client })
    expect(list.footer.value).toBe('none')
    void list.nextPage()
    // The first call sets loadStatus to 'loading' before its first await, so this one returns at
    // the guard and sends nothing.
    void list.nextPage()
    await flushMicrotasks()
    expect(s.transport.send).toHaveBeenCalledTimes(1)
    expect(list.status.loadStatus).toBe('loading')

    await s.answer(0, pageOf([1, 2], 3))
    expect(list.rows.value).toEqual([1, 2])
    expect(list.status).toMatchObject({ currentPage: 1, lastPage: 3, loadStatus: 'loadmore', isFirstSearch: false })
    expect(list.footer.value).toBe('loadmore')

    order = 'likes_desc'
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(1, pageOf([3], 3))
    expect(s.sent()).toEqual([
      { type: 'post', order: 'createtime_desc', page: 1 },
      { type: 'post', order: 'likes_desc', page: 2 },
    ])
    expect(list.rows.value).toEqual([1, 2, 3])
  })

  // The footers differ through isEmpty. A page without rows sets it, even though last_page says 5,
  // while a failure leaves it false in the standard variant, so that list shows 'nomore' with no
  // rows at all.
  it.each([
    ['a first page without rows', pageOf([], 5), 'empty'],
    ['last_page 1', pageOf([1], 1), 'nomore'],
    ['a failure envelope', envelope(0, null, '出错了'), 'nomore'],
  ])('%s ends the list at once (footer %s)', async (_, body, footer) => {
    const s = server()
    const list = usePagedList<number>({ endpoint: 'angling.postList', client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(0, body)
    expect(list.footer.value).toBe(footer)
    await list.nextPage()
    expect(s.transport.send).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['answers code 0', (s: ReturnType<typeof server>) => s.answer(1, envelope(0, null, '出错了'))],
    ['answers code 2', (s: ReturnType<typeof server>) => s.answer(1, envelope(2, null, ''))],
    [
      'is rejected',
      async (s: ReturnType<typeof server>) => {
        s.transport.at(1).reject(new Error('网络连接失败,请检查网络'))
        await flushMicrotasks()
      },
    ],
  ])('page 2 of 3 that %s ends the list and keeps page 1', async (_, fail) => {
    const s = server()
    const list = usePagedList<number>({ endpoint: 'angling.postList', client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(0, pageOf([1, 2], 3))
    const second = list.nextPage()
    await flushMicrotasks()
    await fail(s)
    // The pager catches the rejection itself, so a caller that drops the promise, as a scroll
    // handler may, causes no unhandled rejection.
    await expect(second).resolves.toBeUndefined()
    expect(list.rows.value).toEqual([1, 2])
    expect(list.footer.value).toBe('nomore')
    await list.nextPage()
    expect(s.transport.send).toHaveBeenCalledTimes(2)
  })

  it('treats a page without rows as the end even when last_page promised more', async () => {
    const s = server()
    const list = usePagedList<number>({ endpoint: 'angling.postList', client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(0, pageOf([1], 3))
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(1, pageOf([], 3))
    expect(list.status.isEmpty).toBe(true) // the last page had no rows; the rows before it stay drawn
    // isEmpty alone does not draw the empty state: footerOf also wants a row count of 0. One row
    // is still held here, so the footer falls through to loadStatus.
    expect(list.footer.value).toBe('nomore')
    await list.nextPage()
    expect(s.transport.send).toHaveBeenCalledTimes(2)
  })

  it('drops null holes in a page and keeps the rest', async () => {
    const s = server()
    const list = usePagedList<number>({ endpoint: 'angling.postList', client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    // The cast is needed because the row type does not allow holes. Only null and undefined are
    // dropped; a row such as 0 or an empty string would be kept.
    await s.answer(0, pageOf([1, null, 2, undefined] as unknown as number[], 1))
    expect(list.rows.value).toEqual([1, 2])
  })

  it('drops a page that answers after a reset', async () => {
    const s = server()
    const list = usePagedList<string>({ endpoint: 'angling.postList', client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    void list.reset()
    await flushMicrotasks()
    // currentPage is 1 again because the reset has already asked for its own first page, which is
    // request 1. Request 0 is still out and belongs to the earlier generation.
    expect(list.status).toMatchObject({ currentPage: 1, loadStatus: 'loading', isFirstSearch: true })

    await s.answer(0, pageOf(['old'], 1))
    expect(list.rows.value).toEqual([])
    // Had the old answer been accepted, its last_page of 1 would have ended the new list before
    // its first page came.
    expect(list.status).toMatchObject({ loadStatus: 'loading', isFirstSearch: true })

    await s.answer(1, pageOf(['new'], 2))
    expect(list.rows.value).toEqual(['new'])
    expect(list.status.loadStatus).toBe('loadmore')
  })

  describe('a refresh keeps the rows the user was reading', () => {
    // Uses up requests 0 and 1 and leaves the list at page 2 of 3, so the next call a test makes
    // is request 2.
    async function loadedList(s: ReturnType<typeof server>) {
      const list = usePagedList<string>({ endpoint: 'angling.postList', client: s.client })
      void list.nextPage()
      await flushMicrotasks()
      await s.answer(0, pageOf(['a', 'b'], 3))
      void list.nextPage()
      await flushMicrotasks()
      await s.answer(1, pageOf(['c'], 3))
      return list
    }

    // A body of undefined marks the case where the transport rejects instead of answering.
    it.each([
      ['fails', envelope(0, null, '网络错误'), ['a', 'b', 'c'], 'nomore'],
      ['is rejected by the transport', undefined, ['a', 'b', 'c'], 'nomore'],
      ['answers a new first page', pageOf(['x'], 2), ['x'], 'loadmore'],
      ['answers an empty first page', pageOf([], 1), [], 'empty'],
    ])('while it is out the rows stay; then it %s', async (_, body, rows, footer) => {
      const s = server()
      const list = await loadedList(s)
      void list.refresh()
      await flushMicrotasks()
      expect(list.rows.value).toEqual(['a', 'b', 'c'])
      // A refresh that keeps rows also keeps isFirstSearch as it was, here false. If it went back
      // to true, the standard variant would draw 'none' below the rows.
      expect(list.footer.value).toBe('loading')
      if (body === undefined) {
        s.transport.at(2).reject(new Error('offline'))
        await flushMicrotasks()
      } else await s.answer(2, body)
      expect(list.rows.value).toEqual(rows)
      expect(list.footer.value).toBe(footer)
    })

    it('a late answer of the old generation neither appends nor replaces', async () => {
      const s = server()
      const list = await loadedList(s)
      void list.nextPage() // page 3 of the old list, still out
      await flushMicrotasks()
      void list.refresh()
      await flushMicrotasks()
      // Request 2 is page 3 of the old list and request 3 is the refresh. The generation was
      // raised in between, so the old answer is dropped before it can touch rows or status.
      await s.answer(2, pageOf(['old'], 3))
      expect(list.rows.value).toEqual(['a', 'b', 'c'])
      await s.answer(3, pageOf(['new'], 1))
      expect(list.rows.value).toEqual(['new'])
    })

    it('a reset (another sort or tab) empties the rows at once', async () => {
      const s = server()
      const list = await loadedList(s)
      void list.reset()
      // There is no flush before this check: the rows must go in the same turn as the reset, not
      // when the new page arrives.
      expect(list.rows.value).toEqual([])
    })

  })

  it('changes nothing for an answer that arrives after its screen closed', async () => {
    const s = server()
    const onFailed = vi.fn()
    // Plays the part of a component's scope. usePagedList registers its cleanup only when a scope
    // is active, and stopping the scope raises the generation.
    const scope = effectScope()
    const list = scope.run(() => usePagedList<number>({ endpoint: 'angling.commentList', variant: 'comments', client: s.client, onFailed }))!
    void list.nextPage()
    await flushMicrotasks()
    scope.stop()
    await s.answer(0, envelope(0, null, '评论不存在'))
    // Still 'loading' because the pager returns before it writes any status, which also skips the
    // onFailed hook.
    expect(list.status.loadStatus).toBe('loading')
    expect(onFailed).not.toHaveBeenCalled()
  })
})

describe('list with modal loading', () => {
  it('reports around each page and shows nothing itself', async () => {
    const s = server()
    const onSend = vi.fn()
    const onSettled = vi.fn()
    const onFailed = vi.fn()
    setItem(StorageKey.token, 'tk')
    const list = usePagedList<number>({ endpoint: 'angling.messageList', variant: 'modal', client: s.client, onSend, onSettled, onFailed })
    // Unlike the standard variant, this one does not wait for a first answer: lastPage starts at
    // 1, so a page may still come and the line is drawn.
    expect(list.footer.value).toBe('loadmore')
    void list.nextPage()
    await flushMicrotasks()
    expect(onSend).toHaveBeenLastCalledWith(1)
    await s.answer(0, pageOf([1], 3))
    expect(onSettled).toHaveBeenCalledTimes(1)
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(1, envelope(0, null, '消息加载失败'))
    expect(onSend).toHaveBeenLastCalledWith(2)
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 0, msg: '消息加载失败' }))
    // The failed page was 2. retry steps currentPage back to 1 and nextPage raises it to 2 again,
    // so the same page is asked for.
    void list.retry()
    await flushMicrotasks()
    s.transport.at(2).reject(new Error('网络连接失败,请检查网络'))
    await flushMicrotasks()
    // A rejected call has no envelope to hand over, so undefined tells it apart from an answer
    // with another code.
    expect(onFailed).toHaveBeenLastCalledWith(undefined)
    expect(list.footer.value).toBe('nomore')
    // These checks look at the platform and router modules. The client was given its own ui, so
    // what the pipeline shows is not counted here.
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(platform.toast).not.toHaveBeenCalled()
    expect(router.back).not.toHaveBeenCalled()
  })

  it('hands each accepted answer to onPage for the fields beside the rows', async () => {
    const s = server()
    const onPage = vi.fn()
    setItem(StorageKey.token, 'tk')
    const list = usePagedList<number>({ endpoint: 'angling.sessionList', variant: 'modal', onPage, client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(0, pageOf([1], 1, { notice_config: { list: [] } }))
    expect(onPage).toHaveBeenCalledWith(expect.objectContaining({ data: expect.objectContaining({ notice_config: { list: [] } }) }), 1)
  })
})

describe('comments list', () => {
  it('marks a list that failed before any row empty and reports it', async () => {
    const s = server()
    const onFailed = vi.fn()
    const list = usePagedList<number>({ endpoint: 'angling.commentList', variant: 'comments', client: s.client, onFailed })
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(0, envelope(0, null, '帖子不存在'))
    // The comments variant sets isEmpty on failure. With no rows held that gives 'empty', where
    // the standard variant would give 'nomore'.
    expect(list.footer.value).toBe('empty')
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ msg: '帖子不存在' }))
  })
})

describe('folding sub-list', () => {
  it('unfolds with the first request, folds keeping the rows and reopens without a request', async () => {
    const s = server()
    const replies = usePagedList<string>({
      endpoint: 'angling.commentList',
      variant: 'folding',
      fields: () => ({ fid: 9 }),
      client: s.client,
    })
    expect(replies.footer.value).toBe('none')
    void replies.expand()
    // Checked before any flush: the list unfolds as the request is started, so the loading line
    // can be seen while the page is out.
    expect(replies.status.isOpen).toBe(true)
    expect(replies.footer.value).toBe('loading')
    await flushMicrotasks()
    await s.answer(0, pageOf(['r1'], 2))

    replies.fold()
    expect(replies.status.isOpen).toBe(false)
    expect(replies.footer.value).toBe('none')
    // One page was fetched already and the list is folded, so expand only opens it. The next
    // expand finds it open and asks for page 2.
    await replies.expand()
    expect(replies.status.isOpen).toBe(true)
    expect(s.transport.send).toHaveBeenCalledTimes(1)

    void replies.expand()
    await flushMicrotasks()
    await s.answer(1, pageOf(['r2'], 2))
    expect(s.sent()).toEqual([{ fid: 9, page: 1 }, { fid: 9, page: 2 }])
    expect(replies.rows.value).toEqual(['r1', 'r2'])
    expect(replies.footer.value).toBe('nomore')
  })

  it('appends fetched replies after those that came with the comment', async () => {
    const s = server()
    const replies = usePagedList<string>({
      endpoint: 'angling.commentList',
      variant: 'folding',
      initialRows: ['with-record'],
      initialOpen: true,
      client: s.client,
    })
    // The row given at the start does not count as a page: currentPage is still 0, so expand asks
    // for page 1 and appends it.
    expect(replies.footer.value).toBe('loadmore')
    void replies.expand()
    await flushMicrotasks()
    await s.answer(0, pageOf(['fetched'], 1))
    expect(replies.rows.value).toEqual(['with-record', 'fetched'])
  })
})

describe('one record per tab', () => {
  it('keeps each tab to its own rows, sends the tab key as type and refetches nothing for a filled tab', async () => {
    const s = server()
    const tabs = useTabbedPagedList<string, 'ing' | 'nostart'>({
      endpoint: 'angling.activityList',
      tabs: ['ing', 'nostart'],
      client: s.client,
    })
    void tabs.nextPage()
    await flushMicrotasks()
    // Leaves the first tab while its page is still out. Each tab has its own status and
    // generation, so the switch neither blocks the new request nor drops the old one.
    void tabs.switchTab('nostart')
    await flushMicrotasks()
    expect(s.sent()).toEqual([{ type: 'ing', page: 1 }, { type: 'nostart', page: 1 }])

    await s.answer(0, pageOf(['ing-1'], 2))
    // The answer went to the hidden tab, so the current one must still be without rows and
    // loading.
    expect(tabs.rows.value).toEqual([])
    expect(tabs.status.value.loadStatus).toBe('loading')
    await s.answer(1, pageOf(['soon-1'], 1))
    expect(tabs.rows.value).toEqual(['soon-1'])
    expect(tabs.footer.value).toBe('nomore')

    // The tab was filled while hidden. switchTab asks for a page only when a tab holds no rows, so
    // the count stays at 2.
    await tabs.switchTab('ing')
    expect(tabs.rows.value).toEqual(['ing-1'])
    expect(tabs.footer.value).toBe('loadmore')
    expect(s.transport.send).toHaveBeenCalledTimes(2)
  })

  it('shows the empty state of an empty tab and does not ask again', async () => {
    const s = server()
    const tabs = useTabbedPagedList<string, 'ing' | 'nostart'>({ endpoint: 'angling.activityList', tabs: ['ing', 'nostart'], client: s.client })
    void tabs.switchTab('nostart')
    await flushMicrotasks()
    await s.answer(0, pageOf([], 1))
    expect(tabs.footer.value).toBe('empty')
    void tabs.switchTab('ing')
    // The tab holds no rows, so switchTab does call nextPage, but loadStatus is 'nomore' after the
    // empty answer and the guard stops it. The second request listed below is the one for 'ing'.
    await tabs.switchTab('nostart')
    expect(s.sent()).toEqual([{ type: 'nostart', page: 1 }, { type: 'ing', page: 1 }])
  })
})

describe('lined list', () => {
  it('reads a nested page with the loading text, and asks again for the page that failed', async () => {
    const s = server()
    const orders = usePagedList<string>({
      endpoint: 'store.order',
      variant: 'lined',
      fields: () => ({ type: 'all' }),
      loadingText: '加载中...',
      // The page sits one level down, beside total_num. The default pick would look for rows in
      // data itself and find none.
      pick: (data) => data?.result,
      client: s.client,
    })
    setItem(StorageKey.token, 'tk')
    expect(orders.footer.value).toBe('loadmore') // drawn from the start
    void orders.reset()
    await flushMicrotasks()
    expect(s.ui.showLoading).toHaveBeenCalledWith('加载中...', true)
    await s.answer(0, envelope(1, { total_num: 3, result: { data: ['o1'], last_page: 3 } }))
    expect(orders.rows.value).toEqual(['o1'])
    expect(orders.status).toMatchObject({ currentPage: 1, lastPage: 3, loadStatus: 'loadmore', isEmpty: false, failed: false })

    void orders.nextPage()
    await flushMicrotasks()
    await s.answer(1, envelope(0, null, '出错了'))
    expect(orders.status).toMatchObject({ failed: true, loadStatus: 'nomore' })
    await orders.nextPage() // a failed page ends the list until it is asked for again
    void orders.retry()
    // failed stays true until an answer is accepted, so it cannot stop this second call. The check
    // for 'loading' does; without it currentPage would be stepped back twice.
    void orders.retry()
    await flushMicrotasks()
    await s.answer(2, envelope(1, { result: { data: ['o2'], last_page: 3 } }))
    expect(orders.status.failed).toBe(false)
    expect(orders.rows.value).toEqual(['o1', 'o2'])
    expect(s.sent()).toEqual([{ type: 'all', page: 1 }, { type: 'all', page: 2 }, { type: 'all', page: 2 }])
    await orders.retry() // nothing failed: nothing sent
    expect(s.transport.send).toHaveBeenCalledTimes(3)
  })

  it('calls the list empty only when it holds no rows at all, and a reset drops the old answer', async () => {
    const s = server()
    const goods = usePagedList<string>({ endpoint: 'goods.lists', variant: 'lined', client: s.client })
    void goods.reset()
    await flushMicrotasks()
    void goods.reset()
    await flushMicrotasks()
    // Belongs to the first reset. If it were taken, the list would hold a row and the empty answer
    // that follows would not make it empty.
    await s.answer(0, pageOf(['stale'], 4))
    expect(goods.rows.value).toEqual([])
    await s.answer(1, pageOf([], 1))
    expect(goods.status.isEmpty).toBe(true)
    expect(goods.footer.value).toBe('empty')
  })
})

describe('footerOf', () => {
  // Lays the patch over a fresh status, so each case below names only what differs from a list
  // that has asked for nothing.
  const st = (patch: Partial<LoadMoreStatus>): LoadMoreStatus => ({ ...initialLoadMoreStatus(), ...patch })
  // The number is the count of rows held. An untouched list draws 'none' as standard but
  // 'loadmore' as lined or modal, and a modal list with lastPage 0 and no rows draws 'none'
  // despite its 'nomore'. A folded list draws 'none' even with 2 rows.
  it.each<[PagedVariant, Partial<LoadMoreStatus>, number, string]>([
    ['standard', {}, 0, 'none'],
    ['standard', { isFirstSearch: false, isEmpty: true }, 0, 'empty'],
    ['standard', { isFirstSearch: false, loadStatus: 'nomore' }, 3, 'nomore'],
    ['lined', {}, 0, 'loadmore'],
    ['lined', { isEmpty: true }, 0, 'empty'],
    ['modal', {}, 0, 'loadmore'],
    ['modal', { lastPage: 0, loadStatus: 'nomore' }, 0, 'none'],
    ['comments', { loadStatus: 'loading' }, 0, 'loading'],
    ['folding', { isOpen: false }, 2, 'none'],
    ['folding', { isOpen: true, loadStatus: 'nomore' }, 2, 'nomore'],
  ])('%s %j with %i rows → %s', (variant, patch, count, footer) => {
    expect(footerOf(variant, st(patch), count)).toBe(footer)
  })
})
