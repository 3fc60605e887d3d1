import { isRecord, readCount, readText } from '@/tavrin/utils/read'
import type { SkuPrice } from '@/components/category/types'

/** The variants of a goods record: records with an id only. */
export function skusOf(goods: unknown): SkuPrice[] {
  const list = isRecord(goods) ? goods.sku_price : undefined
  return Array.isArray(list) ? list.filter(isRecord).filter((s) => readCount(s.id) > 0) as SkuPrice[] : []
}

export interface OrderLine {
  goods_id: number
  sku_price_id: number
  goods_num: number
}

/** The query the order confirmation reads: the lines and where they came from. */
export function confirmQuery(lines: OrderLine[], from: 'goods' | 'cart'): Record<string, string> {
  return { data: JSON.stringify({ goods_list: lines, from }) }
}

/** Reads the confirmation's query back; anything malformed is no line at all. */
export function readConfirmQuery(raw: unknown): { goods_list: OrderLine[]; from: 'goods' | 'cart' } {
  let v: unknown
  try {
    v = JSON.parse(readText(raw) || '{}')
  } catch {
    v = {}
  }
  const rec = isRecord(v) ? v : {}
  const lines = (Array.isArray(rec.goods_list) ? rec.goods_list : []).filter(isRecord).map((l) => ({
    goods_id: readCount(l.goods_id),
    sku_price_id: readCount(l.sku_price_id),
    goods_num: readCount(l.goods_num),
  })).filter((l) => l.goods_id && l.sku_price_id && l.goods_num)
  return { goods_list: lines, from: rec.from === 'cart' ? 'cart' : 'goods' }
}
