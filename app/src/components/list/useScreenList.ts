import { getCurrentScope, onScopeDispose } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform'
import { GO_BACK_DELAY, usePagedList, type PagedList, type PagedListOptions } from '@/tavrin/api/paging'
import { router } from '@/tavrin/router/stack'

/**
 * A paged list as a screen shows it. The pager reports; this decides what the user sees around
 * a page: the modal variant blocks the screen while page 1 loads and repeats a failed page's
 * `msg`; the comments variant repeats it too and leaves the screen 1500 ms later (a list whose
 * subject is gone has nothing to show). Other variants draw only their footer.
 */
export function useScreenList<T>(opts: PagedListOptions<T>): PagedList<T> {
  let backTimer: ReturnType<typeof setTimeout> | undefined
  const stopBack = () => clearTimeout(backTimer)
  const own: Partial<PagedListOptions<T>> = {}
  if (opts.variant === 'modal') {
    own.onSend = (page) => {
      if (page === 1) showLoading()
    }
    own.onSettled = hideLoading
    own.onFailed = (res) => {
      if (res?.msg) toast(res.msg)
    }
  } else if (opts.variant === 'comments') {
    own.onFailed = (res) => {
      if (res?.msg) toast(res.msg)
      stopBack()
      backTimer = setTimeout(() => void router.back(), GO_BACK_DELAY)
    }
  }
  const list = usePagedList<T>({ ...opts, ...own })
  if (getCurrentScope()) onScopeDispose(stopBack)
  return {
    ...list,
    reset() {
      stopBack()
      return list.reset()
    },
    refresh() {
      stopBack()
      return list.refresh()
    },
  }
}
