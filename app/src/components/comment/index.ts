/*
 * Gathers the comment card, its helpers and its types under one import path; the card is both the
 * default and a named export.
 */
import CommentCard from './CommentCard.vue'

export { CommentCard }
export default CommentCard
export { normalizeComment, threadLinks, charCount, commentTime } from './normalize'
export type { CommentView } from './normalize'
export { composerBlock, reviewBlock, uploadBlock, reviewTitles, SCORE_WORDS } from './checks'
export { toggleCommentLike, dropRepeatedIds } from './useCommentCard'
export type { CommentRecord, CommentUser, CommentKind } from './types'
