/*
 * Tests the publish form: what counts as an empty body, which missing input is named first, and
 * how loading and submitting tell a new post from an edit. The form runs inside a small mounted
 * page with a fake editor, and api answers are looked up by endpoint name. The submit tests also
 * watch the post store, to see that the right change is announced with the right id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { isEmptyBody } from './body'
import { postFormBlock, usePostForm, type EditorHandle } from './usePostForm'
import { api } from '@/tavrin/api/client'
import { toast } from '@/platform'
import { mountPage } from '@/tavrin/router/testing'
import { envelope } from '@/test-support/fakes'
import { watchAllPosts } from '@/components/post/postStore'
import { flush } from '@/test-support/dom'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
beforeEach(() => {
  vi.clearAllMocks()
  // The retry test switches to fake timers; this gives the next test real ones even if that one
  // failed halfway.
  vi.useRealTimers()
})
let pages: ReturnType<typeof mountPage>[] = []
afterEach(() => {
  pages.forEach((p) => p.unload())
  pages = []
})

describe('an empty body', () => {
  // Tags, &nbsp; and spaces alone count as empty. A picture counts as content only with a source,
  // so the img that has just an alt text is still empty.
  it.each([
    ['', true],
    ['<p></p>', true],
    ['<p><br></p><p>&nbsp; </p>', true],
    ['<h3> </h3><ul><li></li></ul>', true],
    ['<p>x</p>', false],
    ['<p><img src="https://h.test/a.png" alt="图片"></p>', false],
    ['<img alt="no source">', true],
  ])('%j empty: %s', (html, empty) => {
    expect(isEmptyBody(html)).toBe(empty)
  })
  it('checks the body, the circle and the agreement in that order', () => {
    // Here all three are missing and the body is named; each later case supplies one more, until
    // nothing blocks.
    expect(postFormBlock({ content: '<p></p>', category_id: 0, agreement_check: false })).toBe('请输入帖子内容')
    expect(postFormBlock({ content: '<p>a</p>', category_id: 0, agreement_check: false })).toBe('请设置帖子圈子')
    expect(postFormBlock({ content: '<p>a</p>', category_id: 2, agreement_check: false })).toBe('请同意帖子发布协议')
    expect(postFormBlock({ content: '<p>a</p>', category_id: 2, agreement_check: true })).toBeUndefined()
  })
})

/**
 * Refuses the first readyAfter calls of setContent and takes the next; with 0 the first call
 * succeeds. tries counts the refused ones too.
 */
function fakeEditor(readyAfter = 0): EditorHandle & { html: string; tries: number } {
  const e = {
    html: '',
    tries: 0,
    isReady: () => e.tries >= readyAfter,
    getHTML: () => e.html,
    setContent(html: string) {
      e.tries++
      if (e.tries <= readyAfter) return false
      e.html = html
      return true
    },
    insertImage: () => true,
    scrollIntoView: () => undefined,
  }
  return e
}

function host(editor: EditorHandle, answers: Record<string, unknown>, query: Record<string, string | number>) {
  // An endpoint not listed in answers replies with code 0, which is how a test makes a request
  // fail.
  call.mockImplementation(async (name) => (answers[name] ?? envelope(0, null, '失败')) as never)
  let state!: ReturnType<typeof usePostForm>
  const setTitle = vi.fn()
  // usePostForm is called in setup so that its page hooks attach to the mounted page; state is
  // handed out from there.
  const Page = defineComponent({ setup: () => ((state = usePostForm(() => editor, setTitle)), () => h('div')) })
  const p = mountPage(Page, { path: '/pages/angling/post/add', query })
  pages.push(p)
  return { state: () => state, setTitle, page: p }
}

const init = envelope(1, { category_id: 1, category_name: '路亚', category_list: [{ id: 1, name: '路亚' }, { id: 2, name: '台钓' }] })

describe('publish form', () => {
  it('falls back to a new post after a failed record, so it never claims to edit', async () => {
    const editor = fakeEditor()
    // No postInfo is given, so loading record 9 fails although the query asks for an edit.
    const { state, setTitle } = host(editor, { 'angling.postInit': init }, { id: 9, scene: 'edit' })
    await state().load({ id: '9' })
    expect(toast).toHaveBeenCalledWith('帖子数据加载错误，请重试')
    expect(setTitle).toHaveBeenLastCalledWith('发布帖子')
    // Typed into the editor, not the form: submit has to fetch the HTML from there.
    editor.html = '<p>新内容</p>'
    state().form.agreement_check = true
    const news: unknown[] = []
    const stop = watchAllPosts((change, id) => news.push([id, change]))
    // Answers only the next call, the submit, ahead of the lookup by name. Its id 31 is the one
    // announced for the new post.
    call.mockResolvedValueOnce(envelope(1, { title: '发布成功', id: 31 }))
    await state().submit()
    expect(call).toHaveBeenLastCalledWith('angling.postAdd', expect.objectContaining({ category_id: 1, content: '<p>新内容</p>' }))
    // the lists that show posts hear of it
    expect(news).toEqual([[31, { created: true }]])
    stop()
  })

  it('keeps the edited post its own circle and submits an edit', async () => {
    const editor = fakeEditor()
    // Circle 2 differs from the 1 that postInit suggests, so the check shows that the post's own
    // value wins.
    const info = envelope(1, { id: 9, category_id: 2, category_name: '台钓', content: '<p>旧</p>', site_id: 3, site_name: '东湖' })
    const { state } = host(editor, { 'angling.postInit': init, 'angling.postInfo': info }, { id: 9 })
    await state().load({ id: '9' })
    expect(state().form).toMatchObject({ category_id: 2, site_id: 3 })
    expect(editor.html).toBe('<p>旧</p>')
    state().form.agreement_check = true
    const news: unknown[] = []
    const stop = watchAllPosts((change, id) => news.push([id, change]))
    call.mockResolvedValueOnce(envelope(1, {}))
    await state().submit()
    expect(call).toHaveBeenLastCalledWith('angling.postEdit', expect.objectContaining({ id: 9, category_id: 2 }))
    expect(news).toEqual([[9, { edited: true }]])
    stop()
  })

  it('retries filling the editor every 100 ms and stops with the page', async () => {
    vi.useFakeTimers()
    // A thousand refusals are far more than the test reaches, so the editor never becomes ready.
    const editor = fakeEditor(1000)
    const info = envelope(1, { id: 9, category_id: 2, content: '<p>旧</p>' })
    const { state, page } = host(editor, { 'angling.postInit': init, 'angling.postInfo': info }, { id: 9 })
    await state().load({ id: '9' })
    await vi.advanceTimersByTimeAsync(350)
    // One try during load and one each at 100, 200 and 300 ms make four by 350 ms.
    expect(editor.tries).toBe(4)
    page.unload()
    // Already unloaded here, so afterEach must not do it again.
    pages = []
    await vi.advanceTimersByTimeAsync(1000)
    // Another 1000 ms would have added about ten tries had the timer outlived the page.
    expect(editor.tries).toBe(4)
    await flush()
  })
})
