import { ref } from 'vue'
import { toast } from '@/platform'
import { api, serverMsg } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { useScreenList } from '@/components/list/useScreenList'
import { router } from '@/tavrin/router/stack'
import { readCount, readText } from '@/tavrin/utils/read'
import { numberFormat } from '@/tavrin/utils/tools'
import { normalizeComment } from './normalize'
import { dropRepeatedIds, placeNewComment } from './useCommentCard'
import { useComposer, useCommentSheet } from './useComposer'
import type { CommentRecord } from './types'

export const listTitle = (total: number) => `全部评论(共${numberFormat(total)}条)`

/**
 * The comment list screen: pages of top-level comments of one subject, the composer at the
 * bottom and the long-press sheet. `setTitle` is the page bar's.
 */
export function useCommentList(setTitle: (title: string) => void) {
  const subject = { type: '', corrId: '' }
  // the comment to bring forward; sent with the first page only
  let focusId = 0
  const commentTotal = ref(0)
  // part of each card's key: after a reload every card starts afresh, replies included
  const generation = ref(0)

  const list = useScreenList<CommentRecord>({
    endpoint: 'angling.commentList',
    variant: 'comments',
    fields: () => {
      const f: Record<string, unknown> = { corr_id: subject.corrId, type: subject.type }
      if (focusId) {
        f.id = focusId
        focusId = 0
      }
      return f
    },
    onPage: (res) => {
      // the comment brought forward on page 1 comes again at its own place on a later page
      list.rows.value = dropRepeatedIds(list.rows.value)
      const msg = readText(res.data?.msg)
      if (msg) toast(msg)
      const total = readCount(res.data?.comments)
      if (total) {
        commentTotal.value = total
        setTitle(listTitle(total))
      }
    },
  })

  const composer = useComposer({
    type: () => subject.type,
    corrId: () => subject.corrId,
    onSent: (comment) => {
      placeNewComment(list.rows.value, comment)
      commentTotal.value += 1
      setTitle(listTitle(commentTotal.value))
    },
  })
  const sheet = useCommentSheet()

  function load(query: Record<string, string>) {
    focusId = readCount(query.id)
    subject.type = query.type ?? ''
    subject.corrId = query.corrId ?? ''
    return list.nextPage()
  }

  async function remove(comment: CommentRecord) {
    const view = normalizeComment(comment)
    if (!view.id) return
    const res = await withLoading(() => api.request('angling.commentDel', { id: view.id }))
    toast(serverMsg(res))
    if (!res.ok) return
    composer.reset()
    if (view.fid) {
      // a reply sits inside some card's loaded replies: reload the whole list
      commentTotal.value = 0
      generation.value++
      await list.reset()
    } else {
      list.rows.value = list.rows.value.filter((r) => readCount(r?.id) !== view.id)
    }
  }

  function report(comment: CommentRecord) {
    const id = normalizeComment(comment).id
    if (!id) return
    void router.push({ path: '/pages/angling/report/report', query: { corrId: id, type: 'comment' } })
  }

  async function onSheetSelect(index: number) {
    const target = sheet.sheetObject.value
    sheet.sheetShow.value = false
    sheet.sheetObject.value = null
    if (!target) return
    if (index === 0) return composer.startReply(target)
    if (normalizeComment(target).me) await remove(target)
    else report(target)
  }
  function onSheetCancel() {
    sheet.sheetShow.value = false
    sheet.sheetObject.value = null
    composer.clearReply()
  }

  return { list, composer, sheet, commentTotal, generation, load, onSheetSelect, onSheetCancel, remove }
}
