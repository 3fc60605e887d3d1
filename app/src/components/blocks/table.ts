import type { Component } from 'vue'
import { isRecord } from '@/tavrin/utils/read'
import AdvBlock from './AdvBlock.vue'
import BannerBlock from './BannerBlock.vue'
import CouponsBlock from './CouponsBlock.vue'
import GoodsListBlock from './GoodsListBlock.vue'
import LinkListBlock from './LinkListBlock.vue'
import MenuBlock from './MenuBlock.vue'
import PromotionBlock from './PromotionBlock.vue'
import RichTextBlock from './RichTextBlock.vue'
import SearchBlock from './SearchBlock.vue'
import TitleBlock from './TitleBlock.vue'
import UserSummaryBlock from './UserSummaryBlock.vue'

// One page-layout block as the server sends it, and what the renderer makes of it: which
// component draws the kind and which inputs it takes from `content`.

export interface Block {
  id?: unknown
  type?: unknown
  content?: unknown
}

export type BlockKind =
  | 'banner' | 'search' | 'menu' | 'goods-list' | 'goods-group' | 'adv' | 'coupons' | 'seckill' | 'groupon'
  | 'rich-text' | 'nav-list' | 'grid-list' | 'title-block' | 'wallet-card' | 'order-card'

type Content = Record<string, unknown>

interface KindRow {
  component: Component
  props: (content: Content) => Record<string, unknown>
}

const list = (c: Content) => (Array.isArray(c.list) ? c.list : [])
const whole = (c: Content) => ({ content: c })

export const BLOCK_TABLE: Record<BlockKind, KindRow> = {
  banner: {
    component: BannerBlock,
    props: (c) => ({ x: c.x, y: c.y, radius: c.radius, height: c.height, list: list(c) }),
  },
  search: { component: SearchBlock, props: () => ({}) },
  menu: { component: MenuBlock, props: (c) => ({ list: list(c), perRow: c.style }) },
  'goods-list': { component: GoodsListBlock, props: (c) => ({ content: c, layout: 'grid' }) },
  'goods-group': { component: GoodsListBlock, props: (c) => ({ content: c, layout: 'list' }) },
  adv: { component: AdvBlock, props: whole },
  coupons: { component: CouponsBlock, props: whole },
  seckill: { component: PromotionBlock, props: (c) => ({ content: c, kind: 'seckill' }) },
  groupon: { component: PromotionBlock, props: (c) => ({ content: c, kind: 'groupon' }) },
  'rich-text': { component: RichTextBlock, props: (c) => ({ id: c.id }) },
  'nav-list': { component: LinkListBlock, props: (c) => ({ list: list(c), mode: 'nav' }) },
  'grid-list': { component: LinkListBlock, props: (c) => ({ list: list(c), mode: 'grid' }) },
  'title-block': { component: TitleBlock, props: (c) => ({ name: c.name, image: c.image, color: c.color }) },
  'wallet-card': { component: UserSummaryBlock, props: () => ({ kind: 'wallet' }) },
  'order-card': { component: UserSummaryBlock, props: () => ({ kind: 'order' }) },
}

/** The kinds the mall tab draws; the Me tab and custom pages choose their own. */
export const MALL_TAB_KINDS: readonly BlockKind[] = [
  'banner', 'search', 'menu', 'goods-list', 'goods-group', 'adv', 'coupons', 'seckill', 'groupon', 'rich-text', 'title-block',
]

export interface DrawnBlock {
  key: string
  kind: BlockKind
  component: Component
  props: Record<string, unknown>
}

/** The template as a list of blocks; anything that is not a list holds none. */
export function blocksOf(template: unknown): Block[] {
  return Array.isArray(template) ? template.filter(isRecord) : []
}

/**
 * The blocks to draw, in order: a block of an unknown (or not allowed) kind yields nothing, so
 * its neighbours sit next to each other; a block without `content` gets empty inputs.
 */
export function drawnBlocks(template: unknown, kinds?: readonly BlockKind[]): DrawnBlock[] {
  const out: DrawnBlock[] = []
  blocksOf(template).forEach((block, i) => {
    const kind = block.type as BlockKind
    const row = typeof block.type === 'string' && Object.hasOwn(BLOCK_TABLE, kind) ? BLOCK_TABLE[kind] : undefined
    if (!row || (kinds && !kinds.includes(kind))) return
    const content = isRecord(block.content) ? block.content : {}
    out.push({ key: `${String(block.id ?? '')}-${i}`, kind, component: row.component, props: row.props(content) })
  })
  return out
}

export interface CategoryStripSettings {
  category_arr: Array<{ id: number | string; name: string }>
  style: unknown
}

/** The category tab strip of a template: the last block's `content`, drawn only with tabs. */
export function categoryStripOf(template: unknown): CategoryStripSettings | null {
  const blocks = blocksOf(template)
  const content = blocks.at(-1)?.content
  if (!isRecord(content) || !Array.isArray(content.category_arr)) return null
  const tabs = content.category_arr
    .filter(isRecord)
    .filter((t) => (typeof t.id === 'number' || typeof t.id === 'string') && t.id !== '')
    .map((t) => ({ id: t.id as number | string, name: typeof t.name === 'string' ? t.name : '' }))
  return tabs.length ? { category_arr: tabs, style: content.style } : null
}

/** The slides of the head carousel: the first block's `content.list`. */
export function headSlidesOf(template: unknown): unknown[] {
  const content = blocksOf(template)[0]?.content
  return isRecord(content) && Array.isArray(content.list) ? content.list.filter(isRecord) : []
}

/** The blocks below the head: a first "banner" already shows in the head carousel and is not drawn twice. */
export function bodyBlocksOf(template: unknown): Block[] {
  const blocks = blocksOf(template)
  return blocks[0]?.type === 'banner' ? blocks.slice(1) : blocks
}
