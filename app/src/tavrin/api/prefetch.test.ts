/*
 * Checks that a call started ahead is handed over once, and that calls which don't match it reach
 * the client. The client is a mock, so its call count shows how often the server would be asked.
 * The pending calls live in the module, which is why they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const call = vi.fn()
// The inner arrow reads `call` only when invoked, so this factory may be hoisted above the
// constant.
vi.mock('./client', () => ({ api: { call: (...args: unknown[]) => call(...args) } }))

const { clearPrefetched, prefetch, prefetched } = await import('./prefetch')

afterEach(() => {
  clearPrefetched()
  call.mockReset()
})

describe('calls started ahead', () => {
  it('hands the early call to the first matching caller only, whatever the order of its fields', async () => {
    // The two answers differ, so the data tells whether the early call was taken or a second one
    // made.
    call.mockResolvedValueOnce({ code: 1, msg: '', data: 'early' }).mockResolvedValue({ code: 1, msg: '', data: 'late' })
    prefetch('angling.search', { type: 'post', page: 1 })
    await expect(prefetched.call('angling.search', { page: 1, type: 'post' })).resolves.toMatchObject({ data: 'early' })
    await expect(prefetched.call('angling.search', { page: 1, type: 'post' })).resolves.toMatchObject({ data: 'late' })
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('sends a call with other fields or its own loading text to the server', async () => {
    call.mockResolvedValue({ code: 1, msg: '', data: null })
    prefetch('angling.weather', { name: '杭州' })
    await prefetched.call('angling.weather', { name: '北京' })
    await prefetched.call('angling.weather', { name: '杭州' }, '加载中...')
    expect(call).toHaveBeenCalledTimes(3)
  })

  it('passes an early failure to its taker without an unhandled rejection', async () => {
    call.mockRejectedValueOnce(new Error('网络连接失败,请检查网络'))
    prefetch('angling.index')
    await expect(prefetched.call('angling.index')).rejects.toThrow('网络连接失败')
  })
})
