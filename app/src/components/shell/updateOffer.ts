import { shallowRef } from 'vue'

/** The switch to a new build that is installed and waiting, while the bar offers it. */
export const updateOffer = shallowRef<(() => void) | null>(null)

/** Starts the worker; a waiting new build puts "发现新版本" on screen. */
export function startUpdates(): void {
  void import('@/platform/serviceWorker')
    .then((m) => m.startServiceWorker({ onUpdateReady: (apply) => (updateOffer.value = apply) }))
    .catch(() => undefined)
}
