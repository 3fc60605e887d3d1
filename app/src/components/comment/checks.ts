import { UPLOAD_STATE_MESSAGES } from '@/tavrin/upload/stateCheck'
import { charCount } from './normalize'


export const COMMENT_MAX = 255
export const REVIEW_MIN = 10
export const REVIEW_MAX = 200

const BLOCKING = ['checking', 'fail', 'risky'] as const

/** The comment forms' picture check: the first entry still uploading, failed or rejected. */
export function uploadBlock(entries: readonly { status?: unknown }[]): string | undefined {
  for (const e of entries) {
    const s = e?.status
    if ((BLOCKING as readonly unknown[]).includes(s)) return UPLOAD_STATE_MESSAGES.comment[s as (typeof BLOCKING)[number]]
  }
  return undefined
}

export interface ComposerState {
  busy: boolean
  type: string
  corrId: unknown
  entries: readonly { status?: unknown }[]
  content: string
  images: readonly string[]
}

/** Why the composer may not send yet, in the order the checks run; undefined when it may. */
export function composerBlock(s: ComposerState): string | undefined {
  if (s.busy) return '正在发送中...'
  if (!s.type || !s.corrId) return '提交错误，请重新加载页面'
  const upload = uploadBlock(s.entries)
  if (upload) return upload
  if (!s.content.trim() && s.images.length === 0) return '评论内容不能为空'
  return undefined
}

/** The review form's checks, in order. */
export function reviewBlock(s: Omit<ComposerState, 'images'>): string | undefined {
  if (s.busy) return '正在提交中...'
  if (!s.type || !s.corrId) return '提交错误，请重新加载页面'
  const upload = uploadBlock(s.entries)
  if (upload) return upload
  if (charCount(s.content.trim()) < REVIEW_MIN) return `评价内容长度不能少于${REVIEW_MIN}个字符`
  return undefined
}

/** Title and score label of the review form by subject kind. */
export function reviewTitles(type: unknown): { title: string; scoreLabel: string } {
  switch (type) {
    case 'site':
      return { title: '钓场评价', scoreLabel: '钓场评分' }
    case 'fishpond':
      return { title: '鱼塘评价', scoreLabel: '鱼塘评分' }
    case 'fishgearshop':
      return { title: '渔具店评价', scoreLabel: '渔具店评分' }
    default:
      return { title: '评价', scoreLabel: '评分' }
  }
}

export const SCORE_WORDS = ['', '非常差', '差', '一般', '好', '非常好'] as const
