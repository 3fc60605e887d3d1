import { confirm, toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { isRecord, readCount, readText } from '@/tavrin/utils/read'

// The buyer's side of an unpaid order: until when it can be paid, and cancelling it. Paying,
// shipping and refunds are not offered by these screens yet.

/** An order awaiting payment (status 0); closed and cancelled ones are negative. */
export const canCancel = (order: Record<string, unknown>): boolean => readText(order.status) === '0'

/** "请于 6月8日 14:30 前付款" for an unpaid order with a deadline, else empty. */
export function payDeadline(order: Record<string, unknown>): string {
  const t = readCount(order.expiretime)
  if (!canCancel(order) || !t) return ''
  const d = new Date(t * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `请于 ${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())} 前付款,超时订单将自动关闭`
}

/**
 * Asks, then cancels. The order record is updated in place from the answer, so every view of it
 * shows the new state; answers whether it was cancelled.
 */
export async function cancelOrder(order: Record<string, unknown>): Promise<boolean> {
  if (!(await confirm('确定要取消该订单吗？', { title: '取消订单' }))) return false
  // a failure: the pipeline has said why
  const res = await api.request('order.cancel', { id: readCount(order.id) }, { loading: '请求中...' })
  if (!res.ok) return false
  if (isRecord(res.data)) Object.assign(order, res.data)
  else order.status = -1
  toast(readText(res.msg) || '取消成功')
  return true
}
