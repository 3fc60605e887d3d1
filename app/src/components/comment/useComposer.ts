import { computed, reactive, ref, shallowRef } from 'vue'
import { toast } from '@/platform'
import { api, serverMsg } from '@/tavrin/api/client'
import { withLoading } from '@/tavrin/api/loading'
import { imageUrlListHandlers, type UploadItem } from '@/tavrin/upload'
import { isRecord } from '@/tavrin/utils/read'
import { composerBlock } from './checks'
import { normalizeComment, threadLinks } from './normalize'
import type { CommentRecord } from './types'

/**
 * The new comment in a send's answer. A top-level comment on a venue is a review, answered by
 * the result panel's record (title, content, buttons) with the review under `comment`; a panel
 * without it has nothing to draw, and its texts must never pass for a comment.
 */
export function sentComment(data: unknown): CommentRecord | null {
  if (!isRecord(data)) return null
  if (isRecord(data.comment)) return data.comment
  return 'title' in data || 'confirmText' in data ? null : data
}

export interface ComposerOptions {
  type: () => string
  corrId: () => unknown
  /** just before the request (the post detail screen gives the haptic tick here) */
  beforeSend?: () => void
  /** the new comment, after code 1 */
  onSent: (comment: CommentRecord) => void
}

/** The comment bar of the list and the post detail screen: text, picture tray, reply target, send. */
export function useComposer(opts: ComposerOptions) {
  const form = reactive({ content: '', images: [] as string[] })
  const lists = ref<UploadItem[]>([])
  const showTool = ref(false)
  const focus = ref(false)
  const sending = ref(false)
  const replyComment = shallowRef<CommentRecord | null>(null)
  const uploadHandlers = imageUrlListHandlers(
    () => form.images,
    (entries) => (lists.value = entries),
  )

  const hasContent = computed(() => form.content.trim() !== '' || form.images.length > 0 || lists.value.length > 0)
  const placeholder = computed(() =>
    replyComment.value ? `回复${normalizeComment(replyComment.value).nickname}...` : '我来说两句...',
  )

  function emptyTray() {
    lists.value = []
    form.images = []
  }
  /** Opens or closes the picture tray; either way the pictures chosen so far are dropped. */
  function toggleTool() {
    emptyTray()
    showTool.value = !showTool.value
  }
  function startReply(comment: CommentRecord) {
    replyComment.value = comment
    focus.value = true
  }
  function clearReply() {
    replyComment.value = null
  }
  /** Back to an empty bar: no target, no pictures, no text, tray closed. */
  function reset() {
    replyComment.value = null
    emptyTray()
    form.content = ''
    showTool.value = false
  }

  async function send(): Promise<void> {
    const block = composerBlock({
      busy: sending.value,
      type: opts.type(),
      corrId: opts.corrId(),
      entries: lists.value,
      content: form.content,
      images: form.images,
    })
    if (block) return void toast(block)
    sending.value = true
    opts.beforeSend?.()
    const res = await withLoading(
      () =>
        api.request<CommentRecord>('angling.commentAdd', {
          type: opts.type(),
          corr_id: opts.corrId(),
          content: form.content,
          images: [...form.images],
          ...threadLinks(replyComment.value),
        }),
      '正在发送中...',
    )
    sending.value = false
    toast(serverMsg(res))
    if (!res.ok) return
    reset()
    const sent = sentComment(res.data)
    if (sent) opts.onSent(reactive(sent))
  }

  return { form, lists, showTool, focus, sending, replyComment, uploadHandlers, hasContent, placeholder, toggleTool, startReply, clearReply, reset, send }
}

export type Composer = ReturnType<typeof useComposer>

export const SHEET_DANGER = '#fa3534'

/** The long-press sheet on a comment: "回复" and, by whose comment it is, "删除" or "举报". */
export function useCommentSheet() {
  const sheetShow = ref(false)
  const sheetObject = shallowRef<CommentRecord | null>(null)
  const sheetList = ref([{ name: '回复' }, { name: '举报', color: SHEET_DANGER }])
  function open(comment: CommentRecord) {
    sheetList.value = [{ name: '回复' }, { name: normalizeComment(comment).me ? '删除' : '举报', color: SHEET_DANGER }]
    sheetObject.value = comment
    sheetShow.value = true
  }
  return { sheetShow, sheetObject, sheetList, open }
}
