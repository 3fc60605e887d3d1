export { default as SwipeAction } from './SwipeAction.vue'
export type { SwipeButton, SwipeButtonStyle } from './types'
