import { markRaw, ref, type InjectionKey, type Ref } from 'vue'
import type { ResolvedPage } from '@/pages'
import type { Query } from './target'

export interface PageHookMap {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => Promise<unknown> | void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
}
export type PageHookName = keyof PageHookMap

/** One open page: an entry of the stack, or a tab page kept while another tab is shown. */
export interface PageEntry {
  readonly key: string
  /** with the leading slash, as navigated to */
  readonly path: string
  readonly query: Readonly<Query>
  readonly url: string
  /** what is drawn: the page, or the 404 page in its place */
  readonly page: ResolvedPage
  readonly isTab: boolean
  /** bar title set by the page itself; empty: the registry's */
  readonly title: Ref<string>
  /** bar colour set by the page itself; empty: the registry's */
  readonly barColor: Ref<string>
  readonly hooks: { [K in PageHookName]: Set<PageHookMap[K]> }
  /** onLoad has run */
  loaded: boolean
  /** the page component is in the document */
  mounted: boolean
  /** the last of onShow / onHide that ran was onShow */
  shown: boolean
  closed: boolean
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('tavrin-page-entry')

let counter = 0

export function createEntry(
  loc: { path: string; query: Query; url: string },
  page: ResolvedPage,
  isTab: boolean,
): PageEntry {
  return markRaw({
    key: `page-${++counter}`,
    path: loc.path,
    query: Object.freeze({ ...loc.query }),
    url: loc.url,
    page,
    isTab,
    title: ref(''),
    barColor: ref(''),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      pageScroll: new Set(),
    },
    loaded: false,
    mounted: false,
    shown: false,
    closed: false,
  })
}

/**
 * Runs a page's handlers of one kind. A handler that throws is reported and skipped, so one
 * faulty page never stops navigation; the results are handed back for pull-to-refresh.
 */
export function fire<K extends PageHookName>(
  entry: PageEntry,
  name: K,
  ...args: Parameters<PageHookMap[K]>
): unknown[] {
  const results: unknown[] = []
  for (const fn of [...entry.hooks[name]]) {
    try {
      results.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (err) {
      console.error(err)
    }
  }
  return results
}

/** The bar title: the page's own, else the registry's, else the app's name. */
export function barTitle(entry: PageEntry, fallback: string): string {
  return entry.title.value || entry.page.def.title || fallback
}
