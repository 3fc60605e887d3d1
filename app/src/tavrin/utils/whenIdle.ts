/**
 * Runs work that nothing on screen waits for once the browser is idle, and at the latest after
 * `timeout` ms; where the browser has no idle callbacks, after `fallback` ms.
 */
export function whenIdle(fn: () => void, { timeout, fallback }: { timeout: number; fallback: number }): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, fallback)
}
