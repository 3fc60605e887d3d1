/*
 * Pins down the rules of the search query as plain input and output, with no screen or server
 * involved. The cases follow a search from tapping filters and switching tabs, through opening the
 * screen, to the fields a request sends and the options an init record yields. Most start from a
 * fresh initialQuery() with a few fields replaced, so a case names only what matters to it. Where
 * toMatchObject is used, only the named fields are compared, but a list among them must match in
 * full.
 */
import { describe, expect, it } from 'vitest'
import {
  activeFilterCount,
  distanceError,
  distanceInput,
  usesDistance,
  DISTANCE_RANGE_TEXT,
  canSearch,
  confirmFilterState,
  initialQuery,
  openingPlan,
  parseSearchInit,
  requestFields,
  resetFilterState,
  tapFilterItem,
  withType,
  type FilterGroup,
  type FilterState,
  type SearchQuery,
  type SortOption,
} from './query'

/**
 * The label and the empty list are fillers: tapFilterItem reads only the group's value and
 * multiple flag, and doesn't check that the tapped value is among the items.
 */
const group = (value: FilterGroup['value'], multiple: boolean): FilterGroup => ({
  label: value,
  value,
  group: ['site'],
  multiple,
  list: [],
})
/**
 * Fields in `over` replace the initial ones whole, so a list given here isn't merged with
 * anything.
 */
const state = (over: Partial<SearchQuery> = {}, customDistance = ''): FilterState => ({
  query: { ...initialQuery(), ...over },
  customDistance,
})

describe('filter items', () => {
  it.each([
    ['single: picks an item', group('site_types', false), {}, 2, { site_types: [2] }],
    ['single: replaces the choice', group('site_types', false), { site_types: [1] }, 2, { site_types: [2] }],
    ['single: unchooses the chosen item', group('site_types', false), { site_types: [2] }, 2, { site_types: [] }],
    ['multiple: adds an item', group('site_services', true), { site_services: ['a'] }, 'b', { site_services: ['a', 'b'] }],
    ['multiple: unchooses only that item', group('site_services', true), { site_services: ['a', 'b'] }, 'a', { site_services: ['b'] }],
    ['distance holds one value even in a multiple group', group('distance', true), { distance: [5] }, 10, { distance: [10] }],
    ['distance: the chosen item again leaves none', group('distance', false), { distance: [5] }, 5, { distance: [] }],
  ] as const)('%s', (_name, g, before, value, after) => {
    // The cast is needed because `as const` makes the table's lists readonly, while SearchQuery
    // has mutable ones.
    const next = tapFilterItem(state(before as Partial<SearchQuery>), g, value)
    expect(next.query).toMatchObject(after)
  })

  it('drops a typed custom distance when any distance item is tapped, and keeps it for other groups', () => {
    const typed = state({}, '7')
    expect(tapFilterItem(typed, group('distance', false), 5)).toMatchObject({ customDistance: '', query: { distance: [5] } })
    // The typed text and the distance list are two sources for one filter. A distance tap must
    // clear the text, or confirming would put 7 over the tapped 5; a tap in another group has no
    // such conflict.
    expect(tapFilterItem(typed, group('featured', true), 1).customDistance).toBe('7')
  })

  it('leaves the other filters and the given state untouched', () => {
    // Tapping 2 in a multiple group builds a new list [1, 2]; pushing onto the old one would
    // change the caller's state as well.
    const before = state({ site_types: [1], distance: [5] })
    const next = tapFilterItem(before, group('site_types', true), 2)
    expect(next.query.distance).toEqual([5])
    expect(before.query.site_types).toEqual([1])
  })

  it('"重置" empties every filter and the custom distance but keeps keyword, kind and order', () => {
    // Every filter field is filled, so one left out of withFiltersReset would keep its value and
    // fail the comparison below.
    const full = state(
      { keyword: '鲫鱼', type: 'site', order: 'score_desc', nationwide: true, price_range: ['1', '9'], distance: [5], site_types: [1], site_services: [2], post_category: [3], featured: [1] },
      '8',
    )
    const { query, customDistance } = resetFilterState(full)
    expect(customDistance).toBe('')
    expect(query).toEqual({ ...initialQuery(), keyword: '鲫鱼', type: 'site', order: 'score_desc', nationwide: true })
  })

  it.each([
    ['a typed custom distance becomes the distance alone', { distance: [5] }, '12', [12]],
    ['spaces around it are not part of it', {}, ' 3.5 ', [3.5]],
    ['an empty box keeps the chosen item', { distance: [5] }, '', [5]],
  ])('"确定": %s', (_name, before, typed, distance) => {
    // The typed text is trimmed and turned into a number, so " 3.5 " gives [3.5]. An empty box
    // gives undefined, not 0, which is why the chosen [5] survives.
    expect(confirmFilterState(state(before, typed)).distance).toEqual(distance)
  })
})

