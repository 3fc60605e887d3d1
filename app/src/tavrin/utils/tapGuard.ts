/** Buttons that send something ignore repeated taps within this many milliseconds. */
export const TAP_GUARD_MS = 1200

export interface TapGuardOptions {
  /** the gap in milliseconds; TAP_GUARD_MS by default */
  ms?: number
  now?: () => number
  /** while this says true (a send under way) every tap is dropped, and none counts as accepted */
  busy?: () => boolean
}

/**
 * Wraps a tap handler so that taps closer than the gap to the last accepted one are dropped.
 * The wrapped handler resolves when the accepted tap's work has ended (at once for a dropped one).
 */
export function tapGuard<A extends unknown[]>(fn: (...args: A) => unknown, opts: TapGuardOptions = {}) {
  const ms = opts.ms ?? TAP_GUARD_MS
  const now = opts.now ?? (() => Date.now())
  let last = -Infinity
  return async (...args: A): Promise<void> => {
    const t = now()
    if (t - last < ms || opts.busy?.()) return
    last = t
    await fn(...args)
  }
}
