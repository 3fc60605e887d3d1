// The search screen's query and the rules that change it: opening, tabs, sort chips and the
// filter panel. Plain functions over plain records, so the screen only wires them to its
// controls; every function returns a new query and leaves the one it was given alone.

export const SEARCH_KINDS = ['site', 'fishgearshop', 'post', 'goods'] as const
export type SearchKind = (typeof SEARCH_KINDS)[number]
export type SearchType = 'all' | SearchKind
export type SearchScene = SearchType

/** The longest keyword the server takes ("关键词长度应为0-50位"); the boxes take no more. */
export const KEYWORD_MAX = 50
/** The custom distance the server takes, in km: above 0, at most this. */
export const DISTANCE_MAX_KM = 5000
export const DISTANCE_RANGE_TEXT = `请输入大于0且不超过${DISTANCE_MAX_KM}的距离(km)`
/** Under the results when a distance order or filter is chosen and no place is set. */
export const NO_PLACE_NOTICE = '选择城市后可按距离查找'

export const FILTER_FIELDS = ['distance', 'price_range', 'site_types', 'site_services', 'post_category', 'featured'] as const
export type FilterField = (typeof FILTER_FIELDS)[number]
export type FilterValue = string | number

export interface SearchQuery {
  keyword: string
  type: SearchType
  /** value of the chosen sort option; empty: the server's default order */
  order: string
  /** lowest and highest price; an empty text leaves that end open */
  price_range: [string, string]
  /** one chosen distance item at most, or the custom distance */
  distance: FilterValue[]
  site_types: FilterValue[]
  site_services: FilterValue[]
  post_category: FilterValue[]
  featured: FilterValue[]
  /** picking mode only: the whole country instead of the chosen place */
  nationwide?: boolean
}

export interface SortOption {
  value: string
  label: string
  /** the kinds it applies to */
  group: string[]
}

export interface FilterItem {
  label: string
  value: FilterValue
}

export interface FilterGroup {
  label: string
  /** the query field the group fills */
  value: FilterField
  /** the kinds it shows for */
  group: string[]
  multiple: boolean
  list: FilterItem[]
}

export interface SearchInit {
  sortOptions: SortOption[]
  filterOptions: FilterGroup[]
}

export const TABS: ReadonlyArray<{ type: SearchType; name: string }> = [
  { type: 'all', name: '综合' },
  { type: 'site', name: '钓场' },
  { type: 'fishgearshop', name: '渔具店' },
  { type: 'post', name: '帖子' },
  { type: 'goods', name: '商品' },
]

export const BROWSING_PLACEHOLDER = '钓场/渔具店/帖子/商品'
const PLACEHOLDERS: Record<SearchKind, string> = { site: '钓场', fishgearshop: '渔具店', post: '帖子', goods: '商品' }

export const GOODS_KEYWORD_TOAST = '请输入商品关键词~'

/** The add form of each kind that has one; goods are added in the mall, not here. */
const ADD_TARGETS: Partial<Record<SearchType, string>> = {
  site: '/pages/angling/site/add',
  fishgearshop: '/pages/angling/fishgearshop/add',
  post: '/pages/angling/post/add',
}

export function isSearchKind(value: unknown): value is SearchKind {
  return typeof value === 'string' && (SEARCH_KINDS as readonly string[]).includes(value)
}

export function initialQuery(): SearchQuery {
  return {
    keyword: '',
    type: 'all',
    order: '',
    price_range: ['', ''],
    distance: [],
    site_types: [],
    site_services: [],
    post_category: [],
    featured: [],
  }
}

/** The query with every filter back at its start; keyword, kind, order and nationwide stay. */
export function withFiltersReset(q: SearchQuery): SearchQuery {
  const start = initialQuery()
  return {
    ...q,
    price_range: start.price_range,
    distance: start.distance,
    site_types: start.site_types,
    site_services: start.site_services,
    post_category: start.post_category,
    featured: start.featured,
  }
}

