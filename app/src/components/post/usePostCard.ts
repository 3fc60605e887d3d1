/*
 * Keeps the state and actions behind one post card. What the card shows is computed from the
 * list's record, so writing to the record redraws it. Likes and deletions go to the server first
 * and, once accepted, through the post store to the other live copies. The sheet's actions run on
 * the record stored when the sheet was opened, not on the one the card holds by then.
 */
import { computed, ref, shallowRef } from 'vue'
import { api, serverMsg } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { router } from '@/tavrin/router/stack'
import { hapticTick, setClipboard, toast } from '@/platform'
import { normalizePost, toCount } from './normalize'
import { applyPostChange, isPostDeleted, publishPostChange, usePostSync } from './postStore'
import type { PostRecord } from './types'

export const SHEET_DANGER_COLOR = '#fa3534'

/** State and actions of one post card; `record` is the list's own record, updated in place. */
export function usePostCard(record: () => PostRecord) {
  const view = computed(() => normalizePost(record()))
  // read from the record, which the post store keeps in step with every other copy of this post
  const isLike = computed(() => view.value.isLike)
  const likeVolume = computed(() => view.value.likes)
  const hidden = computed(() => isPostDeleted(view.value.id))
  usePostSync(record)
  const sheetShow = ref(false)
  const sheetObject = shallowRef<PostRecord | null>(null)
  const sheetList = ref([{ name: '复制' }, { name: '举报', color: SHEET_DANGER_COLOR }])
  // True while a like request is under way. A second tap in that time would read the same old
  // state and send the same answer again.
  let liking = false

  function openSheet() {
    sheetList.value = [{ name: '复制' }, { name: view.value.me ? '删除' : '举报', color: SHEET_DANGER_COLOR }]
    sheetObject.value = record()
    sheetShow.value = true
  }
  function closeSheet() {
    sheetShow.value = false
    sheetObject.value = null
  }

  function openDetail() {
    router.push({ path: '/pages/angling/post/detail', query: { id: view.value.id } })
  }
  function openSite() {
    router.push({ path: '/pages/angling/site/detail', query: { id: view.value.siteId } })
  }
  function openComments() {
    router.push({ path: '/pages/angling/comment/list', query: { type: 'post', corrId: view.value.id } })
  }

  async function copy(target: PostRecord) {
    const post = normalizePost(target)
    const outcome = await setClipboard(`@${post.nickname}: ${post.title}`)
    toast(outcome === 'ok' ? '内容已复制到剪贴板~' : '复制失败')
  }
  async function remove(target: PostRecord) {
    const res = await withLoading(() => api.request('angling.postDel', { id: normalizePost(target).id }))
    toast(serverMsg(res))
    if (res.ok) publishPostChange(normalizePost(target).id, { deleted: true })
  }
  function report(target: PostRecord) {
    router.push({ path: '/pages/angling/report/report', query: { corrId: normalizePost(target).id, type: 'post' } })
  }

  async function onSheetSelect(index: number) {
    // Taken before closeSheet, which sets sheetObject to null; in the other order no choice would
    // ever run.
    const target = sheetObject.value
    closeSheet()
    if (!target) return
    if (index === 0) await copy(target)
    else if (normalizePost(target).me) await remove(target)
    else report(target)
  }

  async function toggleLike() {
    if (liking) return
    // Held across the request, so the answer is written to the post that was tapped.
    const rec = record()
    const liked = normalizePost(rec).isLike
    if (!liked) hapticTick()
    liking = true
    const res = await withLoading(() => api.request('angling.postLike', { id: normalizePost(rec).id, like: liked ? 'no' : 'yes' }))
    liking = false
    toast(serverMsg(res))
    if (!res.ok) return
    // Counted from the record as it stands after the answer: 5 likes become 6 on a like and 4 on
    // an unlike, and 0 stays 0.
    const base = toCount(rec.likes)
    const change = { likes: liked ? Math.max(0, base - 1) : base + 1, isLike: !liked }
    // this card's record first: a card whose post has no id still shows the tap
    applyPostChange(rec, change)
    // The change carries totals, not differences, so this card receiving its own change again does
    // not count it twice.
    publishPostChange(normalizePost(rec).id, change)
  }

  return {
    view,
    isLike,
    likeVolume,
    hidden,
    sheetShow,
    sheetObject,
    sheetList,
    openSheet,
    closeSheet,
    onSheetSelect,
    openDetail,
    openSite,
    openComments,
    toggleLike,
  }
}
