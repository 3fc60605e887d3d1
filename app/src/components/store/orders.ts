import { isRecord, readText } from '@/tavrin/utils/read'

/** One row of a drop-down filter: what it shows and what it requests. */
export interface FilterRow {
  label: string
  value: string
}

export const DATE_FILTERS: readonly FilterRow[] = [
  { label: '今日', value: 'today' },
  { label: '昨日', value: 'yesterday' },
  { label: '本周', value: 'week' },
  { label: '本月', value: 'month' },
  { label: '自定义', value: 'custom' },
]

// "已退款" and "已完成" ask for the same orders: the server knows no value for refunded ones.
export const STATUS_FILTERS: readonly FilterRow[] = [
  { label: '全部', value: 'all' },
  { label: '待消费', value: 'nosend' },
  { label: '待退款', value: 'noget' },
  { label: '已退款', value: 'finish' },
  { label: '已完成', value: 'finish' },
]

export const CUSTOM_INDEX = 4

export interface OrderFilters {
  dateType: string
  dateTitle: string
  status: string
  statusTitle: string
  /** [start, end] once a range was confirmed, else empty */
  range: string[]
}

export function initialFilters(): OrderFilters {
  return { dateType: 'today', dateTitle: '今日', status: 'all', statusTitle: '全部', range: [] }
}

/** A calendar day as the range sends it: year, month and day joined by "-". */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The date filter's title for a range: 2024:05:01-2024:05:07. */
export function rangeTitle(range: readonly string[]): string {
  return range.map((d) => d.replace(/-/g, ':')).join('-')
}

/**
 * A preset chosen after a range drops the range (else the stale range would keep filtering);
 * a confirmed range goes out as "custom" with its two days.
 */
export function choosePreset(f: OrderFilters, index: number): OrderFilters {
  const row = DATE_FILTERS[index]
  if (!row || index === CUSTOM_INDEX) return f
  return { ...f, dateType: row.value, dateTitle: row.label, range: [] }
}

export function chooseRange(f: OrderFilters, start: Date, end: Date): OrderFilters {
  const range = [dayText(start), dayText(end)]
  return { ...f, dateType: 'custom', dateTitle: rangeTitle(range), range }
}

export function chooseStatus(f: OrderFilters, index: number): OrderFilters {
  const row = STATUS_FILTERS[index]
  return row ? { ...f, status: row.value, statusTitle: row.label } : f
}

/** The request fields of `store.order` besides `page` and `store_id`. */
export function orderFields(f: OrderFilters): Record<string, unknown> {
  const fields: Record<string, unknown> = { date_type: f.dateType, type: f.status }
  if (f.range.length === 2) fields.date = [...f.range]
  return fields
}

/** A money value in fen from a number or a numeric text; 0 for anything else. */
export function toFen(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : readText(v).trim()
  if (t === '') return 0
  const n = Number(t)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** The sum of one field of the items, added in fen so 0.1 + 0.2 reads 0.3 and "10.5" + 5 reads 15.5. */
export function sumOf(items: unknown, field: 'discount_fee' | 'pay_price'): number {
  if (!Array.isArray(items)) return 0
  return items.reduce<number>((s, it) => s + (isRecord(it) ? toFen(it[field]) : 0), 0) / 100
}

export interface OrderItemView {
  key: string
  title: string
  image: string
  count: string
  price: string
  statusName: string
}

export interface OrderView {
  id: string
  sn: string
  statusName: string
  items: OrderItemView[]
  discount: number
  paid: number
}

/** A row as the screen draws it, whatever the server left out. */
export function orderView(row: unknown, index: number): OrderView {
  const r = isRecord(row) ? row : {}
  const items = Array.isArray(r.item) ? r.item : []
  return {
    id: readText(r.id) || `row-${index}`,
    sn: readText(r.order_sn),
    statusName: readText(r.status_name),
    items: items.map((it, i) => {
      const x = isRecord(it) ? it : {}
      const sku = readText(x.goods_sku_text)
      return {
        key: readText(x.id) || `i${i}`,
        title: readText(x.goods_title),
        image: readText(x.goods_image),
        count: `数量:${readText(x.goods_num) || 0}${sku ? `;${sku}` : ''}`,
        price: readText(x.goods_price) || '0',
        statusName: readText(x.status_name),
      }
    }),
    discount: sumOf(items, 'discount_fee'),
    paid: sumOf(items, 'pay_price'),
  }
}

/** The joined address of the venue: a missing part counts as empty. */
export function venueAddress(v: unknown): string {
  const r = isRecord(v) ? v : {}
  return ['province_name', 'city_name', 'area_name', 'address'].map((k) => readText(r[k])).join('')
}