describe('tabs', () => {
  const sorts: SortOption[] = [
    { value: 'distance_asc', label: '距离最近', group: ['all', 'site', 'fishgearshop'] },
    { value: 'likes_desc', label: '点赞最多', group: ['post'] },
  ]
  it.each([
    ['a posts-only order is cleared when leaving the post tab', 'likes_desc', 'post', 'site', ''],
    ['an order that applies to the new kind stays', 'distance_asc', 'site', 'fishgearshop', 'distance_asc'],
    ['an order the options do not know is cleared', 'gone', 'site', 'all', ''],
    ['no order stays none', '', 'post', 'goods', ''],
  ] as const)('%s', (_name, order, from, to, after) => {
    // The order stays only if an option with that value lists the new kind. "likes_desc" lists
    // just "post", so moving to "site" clears it; "gone" matches no option at all, so even "all"
    // clears it.
    const next = withType({ ...initialQuery(), type: from, order }, to, sorts)
    expect(next).toMatchObject({ type: to, order: after })
  })
})

describe('opening', () => {
  it.each([
    ['keyword and type together search "综合"', { keyword: '鱼竿', type: 'site', isFocus: '1' }, { type: 'all', keyword: '鱼竿' }, true, false],
    ['a kind alone loads its first page', { type: 'fishgearshop' }, { type: 'fishgearshop', keyword: '' }, true, false],
    ['an unknown kind loads nothing', { type: 'shop', isFocus: '1' }, { type: 'all' }, false, true],
    ['nothing given waits for the user', {}, { type: 'all' }, false, false],
  ])('%s', (_name, page, query, search, focus) => {
    // A keyword returns early, before type and isFocus are looked at: "鱼竿" with type "site" still
    // searches "all" and leaves the box unfocused. Without one, only a known kind starts a search,
    // so "shop" falls back to "all" and just isFocus takes effect.
    const plan = openingPlan(page)
    expect(plan.query).toMatchObject(query)
    expect(plan).toMatchObject({ search, focus, picking: false, scene: 'all', placeholder: '钓场/渔具店/帖子/商品' })
    expect(plan.query.nationwide).toBeUndefined()
  })

  it.each([
    ['the post form', { scene: 'site', type: 'site', nationwide: '1', postCategory: '4' }, '钓场', { nationwide: true, post_category: [4] }],
    ['the activity form', { scene: 'site', type: 'site' }, '钓场', { post_category: [] }],
    ['a goods picker', { scene: 'goods' }, '商品', { type: 'all' }],
  ])('picking mode from %s', (_name, page, placeholder, query) => {
    // The scene alone turns picking on and picks the placeholder; it doesn't set the query's type.
    // The goods picker passes no type, so its query stays on "all". postCategory arrives as text
    // and becomes the number 4.
    const plan = openingPlan(page)
    expect(plan).toMatchObject({ picking: true, scene: page.scene, placeholder, query })
  })

  it('applies nationwide and postCategory only in picking mode', () => {
    // "all" is a valid scene but not a search kind, so picking stays off and both extra fields are
    // ignored.
    const plan = openingPlan({ scene: 'all', nationwide: '1', postCategory: '4', type: 'post' })
    expect(plan.picking).toBe(false)
    // The key must be missing altogether, not present with undefined, because requestFields adds
    // it only when it is set.
    expect(requestFields(plan.query)).not.toHaveProperty('nationwide')
    expect(plan.query.post_category).toEqual([])
  })
})

