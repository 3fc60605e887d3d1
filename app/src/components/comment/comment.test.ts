/*
 * Tests the comment feature from its pure rules up to the list with its composer. Thread links,
 * form checks and record reading are called directly with tables of input. `CommentCard` is
 * mounted with a reactive record, and `useCommentList` runs inside a small host component. Server
 * answers are queued on the faked `api.call` in the order the code will ask for them, and `sent`
 * reads back the data of each request by name. Mounted wrappers are collected in one list and
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import CommentCard from './CommentCard.vue'
import { composerBlock, reviewBlock } from './checks'
import { commentTime, normalizeComment, threadLinks } from './normalize'
import { useCommentList } from './useCommentList'
import type { CommentRecord } from './types'
import { api } from '@/tavrin/api/client'
import { toast } from '@/platform'
import { pageOf, envelope } from '@/test-support/fakes'
import { flush, tap } from '@/test-support/dom'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
const sent = (name: string) => call.mock.calls.filter(([n]) => n === name).map(([, data]) => data as Record<string, unknown>)

/**
 * Builds a top-level comment unless `over` says otherwise, since `fid` and `pid` are 0. It is
 * reactive because the tests expect the card to change the record itself, for example its `likes`.
 */
const comment = (over: Partial<CommentRecord> = {}): CommentRecord =>
  reactive({ id: 1, type: 'post', corr_id: 9, fid: 0, pid: 0, nickname: '老张', user: { id: 3, avatar: '' }, content: '好鱼', likes: 0, is_like: false, comments: 0, sub_list: [], ...over })

let wrappers: VueWrapper[] = []
// The cards are attached to `document.body`, so they would stay in the page for the next test if
// they were not unmounted.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
})
beforeEach(() => {
  vi.clearAllMocks()
})

describe('thread links', () => {
  // `fid` names the top comment of the thread and `pid` the comment answered. Replying to reply 8
  // in thread 5 gives 5 and 8, while replying to top comment 5 gives 5 for both.
  it.each([
    ['no target', null, { fid: 0, pid: 0 }],
    ['a target without an id', { nickname: 'x' }, { fid: 0, pid: 0 }],
    ['a reply to top comment C', { id: 5, fid: 0, pid: 0 }, { fid: 5, pid: 5 }],
    ['a reply to reply R in C', { id: 8, fid: 5, pid: 5 }, { fid: 5, pid: 8 }],
    ['a target without fid', { id: 8 }, { fid: 8, pid: 8 }],
    ['ids as numeric texts', { id: '8', fid: '5' }, { fid: 5, pid: 8 }],
  ])('%s', (_name, target, links) => {
    expect(threadLinks(target)).toEqual(links)
  })
})

describe('form checks, in order', () => {
  const base = { busy: false, type: 'post', corrId: 9, entries: [], content: '好', images: [] as string[] }
  // Several cases break two rules at once to pin the order of the table. In the third one the text
  // is empty too, yet the picture message wins; the finished first picture does not block, so the
  // check goes on to the rejected second one.
  it.each([
    ['busy first, even when empty', { busy: true, content: '' }, '正在发送中...'],
    ['the subject before the pictures', { corrId: '', entries: [{ status: 'fail' }] }, '提交错误，请重新加载页面'],
    ['pictures before the empty text', { content: '', entries: [{ status: 'done' }, { status: 'risky' }] }, '请删除违规图片，再次提交！'],
    ['a picture still checking', { entries: [{ status: 'checking' }] }, '图片检测中，请稍候~'],
    ['no text and no picture', { content: '   ' }, '评论内容不能为空'],
    ['a picture alone may go', { content: '', images: ['/u/a.png'] }, undefined],
  ])('composer: %s', (_n, over, msg) => {
    expect(composerBlock({ ...base, ...over })).toBe(msg)
  })
  // An emoji counts as one character although its string length is 2. Eight characters and the
  // emoji make 9 and are refused, where `length` would give 10 and let them through.
  it.each([
    ['9 characters', '一二三四五六七八九', '评价内容长度不能少于10个字符'],
    ['10 characters', '一二三四五六七八九十', undefined],
    ['9 characters and an emoji', '一二三四五六七八九🎣', undefined],
    ['8 characters and an emoji', '一二三四五六七八🎣', '评价内容长度不能少于10个字符'],
    ['spaces around do not count', '  一二三四五六七八九  ', '评价内容长度不能少于10个字符'],
  ])('review: %s', (_n, content, msg) => {
    expect(reviewBlock({ ...base, content })).toBe(msg)
  })
  it('review: busy before the subject', () => {
    expect(reviewBlock({ ...base, busy: true, type: '' })).toBe('正在提交中...')
  })
})

