// The category screen's four layouts and their rules.
export { default as CategoryLevelOne } from './LevelOne.vue'
export { default as CategoryLevelTree } from './LevelTree.vue'
export { default as CategoryQuickBuy } from './QuickBuy.vue'
export { layoutOf, soldShare, menuOffset, boxStep, boxLimit, promotionOf, LAYOUT_BY_TYPE } from './logic'
export type { LayoutKind } from './logic'
