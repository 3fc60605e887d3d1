import { computed, getCurrentScope, onScopeDispose, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { api, type ApiClient } from './client'
import type { EndpointName } from './endpoints'
import type { ApiEnvelope, PagedResult } from './types'

// Every growing list pages by one rule set: at most one page in flight, an answer for a
// list that was reset meanwhile is dropped, and a failed page ends the list. A refresh (the
// same list again, as after a pull) keeps the rows on screen until the new first page
// arrives, and a failed refresh keeps them (the pipeline's toast says why), so it never
// empties a list the user was reading. A reset is another list (a new sort, tab or query):
// its old rows go at once. A failed page can be asked for again (`retry`). The variants
// differ only in what they draw below the rows and in what they do around a page.

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadMoreStatus {
  /**
   * The list is marked empty: the last page that answered had no rows (no further page is asked
   * for); in the store kit's lists (`lined`), a page has answered and the list holds no rows at all.
   */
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
  /** the last page asked for did not come; cleared by the next answer or a new start */
  failed: boolean
}

/** What to draw below the rows. */
export type ListFooter = 'none' | 'empty' | 'loadmore' | 'loading' | 'nomore'

export type PagedVariant = 'standard' | 'lined' | 'modal' | 'comments' | 'folding'

/** A code-1 page answer; some lists carry extra fields beside the rows (totals, notices). */
export type PageAnswer<T> = ApiEnvelope<PagedResult<T> & Record<string, unknown>>

type Caller = Pick<ApiClient, 'call'>

/** The rows of a page; holes the server left in the list (null) are dropped, so no row template meets one. */
function rowsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && r !== undefined) as T[]) : []
}

export function initialLoadMoreStatus(): LoadMoreStatus {
  return { isEmpty: false, currentPage: 0, lastPage: 1, loadStatus: 'loadmore', isFirstSearch: true, isOpen: false, failed: false }
}

export function footerOf(variant: PagedVariant, status: LoadMoreStatus, rowCount: number): ListFooter {
  if (variant === 'folding' && !status.isOpen) return 'none'
  if (variant === 'standard' && status.isFirstSearch) return 'none'
  if (status.isEmpty && rowCount === 0) return 'empty'
  // the lists without a first-search flag draw the line from the start, while a page may come
  if (variant !== 'standard' && variant !== 'folding' && rowCount === 0 && !(status.lastPage > 0)) return 'none'
  return status.loadStatus
}

interface PagerHooks<T> {
  beforeSend?(page: number): void
  /** the call ended and its answer is still wanted */
  settled?(): void
  accepted?(res: PageAnswer<T>, page: number): void
  /** answered with another code (res) or rejected (undefined) */
  failed?(res: ApiEnvelope | undefined): void
  /** `isEmpty` means the list holds no rows (the store kit's lists), not that the last page had none */
  emptyMeansNoRows?: boolean
}

interface PageSource<T> {
  endpoint: EndpointName
  fields: () => Record<string, unknown>
  /** shown by the pipeline while each page loads; none when empty */
  loadingText?: string
  /** where the page sits in `data` (by default `data` itself) */
  pick?(data: any): PagedResult<T> | undefined
}