/** What one page request sends besides `page`: the whole query, copied. */
export function requestFields(q: SearchQuery): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    keyword: q.keyword,
    type: q.type,
    order: q.order,
    price_range: [...q.price_range],
    distance: [...q.distance],
    site_types: [...q.site_types],
    site_services: [...q.site_services],
    post_category: [...q.post_category],
    featured: [...q.featured],
  }
  if (q.nationwide !== undefined) fields.nationwide = q.nationwide
  return fields
}

/** Goods are searched only by a keyword; everything else may be listed without one. */
export function canSearch(q: Pick<SearchQuery, 'type' | 'keyword'>): boolean {
  return !(q.type === 'goods' && q.keyword.trim() === '')
}

export function addTarget(type: SearchType): string | undefined {
  return ADD_TARGETS[type]
}

export function tabName(type: SearchType): string {
  return TABS.find((t) => t.type === type)?.name ?? ''
}

export function emptyImageName(type: SearchType): string {
  return type === 'goods' ? 'empty_goods' : 'empty_groupon'
}

// --- the init record -------------------------------------------------------------------

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
function kinds(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}
function records(v: unknown): Record<string, unknown>[] {
  // the server keys its sort options by value; a plain list reads the same
  const list = Array.isArray(v) ? v : typeof v === 'object' && v !== null ? Object.values(v) : []
  return list.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
}
function itemValue(v: unknown): FilterValue | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string') return v
  return undefined
}
function isFilterField(v: unknown): v is FilterField {
  return typeof v === 'string' && (FILTER_FIELDS as readonly string[]).includes(v)
}

/** The sort and filter options of `angling.searchInit`; anything malformed is left out. */
export function parseSearchInit(data: unknown): SearchInit {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
  const sortOptions = records(d.sort_options)
    .map((o) => ({ value: text(o.value), label: text(o.label), group: kinds(o.group) }))
    .filter((o) => o.value !== '')
  const filterOptions: FilterGroup[] = []
  for (const g of records(d.filter_options)) {
    // a group naming a field the query does not have cannot be applied
    if (!isFilterField(g.value)) continue
    const list: FilterItem[] = []
    for (const item of records(g.list)) {
      const value = itemValue(item.value)
      if (value !== undefined) list.push({ label: text(item.label) || String(value), value })
    }
    filterOptions.push({ label: text(g.label), value: g.value, group: kinds(g.group), multiple: g.multiple === true, list })
  }
  return { sortOptions, filterOptions }
}

export function sortOptionsFor(options: readonly SortOption[], type: SearchType): SortOption[] {
  return options.filter((o) => o.group.includes(type))
}

export function filterGroupsFor(groups: readonly FilterGroup[], type: SearchType): FilterGroup[] {
  return groups.filter((g) => g.group.includes(type))
}

// --- opening ----------------------------------------------------------------------------

export interface OpeningPlan {
  scene: SearchScene
  picking: boolean
  placeholder: string
  query: SearchQuery
  /** run a search at once */
  search: boolean
  /** give the search box the input focus */
  focus: boolean
}

/** How the screen starts for the query fields it was opened with. */
export function openingPlan(page: Readonly<Record<string, string | undefined>>): OpeningPlan {
  const query = initialQuery()
  const picking = isSearchKind(page.scene)
  const scene: SearchScene = picking ? (page.scene as SearchKind) : 'all'
  const placeholder = picking ? PLACEHOLDERS[scene as SearchKind] : BROWSING_PLACEHOLDER
  if (picking) {
    const category = Number(page.postCategory)
    if (page.postCategory && Number.isFinite(category)) query.post_category = [category]
    if (page.nationwide) query.nationwide = true
  }
  // a keyword wins over a kind: the results of a typed word start on "综合"
  if (page.keyword) {
    query.keyword = page.keyword
    return { scene, picking, placeholder, query, search: true, focus: false }
  }
  const kind = isSearchKind(page.type) ? page.type : undefined
  if (kind) query.type = kind
  return { scene, picking, placeholder, query, search: kind !== undefined, focus: Boolean(page.isFocus) }
}

