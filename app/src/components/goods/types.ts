/** A mall goods row as the server sends it in search results and the home screen's recommendations. */
export interface GoodsRecord {
  id?: number | string
  image?: string
  title?: string
  subtitle?: string
  /** money as text ("59.00") or number */
  price?: number | string
  original_price?: number | string
}
