import { readCount, readText } from '@/tavrin/utils/read'

// The category screens' rules, kept apart from the components so they can be tested alone.

export type LayoutKind = 'one' | 'two' | 'three' | 'quick'

/**
 * The server's category `type` and the layout it selects: 1 one level (categories, goods),
 * 2 two levels (categories, sub-category grid), 3 three levels (headed sections), 4 quick buy.
 * Any other value selects none.
 */
export const LAYOUT_BY_TYPE: Readonly<Record<number, LayoutKind>> = { 1: 'one', 2: 'two', 3: 'three', 4: 'quick' }

export function layoutOf(type: unknown): LayoutKind | null {
  const n = Number(readText(type))
  return LAYOUT_BY_TYPE[n] ?? null
}

/** The share sold, in percent with two decimals; counts may come as texts; nothing sold or held is 0. */
export function soldShare(sales: unknown, stock: unknown): number {
  const s = readCount(sales)
  const total = s + readCount(stock)
  return total > 0 ? Math.round((s / total) * 10000) / 100 : 0
}

/** The menu offset that puts entry `index` in the middle; a negative offset is the top. */
export function menuOffset(index: number, entryHeight: number, menuHeight: number): number {
  return Math.max(0, index * entryHeight + entryHeight / 2 - menuHeight / 2)
}

/** The number box's highest value: 999, or the stock when that is lower. */
export const BOX_MAX = 999
export function boxLimit(stock: unknown): number {
  return Math.min(readCount(stock), BOX_MAX)
}

export type BoxStep =
  | { kind: 'limit'; max: number } // refused: the stock is reached ("库存不足")
  | { kind: 'delete' } // ask before taking the goods out of the cart
  | { kind: 'change'; value: number }
  | { kind: 'none' }

/** What a number-box step from `current` to `next` does, for a variant holding `stock`. */
export function boxStep(current: number, next: number, stock: unknown): BoxStep {
  if (next > current && current >= readCount(stock)) return { kind: 'limit', max: boxLimit(stock) }
  if (next <= 0) return { kind: 'delete' }
  if (next > BOX_MAX) return { kind: 'limit', max: boxLimit(stock) }
  return next === current ? { kind: 'none' } : { kind: 'change', value: next }
}

export interface PromotionStyle {
  tag: string
  tagColor: string
  background: string
}

export const PROMOTIONS: Readonly<Record<string, PromotionStyle>> = {
  seckill: { tag: '秒杀', tagColor: '#FF5854', background: 'linear-gradient(to right, #D01325, #ED3C30)' },
  groupon: { tag: '拼团', tagColor: '#FE832A', background: 'linear-gradient(to right, #FF6600, #FE832A)' },
}

export function promotionOf(type: unknown): PromotionStyle | null {
  return typeof type === 'string' && Object.hasOwn(PROMOTIONS, type) ? PROMOTIONS[type]! : null
}
