import { computed, getCurrentScope, onScopeDispose, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { toast, showLoading, hideLoading } from '@/platform'
import { api, type ApiClient } from './client'
import type { EndpointName } from './endpoints'
import type { ApiEnvelope, PagedResult } from './types'

// Every growing list pages by one rule set: at most one page in flight, an answer for a
// list that was reset meanwhile is dropped, and a failed page ends the list. A refresh (the
// same list again, as after a pull) keeps the rows on screen until the new first page
// arrives, and a failed refresh keeps them (the pipeline's toast says why), so it never
// empties a list the user was reading. A reset is another list (a new sort, tab or query):
// its old rows go at once. The variants differ only in what they draw below the rows and in
// what they do around a page.

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadMoreStatus {
  /** the last page that answered had no rows; no further page is requested */
  isEmpty: boolean
  /** the last page requested; pages count from 1 */
  currentPage: number
  /** last_page of the latest answer */
  lastPage: number
  loadStatus: LoadStatus
  /** no page has answered yet (drawn by the standard variant only) */
  isFirstSearch: boolean
  /** the sub-list is unfolded (folding variant only) */
  isOpen: boolean
}

/** What to draw below the rows. */
export type ListFooter = 'none' | 'empty' | 'loadmore' | 'loading' | 'nomore'

export type PagedVariant = 'standard' | 'modal' | 'comments' | 'folding'

/** A code-1 page answer; some lists carry extra fields beside the rows (totals, notices). */
export type PageAnswer<T> = ApiEnvelope<PagedResult<T> & Record<string, unknown>>

type Caller = Pick<ApiClient, 'call'>

/** The rows of a page; holes the server left in the list (null) are dropped, so no row template meets one. */
function rowsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && r !== undefined) as T[]) : []
}

export function initialLoadMoreStatus(): LoadMoreStatus {
  return { isEmpty: false, currentPage: 0, lastPage: 1, loadStatus: 'loadmore', isFirstSearch: true, isOpen: false }
}

export function footerOf(variant: PagedVariant, status: LoadMoreStatus, rowCount: number): ListFooter {
  if (variant === 'folding' && !status.isOpen) return 'none'
  if (variant === 'standard' && status.isFirstSearch) return 'none'
  if (status.isEmpty && rowCount === 0) return 'empty'
  // the lists without a first-search flag draw the line from the start, while a page may come
  if ((variant === 'modal' || variant === 'comments') && rowCount === 0 && !(status.lastPage > 0)) return 'none'
  // a page without rows ends the list even when last_page promised more
  return status.isEmpty ? 'nomore' : status.loadStatus
}

interface PagerHooks<T> {
  beforeSend?(page: number): void
  /** the call ended and its answer is still wanted */
  settled?(): void
  accepted?(res: PageAnswer<T>, page: number): void
  /** answered with another code (res) or rejected (undefined) */
  failed?(res: ApiEnvelope | undefined): void
}

interface Pager<T> {
  status: LoadMoreStatus
  rows: Ref<T[]>
  /** resolves true when a page was asked for and its answer accepted */
  nextPage(): Promise<boolean>
  /** page 1 again, keeping the rows until it arrives; resolves true when it did */
  refresh(): Promise<boolean>
  /** another list: the rows go at once */
  reset(): Promise<void>
  /** nextPage without its outcome */
  next(): Promise<void>
  /** answers to calls sent before this moment are dropped */
  invalidate(): void
}

function createPager<T>(
  client: Caller,
  endpoint: EndpointName,
  fields: () => Record<string, unknown>,
  status: LoadMoreStatus,
  rows: Ref<T[]>,
  hooks: PagerHooks<T> = {},
): Pager<T> {
  let generation = 0
  // the rows shown are of an earlier generation: the next first page replaces them
  let replacing = false

  async function nextPage(): Promise<boolean> {
    if (status.isEmpty || status.loadStatus !== 'loadmore' || !(status.currentPage < status.lastPage)) return false
    status.loadStatus = 'loading'
    const page = ++status.currentPage
    const gen = generation
    const replace = replacing
    hooks.beforeSend?.(page)
    let res: PageAnswer<T> | undefined
    try {
      res = await client.call<PageAnswer<T>['data']>(endpoint, { ...fields(), page })
    } catch {
      res = undefined // the pipeline has reported it
    }
    if (gen !== generation) return false
    hooks.settled?.()
    if (res?.code === 1) {
      const got = rowsOf<T>(res.data?.data)
      if (replace) {
        replacing = false
        rows.value = got
      } else rows.value.push(...got)
      status.isEmpty = got.length === 0
      const last = Number(res.data?.last_page)
      status.lastPage = Number.isFinite(last) ? last : status.currentPage
      status.loadStatus = status.currentPage < status.lastPage ? 'loadmore' : 'nomore'
      hooks.accepted?.(res, page)
      status.isFirstSearch = false
      return true
    } else {
      // a failed refresh leaves the earlier rows on screen, ended like any failed page
      if (replace) replacing = false
      status.loadStatus = 'nomore'
      hooks.failed?.(res)
      status.isFirstSearch = false
      return false
    }
  }

  function invalidate(): void {
    generation++
  }

  function startOver(keepRows: boolean): Promise<boolean> {
    invalidate()
    // with no rows there is nothing to keep, and no earlier answer may append to them
    replacing = keepRows && rows.value.length > 0
    if (!replacing) rows.value = []
    const wasFirstSearch = status.isFirstSearch
    Object.assign(status, initialLoadMoreStatus())
    // rows kept on screen are not a first search: the footer stays drawn below them
    if (replacing) status.isFirstSearch = wasFirstSearch
    return nextPage()
  }

  const refresh = (): Promise<boolean> => startOver(true)
  const reset = (): Promise<void> => startOver(false).then(() => undefined)
  const next = (): Promise<void> => nextPage().then(() => undefined)
  return { status, rows, nextPage, next, refresh, reset, invalidate }
}

