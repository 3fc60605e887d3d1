import type { LinkBlock } from '@/tavrin/utils/tools'
import type { PostRecord } from '@/components/post'
import type { GoodsRecord } from '@/components/goods'

/** The weather summary the home card reads (the weather screen reads more of the same record). */
export interface WeatherSummary {
  temperature?: number | string | null
  skycon_text?: string | null
  skycon_icon?: string | null
  /** fishing index, 0 to 100 */
  findex?: number | string | null
  aqi?: number | string | null
  aqi_text?: string | null
  wind_direction_text?: string | null
  wind_speed_text?: string | number | null
  pressure?: number | string | null
  humidity?: number | string | null
  /** best fishing time */
  fbst?: string | null
  [field: string]: unknown
}

/** A carousel slide: a link block with its picture. */
export interface HomeSlide extends LinkBlock {
  image?: string
  title?: string
}

/** Answer of angling.index. */
export interface HomeIndexRecord {
  home_carousel?: HomeSlide[]
}

export type FeaturedType = 'post' | 'goods'

export interface FeaturedTab {
  name: string
  type: FeaturedType
}

/** A row of the featured list: a search-result row, a post or a goods row by its `search_type`. */
export type FeaturedRow = (PostRecord | GoodsRecord) & { search_type?: string; [field: string]: unknown }
