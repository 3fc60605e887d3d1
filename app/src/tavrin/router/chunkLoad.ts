import type { Component } from 'vue'
import { isOnline } from '@/platform'
import { reloadAppOnce } from '@/platform/appReload'

// A page's code is a lazy chunk. Its import fails for two reasons: the device is offline
// (it will load once the network is back), or a new build was deployed and the chunk this
// build knows no longer exists (only a reload of the app fetches the new names).

export type PageImport = { ok: true; component: Component } | { ok: false }

type Loader = () => Promise<{ default: Component }>

/** The chunk address in a failed dynamic import's message, when the browser gives one. */
export function chunkUrlOf(err: unknown): string | null {
  const msg = err instanceof Error ? err.message : String(err)
  const m = /(https?:\/\/\S+?\.js|\/\S+?\.js)\b/.exec(msg)
  return m ? m[1]! : null
}

/**
 * Imports a page. `attempt` 0 is the first try; later tries also ask for the chunk under a
 * fresh address, since some browsers keep a failed module import and hand out the same
 * failure again even when the network is back.
 */
export async function importPage(load: Loader, attempt = 0): Promise<PageImport> {
  try {
    return { ok: true, component: (await load()).default }
  } catch (err) {
    const url = attempt > 0 ? chunkUrlOf(err) : null
    if (url) {
      try {
        const mod = (await import(/* @vite-ignore */ `${url}${url.includes('?') ? '&' : '?'}retry=${Date.now()}`)) as { default: Component }
        return { ok: true, component: mod.default }
      } catch {
        /* still failing */
      }
    }
    console.error(err)
    // online and still failing: most likely a chunk of an older build
    // (the placeholder shows for the moment the reload takes)
    if (isOnline()) reloadAppOnce()
    return { ok: false }
  }
}
