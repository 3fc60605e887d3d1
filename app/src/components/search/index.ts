/*
 * Gathers the search components, the screen's composable with its back delay, and the related
 * types, so that other code can import them from one place.
 */
import SearchResultCard from './SearchResultCard.vue'
import SearchTopBar from './SearchTopBar.vue'
import QueryBar from './QueryBar.vue'
import SortChips from './SortChips.vue'
import FilterPanel from './FilterPanel.vue'

export { SearchResultCard, SearchTopBar, QueryBar, SortChips, FilterPanel }
export { useSearchScreen, PICK_BACK_DELAY } from './useSearchScreen'
export type { SearchScreen } from './useSearchScreen'
export type { SearchRow } from './types'
