import { computed, watch } from 'vue'
import { hapticTick, toast } from '@/platform'
import { api, serverMsg } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { usePagedList } from '@/tavrin/api/paging'
import { readCount } from '@/tavrin/utils/read'
import { normalizeComment } from './normalize'
import type { CommentRecord } from './types'

/** Keeps the first row of each id: a reply that came with its comment is not shown twice. */
export function dropRepeatedIds<T extends { id?: unknown }>(rows: T[]): T[] {
  const seen = new Set<number>()
  return rows.filter((r) => {
    const id = readCount(r?.id)
    if (!id) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/**
 * Draws a comment just written where it belongs: a reply joins the thread of its top comment
 * (in `sub_list`, which the card takes in) and raises that comment's reply count; anything
 * else leads the list. A reply whose thread is not in `rows` is not drawn at all. The caller
 * keeps the subject's own count.
 */
export function placeNewComment(rows: CommentRecord[], comment: CommentRecord): void {
  const fid = normalizeComment(comment).fid
  if (!fid) {
    rows.unshift(comment)
    return
  }
  const top = rows.find((r) => readCount(r?.id) === fid)
  if (!top) return
  top.comments = readCount(top.comments) + 1
  top.sub_list = [...(Array.isArray(top.sub_list) ? top.sub_list : []), comment]
}

/** Likes or unlikes `record`; the count and the flag change only after code 1. */
export async function toggleCommentLike(record: CommentRecord): Promise<void> {
  const view = normalizeComment(record)
  const liked = view.isLike
  if (!liked) hapticTick()
  const res = await withLoading(() => api.request('angling.commentLike', { corr_id: view.id, type: view.type, like: liked ? 'no' : 'yes' }))
  toast(serverMsg(res))
  if (!res.ok) return
  record.likes = liked ? Math.max(0, view.likes - 1) : view.likes + 1
  record.is_like = !liked
}

/** The reply area of one top-level comment: the replies that came with it, then pages by `fid`. */
export function useReplies(record: () => CommentRecord) {
  const initial = Array.isArray(record().sub_list) ? (record().sub_list as CommentRecord[]).filter(Boolean) : []
  const list = usePagedList<CommentRecord>({
    endpoint: 'angling.commentList',
    variant: 'folding',
    initialRows: initial,
    initialOpen: initial.length > 0,
    fields: () => {
      const v = normalizeComment(record())
      return { fid: v.id, corr_id: v.corrId, type: v.type }
    },
    onPage: () => {
      list.rows.value = dropRepeatedIds(list.rows.value)
    },
  })
  // a reply written on this screen lands in the record's sub_list: shown at once, area open
  watch(
    () => record().sub_list,
    (subs) => {
      const held = new Set(list.rows.value.map((r) => readCount(r?.id)))
      const added = (Array.isArray(subs) ? subs : []).filter((r) => r && !held.has(readCount(r.id)))
      if (!added.length) return
      list.rows.value = [...list.rows.value, ...added]
      list.status.isOpen = true
    },
  )
  const bar = computed(() => {
    if (!list.status.isOpen) return 'closed' as const
    if (list.status.loadStatus === 'loading') return 'loading' as const
    return list.status.loadStatus === 'loadmore' && !list.status.isEmpty ? ('more' as const) : ('end' as const)
  })
  return { rows: list.rows, status: list.status, bar, expand: list.expand, fold: list.fold }
}
