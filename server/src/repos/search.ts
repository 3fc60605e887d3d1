import type { Database, Statement } from 'better-sqlite3'
import { distanceKm } from '../geo/regions.js'
import { PAGE_SIZE } from './posts.js'
import { openSql, type Point } from './venues.js'

export const SEARCH_TYPES = ['all', 'site', 'fishgearshop', 'post', 'goods'] as const
export type SearchType = (typeof SEARCH_TYPES)[number]
export type SearchKind = Exclude<SearchType, 'all'>

interface SortOption {
  value: string
  label: string
  /** the kinds the option applies to */
  group: readonly SearchType[]
}

const sort = <V extends string>(value: V, label: string, group: readonly SearchType[]) => ({ value, label, group })

/** The sort options, in the order the chips show them, keyed by the value sent back as `order`. */
export const SORT_OPTIONS = {
  distance_asc: sort('distance_asc', '距离最近', ['all', 'site', 'fishgearshop']),
  score_desc: sort('score_desc', '评分最高', ['site', 'fishgearshop']),
  popular_desc: sort('popular_desc', '人气最高', ['site', 'fishgearshop']),
  createtime_desc: sort('createtime_desc', '最新发布', ['all', 'site', 'fishgearshop', 'post', 'goods']),
  likes_desc: sort('likes_desc', '点赞最多', ['post']),
  comments_desc: sort('comments_desc', '评论最多', ['post']),
  views_desc: sort('views_desc', '浏览最多', ['post']),
  sales_desc: sort('sales_desc', '销量最高', ['goods']),
  price_asc: sort('price_asc', '价格从低到高', ['goods']),
  price_desc: sort('price_desc', '价格从高到低', ['goods']),
} as const satisfies Record<string, SortOption>

export type OrderKey = keyof typeof SORT_OPTIONS

export const isOrderKey = (order: string): order is OrderKey => Object.hasOwn(SORT_OPTIONS, order)

/** Flags of the `featured` filter; each kind offers its own few. */
export type Flag = 'recommend' | 'free' | 'charge' | 'groupon' | 'open' | 'image'

export const FEATURED_ITEMS: Record<SearchType, readonly { label: string; value: Flag }[]> = {
  all: [{ label: '平台推荐', value: 'recommend' }],
  site: [
    { label: '平台推荐', value: 'recommend' },
    { label: '免费垂钓', value: 'free' },
    { label: '收费钓场', value: 'charge' },
    { label: '团购优惠', value: 'groupon' },
    { label: '营业中', value: 'open' },
  ],
  fishgearshop: [
    { label: '平台推荐', value: 'recommend' },
    { label: '营业中', value: 'open' },
  ],
  post: [
    { label: '精选帖子', value: 'recommend' },
    { label: '有图', value: 'image' },
  ],
  goods: [{ label: '推荐商品', value: 'recommend' }],
}

export const ALL_FLAGS: ReadonlySet<string> = new Set(Object.values(FEATURED_ITEMS).flatMap((items) => items.map((i) => i.value)))

/** Which filters a kind of search reads; the others are ignored for it. */
export const FILTERS_OF: Record<SearchType, ReadonlySet<'distance' | 'site_types' | 'site_services' | 'post_category' | 'price_range'>> = {
  all: new Set(),
  site: new Set(['distance', 'site_types', 'site_services']),
  fishgearshop: new Set(['distance']),
  post: new Set(['post_category']),
  goods: new Set(['price_range']),
}

export interface SearchQuery {
  type: SearchType
  keyword: string
  /** '' for the default order; an order of another kind counts as '' */
  order: OrderKey | ''
  /** the chosen place, for distances */
  from: Point | null
  /** venues only from this city (the chosen place's), or anywhere */
  cityId: number | null
  /** venues only this close to `from`, in km; replaces the city */
  radiusKm: number | null
  siteTypes: readonly number[]
  siteServices: readonly number[]
  postCategories: readonly number[]
  flags: ReadonlySet<Flag>
  price: readonly [number | null, number | null]
  /** time of day at the place, 'HH:MM', for "open now" */
  clock: string
  page: number
}

