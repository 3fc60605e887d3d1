import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { isOnline, onNetworkChange } from '@/platform'
import { useTavrinStore } from '@/tavrin/store/tavrin'

/**
 * The network status of a shown page and the template reload when the connection returns.
 * `attach` when the page is shown, `detach` when it is hidden: a covered page does not listen.
 */
export function useNetworkReload() {
  const isConnected = ref(true)
  /** false while the page-layout templates are being reloaded */
  const isRefresh = ref(true)
  let stop: (() => void) | undefined

  async function reloadTemplate(): Promise<void> {
    // a second "online" while the first reload is under way asks for nothing more
    if (!isRefresh.value) return
    isRefresh.value = false
    try {
      await useTavrinStore().getTemplate()
    } finally {
      isRefresh.value = true
    }
  }

  function attach(): void {
    detach()
    const wasConnected = isConnected.value
    isConnected.value = isOnline()
    // the connection came back while another page was on top
    if (!wasConnected && isConnected.value) void reloadTemplate()
    stop = onNetworkChange((online) => {
      isConnected.value = online
      if (online) void reloadTemplate()
    })
  }

  function detach(): void {
    stop?.()
    stop = undefined
  }

  /** The placeholder's retry button. */
  function retry(): Promise<void> {
    isConnected.value = isOnline()
    return reloadTemplate()
  }

  if (getCurrentScope()) onScopeDispose(detach)

  return { isConnected, isRefresh, attach, detach, retry, reloadTemplate }
}
