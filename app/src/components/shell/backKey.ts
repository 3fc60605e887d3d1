// The phone's back key: an open sheet, pop-up or picture preview closes first, as a tap on the
// shade beside it would; only with none open does it go back a page. A dialog that keeps its
// shade (a confirmation) stays until it is answered, and the page under it stays too.

function shown(el: HTMLElement): boolean {
  return el.isConnected && getComputedStyle(el).display !== 'none' && !el.closest('[style*="display: none"]')
}

/** Taps the shade of the top overlay; false when none is open. */
export function dismissTopOverlay(root: ParentNode = document): boolean {
  let top: HTMLElement | undefined
  let topZ = -Infinity
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay')) {
    if (!shown(el)) continue
    const z = Number(getComputedStyle(el).zIndex) || 0
    // the later of two at the same height is the one on top
    if (z >= topZ) {
      top = el
      topZ = z
    }
  }
  if (!top) return false
  top.click()
  return true
}

/** What the app hands the platform's back key. */
export function backKey(goBack: () => boolean): boolean {
  return dismissTopOverlay() || goBack()
}
