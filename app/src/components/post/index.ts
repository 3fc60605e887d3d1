import PostCard from './PostCard.vue'

// One build serves every list of posts. The search results want the more button and the
// long-press sheet always on: they simply leave `isLongpress` at its default (true).
export { PostCard }
export default PostCard
export { normalizePost, toCount } from './normalize'
export type { PostView } from './normalize'
export type { PostRecord, PostAuthor, CircleBlock, SortOption, PostInitRecord } from './types'
export { publishPostChange, watchPost, usePostSync, isPostDeleted, applyPostChange } from './postStore'
export type { PostChange } from './postStore'
