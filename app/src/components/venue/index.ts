export { default as FadingTopBar } from './FadingTopBar.vue'
export { nextBar, restingBar } from './fadingBar'
export type { FadingBarState, FadingBarOptions } from './fadingBar'
