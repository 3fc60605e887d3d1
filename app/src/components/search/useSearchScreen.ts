import { computed, reactive, ref, shallowRef } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform'
import { api, type ApiClient } from '@/tavrin/api/client'
import { usePagedList } from '@/tavrin/api/paging'
import { events } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { getLocation, type LocationInfo } from '@/tavrin/location'
import { onLoad, onPageScroll, onReachBottom, onShow, onUnload } from '@/tavrin/router/hooks'
import { router } from '@/tavrin/router/stack'
import { addSearchHistory, getSearchHistory } from '@/tavrin/search/history'
import {
  BROWSING_PLACEHOLDER,
  GOODS_KEYWORD_TOAST,
  TABS,
  addTarget,
  canSearch,
  activeFilterCount,
  confirmFilterState,
  distanceError,
  filterGroupsFor,
  initialQuery,
  openingPlan,
  parseSearchInit,
  requestFields,
  resetFilterState,
  sortOptionsFor,
  tapFilterItem,
  usesDistance,
  withDistanceCleared,
  withSortTapped,
  withType,
  type FilterGroup,
  type FilterState,
  type FilterValue,
  type SearchScene,
  type SortOption,
} from '@/tavrin/search/query'
import type { SearchRow } from './types'

/** The picked row is handed back this long before the screen goes, so the tap is seen. */
export const PICK_BACK_DELAY = 100

declare global {
  interface Window {
    /**
     * End-to-end tests have no form screen below the picker to hear "SEARCH"; a test that puts
     * a list here before the app starts finds every row handed back in it.
     */
    __tavrinSearchPicks?: unknown[]
  }
}

