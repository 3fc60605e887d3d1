import { onScopeDispose, ref } from 'vue'
import { api } from '@/tavrin/api/client'
import { usePagedList } from '@/tavrin/api/paging'
import { useRefreshWhenShown } from '@/tavrin/router/hooks'
import { useUserStore } from '@/tavrin/store/user'
import { toast } from '@/platform'
import { withLoading } from '@/tavrin/api/loading'
import { applyPostChange, watchAllPosts } from './postStore'
import { readCount } from '@/tavrin/utils/read'
import type { CircleBlock, PostInitRecord, PostRecord, SortOption } from './types'

/** Sort key used while the server's sort options are not known yet. */
export const DEFAULT_ORDER = 'createtime_desc'

function blocks(v: unknown): CircleBlock[] {
  return Array.isArray(v) ? v.filter((b): b is CircleBlock => typeof b === 'object' && b !== null) : []
}
function sortOptionsOf(v: unknown): SortOption[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
    .map((o) => ({ name: String(o.name ?? ''), value: String(o.value ?? '') }))
}

/** State and loaders of the anglers' circle tab. */
export function useFeed() {
  const swiperList = ref<CircleBlock[]>([])
  const categoryList = ref<CircleBlock[]>([])
  const sortOptions = ref<SortOption[]>([])
  const sortCurrent = ref(0)
  /** the first init answer (or failure) is in: the blocks above the cards have their final size */
  const initSettled = ref(false)
  const query = { type: 'post', order: '' }

  const order = () => sortOptions.value[sortCurrent.value]?.value || DEFAULT_ORDER
  const list = usePagedList<PostRecord>({
    endpoint: 'angling.postList',
    // read when each page is requested, so a page always carries the sort chosen at that moment
    fields: () => {
      query.order = order()
      return { ...query }
    },
  })
  // a post published or edited changes the first page: it is fetched again (the rows stay
  // until it arrives), now or when the tab is shown again
  const refreshLater = useRefreshWhenShown(() => list.refresh())
  // the feed draws only the cards near the viewport: the others' records follow changes here
  onScopeDispose(
    watchAllPosts((change, id) => {
      if (change.created || change.edited) return refreshLater()
      for (const rec of list.rows.value) if (readCount(rec?.id) === id) applyPostChange(rec, change)
    }),
  )

  async function loadInit(): Promise<void> {
    let res
    try {
      res = await api.call<PostInitRecord>('angling.postInit')
    } finally {
      initSettled.value = true
    }
    if (res.code !== 1) return
    const data = res.data ?? {}
    swiperList.value = blocks(data.circle_carousel)
    categoryList.value = blocks(data.circle_category)
    sortOptions.value = sortOptionsOf(data.sort_options)
    if (sortCurrent.value >= sortOptions.value.length) sortCurrent.value = 0
    query.order = order()
  }

  // The page is asked for before init is: the very first page therefore goes out with the
  // default order, and both run at once. Failures of either are the pipeline's to report.
  async function pageAndInit<R>(start: () => Promise<R>): Promise<R> {
    const page = start()
    await Promise.allSettled([page, loadInit()])
    return page
  }

  async function load(): Promise<void> {
    await withLoading(() => pageAndInit(list.nextPage))
  }

  async function refresh(): Promise<void> {
    // hidden first: the toast and the indicator share one overlay
    const fresh = await withLoading(() => pageAndInit(list.refresh))
    // a failed refresh kept the rows, and the pipeline's toast says why: it is not overwritten
    if (fresh) toast('刷新成功')
    await refreshUnread()
  }

  async function refreshUnread(): Promise<void> {
    const user = useUserStore()
    if (!user.isLogin) return
    // a failure leaves the badge at its last count
    await user.getUserUnread()
  }

  function chooseSort(index: number): Promise<void> {
    if (index === sortCurrent.value) return Promise.resolve()
    sortCurrent.value = index
    return list.reset()
  }

  return {
    initSettled,
    swiperList,
    categoryList,
    sortOptions,
    sortCurrent,
    rows: list.rows,
    status: list.status,
    footer: list.footer,
    nextPage: list.nextPage,
    load,
    refresh,
    refreshUnread,
    chooseSort,
  }
}
