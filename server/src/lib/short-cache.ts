/**
 * The last value of `make` for `ms` milliseconds, made once however many ask at the same time. A
 * failure is not kept: the next call tries again.
 */
export function shortCache<T>(ms: number, make: () => Promise<T>): () => Promise<T> {
  let kept: { value: Promise<T>; until: number } | undefined
  return () => {
    const now = Date.now()
    if (kept && now < kept.until) return kept.value
    const value = make()
    const entry = { value, until: now + ms }
    kept = entry
    value.catch(() => {
      if (kept === entry) kept = undefined
    })
    return value
  }
}
