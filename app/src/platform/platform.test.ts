/*
 * Runs the ui, http and device helpers against a real document: toasts, dialogs and the picture
 * preview are found by their `van-` class names after they render. What lies beyond them (fetch,
 * the clipboard, vibration, the user agent, the native shell) is replaced inside the case that
 * needs it. The cases share one document and the helpers' module state, so the `afterEach` hook
 * undoes stubs, adapter, system override and loading indicator before the next case starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alert, confirm, hideLoading, previewImages, showLoading, toast } from './ui'
import { httpRequest } from './http'
import { getShareServices, getSystem, hapticTick, onNetworkChange, setClipboard, setSystem } from './device'
import { installNativeAdapter, type NativeAdapter } from './native'

/**
 * Real time, not fake timers: the default 30 ms lets a toast load and render, and 0 only lets
 * pending promise callbacks run.
 */
const wait = (ms = 30) => new Promise((r) => setTimeout(r, ms))

/** The button of the dialog on screen, once the lazily loaded dialog has opened. */
async function dialogButton(message: string, selector: string): Promise<HTMLElement> {
  // `waitFor` repeats the callback as long as it throws, so the error below means "not yet" and
  // surfaces only on timeout. Matching by message keeps another dialog still in the document from
  // being picked.
  return vi.waitFor(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(message))
    const el = dialog?.querySelector<HTMLElement>(selector)
    if (!el) throw new Error('dialog not open yet')
    return el
  })
}

/** The text of the toast currently on screen, or null. */
function toastOnScreen(): string | null {
  // A closed toast can stay in the document with `display: none`, so a hidden element counts as no
  // toast. A visible toast without a text element gives '' instead of null.
  const el = document.querySelector<HTMLElement>('.van-toast')
  if (!el || el.style.display === 'none') return null
  return el.querySelector('.van-toast__text')?.textContent ?? ''
}

// Vitest's two calls restore globals and spies only; the adapter, the override and the indicator
// belong to the helpers and need their own reset. A leftover override would outrank the adapter in
// later `getSystem` cases.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  installNativeAdapter(null)
  setSystem(undefined)
  hideLoading()
})

describe('toast and loading indicator', () => {
  it('lets a toast take the indicator’s place and never closes it with a late hideLoading', async () => {
    showLoading('加载中...')
    await wait()
    expect(toastOnScreen()).toBe('加载中...')
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()

    // No wait between the toast and `hideLoading`, so the hide arrives while the toast is
    // replacing the indicator. The toast's text must survive it, and the loading class must be
    // gone.
    toast('请求出错,稍后重试', { duration: 1000, mask: true })
    hideLoading()
    await wait()
    expect(toastOnScreen()).toBe('请求出错,稍后重试')
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })

  it('lets taps through a text toast, while a blocking one and the modal indicator keep them', async () => {
    // Looks the element up on every call, because each toast or indicator changes what is on
    // screen; with no toast at all it throws and fails the case.
    const through = () => document.querySelector('.van-toast')!.classList.contains('tv-toast--through')
    toast('验证码已发送，请注意查收短信')
    await wait()
    expect(through()).toBe(true)
    toast('保存中', { mask: true })
    await wait()
    expect(through()).toBe(false)
    showLoading('加载中...')
    await wait()
    expect(through()).toBe(false)
  })

  it('closes the indicator with hideLoading', async () => {
    showLoading('保存中...')
    await wait()
    hideLoading()
    // Longer than the default wait, so that a closing transition can end and the element is hidden
    // or gone.
    await wait(400)
    expect(toastOnScreen()).toBeNull()
  })
})

describe('dialogs', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('confirm resolves by the button pressed (%s → %s)', async (button, result) => {
    // The selector in the text makes each row's message unique, so `dialogButton` cannot find the
    // dialog of the other row.
    const message = `确定删除吗？(${button})`
    // Kept as a promise: it settles only after the click below, so awaiting it here would hang.
    const answer = confirm(message, { confirmText: '删除', cancelText: '再想想' })
    ;(await dialogButton(message, button)).click()
    await expect(answer).resolves.toBe(result)
  })

  it('alert resolves once acknowledged', async () => {
    const done = alert('当前环境不支持微信操作!')
    ;(await dialogButton('当前环境不支持微信操作!', '.van-dialog__confirm')).click()
    await expect(done).resolves.toBeUndefined()
  })
})

it('previews the pictures from the chosen one, with the page indicator', async () => {
  // The empty address is not counted: four entries become three pictures, and start index 1 shows
  // as page 2, hence '2 / 3'.
  previewImages(['a.jpg', '', 'b.jpg', 'c.jpg'], 1)
  await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3'))
})

