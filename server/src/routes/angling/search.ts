/*
 * Serves the filter panel's options and the combined search over sites, gear shops, posts and
 * goods. A search checks the body against the schema and then against the options in the database,
 * works out the place from the headers and builds one query. The repository answers with ranked
 * kind-and-id pairs plus a total; the full rows are then loaded per kind and put back into that
 * ranking.
 */
import type { FastifyInstance } from 'fastify'
import type { LazyRegions } from '../../geo/regions.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { headerNumber, headerPoint, MAX_ID, MAX_SAFE, numberIn, type Infer } from '../../lib/schema.js'
import { PAGE_SIZE } from '../../repos/posts.js'
import {
  ALL_FLAGS, FEATURED_ITEMS, isOrderKey, SEARCH_TYPES, SORT_OPTIONS,
  type Flag, type SearchKind, type SearchQuery, type SearchType,
} from '../../repos/search.js'
import { chinaClock, type Point } from '../../repos/venues.js'

/** Radius items of the distance filter, in km; the panel's own box takes any other. */
export const DISTANCE_ITEMS_KM = [1, 3, 5, 10, 20, 50] as const
const MAX_DISTANCE_KM = 5000

const idList = (title: string) => ({ type: 'array', maxItems: 30, items: { type: 'integer', minimum: 0, maximum: MAX_ID, title }, title }) as const
// Numbers typed into the panel's boxes arrive as texts, and an empty text leaves that end open.
const texts = (title: string, maxItems: number) =>
  ({ type: 'array', maxItems, items: { type: 'string', maxLength: 16, title }, title }) as const

/**
 * The list filters have no default and may be missing, which the helpers below turn into empty
 * lists. `featured` carries no type since it may be a boolean, a text or a list, so `flagsOf` does
 * its checking.
 */
const searchBody = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    keyword: { type: 'string', maxLength: 50, default: '', title: '关键词' },
    type: { type: 'string', enum: SEARCH_TYPES, default: 'all', title: '搜索类型' },
    order: { type: 'string', maxLength: 32, default: '', title: '排序方式' },
    price_range: texts('价格', 2),
    distance: texts('距离', 1),
    site_types: idList('钓场类型'),
    site_services: idList('钓场服务'),
    post_category: idList('圈子'),
    // `true` from the home screen's featured lists, or the flags chosen in the filter panel
    featured: { title: '精选' },
    nationwide: { type: 'boolean', default: false, title: '全国' },
  },
} as const

type SearchBody = Infer<typeof searchBody>

const numberList = (value: unknown): number[] => (Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [])
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

/** A typed number, or null for an empty box; anything else is refused with `message`. */
function amount(text: string | undefined, message: string): number | null {
  // A missing entry and a box holding just spaces both count as empty and give null, which means
  // no limit.
  const t = (text ?? '').trim()
  if (t === '') return null
  const n = numberIn(t, -MAX_SAFE, MAX_SAFE)
  if (n === null) throw new ApiError(message)
  return n
}

function price(text: string | undefined): number | null {
  const n = amount(text, '价格格式不正确')
  if (n !== null && n < 0) throw new ApiError('价格格式不正确')
  return n
}

function flagsOf(value: unknown): Set<Flag> {
  // All of these mean that no flag was chosen, including the text 'false'.
  if (value === undefined || value === null || value === false || value === '' || value === 'false') return new Set()
  const flags = new Set<Flag>()
  for (const item of Array.isArray(value) ? value : [value]) {
    // A plain `true` stands for the `recommend` flag, so `true` and `['recommend']` give the same
    // set. Duplicates collapse in the set.
    if (item === true || item === 'true') flags.add('recommend')
    else if (typeof item === 'string' && ALL_FLAGS.has(item)) flags.add(item as Flag)
    else throw new ApiError('精选取值不正确')
  }
  return flags
}

function knownValues(values: number[], known: Iterable<number>, message: string): number[] {
  const set = new Set(known)
  // One unknown id refuses the whole request instead of being skipped, while an empty list passes
  // as no filter.
  if (values.some((v) => !set.has(v))) throw new ApiError(message)
  return values
}

type Headers = Record<string, string | string[] | undefined>

/**
 * The chosen place from the location headers: the point for distances, and the city
 * whose venues count as "near" (the `city-id` header, or the city around the point).
 * Malformed headers count as absent.
 */
function placeOf(headers: Headers, regions: LazyRegions): { from: Point | null; cityId: number | null } {
  const from = headerPoint(headers)
  const city = headerNumber(headers, 'city-id', 1, MAX_ID, { integer: true })
  // The header wins over the coordinates. Region data is fetched only when there is a point but no
  // city id; with neither, the city is null and venues are not narrowed.
  const cityId = city !== null ? city : from ? regions.get().nearest(from.lng, from.lat).city_id : null
  return { from, cityId }
}