/** State, loaders and handlers of the search results screen. */
export function useSearchScreen() {
  const query = reactive(initialQuery())
  const filterDistance = ref('')
  /** the panel's message when the typed custom distance would be refused */
  const distanceMessage = ref('')
  const scene = ref<SearchScene>('all')
  const placeholder = ref(BROWSING_PLACEHOLDER)
  const locationInfo = shallowRef<LocationInfo | undefined>()
  const sortOptions = shallowRef<SortOption[]>([])
  const filterOptions = shallowRef<FilterGroup[]>([])
  const filterOpen = ref(false)
  const focus = ref(false)
  const historicalSearchRecords = ref<string[]>([])
  /** the last search was refused before anything was sent (goods without a keyword) */
  const refused = ref(false)

  // Every page goes through here: a goods search without a keyword is refused before it is
  // sent (the pager then ends the list), and the first page of a search runs under the modal
  // indicator, which the pipeline hides again with any answer.
  const caller: Pick<ApiClient, 'call'> = {
    call: (async (name, data = {}, loadingText, toastOnFailure) => {
      if (!canSearch(query)) {
        refused.value = true
        toast(GOODS_KEYWORD_TOAST)
        throw new Error(GOODS_KEYWORD_TOAST)
      }
      refused.value = false
      const first = data.page === 1
      if (first) showLoading()
      try {
        return await api.call(name, data, loadingText, toastOnFailure)
      } finally {
        if (first) hideLoading()
      }
    }) as ApiClient['call'],
  }

  const list = usePagedList<SearchRow>({ endpoint: 'angling.search', fields: () => requestFields(query), client: caller })
  const footer = computed(() => (refused.value ? 'none' : list.footer.value))
  // the records themselves, so a card that writes into its row (a like) keeps the list in step
  const rows = computed(() => list.rows.value.filter((r): r is SearchRow => typeof r === 'object' && r !== null))

  const picking = computed(() => scene.value !== 'all')
  const tabCurrent = computed(() => Math.max(0, TABS.findIndex((t) => t.type === query.type)))
  const visibleSorts = computed(() => sortOptionsFor(sortOptions.value, query.type))
  const visibleFilters = computed(() => filterGroupsFor(filterOptions.value, query.type))
  const addPath = computed(() => addTarget(query.type))
  const filterCount = computed(() => activeFilterCount(query))
  // the query still goes out as chosen; the results say why distance plays no part in it
  const needsPlace = computed(() => usesDistance(query) && !locationInfo.value)

  function filterState(): FilterState {
    return { query: { ...query }, customDistance: filterDistance.value }
  }
  function setFilterState(next: FilterState): void {
    Object.assign(query, next.query)
    filterDistance.value = next.customDistance
    if (!next.customDistance) distanceMessage.value = ''
  }

  async function loadInit(): Promise<void> {
    const res = await api.request('angling.searchInit')
    // the pipeline has reported a failure; the sort row and the panel stay empty
    if (!res.ok) return
    const init = parseSearchInit(res.data)
    sortOptions.value = init.sortOptions
    filterOptions.value = init.filterOptions
  }

  // the circle a picking form asked for is part of the task, not a filter the user chose:
  // a reset of the filters keeps it
  let pinnedCategory: FilterValue[] = []
  function keepPinned(): void {
    if (pinnedCategory.length) query.post_category = [...pinnedCategory]
  }

  /** Rows, paging and filters start over (the order stays), then the first page loads. */
  function onSearch(): Promise<void> {
    setFilterState(resetFilterState(filterState()))
    keepPinned()
    return list.reset()
  }

  /** The search box was submitted. */
  function onSubmit(): Promise<void> {
    historicalSearchRecords.value = addSearchHistory(query.keyword)
    return onSearch()
  }

  function onTab(index: number): Promise<void> {
    const tab = TABS[index]
    if (!tab || picking.value) return Promise.resolve()
    Object.assign(query, withType(query, tab.type, sortOptions.value))
    return onSearch()
  }

  function onSort(value: string): Promise<void> {
    Object.assign(query, withSortTapped(query, value))
    return onSearch()
  }

  function toggleFilter(): void {
    filterOpen.value = !filterOpen.value
  }
  function closeFilter(): void {
    filterOpen.value = false
  }
  function onFilterItem(group: FilterGroup, value: FilterValue): void {
    setFilterState(tapFilterItem(filterState(), group, value))
  }
  function onCustomDistanceFocus(): void {
    Object.assign(query, withDistanceCleared(query))
  }
  function onFilterReset(): void {
    setFilterState(resetFilterState(filterState()))
    keepPinned()
  }
  /** "确定": the filters as they stand, from page 1; a custom distance the server would refuse stops it on the panel. */
  function onFilterConfirm(): Promise<void> {
    distanceMessage.value = distanceError(filterDistance.value)
    if (distanceMessage.value) return Promise.resolve()
    Object.assign(query, confirmFilterState(filterState()))
    filterOpen.value = false
    return list.reset()
  }

  let picked = false
  let backTimer: ReturnType<typeof setTimeout> | undefined
  /** A row tapped in picking mode goes back to the form that opened the screen. */
  function onPick(row: SearchRow): void {
    if (!picking.value || picked) return
    picked = true
    events.emit(EventName.search, row)
    if (typeof window !== 'undefined') window.__tavrinSearchPicks?.push(row)
    backTimer = setTimeout(() => void router.back(), PICK_BACK_DELAY)
  }

  function openAdd(): void {
    if (addPath.value) router.push(addPath.value)
  }
  function openLocation(): void {
    router.push('/pages/angling/location')
  }

  onLoad((pageQuery) => {
    void loadInit()
    locationInfo.value = getLocation()
    historicalSearchRecords.value = getSearchHistory()
    const plan = openingPlan(pageQuery)
    scene.value = plan.scene
    placeholder.value = plan.placeholder
    Object.assign(query, plan.query)
    pinnedCategory = plan.picking ? [...plan.query.post_category] : []
    focus.value = plan.focus
    if (plan.search) void onSearch()
  })

  // One listener at a time: a show after a visit to the city screen without a choice must not
  // leave two behind, or the next choice would search twice.
  let stopListening: (() => void) | undefined
  onShow(() => {
    stopListening?.()
    stopListening = events.once(EventName.location, (place) => {
      stopListening = undefined
      locationInfo.value = (place as LocationInfo | undefined) ?? undefined
      void onSearch()
    })
  })
  onUnload(() => {
    stopListening?.()
    // a page already closed must not take the one below it back with it
    clearTimeout(backTimer)
  })
  onReachBottom(() => void list.nextPage())
  onPageScroll(() => {
    if (focus.value) focus.value = false
  })

  return {
    query,
    scene,
    placeholder,
    picking,
    locationInfo,
    sortOptions,
    filterOptions,
    visibleSorts,
    visibleFilters,
    filterOpen,
    filterDistance,
    distanceMessage,
    filterCount,
    needsPlace,
    focus,
    historicalSearchRecords,
    tabCurrent,
    addPath,
    rows,
    status: list.status,
    footer,
    nextPage: list.nextPage,
    onSearch,
    onSubmit,
    onTab,
    onSort,
    toggleFilter,
    closeFilter,
    onFilterItem,
    onCustomDistanceFocus,
    onFilterReset,
    onFilterConfirm,
    onPick,
    openAdd,
    openLocation,
  }
}

export type SearchScreen = ReturnType<typeof useSearchScreen>
