// The detail screen's bar holds the title and a compact author block; scrolling down fades
// the title out and the block in, scrolling back does the reverse. Each scroll event is one
// step from the old offset to the new one, with a = new offset × 0.005.

export interface NavBarState {
  /** alpha of the black title */
  titleAlpha: number
  /** opacity of the compact author block */
  blockOpacity: number
  /** stacking order of the block: -1 keeps it (and its follow button) out of reach */
  blockZ: number
  border: boolean
}

export const RESTING_BAR: Readonly<NavBarState> = Object.freeze({ titleAlpha: 1, blockOpacity: 0, blockZ: -1, border: false })

const round = (n: number) => Math.round(n * 1000) / 1000

export function navBarStep(prev: NavBarState, oldTop: number, newTop: number): NavBarState {
  const a = newTop * 0.005
  if (newTop > oldTop) {
    // a single long fling can pass 120 px in one event: the block must come forward then too
    if (a >= 0.6) return { ...prev, titleAlpha: 0, border: true, blockOpacity: 1, blockZ: 1 }
    return { ...prev, titleAlpha: round(0.6 - a), blockOpacity: round(a), blockZ: 1 }
  }
  if (a <= 0) return { ...prev, titleAlpha: 1, blockOpacity: 0, blockZ: -1 }
  if (a < 0.6) return { ...prev, titleAlpha: round(1 - a), border: false, blockOpacity: round(a) }
  return prev
}

export const titleColor = (s: NavBarState) => `rgba(0, 0, 0, ${s.titleAlpha})`
