/*
 * Mounts the public pages at a route and checks what they draw, what they ask of the api and where
 * they navigate. The api client, the platform layer and the sanitiser are replaced for the whole
 * file, so each test supplies the answers itself. The three router spies are shared: they resolve
 * without moving anywhere, and a test reads the wanted destination from their recorded calls. The
 * hook before each test empties those records, so a count in one test never includes calls from
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import NotFound from './404.vue'
import RichText from './richtext.vue'
import GoodsSearch from './search.vue'
import Webview from './webview.vue'

// Vitest lifts these calls above the imports, so the pages already receive the fakes when they
// load. For the same reason the factory fetches its helper with a dynamic import instead of using
// one from the top of the file.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
// happy-dom's parser lets DOMPurify pass event handlers through, so the test checks that the
// page draws what the sanitiser returns; the sanitiser itself is exercised in a real browser
vi.mock('dompurify', () => ({ default: { addHook: vi.fn(), sanitize: vi.fn((html: string) => `<p>clean:${html.length}</p>`) } }))

const call = vi.mocked(api.call)
const back = vi.spyOn(router, 'back').mockResolvedValue()
const replaceAll = vi.spyOn(router, 'replaceAll').mockResolvedValue()
const push = vi.spyOn(router, 'push').mockResolvedValue()

beforeEach(() => {
  // A reset drops the prepared answer as well as the calls. The router spies below are only
  // cleared, because a reset would also take away the resolved answer they were given above.
  call.mockReset()
  back.mockClear()
  replaceAll.mockClear()
  push.mockClear()
  vi.mocked(toast).mockClear()
})
// Runs even when a test fails half-way, so a frozen clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('rich-text page', () => {
  it('shows the record sanitised, with its title as the bar title', async () => {
    call.mockResolvedValue({
      code: 1,
      msg: '',
      data: { id: 3, title: '用户协议', content: '<p onclick="steal()">条款<img src="x" onerror="steal()"></p><script>steal()</script>' },
    })
    const t = mountPage(RichText, '/pages/public/richtext?id=3')
    await flushPromises()
    // The id goes out as the string '3', as it stood in the query, although the record carries the
    // number 3.
    expect(call).toHaveBeenCalledWith('common.richText', { id: '3' }, '加载中...', false)
    expect(t.entry.title.value).toBe('用户协议')
    const html = t.wrapper.find('article').html()
    // The mocked sanitiser returns only a marker and a length, so finding the marker shows that
    // the content went through it, and the next check shows that the raw markup was not drawn as
    // well.
    expect(html).toContain('clean:')
    expect(html).not.toMatch(/onclick|onerror|<script/)
  })

  it('shows the message and goes back after 1500 ms when the record does not load, unless left before', async () => {
    // The clock must be faked before the mount, or the page would set its delay on the real one.
    vi.useFakeTimers()
    call.mockResolvedValue({ code: 0, msg: '内容不存在', data: null })
    mountPage(RichText, '/pages/public/richtext?id=999')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('内容不存在')
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)

    // The spy is not cleared between the two halves, so a count that stays at 1 means the page
    // left early added no second step back.
    const left = mountPage(RichText, '/pages/public/richtext?id=999')
    await flushPromises()
    left.unload()
    vi.advanceTimersByTime(2000)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('web page', () => {
  // The second column is the address after normalising: a bare host gains its closing slash, and
  // an address without a scheme gets https.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['www.example.com/x', 'https://www.example.com/x'],
  ])('loads %s in a sandboxed frame', (address, src) => {
    const { wrapper } = mountPage(Webview, { path: '/pages/public/webview', query: { webviewPath: address } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
  })

  // A script scheme, a data scheme, a path inside the app and an empty value must all end in the
  // alert, with no frame drawn. %j prints the value as JSON, so the empty one stays visible in the
  // test name.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/pages/index/user', ''])('refuses %j', (address) => {
    const { wrapper } = mountPage(Webview, { path: '/pages/public/webview', query: { webviewPath: address } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toBe('无法打开该链接')
  })

  it('never gives a page of the app\'s own origin the right to lift its sandbox', () => {
    // A framed page of the same origin that may both run scripts and keep its origin can reach its
    // own frame element and remove the sandbox attribute.
    const own = `${window.location.origin}/evil`
    const { wrapper } = mountPage(Webview, { path: '/pages/public/webview', query: { webviewPath: own } })
    expect(wrapper.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })
})

describe('404 page', () => {
  it('leads home, except when it stands in for the home page itself', async () => {
    const lost = mountPage(NotFound, '/pages/nowhere')
    expect(lost.wrapper.text()).toContain('页面不存在')
    await lost.wrapper.find('button').trigger('click')
    expect(replaceAll).toHaveBeenCalledWith('/pages/index/angling')

    // Here the button would lead to the very address already open, so it must be absent.
    const home = mountPage(NotFound, '/pages/index/angling')
    expect(home.wrapper.find('button').exists()).toBe(false)
  })
})

describe('goods search page', () => {
  it('has one search control, named, that opens the goods found for the trimmed words', async () => {
    const { wrapper } = mountPage(GoodsSearch, '/pages/public/search', { attachTo: document.body })
    const controls = wrapper.findAll('button, [role="button"], a[href], input')
    // no control inside another: a reader would meet the inner one as part of the outer
    for (const c of controls) expect(c.element.parentElement?.closest('button, [role="button"], a[href]')).toBeNull()
    const go = controls.filter((c) => c.text() === '搜索')
    expect(go).toHaveLength(1)

    // The field is still empty, so this click must open nothing.
    await go[0]!.trigger('click')
    expect(push).not.toHaveBeenCalled()
    await wrapper.find('input').setValue('  鱼竿 ')
    await go[0]!.trigger('click')
    // Comparing the whole list of calls also proves there was exactly one; the spaces around the
    // word are gone from the keyword.
    expect(push.mock.calls).toEqual([[{ path: '/pages/goods/list', query: { keyword: '鱼竿' } }]])
    // The page was attached to the real document body, so it has to be taken out by hand or its
    // markup would stay there.
    wrapper.unmount()
  })
})
