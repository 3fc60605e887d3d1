/**
 * Resolves in a task of its own, so that input and frames waiting meanwhile go first: long work
 * split at these points never holds a tap for long. The browser's own yield where it has one
 * (it keeps the rest ahead of other tasks), else a zero timeout.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
