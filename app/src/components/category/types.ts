/** A category as the server sends it; every field may be missing. */
export interface CategoryNode {
  id?: number | string
  name?: string
  image?: string
  children?: CategoryNode[]
}

/** One variant price of a goods. */
export interface SkuPrice {
  id?: number | string
  goods_id?: number | string
  goods_sku_text?: string
  price?: number | string
  stock?: number | string
}

/** A goods row of the quick-buy layout. */
export interface QuickGoods {
  id?: number | string
  image?: string
  title?: string
  subtitle?: string
  price?: number | string
  original_price?: number | string
  sales?: number | string
  stock?: number | string
  is_hot?: unknown
  activity?: unknown
  activity_type?: string
  activity_discounts_tags?: unknown
  is_sku?: unknown
  sku_price?: unknown
  /** added by the client when a page arrives */
  percent?: number
}
