import { computed, getCurrentInstance, inject, onBeforeUnmount, type ComputedRef } from 'vue'
import { PAGE_ENTRY, type PageEntry, type PageHookMap, type PageHookName } from './entry'
import type { Query } from './target'

// Page hooks, called inside the <script setup> of a page or of any component drawn on it.
// The layer runs them: onLoad once before the page's first render, onShow whenever the page
// becomes the top (the first time right after it is in the document), onHide when another
// page covers it, onUnload when it closes. A component that goes away takes its hooks with it.

function register<K extends PageHookName>(name: K, fn: PageHookMap[K]): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) return
  const set = entry.hooks[name] as Set<PageHookMap[K]>
  set.add(fn)
  if (getCurrentInstance()) onBeforeUnmount(() => set.delete(fn))
}

export function onLoad(fn: PageHookMap['load']): void {
  register('load', fn)
}
export function onShow(fn: PageHookMap['show']): void {
  register('show', fn)
}
export function onHide(fn: PageHookMap['hide']): void {
  register('hide', fn)
}
export function onUnload(fn: PageHookMap['unload']): void {
  register('unload', fn)
}
/** Only on pages whose registry entry turns pull-to-refresh on; the pull ends when the promise settles. */
export function onPullDownRefresh(fn: PageHookMap['pullDownRefresh']): void {
  register('pullDownRefresh', fn)
}
/** The page's own scroll reached its end; once per arrival, never while the page is covered. */
export function onReachBottom(fn: PageHookMap['reachBottom']): void {
  register('reachBottom', fn)
}
export function onPageScroll(fn: PageHookMap['pageScroll']): void {
  register('pageScroll', fn)
}

/** Whether the page is on top now (outside a page: always). */
export function usePageShown(): () => boolean {
  const entry = inject(PAGE_ENTRY, null)
  return () => !entry || entry.shown
}

/**
 * For a change made elsewhere (a record edited on another screen, a new session): the returned
 * function runs `fn` at once while the page is on top, or else once when the page is next
 * shown, however often it was called meanwhile, so a covered page does no work.
 */
export function useRefreshWhenShown(fn: () => unknown): () => void {
  const shown = usePageShown()
  let due = false
  register('show', () => {
    if (!due) return
    due = false
    void fn()
  })
  return () => {
    if (shown()) void fn()
    else due = true
  }
}

const NO_QUERY: Query = Object.freeze({})

/** The query fields the page was opened with. */
export function usePageQuery(): Readonly<Query> {
  return inject(PAGE_ENTRY, null)?.query ?? NO_QUERY
}

/** The page this component is drawn on (path, query, key); undefined outside a page. */
export function usePageEntry(): Pick<PageEntry, 'key' | 'path' | 'query' | 'url'> | undefined {
  return inject(PAGE_ENTRY, undefined)
}

/** Recolours the page's standard bar (it fades over 400 ms); empty restores the registry's colour. */
export function usePageBar(): { setBarColor(color: string): void } {
  const entry = inject(PAGE_ENTRY, null)
  return {
    setBarColor(color: string) {
      if (entry) entry.barColor.value = color
    },
  }
}

/** Sets the page's bar title (and the document title while it is on top); empty restores the registry's. */
export function usePageTitle(): { title: ComputedRef<string>; setTitle(title: string): void } {
  const entry = inject(PAGE_ENTRY, null)
  return {
    title: computed(() => entry?.title.value ?? ''),
    setTitle(title: string) {
      if (entry) entry.title.value = title
    },
  }
}
