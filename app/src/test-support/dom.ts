import { vi } from 'vitest'

/** An element, or any test-utils wrapper around one. */
type Target = Element | { element: unknown }

function elementOf(target: Target): Element {
  return target instanceof Element ? target : (target.element as Element)
}

function pointer(type: string, init: { x?: number; y?: number; button?: number } = {}): Event {
  const opts = { bubbles: true, cancelable: true, clientX: init.x ?? 0, clientY: init.y ?? 0, button: init.button ?? 0 }
  return typeof PointerEvent === 'function' ? new PointerEvent(type, opts) : new MouseEvent(type, opts)
}

async function wait(ms: number): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  else await new Promise((resolve) => setTimeout(resolve, ms))
}

/** A short touch: press, lift, then the click the browser sends. */
export async function tap(target: Target): Promise<void> {
  const el = elementOf(target)
  el.dispatchEvent(pointer('pointerdown'))
  el.dispatchEvent(pointer('pointerup'))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flush()
}

/**
 * A held finger: press, wait `ms` (fake timers are advanced, real ones awaited), lift,
 * and the click that some browsers still send after the lift.
 */
export async function longPress(target: Target, ms = 600): Promise<void> {
  const el = elementOf(target)
  el.dispatchEvent(pointer('pointerdown'))
  await wait(ms)
  el.dispatchEvent(pointer('pointerup'))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flush()
}

/** Lets promise callbacks and Vue's re-render run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