describe('httpRequest', () => {
  function stubFetch(body = '{"code":1,"msg":"","data":null}') {
    // The typed argument tuple lets the cases destructure `mock.calls[0]` into address and init. A
    // new Response is built per call because a body can be read only once.
    const fetchMock = vi.fn(async (..._args: [string, RequestInit]) => new Response(body))
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  it('sends GET fields as a query string, leaving out absent ones', async () => {
    const fetchMock = stubFetch()
    await httpRequest({
      url: '/addons/tavrin/goods/lists?x=1',
      method: 'GET',
      headers: { token: 't' },
      data: { category_id: 5, keyword: '鱼 竿', empty: undefined, none: null, ids: [1, 2], on: false },
      timeout: 1000,
    })
    const [url, init] = fetchMock.mock.calls[0]!
    // Existing `x=1` is kept and the fields follow with `&`. The space becomes %20, not +, the
    // array travels as JSON text, and `false` is sent, while undefined and null are left out.
    expect(url).toBe('/addons/tavrin/goods/lists?x=1&category_id=5&keyword=%E9%B1%BC%20%E7%AB%BF&ids=%5B1%2C2%5D&on=false')
    expect(init).toMatchObject({ method: 'GET', headers: { token: 't' } })
    expect(init.body).toBeUndefined()
  })

  it('sends POST fields as a JSON body and resolves with the parsed answer', async () => {
    const fetchMock = stubFetch('{"code":1,"msg":"ok","data":{"id":3}}')
    const body = await httpRequest({ url: '/p', method: 'POST', headers: { lat: '30' }, data: { id: 3, images: ['a'] }, timeout: 1000 })
    const [, init] = fetchMock.mock.calls[0]!
    expect(init).toMatchObject({ method: 'POST', headers: { lat: '30', 'content-type': 'application/json' } })
    // Parsed before comparing, so the order of keys in the body does not matter.
    expect(JSON.parse(init.body as string)).toEqual({ id: 3, images: ['a'] })
    expect(body).toEqual({ code: 1, msg: 'ok', data: { id: 3 } })
  })
})

describe('getSystem', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('reads %s as %s', (ua, system) => {
    // `userAgent` is a getter, hence the spy on 'get'. The Android row also contains "Linux", so
    // the desktop Linux row proves that this word alone does not mean a phone.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    expect(getSystem()).toBe(system)
  })

  it('prefers the override, then the native shell', () => {
    installNativeAdapter({ system: 'ios' })
    expect(getSystem()).toBe('ios')
    setSystem('android')
    expect(getSystem()).toBe('android')
  })
})

describe('hapticTick', () => {
  it.each([
    ['ios', 'hapticImpact', ['medium']],
    ['android', 'vibrateShort', []],
  ] as const)('on %s uses %s', (system, method, args) => {
    // Both methods exist on both systems, so the choice must come from `system`, not from which
    // method is available.
    const native: NativeAdapter = { system, hapticImpact: vi.fn(), vibrateShort: vi.fn() }
    installNativeAdapter(native)
    hapticTick()
    expect(native[method]).toHaveBeenCalledWith(...args)
  })

  it('ignores every failure', async () => {
    // This failure is a rejected promise, the one further down a synchronous throw; `not.toThrow`
    // can see only the latter.
    installNativeAdapter({ system: 'ios', hapticImpact: () => Promise.reject(new Error('no motor')) })
    expect(() => hapticTick()).not.toThrow()
    installNativeAdapter(null)
    vi.stubGlobal('navigator', { ...navigator, vibrate: () => { throw new Error('blocked') } })
    expect(() => hapticTick()).not.toThrow()
    // Gives an unhandled rejection from the first half time to surface while this case is still
    // running.
    await wait(0)
  })
})

describe('setClipboard', () => {
  it.each([
    ['ok', { writeText: () => Promise.resolve() }],
    ['denied', { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('reports %s from the Clipboard API', async (result, clipboard) => {
    // A resolved write must give 'ok', and a rejection named NotAllowedError must give 'denied'.
    vi.stubGlobal('navigator', { ...navigator, clipboard })
    await expect(setClipboard('渔澜汀APP')).resolves.toBe(result)
  })

  it('reports unsupported when neither the API nor the copy command works', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    // Closes the second road too: with no Clipboard API, a copy command answering false leaves
    // nothing to try.
    document.execCommand = () => false
    await expect(setClipboard('x')).resolves.toBe('unsupported')
  })
})

it('reports network changes until unsubscribed', () => {
  const seen: boolean[] = []
  const stop = onNetworkChange((online) => seen.push(online))
  // `dispatchEvent` runs listeners synchronously, so no wait is needed. The second offline event
  // comes after `stop` and must not add a third entry.
  window.dispatchEvent(new Event('offline'))
  window.dispatchEvent(new Event('online'))
  stop()
  window.dispatchEvent(new Event('offline'))
  expect(seen).toEqual([false, true])
})

it('has no share services in a browser', async () => {
  await expect(getShareServices()).resolves.toEqual([])
})
