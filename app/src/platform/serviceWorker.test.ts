import { afterEach, describe, expect, it, vi } from 'vitest'
import { reloadAppOnce } from './appReload'
import { resetServiceWorker, startServiceWorker, type WorkerClient } from './serviceWorker'

/** A worker client whose events the test fires. */
function fakeWorker(registered: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined)) {
  const handlers: Record<string, Array<() => void>> = {}
  const wb: WorkerClient = {
    addEventListener: (type, fn) => void (handlers[type] ??= []).push(fn),
    register: vi.fn(() => registered),
    update: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
  }
  const fire = (type: string) => handlers[type]?.forEach((fn) => fn())
  return { wb, fire }
}

afterEach(() => {
  resetServiceWorker()
  vi.unstubAllGlobals()
  sessionStorage.clear()
})

describe('service worker', () => {
  it('offers a waiting build once; the switch asks it to take over and reloads only when it has', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const { wb, fire } = fakeWorker()
    const offers: Array<() => void> = []
    expect(await startServiceWorker({ onUpdateReady: (apply) => offers.push(apply) }, async () => wb)).toBe(true)
    fire('waiting')
    fire('waiting')
    expect(offers).toHaveLength(1)
    offers[0]!()
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
    fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves the app on the network when the registration fails', async () => {
    const { wb } = fakeWorker(Promise.reject(new Error('SecurityError')))
    const onUpdateReady = vi.fn()
    expect(await startServiceWorker({ onUpdateReady }, async () => wb)).toBe(false)
    expect(await startServiceWorker({ onUpdateReady }, async () => Promise.reject(new Error('no module')))).toBe(false)
    expect(onUpdateReady).not.toHaveBeenCalled()
  })

  it('under a worker a missing chunk asks for the new build instead of reloading', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    vi.stubGlobal('isSecureContext', true)
    vi.stubGlobal('navigator', { ...navigator, onLine: true, serviceWorker: { controller: {} } })
    const { wb } = fakeWorker()
    await startServiceWorker({ onUpdateReady: vi.fn() }, async () => wb)
    expect(reloadAppOnce(1_000_000)).toBe('update-check')
    expect(wb.update).toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })
})
