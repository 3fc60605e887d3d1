import type { EventName } from './keys'

// App-wide event bus between pages. A once-listener is removed before it runs, so an
// event emitted from inside it does not call it again.

type Listener = (payload?: unknown) => void

const listeners = new Map<EventName, Set<Listener>>()

export function on(name: EventName, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => off(name, fn)
}

export function once(name: EventName, fn: Listener): () => void {
  const wrapper: Listener = (payload) => {
    off(name, wrapper)
    fn(payload)
  }
  return on(name, wrapper)
}

export function off(name: EventName, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function emit(name: EventName, payload?: unknown): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (err) {
      // one faulty listener must not stop the others
      console.error(err)
    }
  }
}

export const events = { on, once, off, emit }