// --- tabs and sort chips -----------------------------------------------------------------

/** Another kind: the chosen order goes unless an option of that value applies to the new kind. */
export function withType(q: SearchQuery, type: SearchType, options: readonly SortOption[]): SearchQuery {
  const keeps = q.order === '' || options.some((o) => o.value === q.order && o.group.includes(type))
  return { ...q, type, order: keeps ? q.order : '' }
}

/** A chip chooses its order; the chosen chip again goes back to the server's default. */
export function withSortTapped(q: SearchQuery, value: string): SearchQuery {
  return { ...q, order: q.order === value ? '' : value }
}

// --- the filter panel -----------------------------------------------------------------------

/** The panel's state: the query's filter fields and the custom distance typed. */
export interface FilterState {
  query: SearchQuery
  customDistance: string
}

export function isChosen(q: SearchQuery, field: FilterField, value: FilterValue): boolean {
  if (field === 'price_range') return false
  return q[field].includes(value)
}

/**
 * A tap on an item: a chosen item is unchosen; otherwise a multiple group adds it and a
 * single-choice group replaces its choice. Distance is one value at most whatever the group
 * says, and any tap in it drops the typed custom distance.
 */
export function tapFilterItem(state: FilterState, group: FilterGroup, value: FilterValue): FilterState {
  const field = group.value
  if (field === 'price_range') return state
  const current = state.query[field]
  let next: FilterValue[]
  if (current.includes(value)) next = current.filter((v) => v !== value)
  else if (group.multiple && field !== 'distance') next = [...current, value]
  else next = [value]
  return {
    query: { ...state.query, [field]: next },
    customDistance: field === 'distance' ? '' : state.customDistance,
  }
}

/** Typing a custom distance starts from no chosen distance item. */
export function withDistanceCleared(q: SearchQuery): SearchQuery {
  return { ...q, distance: [] }
}

/** "重置": every filter back at its start, the custom distance dropped. */
export function resetFilterState(state: FilterState): FilterState {
  return { query: withFiltersReset(state.query), customDistance: '' }
}

/**
 * What the custom-distance box keeps of what was typed: digits and one decimal point, the
 * point's first place winning ("-5.5" → "5.5", "1.2.3" → "1.23").
 */
export function distanceInput(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

/** The panel's message for a typed custom distance the server would refuse; empty when it is fine or empty. */
export function distanceError(typed: string): string {
  const t = typed.trim()
  if (t === '') return ''
  const n = Number(t)
  return Number.isFinite(n) && /^\d*\.?\d*$/.test(t) && n > 0 && n <= DISTANCE_MAX_KM ? '' : DISTANCE_RANGE_TEXT
}

/** How many filters the query holds (each group with a choice, the price range when an end is set). */
export function activeFilterCount(q: SearchQuery): number {
  let n = 0
  for (const f of FILTER_FIELDS) {
    if (f === 'price_range') n += q.price_range[0] !== '' || q.price_range[1] !== '' ? 1 : 0
    else n += q[f].length > 0 ? 1 : 0
  }
  return n
}

/** The query orders or filters by distance, which needs a place to measure from. */
export function usesDistance(q: SearchQuery): boolean {
  return q.distance.length > 0 || q.order.startsWith('distance')
}

/** The number typed as a custom distance, or undefined while the box holds none. */
export function customDistanceValue(typed: string): FilterValue | undefined {
  const t = typed.trim()
  if (t === '') return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : t
}

/** "确定": a typed custom distance becomes the distance alone; the other filters stay. */
export function confirmFilterState(state: FilterState): SearchQuery {
  const custom = customDistanceValue(state.customDistance)
  return custom === undefined ? state.query : { ...state.query, distance: [custom] }
}