export interface SearchHit {
  kind: SearchKind
  id: number
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

/** The words of a typed keyword: split at spaces, each once, at most five. */
export const keywordWords = (keyword: string) => [...new Set(keyword.trim().split(/\s+/).filter(Boolean))].slice(0, 5)

/** The `@words` parameter of `everyWordIn`: each word as a bound LIKE pattern, in JSON. */
export const wordPatterns = (words: readonly string[]) => JSON.stringify(words.map((w) => `%${escapeLike(w)}%`))

/** Every word of the keyword must turn up in one of the columns (or the extra condition on `w.value`). */
export function everyWordIn(columns: string[], extra = ''): string {
  const any = [...columns.map((c) => `${c} LIKE w.value ESCAPE '\\'`), ...(extra ? [extra] : [])].join(' OR ')
  return `NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE NOT (${any}))`
}

/**
 * A word of a goods search may name a category the goods sits under, its own or any above it
 * ("鱼竿" finds every rod, whatever its title calls it), as a site's species and services do.
 */
export const GOODS_CATEGORY_WORD = `EXISTS (SELECT 1 FROM categories leaf JOIN categories up
  ON leaf.path LIKE '%,' || up.id || ',%'
  WHERE leaf.id = g.category_id AND up.name LIKE w.value ESCAPE '\\')`

// One SELECT per kind, all with the same columns, so a kind can be paged alone or all of
// them together. The SQL is fixed text: every value of a request arrives as a parameter,
// lists as JSON text read with json_each, and a filter that is off passes its neutral value.
const COLUMNS = 'kind, kind_rank, id, rel, dist, score, popularity, likes, comments, views, price, sales, createtime'

const VENUE_PLACE = (t: string) => `(@city_id IS NULL OR ${t}.city_id = @city_id)
    AND (@radius IS NULL OR distance_km(@lng, @lat, ${t}.lng, ${t}.lat) <= @radius)`

const KIND_SQL: Record<SearchKind, string> = {
  site: `SELECT 'site' AS kind, 1 AS kind_rank, s.id AS id, (@whole <> '' AND s.name LIKE @whole ESCAPE '\\') AS rel,
      distance_km(@lng, @lat, s.lng, s.lat) AS dist, s.score AS score, s.comments + s.collects AS popularity,
      0 AS likes, s.comments AS comments, 0 AS views, NULL AS price, 0 AS sales, s.createtime AS createtime
    FROM sites s
    WHERE s.status = 'normal' AND s.deletetime IS NULL
      AND ${everyWordIn(['s.name', 's.address', 's.description'], `EXISTS (SELECT 1 FROM venue_options o
        WHERE o.name LIKE w.value ESCAPE '\\' AND o.value IN (SELECT value FROM json_each(CASE o.kind
          WHEN 'site_type' THEN s.types WHEN 'site_service' THEN s.services WHEN 'fingerling' THEN s.fingerlings ELSE '[]' END)))`)}
      AND ${VENUE_PLACE('s')}
      AND (json_array_length(@site_types) = 0
        OR EXISTS (SELECT 1 FROM json_each(s.types) t WHERE t.value IN (SELECT value FROM json_each(@site_types))))
      AND NOT EXISTS (SELECT 1 FROM json_each(@site_services) c WHERE c.value NOT IN (SELECT value FROM json_each(s.services)))
      AND (@f_recommend = 0 OR s.featured = 1)
      AND (@f_free = 0 OR s.is_charge = 0)
      AND (@f_charge = 0 OR s.is_charge = 1)
      AND (@f_groupon = 0 OR EXISTS (SELECT 1 FROM groupons g WHERE g.site_id = s.id AND g.status = 'normal'))
      AND (@f_open = 0 OR ${openSql('s')})`,
  fishgearshop: `SELECT 'fishgearshop' AS kind, 2 AS kind_rank, f.id AS id, (@whole <> '' AND f.name LIKE @whole ESCAPE '\\') AS rel,
      distance_km(@lng, @lat, f.lng, f.lat) AS dist, f.score AS score, f.comments + f.collects AS popularity,
      0 AS likes, f.comments AS comments, 0 AS views, NULL AS price, 0 AS sales, f.createtime AS createtime
    FROM fishgearshops f
    WHERE f.status = 'normal' AND f.deletetime IS NULL
      AND ${everyWordIn(['f.name', 'f.address', 'f.description'])}
      AND ${VENUE_PLACE('f')}
      AND (@f_recommend = 0 OR f.featured = 1)
      AND (@f_open = 0 OR ${openSql('f')})`,
  post: `SELECT 'post' AS kind, 3 AS kind_rank, p.id AS id, (@whole <> '' AND p.title LIKE @whole ESCAPE '\\') AS rel,
      NULL AS dist, 0 AS score, p.likes + p.comments AS popularity,
      p.likes AS likes, p.comments AS comments, p.views AS views, NULL AS price, 0 AS sales, p.createtime AS createtime
    FROM posts p LEFT JOIN sites s ON s.id = p.site_id LEFT JOIN post_categories c ON c.id = p.category_id
    WHERE p.deletetime IS NULL
      AND ${everyWordIn(['p.title', 'p.address', "COALESCE(s.name, '')", "COALESCE(c.name, '')"])}
      AND (json_array_length(@post_category) = 0 OR p.category_id IN (SELECT value FROM json_each(@post_category)))
      AND (@f_recommend = 0 OR p.featured = 1)
      AND (@f_image = 0 OR p.images <> '[]')`,
  goods: `SELECT 'goods' AS kind, 4 AS kind_rank, g.id AS id, (@whole <> '' AND g.title LIKE @whole ESCAPE '\\') AS rel,
      NULL AS dist, 0 AS score, g.sales AS popularity,
      0 AS likes, 0 AS comments, 0 AS views, g.price AS price, g.sales AS sales, g.createtime AS createtime
    FROM goods g
    WHERE g.status = 'up'
      AND ${everyWordIn(['g.title', 'g.subtitle'], GOODS_CATEGORY_WORD)}
      AND (@price_min IS NULL OR g.price >= @price_min)
      AND (@price_max IS NULL OR g.price <= @price_max)
      AND (@f_recommend = 0 OR g.featured = 1)`,
}

// Kinds in a fixed order, then each kind's own default: venues nearest (or best rated
// without a place), posts newest, goods best selling.
const TAIL = 'kind_rank, dist IS NULL, dist, score DESC, sales DESC, createtime DESC, id DESC'

/** The only ORDER BY texts that reach SQL; `order` merely picks one. */
const ORDER_BY: Record<OrderKey | '', string> = {
  '': `rel DESC, ${TAIL}`,
  distance_asc: `dist IS NULL, dist, ${TAIL}`,
  score_desc: `score DESC, popularity DESC, ${TAIL}`,
  popular_desc: `popularity DESC, ${TAIL}`,
  createtime_desc: `createtime DESC, kind_rank, id DESC`,
  likes_desc: `likes DESC, createtime DESC, id DESC`,
  comments_desc: `comments DESC, createtime DESC, id DESC`,
  views_desc: `views DESC, createtime DESC, id DESC`,
  sales_desc: `sales DESC, ${TAIL}`,
  price_asc: `price, ${TAIL}`,
  price_desc: `price DESC, ${TAIL}`,
}

const KINDS_OF: Record<SearchType, SearchKind[]> = {
  all: ['site', 'fishgearshop', 'post', 'goods'],
  site: ['site'],
  fishgearshop: ['fishgearshop'],
  post: ['post'],
  goods: ['goods'],
}

type Params = Record<string, string | number | null>

export class SearchRepo {
  private readonly pages = new Map<string, Statement<Params, SearchHit>>()
  private readonly counts = new Map<SearchType, Statement<Params, number>>()
  private readonly circles