describe('reading records', () => {
  // A negative `target_id` still counts as a target, so its missing nickname gets the same
  // fallback as the author's.
  it('falls back for missing or malformed fields', () => {
    const v = normalizeComment({ id: '4', likes: 'abc', nickname: null, user: null, images: [null, '/a.png'], target_id: -1 })
    expect(v).toMatchObject({ id: 4, likes: 0, nickname: '普通用户', avatar: '', hasTarget: true, targetNickname: '普通用户' })
    expect(v.images).toEqual(['/a.png'])
  })
  it('writes recent times relatively and older ones as a date', () => {
    // Months count from 0, so 5 is June. The record's time is in seconds and `now` in
    // milliseconds, hence the division below. Four o'clock UTC keeps the calendar day the same in
    // zones from UTC-4 eastward.
    const now = Date.UTC(2024, 5, 20, 4)
    expect(commentTime(now / 1000 - 3600, now)).toContain('小时前')
    expect(commentTime(Date.UTC(2024, 5, 1, 4) / 1000, now)).toBe('2024年06月01日')
  })
})

describe('CommentCard', () => {
  const mountCard = (data: CommentRecord, props: Record<string, unknown> = {}) => {
    const w = mount(CommentCard, { props: { data, ...props }, attachTo: document.body })
    wrappers.push(w)
    return w
  }

  it('shows typed markup as text', () => {
    const w = mountCard(comment({ content: '<img src=x onerror=alert(1)>' }))
    expect(w.find('.comment-card__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.comment-card__content img').exists()).toBe(false)
  })

  it('does not show a reply twice when the first reply page brings it again, and folds without a request', async () => {
    const data = comment({ comments: 3, sub_list: [comment({ id: 11, fid: 1, pid: 1, content: '第一条' })] })
    const w = mountCard(data, { subNum: 3 })
    expect(w.findAll('.comment-card__reply-row')).toHaveLength(1)
    // The page repeats reply 11, with the default text, and adds reply 12. The row texts expected
    // below show that the copy already on screen is kept and only 12 is added.
    call.mockResolvedValueOnce(pageOf([comment({ id: 11, fid: 1, pid: 1 }), comment({ id: 12, fid: 1, pid: 11, target_id: 4, target_nickname: '小雨' })], 1))
    await tap(w.get('.comment-card__bar button'))
    expect(sent('angling.commentList')).toEqual([{ fid: 1, corr_id: 9, type: 'post', page: 1 }])
    const rows = w.findAll('.comment-card__reply-row')
    expect(rows.map((r) => r.find('.comment-card__content').text())).toEqual(['第一条', '好鱼'])
    expect(rows[1]!.find('.comment-card__triangle').exists()).toBe(true)
    expect(rows[0]!.find('.comment-card__triangle').exists()).toBe(false)
    expect(w.text()).toContain('已经到底了')

    // Folding hides the rows but keeps them loaded: opening again shows both, and the count of
    // list requests stays at 1.
    const fold = w.findAll('.comment-card__bar button').find((b) => b.text().includes('收起'))!
    await tap(fold)
    expect(w.findAll('.comment-card__reply-row')).toHaveLength(0)
    expect(w.text()).toContain('展开3条回复')
    await tap(w.get('.comment-card__bar button'))
    expect(w.findAll('.comment-card__reply-row')).toHaveLength(2)
    expect(sent('angling.commentList')).toHaveLength(1)
  })

  it('changes the like count only after code 1, from a numeric text', async () => {
    // The count comes as a text, so the card must turn it into a number before adding; joining
    // texts would give "71" instead of 8.
    const data = comment({ likes: '7' })
    const w = mountCard(data)
    call.mockResolvedValueOnce(envelope(0, null, '操作失败'))
    await tap(w.get('.comment-card__like'))
    // A refused like leaves the record untouched, even the type of its count.
    expect(data.likes).toBe('7')
    expect(toast).toHaveBeenCalledWith('操作失败')
    call.mockResolvedValueOnce(envelope(1, null, '点赞成功'))
    await tap(w.get('.comment-card__like'))
    expect(data).toMatchObject({ likes: 8, is_like: true })
    // Here `corr_id` is the id of the liked comment, 1, not that of the post, 9.
    expect(sent('angling.commentLike').at(-1)).toEqual({ corr_id: 1, type: 'post', like: 'yes' })
  })
})