interface Pager<T> {
  status: LoadMoreStatus
  rows: Ref<T[]>
  /** resolves true when a page was asked for and its answer accepted */
  nextPage(): Promise<boolean>
  /** the page that failed, asked for again */
  retry(): Promise<void>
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
  source: PageSource<T>,
  status: LoadMoreStatus,
  rows: Ref<T[]>,
  hooks: PagerHooks<T> = {},
): Pager<T> {
  let generation = 0
  // the rows shown are of an earlier generation: the next first page replaces them
  let replacing = false

  const pick = source.pick ?? ((data: unknown) => data as PagedResult<T> | undefined)

  async function nextPage(): Promise<boolean> {
    if (status.loadStatus !== 'loadmore' || !(status.currentPage < status.lastPage)) return false
    status.loadStatus = 'loading'
    const page = ++status.currentPage
    const gen = generation
    const replace = replacing
    hooks.beforeSend?.(page)
    let res: PageAnswer<T> | undefined
    try {
      const data = { ...source.fields(), page }
      const text = source.loadingText
      res = await (text ? client.call<PageAnswer<T>['data']>(source.endpoint, data, text) : client.call<PageAnswer<T>['data']>(source.endpoint, data))
    } catch {
      res = undefined // the pipeline has reported it
    }
    if (gen !== generation) return false
    hooks.settled?.()
    if (res?.code === 1) {
      const result = pick(res.data)
      const got = rowsOf<T>(result?.data)
      if (replace) {
        replacing = false
        rows.value = got
      } else rows.value.push(...got)
      status.isEmpty = hooks.emptyMeansNoRows ? rows.value.length === 0 : got.length === 0
      status.failed = false
      const last = Number(result?.last_page)
      status.lastPage = Number.isFinite(last) ? last : status.currentPage
      // a page without rows ends the list even when last_page promised more
      status.loadStatus = got.length > 0 && status.currentPage < status.lastPage ? 'loadmore' : 'nomore'
      hooks.accepted?.(res, page)
      status.isFirstSearch = false
      return true
    } else {
      // a failed refresh leaves the earlier rows on screen, ended like any failed page
      if (replace) replacing = false
      status.loadStatus = 'nomore'
      status.failed = true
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

  function retry(): Promise<void> {
    if (!status.failed || status.loadStatus === 'loading') return Promise.resolve()
    status.currentPage--
    status.loadStatus = 'loadmore'
    return nextPage().then(() => undefined)
  }

  const refresh = (): Promise<boolean> => startOver(true)
  const reset = (): Promise<void> => startOver(false).then(() => undefined)
  const next = (): Promise<void> => nextPage().then(() => undefined)
  return { status, rows, nextPage, next, retry, refresh, reset, invalidate }
}

function onDispose(fn: () => void): void {
  if (getCurrentScope()) onScopeDispose(fn)
}

export const GO_BACK_DELAY = 1500

export interface PagedListOptions<T> {
  endpoint: EndpointName
  /** the list's own request fields, read when each page is requested */
  fields?: () => Record<string, unknown>
  variant?: PagedVariant
  /** shown by the pipeline while each page loads */
  loadingText?: string
  /** where the page sits in `data`; the merchant's orders nest it under `result` */
  pick?(data: any): PagedResult<T> | undefined
  /** runs for each page answered with code 1, after its rows were appended */
  onPage?(res: PageAnswer<T>, page: number): void
  /** before each page is asked for */
  onSend?(page: number): void
  /** each call that ended while its answer was still wanted, before it is judged */
  onSettled?(): void
  /** a page answered with another code (its envelope) or not at all (undefined; the pipeline has said why) */
  onFailed?(res: ApiEnvelope | undefined): void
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
  /** asks again for the page that failed (`status.failed`); nothing otherwise */
  retry(): Promise<void>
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

  const hooks: PagerHooks<T> = { accepted: opts.onPage, beforeSend: opts.onSend, settled: opts.onSettled, emptyMeansNoRows: variant === 'lined' }
  if (variant === 'comments') {
    hooks.failed = (res) => {
      // a failed page of comments marks the list empty; its rows stay drawn until the screen goes back
      status.isEmpty = true
      opts.onFailed?.(res)
    }
  } else if (variant === 'folding') {
    hooks.beforeSend = (page) => {
      status.isOpen = true
      opts.onSend?.(page)
    }
    hooks.failed = opts.onFailed
  } else hooks.failed = opts.onFailed

  const source = { endpoint: opts.endpoint, fields: opts.fields ?? (() => ({})), loadingText: opts.loadingText, pick: opts.pick }
  const pager = createPager(opts.client ?? api, source, status, rows, hooks)
  onDispose(pager.invalidate)

  return {
    status,
    rows,
    footer: computed(() => footerOf(variant, status, rows.value.length)),
    nextPage: pager.next,
    retry: pager.retry,
    reset: pager.reset,
    refresh: pager.refresh,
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

/** A tab's own list: the paged list without the folding and the asking again. */
export type TabList<T> = Pick<PagedList<T>, 'status' | 'rows' | 'footer' | 'nextPage' | 'reset' | 'refresh'>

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
      { endpoint: opts.endpoint, fields: () => ({ ...opts.fields?.(tab), type: tab }) },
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
