/** Buttons that send something ignore repeated taps within this many milliseconds. */
export const TAP_GUARD_MS = 1200

/** Wraps a tap handler so that taps closer than `ms` to the last accepted one are dropped. */
export function tapGuard<A extends unknown[]>(fn: (...args: A) => unknown, ms = TAP_GUARD_MS, now = () => Date.now()) {
  let last = -Infinity
  return (...args: A): void => {
    const t = now()
    if (t - last < ms) return
    last = t
    void fn(...args)
  }
}
