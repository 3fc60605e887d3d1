/*
 * Gathers the card components, their normalisers and the related types behind one import path, so
 * callers need not know which file holds which of them.
 */
import SiteCard from './SiteCard.vue'
import FishgearshopCard from './FishgearshopCard.vue'
import GrouponCard from './GrouponCard.vue'
import ContentCard from './ContentCard.vue'
import StarRating from './StarRating.vue'
import AvatarRow from './AvatarRow.vue'

export { SiteCard, FishgearshopCard, GrouponCard, ContentCard, StarRating, AvatarRow }
export { normalizeSite, normalizeFishgearshop, stockLine, styleRecord } from './normalize'
export type { SiteView, FishgearshopView } from './normalize'
export type { SiteRecord, FishgearshopRecord, GrouponType, TitleAlign, StyleRecord } from './types'
