/*
 * Holds the state and actions of the post detail screen. load takes the id from the query and
 * fetches the record; take splits it into the post and its comments, and the actions then change
 * those refs once the server agrees. Changes to counts, likes and favourites, and deletion, are
 * also published to the post store, so other screens showing the post can follow. An edit
 * published from elsewhere leads to a quiet refetch when the screen is shown again.
 */
import { computed, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { hapticTick, toast } from '@/platform'
import { useComposer, useCommentSheet } from '@/components/comment/useComposer'
import { normalizeComment } from '@/components/comment/normalize'
import { placeNewComment } from '@/components/comment/useCommentCard'
import type { CommentRecord } from '@/components/comment/types'
import { publishPostChange, usePostSync } from '@/components/post/postStore'
import type { PostRecord } from '@/components/post/types'
import { api, serverMsg } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { GO_BACK_DELAY } from '@/tavrin/api/paging'
import { onUnload, useRefreshWhenShown } from '@/tavrin/router/hooks'
import { router } from '@/tavrin/router/stack'
import { isRecord, readCount, readFlag, readText } from '@/tavrin/utils/read'
import { navBarStep, RESTING_BAR, type NavBarState } from './navBar'

export const DELETE_BACK_DELAY = 500



/** The author as the detail screen shows him; `null` user means the post came without one. */
export function authorOf(row: PostRecord) {
  const user = isRecord(row.user) ? row.user : null
  return {
    hasUser: user !== null,
    id: user ? readCount(user.id) : 0,
    nickname: (user && readText(user.nickname)) || '用户已注销',
    avatar: user ? readText(user.avatar) : '',
    gender: user ? readCount(user.gender) : 0,
    level: user ? readCount(user.level) : 0,
    prevtime: user?.prevtime,
  }
}

/**
 * Accepts seconds, milliseconds or a date text. Numbers below 1e12 are taken as seconds:
 * 1717207200 is multiplied by 1000, while 1717207200000 is used as it is. Digits in a string are
 * converted first, and an invalid date gives an empty text.
 */
export const postTime = (stamp: unknown) => {
  const n = typeof stamp === 'string' && /^\d+$/.test(stamp) ? Number(stamp) : stamp
  const d = typeof n === 'number' ? dayjs(n < 1e12 ? n * 1000 : n) : dayjs(n as string)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : ''
}

type Toggle = 'collect' | 'like' | 'follow'

export function usePostDetail() {
  const id = ref(0)
  const row = ref<PostRecord>({})
  const loading = ref(true)
  const popupShow = ref(false)
  const commentList = ref<CommentRecord[]>([])
  const bar = reactive<NavBarState>({ ...RESTING_BAR })
  let scrollTop = 0
  // Timers still waiting. They are cleared on unload, or a delayed back would fire after the user
  // had already left and close a different page.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onUnload(() => timers.forEach(clearTimeout))
  // an edit saved on the form above: the body, pictures and place are drawn again from the server
  const reloadLater = useRefreshWhenShown(() => refetch())
  // Passed as a getter because take replaces the whole record; a captured value would soon be the
  // old one.
  usePostSync(() => row.value, reloadLater)

  const me = computed(() => readFlag(row.value.me))
  const author = computed(() => authorOf(row.value))

  const composer = useComposer({
    type: () => 'post',
    corrId: () => id.value || '',
    beforeSend: hapticTick,
    onSent: (comment) => {
      placeNewComment(commentList.value, comment)
      // Counted up from the post's own total, not from the list's length, since the list may hold
      // fewer comments than the post has.
      const comments = readCount(row.value.comments) + 1
      row.value.comments = comments
      publishPostChange(id.value, { comments })
    },
  })
  const sheet = useCommentSheet()
  // Locks per kind: a second tap on like is ignored while the first is under way, but a favourite
  // can still go out.
  const busy = new Set<Toggle>()

  // Replaces post and comments together. Data that is not a record gives an empty post, and list
  // entries that are not records are dropped.
  function take(data: unknown) {
    row.value = isRecord(data) ? data : {}
    commentList.value = Array.isArray(row.value.comment_list) ? (row.value.comment_list.filter(isRecord) as CommentRecord[]) : []
  }

  // On failure loading stays true, so no empty post is drawn before the screen goes back.
  async function load(query: Record<string, string>) {
    id.value = readCount(query.id)
    loading.value = true
    const res = await withLoading(() => api.request<PostRecord>('angling.postDetail', { id: id.value }))
    if (res.ok) {
      loading.value = false
      take(res.data)
      return
    }
    toast(serverMsg(res))
    later(() => void router.back(), GO_BACK_DELAY)
  }

  /** The record again, without the skeleton; a failure keeps what is drawn. */
  async function refetch() {
    const res = await api.request<PostRecord>('angling.postDetail', { id: id.value }, { quiet: true })
    if (res.ok && isRecord(res.data)) take(res.data)
  }

  function onScroll(newTop: number) {
    // Copied into the same reactive object, which the screen holds; scrollTop moves on only
    // afterwards, as the step needs the old offset to know the direction.
    Object.assign(bar, navBarStep(bar, scrollTop, newTop))
    scrollTop = newTop
  }

  /** Favourite, like and follow: one rule. The count changes only after code 1. */
  async function toggle(kind: Toggle) {
    if (busy.has(kind)) return
    const r = row.value
    if (kind === 'follow' && !author.value.id) return void toast('该用户不存在')
    const on = kind === 'collect' ? readFlag(r.is_collect) : kind === 'like' ? readFlag(r.is_like) : readFlag(r.is_follow_user)
    // Felt at once on switching on, before the server answers; switching off has none.
    if (!on) hapticTick()
    busy.add(kind)
    const value = on ? 'no' : 'yes'
    const res =
      kind === 'collect'
        ? await withLoading(() => api.request('angling.postCollect', { id: id.value, collect: value }))
        : kind === 'like'
          ? await withLoading(() => api.request('angling.postLike', { id: id.value, like: value }))
          : await withLoading(() => api.request('angling.userFollow', { id: author.value.id, follow: value }))
    busy.delete(kind)
    toast(serverMsg(res))
    if (!res.ok) return
    if (kind === 'collect') {
      // Never below zero: taking back a favourite on a post that counts 0 leaves 0.
      const collects = Math.max(0, readCount(r.collects) + (on ? -1 : 1))
      r.collects = collects
      r.is_collect = !on
      publishPostChange(id.value, { collects, isCollect: !on })
    } else if (kind === 'like') {
      const likes = Math.max(0, readCount(r.likes) + (on ? -1 : 1))
      r.likes = likes
      r.is_like = !on
      publishPostChange(id.value, { likes, isLike: !on })
    } else r.is_follow_user = !on
  }

  function edit() {
    void router.push({ path: '/pages/angling/post/add', query: { id: id.value, scene: 'edit' } })
  }
  async function remove() {
    const res = await withLoading(() => api.request('angling.postDel', { id: id.value }))
    popupShow.value = false
    toast(serverMsg(res))
    if (!res.ok) return
    publishPostChange(id.value, { deleted: true })
    // Goes through later, so leaving by hand within the delay cancels this second step back.
    later(() => void router.back(), DELETE_BACK_DELAY)
  }
  function reportPost() {
    popupShow.value = false
    void router.push({ path: '/pages/angling/report/report', query: { corrId: id.value, type: 'post' } })
  }
  function showTime() {
    toast(`发帖时间：${postTime(row.value.createtime)}`)
  }
  function openComments() {
    void router.push({ path: '/pages/angling/comment/list', query: { type: 'post', corrId: id.value } })
  }

  async function removeComment(comment: CommentRecord) {
    const cid = normalizeComment(comment).id
    // Without an id there is nothing to ask the server for, and the filter below would match every
    // comment whose id reads as 0.
    if (!cid) return
    const res = await withLoading(() => api.request('angling.commentDel', { id: cid }))
    toast(serverMsg(res))
    if (!res.ok) return
    composer.reset()
    commentList.value = commentList.value.filter((c) => readCount(c?.id) !== cid)
  }
  async function onSheetSelect(index: number) {
    // Taken before the sheet is emptied, as everything after needs it. Index 0 replies; any other
    // index deletes the user's own comment or reports someone else's.
    const target = sheet.sheetObject.value
    sheet.sheetShow.value = false
    sheet.sheetObject.value = null
    if (!target) return
    if (index === 0) return composer.startReply(target)
    const view = normalizeComment(target)
    if (view.me) await removeComment(target)
    else if (view.id) void router.push({ path: '/pages/angling/report/report', query: { corrId: view.id, type: 'comment' } })
  }
  function onSheetCancel() {
    sheet.sheetShow.value = false
    sheet.sheetObject.value = null
    composer.clearReply()
  }

  return {
    id, row, loading, popupShow, commentList, bar, me, author, composer, sheet,
    load, onScroll, toggle, edit, remove, reportPost, showTime, openComments, onSheetSelect, onSheetCancel,
  }
}
