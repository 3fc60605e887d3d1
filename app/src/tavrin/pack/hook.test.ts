/*
 * Checks, with the pack itself mocked and timers faked, that the hook saves answers only at idle
 * time, drops those queued before a clear, and lets a clear settle even when the store fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tripPack } from './tripPack'
import { clearTripPack, packHook } from './hook'

vi.mock('./tripPack', () => ({ tripPack: { save: vi.fn(async () => undefined), load: vi.fn(), clear: vi.fn(async () => undefined) } }))

const ok = { code: 1, msg: '', data: { id: 7, name: '青湖钓场', is_favorite: 1 } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(tripPack.save).mockClear()
})

describe('the pipeline side of the trip pack', () => {
  it('keeps answers at idle time, but none that were waiting when the pack was cleared', async () => {
    packHook.save('angling.siteDetail', { id: 7 }, ok)
    await clearTripPack()
    expect(tripPack.clear).toHaveBeenCalledTimes(1)
    // The idle callback still runs here, but the clear has raised the epoch since the save was
    // queued, so it stops before reaching the store.
    await vi.runAllTimersAsync()
    expect(tripPack.save).not.toHaveBeenCalled()

    packHook.save('angling.siteDetail', { id: 8 }, ok)
    await vi.runAllTimersAsync()
    expect(tripPack.save).toHaveBeenCalledWith('angling.siteDetail', { id: 8 }, ok)
  })

  it('settles a clear the store refuses', async () => {
    vi.mocked(tripPack.clear).mockRejectedValueOnce(new Error('blocked'))
    await expect(clearTripPack()).resolves.toBeUndefined()
  })
})
