import { getCurrentScope, onScopeDispose, watch } from 'vue'

// One record can be on screen several times at once (a post on the home, in the circle and on
// its detail screen; a venue on its detail screen and under the form that edits it). A screen
// that changes a record publishes the change on the hub of its kind, by the record's key, and
// every live view of that record takes it in: no list is loaded again just in case.

export type ChangeKey = string | number
export type ChangeListener<C> = (change: C, key: ChangeKey) => void

export interface ChangeHub<C> {
  /** Tells the listeners of `key`, then those of every key. */
  publish(key: ChangeKey, change: C): void
  /** Calls `fn` for each change of `key` until the returned function is called; an empty key follows nothing. */
  watch(key: ChangeKey, fn: ChangeListener<C>): () => void
  /** Calls `fn` for each change of any key until the returned function is called. */
  watchAll(fn: ChangeListener<C>): () => void
  /** Forgets every listener; for tests, which share the module between cases. */
  clear(): void
}

export function createChangeHub<C>(): ChangeHub<C> {
  const listeners = new Map<ChangeKey, Set<ChangeListener<C>>>()
  const any = new Set<ChangeListener<C>>()
  return {
    publish(key, change) {
      for (const fn of [...(listeners.get(key) ?? []), ...any]) {
        try {
          fn(change, key)
        } catch (err) {
          // one faulty view never keeps the change from the others
          console.error(err)
        }
      }
    },
    watch(key, fn) {
      if (key === '' || key === 0) return () => {}
      let set = listeners.get(key)
      if (!set) listeners.set(key, (set = new Set()))
      set.add(fn)
      return () => {
        set.delete(fn)
        if (set.size === 0 && listeners.get(key) === set) listeners.delete(key)
      }
    },
    watchAll(fn) {
      any.add(fn)
      return () => void any.delete(fn)
    },
    clear() {
      listeners.clear()
      any.clear()
    },
  }
}

/**
 * Follows the changes of the record named by `key()` for as long as the calling component or
 * scope lives; when the key changes (a screen that loads another record) the new one is
 * followed from then on.
 */
export function useChanges<C>(hub: ChangeHub<C>, key: () => ChangeKey, fn: ChangeListener<C>): void {
  let stop: () => void = () => {}
  const unwatch = watch(
    key,
    (k) => {
      stop()
      stop = hub.watch(k, fn)
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      unwatch()
      stop()
    })
}