function onDispose(fn: () => void): void {
  if (getCurrentScope()) onScopeDispose(fn)
}

function goBack(): void {
  // the page stack imports screens that import this module; load it only when needed
  void import('@/tavrin/router/stack').then(({ router }) => router.back())
}

export const GO_BACK_DELAY = 1500

export interface PagedListOptions<T> {
  endpoint: EndpointName
  /** the list's own request fields, read when each page is requested */
  fields?: () => Record<string, unknown>
  variant?: PagedVariant
  /** runs for each page answered with code 1, after its rows were appended */
  onPage?(res: PageAnswer<T>, page: number): void
  /** rows known before the first page, such as the replies that came with their comment */
  initialRows?: T[]
  /** folding: start unfolded */
  initialOpen?: boolean
  client?: Caller
}

export interface PagedList<T> {
  status: LoadMoreStatus
  rows: Ref<T[]>
  footer: ComputedRef<ListFooter>
  nextPage(): Promise<void>
  /** starts another list (new sort, tab or query) from page 1: the rows go at once */
  reset(): Promise<void>
  /**
   * The same list again from page 1, as after a pull: the rows shown stay until the new first
   * page replaces them, and stay if it fails. Resolves true when the new page arrived.
   */
  refresh(): Promise<boolean>
  /** folding: reopen without a request when a page was fetched already, else fetch the next one */
  expand(): Promise<void>
  /** folding: close and keep the rows */
  fold(): void
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const variant = opts.variant ?? 'standard'
  const status = reactive(initialLoadMoreStatus())
  status.isOpen = opts.initialOpen ?? false
  const rows = ref([...(opts.initialRows ?? [])]) as Ref<T[]>
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const hooks: PagerHooks<T> = { accepted: opts.onPage }
  if (variant === 'modal') {
    hooks.beforeSend = (page) => {
      if (page === 1) showLoading()
    }
    hooks.settled = hideLoading
    hooks.failed = (res) => {
      if (res?.msg) toast(res.msg)
    }
  } else if (variant === 'comments') {
    hooks.failed = (res) => {
      status.isEmpty = true
      if (res?.msg) toast(res.msg)
      clearTimeout(backTimer)
      backTimer = setTimeout(goBack, GO_BACK_DELAY)
    }
  } else if (variant === 'folding') {
    hooks.beforeSend = () => {
      status.isOpen = true
    }
  }

  const pager = createPager(opts.client ?? api, opts.endpoint, opts.fields ?? (() => ({})), status, rows, hooks)
  onDispose(() => {
    pager.invalidate()
    clearTimeout(backTimer)
  })

  return {
    status,
    rows,
    footer: computed(() => footerOf(variant, status, rows.value.length)),
    nextPage: pager.next,
    reset() {
      clearTimeout(backTimer)
      return pager.reset()
    },
    refresh() {
      clearTimeout(backTimer)
      return pager.refresh()
    },
    async expand() {
      if (status.currentPage > 0 && !status.isOpen) {
        status.isOpen = true
        return
      }
      return pager.next()
    },
    fold() {
      status.isOpen = false
    },
  }
}

export interface TabbedPagedListOptions<T, K extends string> {
  endpoint: EndpointName
  tabs: readonly [K, ...K[]]
  initial?: K
  /** fields besides `type` (the tab's key) and `page` */
  fields?: (tab: K) => Record<string, unknown>
  onPage?(res: PageAnswer<T>, tab: K, page: number): void
  client?: Caller
}

export interface TabList<T> {
  status: LoadMoreStatus
  rows: Ref<T[]>
  footer: ComputedRef<ListFooter>
  nextPage(): Promise<void>
  reset(): Promise<void>
  refresh(): Promise<boolean>
}

