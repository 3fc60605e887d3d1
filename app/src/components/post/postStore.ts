import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue'
import { readCount } from '@/tavrin/utils/read'
import type { PostRecord } from './types'

// One post can be on screen several times at once: the home's featured list, the circle tab,
// search results and the detail screen each hold their own copy of the record. A change made
// on any of them is published here by post id, and every live copy writes it into its record,
// so no list has to be loaded again to show it.

export interface PostChange {
  likes?: number
  isLike?: boolean
  collects?: number
  isCollect?: boolean
  comments?: number
  /** the post was deleted by its author */
  deleted?: boolean
}

type Listener = (change: PostChange, id: number) => void

const listeners = new Map<number, Set<Listener>>()
// lists that hold rows without a live card for each (a windowed list draws only some)
const anyListeners = new Set<Listener>()
// deletion is final: a card created later for the same post (a list paged back in) stays hidden
const deletedIds = reactive(new Set<number>())

/** Tells every live copy of post `id` about a change. */
export function publishPostChange(id: unknown, change: PostChange): void {
  const key = readCount(id)
  if (!key) return
  if (change.deleted) deletedIds.add(key)
  for (const fn of [...(listeners.get(key) ?? []), ...anyListeners]) {
    try {
      fn(change, key)
    } catch (err) {
      console.error(err)
    }
  }
}

/** Calls `fn` for each change of post `id` until the returned function is called. */
export function watchPost(id: unknown, fn: Listener): () => void {
  const key = readCount(id)
  if (!key) return () => {}
  let set = listeners.get(key)
  if (!set) listeners.set(key, (set = new Set()))
  set.add(fn)
  return () => {
    set.delete(fn)
    if (set.size === 0 && listeners.get(key) === set) listeners.delete(key)
  }
}

/** Forgets every change; for tests, which share the module between cases. */
export function resetPostStore(): void {
  listeners.clear()
  anyListeners.clear()
  deletedIds.clear()
}

export function isPostDeleted(id: unknown): boolean {
  return deletedIds.has(readCount(id))
}

/** Writes a change into a record in the server's field names. */
export function applyPostChange(record: PostRecord, change: PostChange): void {
  if (change.likes !== undefined) record.likes = Math.max(0, change.likes)
  if (change.isLike !== undefined) record.is_like = change.isLike
  if (change.collects !== undefined) record.collects = Math.max(0, change.collects)
  if (change.isCollect !== undefined) record.is_collect = change.isCollect
  if (change.comments !== undefined) record.comments = Math.max(0, change.comments)
}

/**
 * Keeps `record()` (a reactive record owned by a list or a screen) in step with the changes
 * published for its post, for as long as the calling component or scope lives. A record
 * swapped for another post follows the new one.
 */
export function usePostSync(record: () => PostRecord | null | undefined): void {
  let stop: () => void = () => {}
  const unwatch = watch(
    () => readCount(record()?.id),
    (id) => {
      stop()
      stop = watchPost(id, (change) => {
        const rec = record()
        if (rec && readCount(rec.id) === id) applyPostChange(rec, change)
      })
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      unwatch()
      stop()
    })
}

/** Calls `fn` for each change of any post until the returned function is called. */
export function watchAllPosts(fn: Listener): () => void {
  anyListeners.add(fn)
  return () => anyListeners.delete(fn)
}
