/*
 * Runs one cached getter through sharing, expiry and failure on a fake clock, counting how often
 * the value is really made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shortCache } from './short-cache.js'

describe('shortCache', () => {
  afterEach(() => vi.useRealTimers())

  it('makes the value once for callers at the same time and within the time, again after it, and keeps no failure', async () => {
    vi.useFakeTimers()
    let made = 0
    let fail = false
    const get = shortCache(1000, async () => {
      made++
      if (fail) throw new Error('down')
      return made
    })
    expect(await Promise.all([get(), get(), get()])).toEqual([1, 1, 1])
    vi.advanceTimersByTime(999)
    expect(await get()).toBe(1)
    // At exactly 1000 ms `now < kept.until` is false, so the next call makes again.
    vi.advanceTimersByTime(1)
    fail = true
    await expect(get()).rejects.toThrow('down')
    fail = false
    // 3, since the rejected call had already raised the count to 2.
    expect(await get()).toBe(3)
  })
})
