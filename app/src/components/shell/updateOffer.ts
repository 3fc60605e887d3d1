import { createApp, h, shallowRef } from 'vue'
import { startServiceWorker } from '@/platform/serviceWorker'
import UpdateBar from './UpdateBar.vue'

// The worker and its new-build bar: a chunk of its own, loaded when the app is idle. The bar is
// mounted beside the app the first time a new build waits, so the app's own chunk carries none of it.

/** The switch to a new build that is installed and waiting, while the bar offers it. */
export const updateOffer = shallowRef<(() => void) | null>(null)

let mounted = false
function offer(apply: () => void): void {
  updateOffer.value = apply
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({ render: () => h(UpdateBar, { apply: updateOffer.value }) }).mount(host)
}

/** Starts the worker once the page has loaded (its first install fetches the whole build). */
export function startUpdates(): void {
  if (document.readyState !== 'complete') {
    window.addEventListener('load', () => startUpdates(), { once: true })
    return
  }
  void startServiceWorker({ onUpdateReady: offer })
}
