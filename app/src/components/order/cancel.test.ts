/*
 * Covers when an unpaid order may be cancelled, the deadline text, and the cancel call itself. One
 * order record goes through a declined question, a refusal, a network error and a success in turn,
 * so each step relies on the earlier ones having left it untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { confirm } from '@/platform'
import { api } from '@/tavrin/api/client'
import { canCancel, cancelOrder, payDeadline } from './cancel'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

describe('cancelling an order', () => {
  // 1717207200 divides evenly by 3600, so the minutes read 00 in time zones with whole-hour
  // offsets; month, day and hour stay open because the text uses local time.
  it.each([
    [{ status: 0, expiretime: 1717207200 }, true, /^请于 \d+月\d+日 \d\d:00 前付款,超时订单将自动关闭$/],
    [{ status: '0' }, true, /^$/],
    [{ status: -1, expiretime: 1717207200 }, false, /^$/],
    [{ status: -2 }, false, /^$/],
    [{}, false, /^$/],
  ])('%o: cancellable %s, deadline %s', (order, can, deadline) => {
    expect(canCancel(order)).toBe(can)
    expect(payDeadline(order)).toMatch(deadline)
  })

  it('asks first; a refusal or a failed call leaves the order as it was, success takes the answer in place', async () => {
    const order: Record<string, unknown> = { id: 9, status: 0, status_text: '待付款' }
    vi.mocked(confirm).mockResolvedValueOnce(false)
    expect(await cancelOrder(order)).toBe(false)
    expect(api.call).not.toHaveBeenCalled()

    // Stays in force for the three attempts that follow, unlike the single refusal above.
    vi.mocked(confirm).mockResolvedValue(true)
    vi.mocked(api.call).mockResolvedValueOnce({ code: 0, msg: '订单当前状态不能取消', data: null })
    expect(await cancelOrder(order)).toBe(false)
    vi.mocked(api.call).mockRejectedValueOnce(new Error('网络连接失败'))
    expect(await cancelOrder(order)).toBe(false)
    expect(order.status).toBe(0)

    vi.mocked(api.call).mockResolvedValueOnce({ code: 1, msg: '取消成功', data: { id: 9, status: -1, status_text: '已取消', expiretime: 0 } })
    expect(await cancelOrder(order)).toBe(true)
    expect(api.call).toHaveBeenLastCalledWith('order.cancel', { id: 9 }, '请求中...')
    expect(order).toMatchObject({ status: -1, status_text: '已取消' })
    expect(canCancel(order)).toBe(false)
  })
})
