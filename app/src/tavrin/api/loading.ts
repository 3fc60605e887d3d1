import { hideLoading, showLoading } from '@/platform'

/**
 * Shows the loading indicator while `work` runs (blocking touches unless `mask` is false) and
 * hides it however `work` ends. The indicator is shared: any answer the pipeline gets hides it
 * too, and hiding never closes a failure toast shown after it.
 */
export async function withLoading<T>(work: () => Promise<T>, text = '', mask = true): Promise<T> {
  showLoading(text, mask)
  try {
    return await work()
  } finally {
    hideLoading()
  }
}
