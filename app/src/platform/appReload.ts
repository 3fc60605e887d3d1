// Reloading the whole app, for a deployed new build whose old chunks are gone. Guarded so a
// chunk that keeps failing after the reload (a broken deployment) cannot loop for ever: a
// second reload within the guard window is refused and the caller shows its own placeholder.
// Where a worker serves the page the running build's files stay reachable, so nothing is
// forced: the worker looks for the new build, whose bar lets the user switch. (Read here
// without the worker module, which stays out of the entry.)
function workerServesPage(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller)
}

const GUARD_KEY = 'tv-chunk-reload-at'
export const RELOAD_GUARD_MS = 60_000

export type ReloadOutcome = 'reloading' | 'refused' | 'unsupported' | 'update-check'

export function reloadAppOnce(now = Date.now()): ReloadOutcome {
  if (typeof window === 'undefined' || typeof location === 'undefined') return 'unsupported'
  if (workerServesPage()) {
    void navigator.serviceWorker
      .getRegistration()
      .then((r) => r?.update())
      .catch(() => undefined)
    return 'update-check'
  }
  try {
    const last = Number(sessionStorage.getItem(GUARD_KEY)) || 0
    if (now - last < RELOAD_GUARD_MS) return 'refused'
    sessionStorage.setItem(GUARD_KEY, String(now))
  } catch {
    // no session storage: without a guard a reload could loop, so none is done
    return 'refused'
  }
  location.reload()
  return 'reloading'
}
