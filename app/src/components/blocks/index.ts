// The one renderer of page-layout blocks, for the mall tab, the custom pages and the Me tab.
export { default as BlockList } from './BlockList.vue'
export { default as CategoryStrip } from './CategoryStrip.vue'
export { BLOCK_TABLE, MALL_TAB_KINDS, blocksOf, bodyBlocksOf, categoryStripOf, drawnBlocks, headSlidesOf } from './table'
export type { Block, BlockKind, CategoryStripSettings, DrawnBlock } from './table'