export default async function searchRoutes(app: FastifyInstance) {
  const { search, venues, goods, posts } = app.repos

  app.post('/angling.search/init', async () => {
    const [types, services, circles] = await Promise.all([venues.options('site_type'), venues.options('site_service'), search.postCategories()])
    const items = (list: { name: string; value: number }[]) => list.map((o) => ({ label: o.name, value: o.value }))
    // Builds one group per search type, because the items on offer differ by type while they all
    // fill the same `featured` field.
    const featured = (kind: SearchType) => ({
      label: kind === 'site' || kind === 'fishgearshop' ? '特色' : '精选',
      value: 'featured',
      group: [kind],
      multiple: true,
      list: FEATURED_ITEMS[kind],
    })
    return ok({
      sort_options: SORT_OPTIONS,
      filter_options: [
        {
          label: '距离',
          value: 'distance',
          group: ['site', 'fishgearshop'],
          multiple: false,
          list: DISTANCE_ITEMS_KM.map((km) => ({ label: `${km}km`, value: km })),
        },
        { label: '钓场类型', value: 'site_types', group: ['site'], multiple: true, list: items(types) },
        { label: '钓场服务', value: 'site_services', group: ['site'], multiple: true, list: items(services) },
        {
          label: '圈子',
          value: 'post_category',
          group: ['post'],
          multiple: true,
          list: circles.map((c) => ({ label: c.name, value: c.id })),
        },
        // only the two boxes of the panel: lowest and highest price
        { label: '价格区间', value: 'price_range', group: ['goods'], multiple: false, list: [] },
        ...SEARCH_TYPES.map(featured),
      ],
    })
  })

  app.post<{ Body: SearchBody }>('/angling.search/index', { schema: { body: searchBody } }, async (req) => {
    const body = req.body
    // The schema limits just the length of the order, so this check is what justifies the cast in
    // the query below. An empty order means the default.
    if (body.order !== '' && !isOrderKey(body.order)) throw new ApiError('排序方式不正确')
    const distance = amount(textList(body.distance)[0], '距离格式不正确')
    if (distance !== null && (distance <= 0 || distance > MAX_DISTANCE_KM)) throw new ApiError('距离超出范围')
    // Either end may be undefined when the list is short or absent; `price` turns that into null.
    const [low, high] = textList(body.price_range)
    const [types, services, circles] = await Promise.all([venues.options('site_type'), venues.options('site_service'), search.postCategories()])
    const values = (options: { value: number }[]) => options.map((o) => o.value)

    const place = placeOf(req.headers, app.regions)
    const query: SearchQuery = {
      type: body.type,
      keyword: body.keyword,
      order: body.order as SearchQuery['order'],
      from: place.from,
      cityId: body.nationwide ? null : place.cityId,
      radiusKm: distance,
      siteTypes: knownValues(numberList(body.site_types), values(types), '钓场类型取值不正确'),
      siteServices: knownValues(numberList(body.site_services), values(services), '钓场服务取值不正确'),
      postCategories: knownValues(numberList(body.post_category), circles.map((c) => c.id), '圈子取值不正确'),
      flags: flagsOf(body.featured),
      price: [price(low), price(high)],
      clock: chinaClock(new Date()),
      page: body.page,
    }

    const { hits, total } = await search.find(query)
    const idsOf = (kind: SearchKind) => hits.filter((h) => h.kind === kind).map((h) => h.id)
    // Reuses the clock of the query, so the open state shown on a row is judged at the same moment
    // as the `open` filter, even if a minute passes in between.
    const view = { from: place.from, clock: query.clock }
    const [siteRows, shopRows, postRows, goodsRows] = await Promise.all([
      venues.sites(idsOf('site'), view),
      venues.gearShops(idsOf('fishgearshop'), view),
      posts.byIds(idsOf('post'), req.userId),
      goods.byIds(idsOf('goods')),
    ])
    // Loading per kind loses the overall ranking, so the rows are indexed by kind and id and later
    // read in the order of the hits. The kind is needed because ids of different tables can
    // coincide.
    const rows = new Map<string, object>()
    for (const r of siteRows) rows.set(`site:${r.id}`, r)
    for (const r of shopRows) rows.set(`fishgearshop:${r.id}`, r)
    for (const r of postRows) rows.set(`post:${r.id}`, r)
    for (const r of goodsRows) rows.set(`goods:${r.id}`, r)

    return ok({
      data: hits.flatMap((h) => rows.get(`${h.kind}:${h.id}`) ?? []),
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      total,
      current_page: body.page,
      per_page: PAGE_SIZE,
    })
  })
}
