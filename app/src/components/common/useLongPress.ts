// A held finger or mouse button (or the system's context-menu gesture) as one "long-press".
// Phones fire contextmenu themselves at about the same moment as our timer, so whichever
// comes first wins and the other is ignored. The click that some browsers still send when
// the finger lifts is swallowed in the capture phase, so a long-press never also taps a button.

export interface LongPressOptions {
  delay?: number
  /** movement (px) that turns the gesture into a scroll and cancels it */
  tolerance?: number
}

export function useLongPress(onLongPress: () => void, { delay = 500, tolerance = 10 }: LongPressOptions = {}) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false
  let firedAt = -Infinity

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function fire() {
    fired = true
    firedAt = Date.now()
    onLongPress()
  }

  function onPointerdown(e: PointerEvent) {
    // the secondary button arrives as contextmenu
    if (e.button > 0) return
    fired = false
    startX = e.clientX
    startY = e.clientY
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fire()
    }, delay)
  }
  function onPointermove(e: PointerEvent) {
    if (timer === undefined) return
    if (Math.abs(e.clientX - startX) > tolerance || Math.abs(e.clientY - startY) > tolerance) cancel()
  }
  function onContextmenu(e: Event) {
    e.preventDefault()
    cancel()
    if (Date.now() - firedAt < 1000) return
    fire()
  }
  function onClickCapture(e: Event) {
    if (!fired) return
    fired = false
    // immediate: the card's own click listener sits on the same element
    e.stopImmediatePropagation()
    e.preventDefault()
  }

  return {
    onPointerdown,
    onPointermove,
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu,
    onClickCapture,
  }
}
