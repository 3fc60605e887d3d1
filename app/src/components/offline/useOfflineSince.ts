import { getCurrentScope, onScopeDispose, ref } from 'vue'
// straight from the device module: screens' tests replace the platform barrel with fakes
import { onNetworkChange } from '@/platform/device'
import { packedAt } from '@/tavrin/pack/packed'

/**
 * A screen's data drawn from the trip pack: the time it was fetched while it is shown, and
 * the screen's own reload once the network is back.
 */
export function useOfflineSince(reload: () => unknown) {
  /** fetch time of the packed answer on screen (ms), null while the screen shows live data */
  const since = ref<number | null>(null)
  const stop = onNetworkChange((online) => {
    if (online && since.value !== null) void reload()
  })
  if (getCurrentScope()) onScopeDispose(stop)

  /** Notes where the answer now drawn came from. */
  function take(res: unknown): void {
    since.value = packedAt(res) ?? null
  }
  return { since, take }
}
