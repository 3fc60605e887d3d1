/*
 * Exercises the modal and comments variants of useScreenList against a real ApiClient whose
 * transport is a fake, so each test decides when and how a page is answered. The router and the
 * platform are mocks, which makes the spinner, the toast and the way back countable. A test asks
 * for a page, flushes until the request is out, answers it by index and then reads the calls and
 * the footer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

import { router as stack } from '@/tavrin/router/stack'
const router = vi.mocked(stack)
// Vitest hoists vi.mock above the imports, so useScreenList gets this fake although the import
// stands first.
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
import * as platformModule from '@/platform'
const platform = vi.mocked(platformModule)
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

import { ApiClient } from '@/tavrin/api/client'
import { StorageKey } from '@/tavrin/keys'
import { setItem } from '@/tavrin/storage'
import { envelope, fakeTransport, fakeUi, flushMicrotasks, pageOf } from '@/test-support/fakes'
import { useScreenList } from './useScreenList'

function server() {
  const transport = fakeTransport()
  const client = new ApiClient({ transport: transport.send, ui: fakeUi(), apiUrl: '/api/' })
  // `i` counts requests in sending order from 0. The flush lets the list's callbacks run before
  // the test looks.
  async function answer(i: number, body: unknown) {
    transport.at(i).resolve(body)
    await flushMicrotasks()
  }
  return { client, answer }
}

afterEach(() => vi.useRealTimers())

describe('modal list', () => {
  it('blocks the screen for the first page only, hides at each answer and repeats the failure msg', async () => {
    const s = server()
    setItem(StorageKey.token, 'tk')
    const list = useScreenList<number>({ endpoint: 'angling.messageList', variant: 'modal', client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    await s.answer(0, pageOf([1], 2))
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)

    void list.nextPage()
    await flushMicrotasks()
    // Still 1, because onSend shows the spinner for page 1 only; onSettled hides it after page 2
    // as well, hence the 2 below.
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    await s.answer(1, envelope(0, null, '消息加载失败'))
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
    expect(platform.toast).toHaveBeenCalledWith('消息加载失败')
    expect(list.footer.value).toBe('nomore')
  })
})

describe('comments list', () => {
  it('marks a failed page empty, shows its msg and goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    const s = server()
    const list = useScreenList<number>({ endpoint: 'angling.commentList', variant: 'comments', client: s.client })
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(0, envelope(0, null, '帖子不存在'))
    expect(list.footer.value).toBe('empty')
    expect(platform.toast).toHaveBeenCalledWith('帖子不存在')
    expect(platform.showLoading).not.toHaveBeenCalled()
    // 1499 ms and then 1 more pin the delay to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(router.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it.each(['a new start', 'the screen closing'])('does not go back after %s', async (what) => {
    vi.useFakeTimers()
    const s = server()
    const scope = effectScope()
    // The list needs a current scope to register its cleanup: stopping the scope clears the back
    // timer, as reset does before it reloads.
    const list = scope.run(() => useScreenList<number>({ endpoint: 'angling.commentList', variant: 'comments', client: s.client }))!
    void list.nextPage()
    await flushMicrotasks()
    await s.answer(0, envelope(0, null, '帖子不存在'))
    if (what === 'a new start') void list.reset()
    else scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(router.back).not.toHaveBeenCalled()
  })
})