/** One record and one row list per tab; the tab's key goes to the server as `type`. */
export function useTabbedPagedList<T, K extends string>(opts: TabbedPagedListOptions<T, K>) {
  const current = ref(opts.initial ?? opts.tabs[0]) as Ref<K>
  const lists = {} as Record<K, TabList<T>>
  const pagers: Pager<T>[] = []
  for (const tab of opts.tabs) {
    const status = reactive(initialLoadMoreStatus())
    const rows = ref([]) as Ref<T[]>
    const pager = createPager(
      opts.client ?? api,
      opts.endpoint,
      () => ({ ...opts.fields?.(tab), type: tab }),
      status,
      rows,
      { accepted: opts.onPage ? (res, page) => opts.onPage?.(res, tab, page) : undefined },
    )
    pagers.push(pager)
    lists[tab] = {
      status,
      rows,
      footer: computed(() => footerOf('modal', status, rows.value.length)),
      nextPage: pager.next,
      reset: pager.reset,
      refresh: pager.refresh,
    }
  }
  onDispose(() => pagers.forEach((p) => p.invalidate()))

  const active = computed(() => lists[current.value])
  return {
    current,
    lists,
    status: computed(() => active.value.status),
    rows: computed(() => active.value.rows.value),
    footer: computed(() => active.value.footer.value),
    /** makes the tab current; a tab that holds rows is shown as it was */
    switchTab(tab: K): Promise<void> {
      current.value = tab
      const list = lists[tab]
      return list.rows.value.length === 0 ? list.nextPage() : Promise.resolve()
    },
    nextPage: () => active.value.nextPage(),
    reset: (tab: K = current.value) => lists[tab].reset(),
  }
}

export interface PageCounterStatus {
  /** the whole list is empty */
  isEmpty: boolean
  /** the page to load next or being loaded; starts at 1 */
  currentPage: number
  lastPage: number
  loadStatus: LoadStatus
  /** the last page asked for did not come (the list ended there); cleared by the next answer */
  failed: boolean
}

export interface PageCounterOptions<T> {
  endpoint: EndpointName
  fields?: () => Record<string, unknown>
  loadingText?: string
  /** where the page sits in `data`; the merchant's orders nest it under `result` */
  pick?(data: any): PagedResult<T> | undefined
  onPage?(res: ApiEnvelope<any>): void
  client?: Caller
}

/** The store kit's lists: the counter is the page to load, and only the screen resets it. */
export function usePageCounter<T>(opts: PageCounterOptions<T>) {
  const status = reactive<PageCounterStatus>({ isEmpty: false, currentPage: 1, lastPage: 1, loadStatus: 'loadmore', failed: false })
  const rows = ref([]) as Ref<T[]>
  const client = opts.client ?? api
  const pick = opts.pick ?? ((data: unknown) => data as PagedResult<T> | undefined)
  let generation = 0
  let replacing = false
  onDispose(() => generation++)

  /** Loads `currentPage` and appends it (replaces the kept rows after a reload); settles whatever the answer. */
  async function load(): Promise<void> {
    const gen = generation
    const replace = replacing && status.currentPage === 1
    status.loadStatus = 'loading'
    let res: ApiEnvelope<any> | undefined
    try {
      res = await client.call(opts.endpoint, { ...opts.fields?.(), page: status.currentPage }, opts.loadingText ?? '')
    } catch {
      res = undefined
    }
    if (gen !== generation) return
    if (res?.code !== 1) {
      if (replace) replacing = false
      status.loadStatus = 'nomore'
      status.failed = true
      return
    }
    status.failed = false
    const result = pick(res.data)
    const got = rowsOf<T>(result?.data)
    if (replace) {
      replacing = false
      rows.value = got
    } else rows.value.push(...got)
    status.isEmpty = rows.value.length === 0
    const last = Number(result?.last_page)
    status.lastPage = Number.isFinite(last) ? last : status.currentPage
    status.loadStatus = status.currentPage < status.lastPage ? 'loadmore' : 'nomore'
    opts.onPage?.(res)
  }

  return {
    status,
    rows,
    footer: computed<ListFooter>(() => (status.isEmpty ? 'empty' : status.loadStatus)),
    load,
    /** the next page, only while the counter is below the last page and nothing is loading */
    nextPage(): Promise<void> {
      if (status.loadStatus === 'loading' || !(status.currentPage < status.lastPage)) return Promise.resolve()
      status.currentPage++
      return load()
    },
    /**
     * Loads page 1 again. With `keepRows` (a refresh of the same list) the rows shown stay until
     * it arrives, and stay if it fails; otherwise they go at once.
     */
    reload(opts: { resetLastPage?: boolean; keepRows?: boolean } = {}): Promise<void> {
      generation++
      replacing = !!opts.keepRows && rows.value.length > 0
      if (!replacing) rows.value = []
      status.currentPage = 1
      status.isEmpty = false
      status.failed = false
      if (opts.resetLastPage) status.lastPage = 1
      return load()
    },
  }
}
