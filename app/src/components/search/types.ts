/**
 * One search result as the server sends it: a site, a gear shop, a post or a goods row,
 * named by `search_type`. Every field may be missing; the cards read them defensively.
 */
export interface SearchRow {
  id?: number
  search_type?: string
  [key: string]: unknown
}
