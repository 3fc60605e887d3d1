import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db, Engine } from '../db/database.js'
import type { DB } from '../db/tables.js'
import { boundingBox, nearnessSql, nearnessWithin } from '../geo/distance-sql.js'
import { shortCache } from '../lib/short-cache.js'
import { PAGE_SIZE } from './posts.js'
import { openAtSql, REFERENCE_ROWS_MS, type Point } from './venues.js'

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

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER = 'abcdefghijklmnopqrstuvwxyz'

/**
 * `text LIKE pattern` with `\` escaping, latin letters matching in either case and every other
 * character only itself, on either engine: SQLite's LIKE does exactly that; on PostgreSQL both
 * sides have their ASCII capitals lowered (lower() would fold other scripts too).
 */
export function likeSql(engine: Engine, text: Expression<string>, pattern: string): RawBuilder<SqlBool> {
  if (engine === 'sqlite') return sql<SqlBool>`(${text} LIKE ${pattern} ESCAPE '\\')`
  const folded = pattern.replace(/[A-Z]/g, (c) => c.toLowerCase())
  return sql<SqlBool>`(translate(${text}, ${sql.lit(UPPER)}, ${sql.lit(LOWER)}) LIKE ${folded} ESCAPE '\\')`
}

/** A bound pattern that finds `word` anywhere in a text. */
export const containing = (word: string) => `%${escapeLike(word)}%`

/**
 * Every word must turn up in one of the texts, or satisfy `extra` (given the word's pattern); true
 * without words.
 */
export function everyWordSql(
  engine: Engine,
  words: readonly string[],
  texts: readonly Expression<string>[],
  extra?: (pattern: string) => Expression<SqlBool>,
): RawBuilder<SqlBool> {
  if (words.length === 0) return sql<SqlBool>`(1 = 1)`
  const each = words.map((w) => {
    const pattern = containing(w)
    const any = [...texts.map((t) => likeSql(engine, t, pattern)), ...(extra ? [extra(pattern)] : [])]
    return sql<SqlBool>`(${sql.join(any, sql` OR `)})`
  })
  return sql<SqlBool>`(${sql.join(each, sql` AND `)})`
}

/**
 * A word of a goods search may name a category the goods sits under, its own or any above it
 * ("鱼竿" finds every rod, whatever its title calls it), as a site's species and services do.
 */
export const goodsCategoryWordSql = (engine: Engine, goodsCategory: Expression<number>) => (pattern: string) =>
  sql<SqlBool>`EXISTS (SELECT 1 FROM categories leaf JOIN categories up ON leaf.path LIKE '%,' || up.id || ',%'
    WHERE leaf.id = ${goodsCategory} AND ${likeSql(engine, sql.ref('up.name'), pattern)})`

/** What every kind's SELECT reads of a request, worked out once. */
interface Plan {
  /** the whole keyword as a pattern, '' without one */
  whole: string
  words: string[]
  from: Point | null
  cityId: number | null
  radiusKm: number | null
  siteTypes: number[]
  siteServices: number[]
  postCategories: number[]
  flag: (f: Flag) => boolean
  clock: string
  priceMin: number | null
  priceMax: number | null
}

// One SELECT per kind, all with the same columns, so a kind can be paged alone or all of them
// together. Every value of a request is bound; a filter that is off adds no condition.
const NO_NUMBER = sql<number | null>`CAST(NULL AS DOUBLE PRECISION)`
const ZERO = sql<number>`0`

type KindQuery = SelectQueryBuilder<DB, any, {
  kind: string; kind_rank: number; id: number; rel: number; dist: number | null; score: number; popularity: number
  likes: number; comments: number; views: number; price: number | null; sales: number; createtime: number
}>

// Rows without a distance sort after every venue with one, on both engines: the nearness is at
// most 1, so COALESCE(dist, 9) puts NULLs last, and names the distance once (each mention of it in
// an ORDER BY is worked out again for every row).
const NEAREST = 'COALESCE(dist, 9)'
// Kinds in a fixed order, then each kind's own default: venues nearest (or best rated
// without a place), posts newest, goods best selling.
const TAIL = `kind_rank, ${NEAREST}, score DESC, sales DESC, createtime DESC, id DESC`