describe('requests', () => {
  it.each([
    ['goods without a keyword', 'goods', '', false],
    ['goods with only spaces', 'goods', '  ', false],
    ['goods with a keyword', 'goods', '鱼饵', true],
    ['sites without a keyword', 'site', '', true],
    ['"综合" without a keyword', 'all', '', true],
  ] as const)('%s: %s', (_name, type, keyword, ok) => {
    // The keyword is trimmed first, so spaces count as none. Only goods insist on one.
    expect(canSearch({ type, keyword })).toBe(ok)
  })

  it('sends the whole query as copies, so later edits do not reach a page already sent', () => {
    const q: SearchQuery = { ...initialQuery(), keyword: 'k', distance: [5], nationwide: true }
    const fields = requestFields(q)
    // Changes the query's own list in place, which would show up in `fields` if requestFields
    // shared its arrays.
    q.distance.push(9)
    expect(fields).toEqual({
      keyword: 'k', type: 'all', order: '', price_range: ['', ''], distance: [5],
      site_types: [], site_services: [], post_category: [], featured: [], nationwide: true,
    })
  })
})

describe('init record', () => {
  it('reads sort options keyed by value or listed, and skips malformed options and groups', () => {
    // Each malformed entry takes a different way out: null isn't a record, an option without a
    // value reads as empty text, an object isn't a usable item value, and "colour" isn't a query
    // field.
    const init = parseSearchInit({
      sort_options: {
        distance_asc: { value: 'distance_asc', label: '距离最近', group: ['site'] },
        broken: null,
        novalue: { label: 'x', group: ['site'] },
      },
      filter_options: [
        { label: '距离', value: 'distance', group: ['site'], multiple: false, list: [{ label: '5km', value: 5 }, { label: 'bad', value: {} }] },
        { label: '未知', value: 'colour', group: ['site'], multiple: true, list: [] },
        { label: '服务', value: 'site_services', group: 'site', multiple: 'yes', list: null },
      ],
    })
    expect(init.sortOptions).toEqual([{ value: 'distance_asc', label: '距离最近', group: ['site'] }])
    // The last group survives with defaults, because its field is known: a group that isn't a list
    // becomes [], "yes" isn't exactly true and so reads as false, and a null list becomes [].
    expect(init.filterOptions).toEqual([
      { label: '距离', value: 'distance', group: ['site'], multiple: false, list: [{ label: '5km', value: 5 }] },
      { label: '服务', value: 'site_services', group: [], multiple: false, list: [] },
    ])
    expect(parseSearchInit(null)).toEqual({ sortOptions: [], filterOptions: [] })
    expect(parseSearchInit({ sort_options: [{ value: 'a', label: 'A', group: ['post'] }] }).sortOptions).toHaveLength(1)
  })
})

describe('input the server would refuse', () => {
  it.each([
    ['12', '12', ''],
    ['2.5', '2.5', ''],
    ['-5.5', '5.5', ''],
    ['1.2.3', '1.23', ''],
    ['5e3', '53', ''],
    ['五公里', '', ''],
    ['5000', '5000', ''],
    ['99999', '99999', DISTANCE_RANGE_TEXT],
    ['0', '0', DISTANCE_RANGE_TEXT],
    ['.', '.', DISTANCE_RANGE_TEXT],
  ])('custom distance typed %j keeps %j (message %j)', (typed, kept, message) => {
    // The message is judged on the kept text, not on what was typed. "-5.5" loses its sign and
    // passes as 5.5, "五公里" leaves an empty box that needs no message, and "." is kept but isn't a
    // number. The upper limit of 5000 is itself allowed.
    expect(distanceInput(typed)).toBe(kept)
    expect(distanceError(kept)).toBe(message)
  })

  it('counts the active filters and tells when distance needs a place', () => {
    const q = initialQuery()
    expect(activeFilterCount(q)).toBe(0)
    expect(usesDistance(q)).toBe(false)
    // Counts groups, not choices: distance is one, the two site types together are one, and a
    // price range with only its upper end set is one, giving 3.
    const chosen = { ...q, distance: [5], site_types: [1, 2], price_range: ['', '100'] as [string, string] }
    expect(activeFilterCount(chosen)).toBe(3)
    expect(usesDistance(chosen)).toBe(true)
    // An order starting with "distance" needs a place even when no distance filter is chosen.
    expect(usesDistance({ ...q, order: 'distance_asc' })).toBe(true)
  })
})
