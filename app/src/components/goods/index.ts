import GoodsCard from './GoodsCard.vue'

// The store kit's goods card: picture, title, subtitle, price and original price; a tap opens
// the goods detail screen (and is reported as `tap`).
export { GoodsCard }
export default GoodsCard
export { priceText, showOriginal } from './price'
export type { GoodsRecord } from './types'
