// The shared fakes register how they go back to their first state; the set-up file runs
// every registered reset before each test, so no answer or call of one test reaches the next.

const resets = new Set<() => void>()

export function onReset(fn: () => void): void {
  resets.add(fn)
}

export function resetFakes(): void {
  for (const fn of resets) fn()
}
