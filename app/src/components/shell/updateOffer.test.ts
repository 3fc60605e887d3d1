/*
 * Plays the service worker's part: it takes the callback that startUpdates hands over and calls it
 * twice, as two successive builds would. One bar must serve both offers, and its button must apply
 * the newer one.
 */
import { describe, expect, it, vi } from 'vitest'
import { startServiceWorker } from '@/platform/serviceWorker'
import { flush } from '@/test-support/dom'
import { startUpdates } from './updateOffer'

vi.mock('@/platform/serviceWorker', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/serviceWorker')))

describe('the new-build bar', () => {
  it('appears once for the first waiting build and switches to the latest one offered', async () => {
    vi.mocked(startServiceWorker).mockResolvedValue(true)
    startUpdates()
    // The callback can be read straight away because startUpdates calls the worker synchronously
    // once the document has finished loading.
    const { onUpdateReady } = vi.mocked(startServiceWorker).mock.calls[0]![0]
    const first = vi.fn()
    const latest = vi.fn()
    onUpdateReady(first)
    await flush()
    expect(document.body.textContent).toContain('发现新版本')
    onUpdateReady(latest)
    await flush()
    expect(document.querySelectorAll('.tv-update')).toHaveLength(1)

    const go = [...document.querySelectorAll('button')].find((b) => b.textContent === '刷新')!
    go.click()
    // The second tap checks that a double tap applies the build only once.
    go.click()
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1])
  })
})
