import { checkFields, type FieldRule } from '@/components/common/formRules'
import { moneyText } from '@/components/store/money'
import type { DealConfig } from './config'

export interface DealItem {
  name: string
  number: number | string
  unit: string
  price: number | string
}

export interface DealRecord {
  name: string
  images: string[]
  goods: DealItem[]
  group_size: number | string
  price: number | string
  use_limit: number | string
  buy_limit: number | string
  day_limit: number | string
  weeks: number[]
  remarks: string
  agreement_check: boolean
}

export const NAME_MAX = 50
export const REMARKS_MAX = 240

export function emptyDeal(): DealRecord {
  return {
    name: '',
    images: [],
    goods: [],
    group_size: 2,
    price: '',
    use_limit: 1,
    buy_limit: 1,
    day_limit: 7,
    weeks: [],
    remarks: '',
    agreement_check: false,
  }
}

export const emptyItem = (): DealItem => ({ name: '', number: 1, unit: '', price: '' })

/** A number field as typed: a number or numeric text; NaN for anything else (empty included). */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** Chosen days stay ascending: a chosen day goes, another comes in its place. */
export function toggleWeek(weeks: readonly number[], day: number): number[] {
  return weeks.includes(day) ? weeks.filter((d) => d !== day) : [...weeks, day].sort((a, b) => a - b)
}

/** The rows' prices added up in fen; 0 while a price is not a valid one. */
function itemsFen(goods: readonly DealItem[]): number {
  let fen = 0
  for (const g of goods) {
    const p = num(g.price)
    if (!(p > 0)) return 0
    fen += Math.round(p * 100)
  }
  return fen
}

/** "合计：" of the rows, in fen so 10 + 2.5 reads 12.50; 0.00 while a price is not a valid one. */
export function itemsTotal(goods: readonly DealItem[]): string {
  return moneyText(itemsFen(goods) / 100)
}

const chars = (s: string) => [...s].length

export type DealField =
  | 'name' | 'images' | 'goods' | 'group_size' | 'price' | 'use_limit' | 'buy_limit' | 'day_limit' | 'weeks' | 'agreement'

export interface DealProblem {
  field: DealField
  msg: string
}

/** The first broken rule of the item rows, row by row ('' when every row is complete). */
function itemProblem(goods: readonly DealItem[]): string {
  for (const [i, g] of goods.entries()) {
    const n = i + 1
    if (!String(g.name ?? '').trim()) return `第${n}个商品名称不能为空`
    if (!(num(g.number) > 0)) return `第${n}个商品数量必须不能小于1`
    if (!String(g.unit ?? '').trim()) return `第${n}个商品单位不能为空`
    if (!(num(g.price) > 0)) return `第${n}个商品价格必须大于0`
  }
  return ''
}

/** A deal form's rule table in screen order; `pictures` counts the pictures, uploads included. */
export function dealRules(c: DealConfig, pictures: (d: DealRecord) => number = (d) => d.images.length): FieldRule<DealRecord, DealField>[] {
  const w = c.word
  return [
    { field: 'name', message: `请填写${w}名称`, test: (d) => d.name.trim() !== '' },
    { field: 'name', message: `${w}名称不能超过50个字符`, test: (d) => chars(d.name) <= NAME_MAX },
    { field: 'images', message: `请添加${w}图片`, test: (d) => pictures(d) !== 0 },
    { field: 'images', message: `${w}图片不能超过9张`, test: (d) => pictures(d) >= 1 && pictures(d) <= 9 },
    { field: 'goods', message: `请设置${w}商品`, test: (d) => d.goods.length > 0 },
    { field: 'goods', message: (d) => itemProblem(d.goods), test: (d) => itemProblem(d.goods) === '' },
    { field: 'group_size', message: '成团人数必须不能小于2人', test: (d) => num(d.group_size) >= 2, drawn: () => c.hasGroupSize },
    { field: 'price', message: c.priceMessage, test: (d) => num(d.price) > 0 },
    // the deal is a saving on its items: it never costs more than they do together
    { field: 'price', message: `${c.priceLabel}不能高于商品合计`, test: (d) => Math.round(num(d.price) * 100) <= itemsFen(d.goods) },
    { field: 'use_limit', message: '请设置每人每天使用限制', test: (d) => num(d.use_limit) > 0 },
    { field: 'buy_limit', message: '请设置每人每天购买限制', test: (d) => num(d.buy_limit) > 0 },
    { field: 'day_limit', message: `请设置${w}使用时限`, test: (d) => num(d.day_limit) > 0 },
    { field: 'weeks', message: `请设置${w}使用时间`, test: (d) => d.weeks.length > 0 },
    { field: 'agreement', message: `请同意${w}发布协议`, test: (d) => !!d.agreement_check },
  ]
}

/** The first broken rule, with the field it belongs to, or null when the deal may go. */
export function dealProblem(d: DealRecord, c: DealConfig, pictures = d.images.length): DealProblem | null {
  const { first, field } = checkFields(dealRules(c, () => pictures), d)
  return field ? { field, msg: first } : null
}