  constructor(private readonly db: Database) {
    // Great-circle distance in SQL, the same function the rows' distance texts use; NULL without a place.
    db.function('distance_km', { deterministic: true }, (lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown) =>
      typeof lng1 === 'number' && typeof lat1 === 'number' && typeof lng2 === 'number' && typeof lat2 === 'number'
        ? distanceKm(lng1, lat1, lng2, lat2)
        : null,
    )
    this.circles = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM post_categories ORDER BY weigh, id')
  }

  /** Circles of the anglers' circle, for the post filter. */
  postCategories(): { id: number; name: string }[] {
    return this.circles.all()
  }

  private source(type: SearchType): string {
    return KINDS_OF[type].map((kind) => KIND_SQL[kind]).join('\nUNION ALL\n')
  }

  private pageStatement(type: SearchType, order: OrderKey | ''): Statement<Params, SearchHit> {
    const key = `${type}:${order}`
    let statement = this.pages.get(key)
    if (!statement) {
      statement = this.db.prepare(`SELECT kind, id FROM (SELECT ${COLUMNS} FROM (${this.source(type)}))
        ORDER BY ${ORDER_BY[order]} LIMIT @limit OFFSET @offset`)
      this.pages.set(key, statement)
    }
    return statement
  }

  private countStatement(type: SearchType): Statement<Params, number> {
    let statement = this.counts.get(type)
    if (!statement) {
      statement = this.db.prepare<Params, number>(`SELECT COUNT(*) FROM (${this.source(type)})`).pluck()
      this.counts.set(type, statement)
    }
    return statement
  }

