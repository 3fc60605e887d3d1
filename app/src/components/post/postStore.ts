import { reactive } from 'vue'
import { createChangeHub, useChanges } from '@/tavrin/store/changes'
import { readCount } from '@/tavrin/utils/read'
import type { PostRecord } from './types'

// One post can be on screen several times at once: the home's featured list, the circle tab,
// search results and the detail screen each hold their own copy of the record. A change made
// on any of them is published here by post id (the change hub of posts), and every live copy
// writes it into its record, so no list has to be loaded again to show it. A post published
// or edited is news for the lists and for its detail screen, which load it again.

export interface PostChange {
  likes?: number
  isLike?: boolean
  collects?: number
  isCollect?: boolean
  comments?: number
  /** the post was deleted by its author */
  deleted?: boolean
  /** a new post: the feed's first page has changed */
  created?: boolean
  /** its author saved an edit: title, body and pictures may differ */
  edited?: boolean
}

const posts = createChangeHub<PostChange>()
// deletion is final: a card created later for the same post (a list paged back in) stays hidden
const deletedIds = reactive(new Set<number>())

/** Tells every live copy of post `id` about a change. */
export function publishPostChange(id: unknown, change: PostChange): void {
  const key = readCount(id)
  if (!key) return
  if (change.deleted) deletedIds.add(key)
  posts.publish(key, change)
}

type Listener = (change: PostChange, id: number) => void

/** Calls `fn` for each change of post `id` until the returned function is called. */
export function watchPost(id: unknown, fn: Listener): () => void {
  return posts.watch(readCount(id), (change, key) => fn(change, Number(key)))
}

/** Forgets every change; for tests, which share the module between cases. */
export function resetPostStore(): void {
  posts.clear()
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
 * swapped for another post follows the new one. `onEdited` runs when its author saved an edit.
 */
export function usePostSync(record: () => PostRecord | null | undefined, onEdited?: () => void): void {
  useChanges(
    posts,
    () => readCount(record()?.id),
    (change, id) => {
      const rec = record()
      if (!rec || readCount(rec.id) !== id) return
      applyPostChange(rec, change)
      if (change.edited) onEdited?.()
    },
  )
}

/** Calls `fn` for each change of any post until the returned function is called. */
export function watchAllPosts(fn: Listener): () => void {
  return posts.watchAll((change, key) => fn(change, Number(key)))
}
