import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { findPage, resolvePage, type ResolvedPage } from '@/pages'
import PageHost from '@/components/shell/PageHost.vue'
import { api } from '@/tavrin/api/client'
import { useUserStore } from '@/tavrin/store/user'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, usePageEntry } from './hooks'
import { PageStack } from './stack'

// Vitest hoists this call above the imports, so the user store gets the fake client too. The
// factory loads its helper with a dynamic import because static imports are not ready at that
// point.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

// Paths of the registry drawn by a test page that logs its hooks as "<last segment>:<hook>".
const DETAIL = '/pages/angling/site/detail'
const WEATHER = '/pages/angling/weather'
const SITE_ADD = '/pages/angling/site/add' // login required
const HOME = '/pages/index/angling'
const POST_TAB = '/pages/index/post' // pull-to-refresh
const USER_TAB = '/pages/index/user'
/**
 * Paths outside this set go through the normal `resolvePage`, which the 404 cases depend on.
 */
const FAKE = new Set([DETAIL, WEATHER, SITE_ADD, HOME, POST_TAB, USER_TAB])

/**
 * Hook closures read this variable when they run, so assigning a new array in the middle of a test
 * also redirects pages that are already mounted.
 */
let log: string[]
let refreshDone: Promise<unknown>

const TestPage = defineComponent({
  name: 'TestPage',
  setup() {
    const entry = usePageEntry()!
    const name = entry.path.split('/').pop()
    // State local to the component instance: a count that survives navigation proves the page
    // stayed mounted rather than being created again.
    const count = ref(0)
    // The query is logged only when it has fields, so `?id=7` gives `detail:load{"id":"7"}` and a
    // bare path gives `detail:load`.
    onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
    onShow(() => log.push(`${name}:show`))
    onHide(() => log.push(`${name}:hide`))
    onUnload(() => log.push(`${name}:unload`))
    onReachBottom(() => log.push(`${name}:bottom`))
    onPageScroll((e) => log.push(`${name}:scroll ${e.scrollTop}`))
    onPullDownRefresh(() => {
      log.push(`${name}:pull`)
      return refreshDone
    })
    return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`)
  },
})

/**
 * Only the component is swapped. The definition still comes from the registry, so title, bar and
 * pull-to-refresh settings are the registered ones; a path in `FAKE` must therefore be registered.
 */
function resolve(path: string): ResolvedPage {
  if (!FAKE.has(path)) return resolvePage(path)
  return { def: findPage(path)!, load: () => Promise.resolve({ default: TestPage }) }
}

interface Harness {
  stack: PageStack
  history: RouterHistory
  wrapper: VueWrapper
  pinia: Pinia
  /** the visible page's text */
  shown(): string
  settle(): Promise<void>
}

async function open(url = '/'): Promise<Harness> {
  const pinia = createPinia()
  // Must precede `stack.start()`, which calls `useUserStore()` outside any component and so relies
  // on the active pinia.
  setActivePinia(pinia)
  const history = createMemoryHistory()
  // `start` reads the first page from `history.location`, so the address has to be set beforehand.
  history.replace(url)
  const stack = new PageStack({ history: () => history, resolve, preload: () => {} })
  const wrapper = mount(PageHost, { props: { stack }, global: { plugins: [pinia] }, attachTo: document.body })
  // page chunks load through real dynamic imports, which take more than a few ticks
  const settle = async () => {
    // The order matters: the queue must finish first so that `frames` holds the new page, then its
    // mount is awaited, then remaining updates are flushed.
    await stack.settled()
    await vi.waitFor(() => expect(stack.frames.every((e) => e.mounted)).toBe(true))
    await flushPromises()
  }
  await stack.start()
  await settle()
  const shown = () => {
    // Covered pages stay in the document with `display: none`. Joining the rest with `|` makes two
    // visible pages show up as a mismatch.
    const frames = wrapper.findAll('section.tv-page').filter((f) => (f.element as HTMLElement).style.display !== 'none')
    return frames.map((f) => f.find('.tv-page__body').text()).join('|')
  }
  return { stack, history, wrapper, pinia, shown, settle }
}

beforeEach(() => {
  vi.mocked(api.call).mockResolvedValue({ code: 0, msg: '', data: null })
  log = []
  refreshDone = Promise.resolve()
  document.body.innerHTML = ''
})

describe('page stack', () => {
  it('runs onLoad then onShow, hides a covered page and shows it again after back, unloads a closed one', async () => {
    const t = await open(DETAIL + '?id=7')
    expect(log).toEqual(['detail:load{"id":"7"}', 'detail:show'])

    await t.stack.push({ path: WEATHER, query: { city: 3 } })
    await t.settle()
    // `detail:hide` precedes `weather:load` because `push` syncs the covered page as soon as the
    // entry is added, while load waits for the new component's setup. `splice(0)` returns the log
    // and empties it.
    expect(log.splice(0)).toEqual(['detail:load{"id":"7"}', 'detail:show', 'detail:hide', 'weather:load{"city":"3"}', 'weather:show'])
    expect(t.history.location).toBe('/pages/angling/weather?city=3')

    await t.stack.back()
    await t.settle()
    // The closed page logs no hide: `close` marks it closed and fires unload, and only afterwards
    // does the page below become shown.
    expect(log).toEqual(['weather:unload', 'detail:show'])
    expect(t.shown()).toBe('detail 0')
    expect(t.history.location).toBe('/pages/angling/site/detail?id=7')
  })

  it('keeps a covered page mounted with its state and shows only the top page', async () => {
    const t = await open(DETAIL)
    await t.wrapper.find('.count').trigger('click')
    await t.stack.push('/pages/angling/weather?from=x')
    await t.settle()
    expect(t.wrapper.findAll('section.tv-page')).toHaveLength(2)
    expect(t.shown()).toBe('weather 0')

    await t.stack.back()
    await t.settle()
    expect(t.shown()).toBe('detail 1')
  })

  it('treats the browser back button as back', async () => {
    const t = await open(DETAIL)
    await t.stack.push(WEATHER)
    await t.settle()
    log = []
    // Moves the history directly, so no `expectedPop` is set and `onPop` handles it as a browser
    // button. With delta -1 and two entries, `followPop` closes from index 1 up.
    t.history.go(-1)
    await t.settle()
    expect(log).toEqual(['weather:unload', 'detail:show'])
    expect(t.stack.entries.map((e) => e.path)).toEqual([DETAIL])
  })

  it("takes the phone's back key as back, down to the home page alone, where it answers false", async () => {
    const t = await open(DETAIL)
    await t.stack.push(WEATHER)
    await t.settle()
    expect(t.stack.backKey()).toBe(true)
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([DETAIL])
    // a first page other than the home goes to the home, as back does
    expect(t.stack.backKey()).toBe(true)
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([HOME])
    expect(t.stack.backKey()).toBe(false)
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([HOME])
  })

  it('replace swaps the top page; replaceAll closes every page, kept tabs too', async () => {
    const t = await open(POST_TAB)
    await t.stack.push(DETAIL)
    await t.settle()
    await t.stack.replace(WEATHER)
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([POST_TAB, WEATHER])
    expect(log.slice(-3)).toEqual(['detail:unload', 'weather:load', 'weather:show'])

    log = []
    await t.stack.replaceAll(DETAIL)
    await t.settle()
    // `restart` closes the stack's ordinary pages first, then the remaining frames, so the kept
    // tab unloads after the page above it.
    expect(log).toEqual(['weather:unload', 'post:unload', 'detail:load', 'detail:show'])
    expect(t.wrapper.findAll('section.tv-page')).toHaveLength(1)
    expect(t.history.location).toBe(DETAIL)
  })

  it('pushTab closes the pages above and keeps every tab page with its state', async () => {
    const t = await open(POST_TAB)
    await t.wrapper.find('.count').trigger('click')
    await t.stack.push(DETAIL)
    await t.settle()
    await t.stack.pushTab(USER_TAB)
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([USER_TAB])
    expect(t.shown()).toBe('user 0')

    log = []
    await t.stack.pushTab(POST_TAB)
    await t.settle()
    // No load is logged, since the kept entry is reused. The hide comes first because `restart`
    // syncs the other frames before the new top.
    expect(log).toEqual(['user:hide', 'post:show'])
    expect(t.shown()).toBe('post 1')
    // a push to a tab page is a tab switch
    await t.stack.push(USER_TAB)
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([USER_TAB])
    expect(t.wrapper.findAll('section.tv-page')).toHaveLength(2)
  })

  it.each([
    ['a page opened alone goes to the home page', DETAIL, HOME],
    ['the home page stays', HOME, HOME],
  ])('back on the only page: %s', async (_name, start, expected) => {
    const t = await open(start)
    await t.stack.back()
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([expected])
  })

  it.each([
    ['an unknown path', '/pages/nowhere/at-all'],
    ['a registered page without a file', '/pages/order/after-sale/list'],
  ])('opens the 404 page for %s and keeps its address', async (_name, path) => {
    const t = await open(DETAIL)
    // With a session the login guard lets the push through, whether or not the path requires
    // login.
    useUserStore(t.pinia).setToken('tk')
    await t.stack.push(path)
    await t.settle()
    expect(t.shown()).toContain('页面不存在')
    expect(t.history.location).toBe(path)
    expect(document.title).toBe('页面不存在')
  })

  it('"/" is the home page', async () => {
    const t = await open('/')
    expect(t.stack.top.value?.path).toBe(HOME)
  })
})

describe('login guard', () => {
  it('refuses a login-required page without a session, opens the prompt and goes on after login', async () => {
    const t = await open(DETAIL)
    const user = useUserStore(t.pinia)
    await t.stack.push(SITE_ADD)
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([DETAIL])
    expect(user.authType).toBe('accountLogin')

    void user.setToken('tk')
    user.closeAuthModal()
    // The first settle lets the store watcher run and queue the retried push; the second waits for
    // that push and its page.
    await t.settle()
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([DETAIL, SITE_ADD])
  })

  it('forgets the refused page when the prompt is closed without logging in', async () => {
    const t = await open(DETAIL)
    const user = useUserStore(t.pinia)
    await t.stack.push(SITE_ADD)
    await t.settle()
    user.closeAuthModal()
    // Lets the watcher see the prompt closed while still logged out, which drops the pending page.
    // Without this wait, both changes would reach it together and the login would open the page.
    await t.settle()
    void user.setToken('tk')
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([DETAIL])
  })

  it('opens a login-required page reached by its address, with the prompt over it', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    // The first page is opened by `start` directly, not through `run`, so the guard cannot refuse
    // it; `promptIfLocked` just opens the prompt.
    const t = await open(SITE_ADD)
    expect(t.stack.top.value?.path).toBe(SITE_ADD)
    expect(useUserStore(t.pinia).authType).toBe('accountLogin')
  })
})

describe('page frame', () => {
  it('draws the standard bar with the title and a back button over another page, or home from a lone page', async () => {
    const t = await open(DETAIL) // own bar
    expect(t.wrapper.find('.tv-navbar').exists()).toBe(false)
    await t.stack.push(WEATHER)
    await t.settle()
    // Frames are kept in opening order, so the last bar belongs to the page just pushed.
    const bar = t.wrapper.findAll('.tv-navbar').at(-1)!
    expect(bar.find('h1').text()).toBe('渔澜汀天气预报')
    expect(bar.attributes('style')).toContain('background: #5296D8; color: #ffffff')
    expect(document.title).toBe('渔澜汀天气预报')
    await bar.find('button[aria-label="返回"]').trigger('click')
    await t.settle()
    expect(t.stack.entries.map((e) => e.path)).toEqual([DETAIL])

    // opened by its address (or reloaded) with nothing below: back leads home
    const single = await open(WEATHER)
    await single.wrapper.get('button[aria-label="返回"]').trigger('click')
    await single.settle()
    expect(single.stack.entries.map((e) => e.path)).toEqual([HOME])
    // a tab page alone has nowhere to go back to
    const tab = await open(POST_TAB)
    expect(tab.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it('runs onReachBottom once per arrival at the end and sends no scroll events to a covered page', async () => {
    const t = await open(POST_TAB)
    const body = t.wrapper.find('.tv-page__body').element as HTMLElement
    // Test DOMs do no layout, so the sizes are set by hand. With 1000 of content, 400 visible and
    // a threshold of 50, the end zone starts at scrollTop 550.
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 400, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      await t.wrapper.find('.tv-page__body').trigger('scroll')
    }
    log = []
    await scrollTo(300)
    await scrollTo(560)
    await scrollTo(590)
    await scrollTo(100)
    await scrollTo(600)
    // 560 leaves 40 and counts as an arrival; 590 is still the same one; 100 leaves the zone and
    // resets it, so 600 arrives again.
    expect(log).toEqual(['post:scroll 300', 'post:scroll 560', 'post:bottom', 'post:scroll 590', 'post:scroll 100', 'post:scroll 600', 'post:bottom'])

    await t.stack.push(DETAIL)
    await t.settle()
    log = []
    await scrollTo(200)
    expect(log).toEqual([])
  })

  it('ends pull-to-refresh when the page handler settles, and only where the registry turns it on', async () => {
    const t = await open(POST_TAB)
    const pull = t.wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    let finish!: () => void
    // Must be assigned before the refresh event, because the page's handler returns whatever
    // promise is held here when it runs.
    refreshDone = new Promise<void>((r) => (finish = r))
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(log).toContain('post:pull')
    expect(pull.props('modelValue')).toBe(true)
    finish()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)

    await t.stack.push(WEATHER)
    await t.settle()
    // The one left belongs to the covered post tab, still in the document; the weather page adds
    // none.
    expect(t.wrapper.findAllComponents({ name: 'van-pull-refresh' })).toHaveLength(1)
  })
})