  /** One page of hits of a search (kind and id, in order) and how many there are in all. */
  find(q: SearchQuery): { hits: SearchHit[]; total: number } {
    const applies = FILTERS_OF[q.type]
    const offered = new Set(FEATURED_ITEMS[q.type].map((i) => i.value))
    const flag = (f: Flag) => (q.flags.has(f) && offered.has(f) ? 1 : 0)
    const list = (name: 'site_types' | 'site_services' | 'post_category', values: readonly number[]) =>
      JSON.stringify(applies.has(name) ? values : [])
    const keyword = q.keyword.trim()
    const words = keywordWords(keyword)
    const order = q.order !== '' && SORT_OPTIONS[q.order].group.includes(q.type) ? q.order : ''
    const radius = applies.has('distance') && q.from ? q.radiusKm : null
    const [low, high] = applies.has('price_range') ? q.price : [null, null]
    const offset = (q.page - 1) * PAGE_SIZE

    const params: Params = {
      whole: keyword ? `%${escapeLike(keyword)}%` : '',
      words: wordPatterns(words),
      lng: q.from?.lng ?? null,
      lat: q.from?.lat ?? null,
      // an explicit distance is the whole place restriction, borders or not
      city_id: radius === null ? q.cityId : null,
      radius,
      site_types: list('site_types', q.siteTypes),
      site_services: list('site_services', q.siteServices),
      post_category: list('post_category', q.postCategories),
      f_recommend: flag('recommend'),
      f_free: flag('free'),
      f_charge: flag('charge'),
      f_groupon: flag('groupon'),
      f_open: flag('open'),
      f_image: flag('image'),
      clock: q.clock,
      // an open end is no bound; a range given the wrong way round is read the right way round
      price_min: low !== null && high !== null ? Math.min(low, high) : low,
      price_max: low !== null && high !== null ? Math.max(low, high) : high,
      limit: PAGE_SIZE,
      offset,
    }
    const total = this.countStatement(q.type).get(params) ?? 0
    const hits = total > offset ? this.pageStatement(q.type, order).all(params) : []
    return { hits, total }
  }
}
