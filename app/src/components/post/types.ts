/** The author of a post as the server sends it. */
export interface PostAuthor {
  id?: number
  nickname?: string
  avatar?: string
  /** 0 none, 1 man, 2 woman */
  gender?: number
  /** 0 = none */
  level?: number
  /** last visit; detail screen only */
  prevtime?: number | string
}

/**
 * One post, as the server hands it out in the feed, the home screen's featured list, search
 * results and the detail screen. Every field may be missing or of another type; read it through
 * `normalizePost`. The card writes `likes` and `is_like` back into the record after a like.
 */
export interface PostRecord {
  id?: number
  title?: string
  /** rich text, detail screen only */
  content?: string
  images?: string[]
  createtime?: number | string
  user?: PostAuthor | null
  me?: boolean
  site_id?: number
  site?: ({ id?: number; name?: string } & Record<string, unknown>) | null
  province_text?: string
  address?: string
  distance_text?: string
  views?: number | string
  comments?: number | string
  likes?: number | string
  is_like?: boolean
  collects?: number | string
  is_collect?: boolean
  is_follow_user?: boolean
  comment_list?: unknown[]
  search_type?: string
  [key: string]: unknown
}

/** A link block of the circle's carousel and category tiles. */
export interface CircleBlock {
  image?: string
  type?: string
  path?: string
  data?: unknown
  title?: string
  name?: string
}

export interface SortOption {
  name: string
  value: string
}

/** Answer of angling.postInit. */
export interface PostInitRecord {
  circle_carousel?: CircleBlock[]
  circle_category?: CircleBlock[]
  sort_options?: SortOption[]
}