/** The only ORDER BY texts that reach SQL; `order` merely picks one. */
const ORDER_BY: Record<OrderKey | '', string> = {
  '': `rel DESC, ${TAIL}`,
  distance_asc: `${NEAREST}, kind_rank, score DESC, sales DESC, createtime DESC, id DESC`,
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

/** Radii tried, in km, for a nearest-first list from anywhere; beyond the last, the whole country. */
const RING_KM = [20, 80, 320, 1280]

const KINDS_OF: Record<SearchType, SearchKind[]> = {
  all: ['site', 'fishgearshop', 'post', 'goods'],
  site: ['site'],
  fishgearshop: ['fishgearshop'],
  post: ['post'],
  goods: ['goods'],
}

export class SearchRepo {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  private readonly circles = shortCache(REFERENCE_ROWS_MS, () =>
    this.db.selectFrom('post_categories').select(['id', 'name']).orderBy('weigh').orderBy('id').execute())

  /** Circles of the anglers' circle, for the post filter (they change only with a migration). */
  async postCategories(): Promise<{ id: number; name: string }[]> {
    return (await this.circles()).map((c) => ({ ...c }))
  }

  private like(text: Expression<string>, pattern: string) {
    return likeSql(this.engine, text, pattern)
  }

  /** 1 for a row whose name holds the whole keyword. */
  private rel(plan: Plan, name: Expression<string>) {
    return plan.whole ? sql<number>`CASE WHEN ${this.like(name, plan.whole)} THEN 1 ELSE 0 END` : ZERO
  }

  /** Nearness to the place (see distance-sql.ts), NULL without one. */
  private dist(plan: Plan, t: 's' | 'f') {
    return plan.from ? nearnessSql(plan.from, sql.ref(`${t}.lat`), sql.ref(`${t}.lng`)) : NO_NUMBER
  }

  /** The venues of the city, or those within the radius of the place (across city borders). */
  private near(plan: Plan, t: 's' | 'f'): Expression<SqlBool> {
    const [lat, lng] = [sql.ref<number>(`${t}.lat`), sql.ref<number>(`${t}.lng`)]
    if (plan.radiusKm !== null && plan.from) {
      const box = boundingBox(plan.from, plan.radiusKm)
      return sql<SqlBool>`(${lat} BETWEEN ${box.lat0} AND ${box.lat1} AND ${lng} BETWEEN ${box.lng0} AND ${box.lng1}
        AND ${nearnessSql(plan.from, lat, lng)} <= ${nearnessWithin(plan.radiusKm)})`
    }
    return plan.cityId !== null ? sql<SqlBool>`(${sql.ref(`${t}.city_id`)} = ${plan.cityId})` : sql<SqlBool>`(1 = 1)`
  }

  private siteQuery(plan: Plan): KindQuery {
    // the site has one of these options of a kind
    const has = (eb: ExpressionBuilder<DB & { s: DB['sites'] }, 's'>, kind: string, values: readonly number[]) =>
      eb.exists(eb.selectFrom('site_options as so').select(sql.lit(1).as('one'))
        .whereRef('so.site_id', '=', 's.id').where('so.kind', '=', kind).where('so.value', 'in', values))
    // a word may also name one of the site's types, services or fish
    const optionNamed = (pattern: string) =>
      sql<SqlBool>`EXISTS (SELECT 1 FROM site_options so JOIN venue_options o ON o.kind = so.kind AND o.value = so.value
        WHERE so.site_id = s.id AND ${this.like(sql.ref('o.name'), pattern)})`
    return this.db.selectFrom('sites as s')
      .select([
        sql.lit('site').as('kind'), sql.lit(1).as('kind_rank'), 's.id', this.rel(plan, sql.ref('s.name')).as('rel'),
        this.dist(plan, 's').as('dist'), 's.score', sql<number>`s.comments + s.collects`.as('popularity'),
        ZERO.as('likes'), 's.comments', ZERO.as('views'), NO_NUMBER.as('price'), ZERO.as('sales'), 's.createtime',
      ])
      .where('s.status', '=', 'normal').where('s.deletetime', 'is', null)
      .where(everyWordSql(this.engine, plan.words, [sql.ref('s.name'), sql.ref('s.address'), sql.ref('s.description')], optionNamed))
      .where(this.near(plan, 's'))
      .$if(plan.siteTypes.length > 0, (q) => q.where((eb) => has(eb, 'site_type', plan.siteTypes)))
      .$call((q) => plan.siteServices.reduce((acc, v) => acc.where((eb) => has(eb, 'site_service', [v])), q))
      .$if(plan.flag('recommend'), (q) => q.where('s.featured', '=', 1))
      .$if(plan.flag('free'), (q) => q.where('s.is_charge', '=', 0))
      .$if(plan.flag('charge'), (q) => q.where('s.is_charge', '=', 1))
      .$if(plan.flag('groupon'), (q) => q.where((eb) => eb.exists(eb.selectFrom('groupons as g').select(sql.lit(1).as('one'))
        .whereRef('g.site_id', '=', 's.id').where('g.status', '=', 'normal'))))
      .$if(plan.flag('open'), (q) => q.where(openAtSql(sql.ref('s.open_time'), sql.ref('s.close_time'), plan.clock))) as KindQuery
  }

  private shopQuery(plan: Plan): KindQuery {
    return this.db.selectFrom('fishgearshops as f')
      .select([
        sql.lit('fishgearshop').as('kind'), sql.lit(2).as('kind_rank'), 'f.id', this.rel(plan, sql.ref('f.name')).as('rel'),
        this.dist(plan, 'f').as('dist'), 'f.score', sql<number>`f.comments + f.collects`.as('popularity'),
        ZERO.as('likes'), 'f.comments', ZERO.as('views'), NO_NUMBER.as('price'), ZERO.as('sales'), 'f.createtime',
      ])
      .where('f.status', '=', 'normal').where('f.deletetime', 'is', null)
      .where(everyWordSql(this.engine, plan.words, [sql.ref('f.name'), sql.ref('f.address'), sql.ref('f.description')]))
      .where(this.near(plan, 'f'))
      .$if(plan.flag('recommend'), (q) => q.where('f.featured', '=', 1))
      .$if(plan.flag('open'), (q) => q.where(openAtSql(sql.ref('f.open_time'), sql.ref('f.close_time'), plan.clock))) as KindQuery
  }

  private postQuery(plan: Plan): KindQuery {
    return this.db.selectFrom('posts as p')
      .leftJoin('sites as s', 's.id', 'p.site_id')
      .leftJoin('post_categories as c', 'c.id', 'p.category_id')
      .select([
        sql.lit('post').as('kind'), sql.lit(3).as('kind_rank'), 'p.id', this.rel(plan, sql.ref('p.title')).as('rel'),
        NO_NUMBER.as('dist'), ZERO.as('score'), sql<number>`p.likes + p.comments`.as('popularity'),
        'p.likes', 'p.comments', 'p.views', NO_NUMBER.as('price'), ZERO.as('sales'), 'p.createtime',
      ])
      .where('p.deletetime', 'is', null)
      .where(everyWordSql(this.engine, plan.words, [
        sql.ref('p.title'), sql.ref('p.address'), sql`COALESCE(s.name, '')`, sql`COALESCE(c.name, '')`,
      ]))
      .$if(plan.postCategories.length > 0, (q) => q.where('p.category_id', 'in', plan.postCategories))
      .$if(plan.flag('recommend'), (q) => q.where('p.featured', '=', 1))
      .$if(plan.flag('image'), (q) => q.where('p.images', '<>', '[]')) as KindQuery
  }

  private goodsQuery(plan: Plan): KindQuery {
    return this.db.selectFrom('goods as g')
      .select([
        sql.lit('goods').as('kind'), sql.lit(4).as('kind_rank'), 'g.id', this.rel(plan, sql.ref('g.title')).as('rel'),
        NO_NUMBER.as('dist'), ZERO.as('score'), 'g.sales as popularity',
        ZERO.as('likes'), ZERO.as('comments'), ZERO.as('views'), 'g.price', 'g.sales', 'g.createtime',
      ])
      .where('g.status', '=', 'up')
      .where(everyWordSql(this.engine, plan.words, [sql.ref('g.title'), sql.ref('g.subtitle')],
        goodsCategoryWordSql(this.engine, sql.ref('g.category_id'))))
      .$if(plan.priceMin !== null, (q) => q.where('g.price', '>=', plan.priceMin!))
      .$if(plan.priceMax !== null, (q) => q.where('g.price', '<=', plan.priceMax!))
      .$if(plan.flag('recommend'), (q) => q.where('g.featured', '=', 1)) as KindQuery
  }

  private source(type: SearchType, plan: Plan): KindQuery {
    const build: Record<SearchKind, (p: Plan) => KindQuery> = {
      site: (p) => this.siteQuery(p),
      fishgearshop: (p) => this.shopQuery(p),
      post: (p) => this.postQuery(p),
      goods: (p) => this.goodsQuery(p),
    }
    const [first, ...rest] = KINDS_OF[type].map((kind) => build[kind](plan))
    return rest.reduce((all, q) => all.unionAll(q), first!)
  }

  /** One page of hits of a search (kind and id, in order) and how many there are in all. */
  async find(q: SearchQuery): Promise<{ hits: SearchHit[]; total: number }> {
    const applies = FILTERS_OF[q.type]
    const offered = new Set(FEATURED_ITEMS[q.type].map((i) => i.value))
    const keyword = q.keyword.trim()
    const order = q.order !== '' && SORT_OPTIONS[q.order].group.includes(q.type) ? q.order : ''
    const radius = applies.has('distance') && q.from ? q.radiusKm : null
    const [low, high] = applies.has('price_range') ? q.price : [null, null]
    const offset = (q.page - 1) * PAGE_SIZE
    const plan: Plan = {
      whole: keyword ? containing(keyword) : '',
      words: keywordWords(keyword),
      from: q.from,
      // an explicit distance is the whole place restriction, borders or not
      cityId: radius === null ? q.cityId : null,
      radiusKm: radius,
      siteTypes: applies.has('site_types') ? [...new Set(q.siteTypes)] : [],
      siteServices: applies.has('site_services') ? [...new Set(q.siteServices)] : [],
      postCategories: applies.has('post_category') ? [...new Set(q.postCategories)] : [],
      flag: (f) => q.flags.has(f) && offered.has(f),
      clock: q.clock,
      // an open end is no bound; a range given the wrong way round is read the right way round
      priceMin: low !== null && high !== null ? Math.min(low, high) : low,
      priceMax: low !== null && high !== null ? Math.max(low, high) : high,
    }
    const page = (from: Plan) => this.db.selectFrom(this.source(q.type, from).as('u'))
      .orderBy(sql.raw(ORDER_BY[order]))
      .limit(PAGE_SIZE).offset(offset)
    const hitsOf = (rows: { kind: string; id: number }[]) => rows.map((h): SearchHit => ({ kind: h.kind as SearchKind, id: h.id }))
    if (!this.ringed(q.type, order, plan)) {
      // the page and the count in one pass over the rows
      const rows = await page(plan).select(['u.kind', 'u.id', sql<number>`COUNT(*) OVER ()`.as('total')]).execute()
      if (rows.length > 0) return { hits: hitsOf(rows), total: Number(rows[0]!.total) }
      return { hits: [], total: offset === 0 ? 0 : await this.count(q.type, plan) }
    }
    const total = await this.count(q.type, plan)
    if (total <= offset) return { hits: [], total }
    const rows = await page(await this.nearestRing(q.type, plan, offset + PAGE_SIZE)).select(['u.kind', 'u.id']).execute()
    return { hits: hitsOf(rows), total }
  }

  private async count(type: SearchType, plan: Plan): Promise<number> {
    const counted = await this.db.selectFrom(this.source(type, plan).as('u'))
      .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    return Number(counted?.n ?? 0)
  }

  /**
   * A list of one kind of venue, nearest first, from a place, anywhere: its first rows all lie within
   * the smallest circle around the place that holds that many, and every venue outside is further,
   * so the page is read from that circle, which the position index finds, instead of ordering every
   * venue in the country (see nearestRing).
   */
  private ringed(type: SearchType, order: OrderKey | '', plan: Plan): boolean {
    const nearestFirst = order === 'distance_asc' || (order === '' && !plan.whole)
    return (type === 'site' || type === 'fishgearshop') && nearestFirst && !!plan.from && plan.radiusKm === null && plan.cityId === null
  }

  /** The plan read from the smallest circle that holds its first `rows` rows, or the plan as it is. */
  private async nearestRing(type: SearchType, plan: Plan, rows: number): Promise<Plan> {
    for (const km of RING_KM) {
      const ring = { ...plan, radiusKm: km }
      if ((await this.count(type, ring)) >= rows) return ring
    }
    return plan
  }
}
