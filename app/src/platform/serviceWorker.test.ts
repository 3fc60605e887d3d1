import { afterEach, describe, expect, it, vi } from 'vitest'
import { reloadAppOnce } from './appReload'
import { resetServiceWorker, startServiceWorker, type WorkerContainer } from './serviceWorker'

type Fn = () => void

/** A worker whose state the test moves on. */
function fakeWorker() {
  const on: Fn[] = []
  const sw = {
    state: 'installing',
    postMessage: vi.fn(),
    addEventListener: (_t: 'statechange', fn: Fn) => void on.push(fn),
    // The state is set before the listeners run, because they get no event object and can only
    // read it from the worker.
    moveTo(state: string) {
      sw.state = state
      on.forEach((fn) => fn())
    },
  }
  return sw
}

/** The browser's container with one registration; `controlled`: a worker already serves the page. */
function fakeContainer(controlled = true, registered?: Promise<never>) {
  // `found` holds the registration's listeners and `changed` the container's; the event name is
  // ignored, so each list fires as a whole.
  const found: Fn[] = []
  const changed: Fn[] = []
  const reg = {
    installing: null as ReturnType<typeof fakeWorker> | null,
    waiting: null as ReturnType<typeof fakeWorker> | null,
    update: vi.fn(async () => undefined),
    addEventListener: (_t: 'updatefound', fn: Fn) => void found.push(fn),
  }
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    register: vi.fn(() => registered ?? Promise.resolve(reg)),
    addEventListener: (_t, fn) => void changed.push(fn),
  }
  /** A new build arrives: it installs (and waits) or fails (redundant). */
  function deploy(outcome: 'installed' | 'redundant') {
    // The order follows the browser: the worker sits in `installing` when updatefound fires, so a
    // listener can be attached to it, and the slots are updated before its state moves. A
    // 'redundant' build leaves `waiting` as it was.
    const sw = fakeWorker()
    reg.installing = sw
    found.forEach((fn) => fn())
    reg.installing = null
    if (outcome === 'installed') reg.waiting = sw
    sw.moveTo(outcome)
    return sw
  }
  return { container, reg, deploy, takeOver: () => changed.forEach((fn) => fn()) }
}

afterEach(() => {
  resetServiceWorker()
  vi.unstubAllGlobals()
  sessionStorage.clear()
})

describe('service worker', () => {
  it('offers each build that installs and waits, never one that failed; the switch reloads once the new worker has taken over', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const browser = fakeContainer()
    const offers: Array<() => void> = []
    expect(await startServiceWorker({ onUpdateReady: (apply) => offers.push(apply) }, browser.container)).toBe(true)

    browser.deploy('redundant')
    expect(offers).toHaveLength(0)
    const next = browser.deploy('installed')
    expect(offers).toHaveLength(1)
    const later = browser.deploy('installed')
    expect(offers).toHaveLength(2)

    // Applies the second offer only: each `apply` belongs to its own worker, so `later` gets the
    // message and `next` none. The reload must hold off until `takeOver`.
    offers[1]!()
    expect(later.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(next.postMessage).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    browser.takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('offers nothing for the first worker of a device, and offers one left waiting by an earlier visit', async () => {
    const onUpdateReady = vi.fn()
    // With no controller the page has no older build to replace, so an installed worker is no
    // update.
    const first = fakeContainer(false)
    await startServiceWorker({ onUpdateReady }, first.container)
    first.deploy('installed')
    expect(onUpdateReady).not.toHaveBeenCalled()

    resetServiceWorker()
    const again = fakeContainer(true)
    // Put in place before the start and without an updatefound event, so the offer can come only
    // from looking at `waiting`.
    again.reg.waiting = fakeWorker()
    await startServiceWorker({ onUpdateReady }, again.container)
    expect(onUpdateReady).toHaveBeenCalledTimes(1)
  })

  it('leaves the app on the network when the registration fails', async () => {
    const onUpdateReady = vi.fn()
    // The rejected registration must turn into a plain false, not an error for the caller.
    expect(await startServiceWorker({ onUpdateReady }, fakeContainer(true, Promise.reject(new Error('SecurityError'))).container)).toBe(false)
    expect(onUpdateReady).not.toHaveBeenCalled()
  })

  it('under a worker a missing chunk asks for the new build instead of reloading', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const update = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {}, getRegistration: async () => ({ update }) } })
    expect(reloadAppOnce(1_000_000)).toBe('update-check')
    // The answer above is returned at once, while `update` runs only after the `getRegistration`
    // promise settles; two microtask turns let that happen.
    await Promise.resolve()
    await Promise.resolve()
    expect(update).toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })
})
