export { default as LoadMoreLine } from './LoadMoreLine.vue'
export { default as TavrinEmpty } from './TavrinEmpty.vue'
export { default as PagedListFooter } from './PagedListFooter.vue'
export type { LoadStatus, ListFooter } from '@/tavrin/api/paging'
