import { checkFields, type FieldRule } from '@/components/common/formRules'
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

const sendingRules = (busyText: string): FieldRule<Omit<ComposerState, 'images'>>[] => [
  { field: 'busy', message: busyText, test: (s) => !s.busy },
  { field: 'subject', message: '提交错误，请重新加载页面', test: (s) => !!s.type && !!s.corrId },
  { field: 'images', message: (s) => uploadBlock(s.entries) ?? '', test: (s) => !uploadBlock(s.entries) },
]

/** The composer's rule table, in the order the checks run. */
const COMPOSER_RULES: readonly FieldRule<ComposerState>[] = [
  ...sendingRules('正在发送中...'),
  { field: 'content', message: '评论内容不能为空', test: (s) => s.content.trim() !== '' || s.images.length > 0 },
]

/** The review form's rule table, in order. */
const REVIEW_RULES: readonly FieldRule<Omit<ComposerState, 'images'>>[] = [
  ...sendingRules('正在提交中...'),
  { field: 'content', message: `评价内容长度不能少于${REVIEW_MIN}个字符`, test: (s) => charCount(s.content.trim()) >= REVIEW_MIN },
]

/** Why the composer may not send yet; undefined when it may. */
export const composerBlock = (s: ComposerState): string | undefined => checkFields(COMPOSER_RULES, s).first || undefined

/** Why the review may not be sent yet; undefined when it may. */
export const reviewBlock = (s: Omit<ComposerState, 'images'>): string | undefined => checkFields(REVIEW_RULES, s).first || undefined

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
