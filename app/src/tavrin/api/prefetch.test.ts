/*
 * Checks that a call started ahead is handed over once to a caller asking with the same fields,
 * and that other calls reach the faked client, whose record in `apiCalls` the tests count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, apiCalls, failWith, ok } from '@/test-support/api'
import { clearPrefetched, prefetch, prefetched } from './prefetch'

vi.mock('./client', () => import('@/test-support/api').then((m) => m.apiFake()))

afterEach(() => {
  clearPrefetched()
})

describe('calls started ahead', () => {
  it('hands the early call to the first matching caller only, whatever the order of its fields', async () => {
    let sent = 0
    answer('angling.search', () => ok(++sent === 1 ? 'early' : 'late'))
    prefetch('angling.search', { type: 'post', page: 1 })
    await expect(prefetched.call('angling.search', { page: 1, type: 'post' })).resolves.toMatchObject({ data: 'early' })
    // The first taker removed the entry from the map, so this identical call is sent as the second
    // request.
    await expect(prefetched.call('angling.search', { page: 1, type: 'post' })).resolves.toMatchObject({ data: 'late' })
    expect(apiCalls).toHaveLength(2)
  })

  it('sends a call with other fields or its own loading text to the server', async () => {
    prefetch('angling.weather', { name: '杭州' })
    await prefetched.call('angling.weather', { name: '北京' })
    // These fields match the waiting call, but a loading text rules out taking it, so a third
    // request goes out.
    await prefetched.call('angling.weather', { name: '杭州' }, '加载中...')
    expect(apiCalls.map((c) => [c.data, c.loadingText])).toEqual([
      [{ name: '杭州' }, ''],
      [{ name: '北京' }, ''],
      [{ name: '杭州' }, '加载中...'],
    ])
  })

  it('passes an early failure to its taker without an unhandled rejection', async () => {
    failWith('angling.index')
    prefetch('angling.index')
    await expect(prefetched.call('angling.index')).rejects.toThrow('网络连接失败')
  })
})