describe('comment list', () => {
  function host() {
    let state!: ReturnType<typeof useCommentList>
    const setTitle = vi.fn()
    // The composable has to run inside a component's `setup`, where lifecycle hooks can be
    // registered. The comma expression stores its result and then returns the render function.
    const w = mount(defineComponent({ setup: () => ((state = useCommentList(setTitle)), () => h('div')) }))
    wrappers.push(w)
    return { state: () => state, setTitle }
  }

  it('sends id with the first page only and titles the screen with the total', async () => {
    const { state, setTitle } = host()
    call.mockResolvedValueOnce(pageOf([comment({ id: 5, hover: true }), comment({ id: 4 })], 2, { comments: '12', msg: '' }))
    await state().load({ type: 'post', corrId: '9', id: '5' })
    call.mockResolvedValueOnce(pageOf([comment({ id: 5 }), comment({ id: 3 })], 2, { comments: 12 }))
    await state().list.nextPage()
    // The `id` given as a text goes out as a number, and only with page 1; `corr_id` is passed on
    // as it came.
    expect(sent('angling.commentList')).toEqual([
      { corr_id: '9', type: 'post', id: 5, page: 1 },
      { corr_id: '9', type: 'post', page: 2 },
    ])
    // Comment 5 comes on both pages but keeps a single row, in its first place.
    expect(state().list.rows.value.map((r) => r.id)).toEqual([5, 4, 3])
    expect(setTitle).toHaveBeenLastCalledWith('全部评论(共12条)')
  })

  it('removes one row for a top-level delete and reloads page 1 for a reply', async () => {
    const { state } = host()
    call.mockResolvedValueOnce(pageOf([comment({ id: 5, me: true }), comment({ id: 4 })], 1, { comments: 2 }))
    await state().load({ type: 'post', corrId: '9' })
    call.mockResolvedValueOnce(envelope(1, null, '删除成功'))
    await state().remove(state().list.rows.value[0]!)
    // A top-level comment is taken out of the loaded rows without asking for the list again, as
    // the request count of 1 confirms.
    expect(state().list.rows.value.map((r) => r.id)).toEqual([4])
    expect(sent('angling.commentList')).toHaveLength(1)

    // Two answers are queued because deleting a reply, whose `fid` is not 0, sends the delete and
    // then asks for page 1; the new total comes from that page.
    call.mockResolvedValueOnce(envelope(1, null, '删除成功'))
    call.mockResolvedValueOnce(pageOf([comment({ id: 4 })], 1, { comments: 1 }))
    await state().remove(comment({ id: 12, fid: 4, pid: 4, me: true }))
    await flush()
    expect(sent('angling.commentList').at(-1)).toEqual({ corr_id: '9', type: 'post', page: 1 })
    expect(state().commentTotal.value).toBe(1)
  })

  it('empties the picture tray each time it is opened or closed', () => {
    const c = host().state().composer
    c.toggleTool()
    // Filled by hand in place of an upload, both the tray's entries and the form's picture
    // addresses, so the test shows that closing clears the two together.
    c.lists.value = [{ url: 'blob:a', status: 'done' }]
    c.form.images.push('/uploads/a.png')
    c.toggleTool()
    expect(c.showTool.value).toBe(false)
    expect(c.lists.value).toEqual([])
    expect(c.form.images).toEqual([])
  })

  it('sends a reply with its thread links and puts the new comment into its thread', async () => {
    const { state, setTitle } = host()
    call.mockResolvedValueOnce(pageOf([comment({ id: 4, comments: 1 })], 1, { comments: 1 }))
    await state().load({ type: 'post', corrId: '9' })
    const c = state().composer
    // The target is itself a reply in thread 4, so the request must carry `fid` 4 and `pid` 8.
    c.startReply(comment({ id: 8, fid: 4, pid: 4, nickname: '小雨' }))
    expect(c.placeholder.value).toBe('回复小雨...')
    c.form.content = '同意'
    call.mockResolvedValueOnce(envelope(1, comment({ id: 20, fid: 4, pid: 8 }), '评论成功'))
    await c.send()
    expect(sent('angling.commentAdd')[0]).toMatchObject({ type: 'post', corr_id: '9', content: '同意', fid: 4, pid: 8, images: [] })
    expect(state().list.rows.value.map((r) => r.id)).toEqual([4])
    // The saved comment joins the replies of row 4 by its `fid` and raises that row's count from 1
    // to 2. It does not become a row of its own, and the title's total rises without another list
    // answer being queued.
    expect(state().list.rows.value[0]).toMatchObject({ comments: 2, sub_list: [{ id: 20 }] })
    expect(c.form.content).toBe('')
    expect(c.replyComment.value).toBeNull()
    expect(setTitle).toHaveBeenLastCalledWith('全部评论(共2条)')
  })
})
