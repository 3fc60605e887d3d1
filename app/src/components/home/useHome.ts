import { getCurrentScope, nextTick, onScopeDispose, ref } from 'vue'
import { once } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { getLocation } from '@/tavrin/location/place'
import type { LocationInfo } from '@/tavrin/location/types'
import { onHide, onLoad, onShow, onUnload } from '@/tavrin/router/hooks'
import { useCartStore } from '@/tavrin/store/cart'
import { useUserStore } from '@/tavrin/store/user'
import { nextTask } from '@/tavrin/utils/nextTask'
import { earlyPainted, endEarlyPaint } from './earlyPaint'
import { useHomeData } from './useHomeData'
import { useNetworkReload } from './useNetworkReload'

/** Featured rows drawn per step of the hand-over: the first step draws what the frame shows. */
export const ROWS_PER_STEP = 2

function isPlace(v: unknown): v is LocationInfo {
  return typeof v === 'object' && v !== null && typeof (v as { name?: unknown }).name === 'string'
}

/** The home screen: its data, and what it does when it loads, shows and hides. */
export function useHome() {
  const data = useHomeData()
  const network = useNetworkReload()
  const user = useUserStore()

  // The listener stays while the city screen covers this page (the choice is made there); a
  // fresh one replaces it on each show, so returns without a choice never pile listeners up.
  let stopLocation: (() => void) | undefined
  function listenForPlace(): void {
    stopLocation?.()
    stopLocation = once(EventName.location, (payload) => void data.setPlace(isPlace(payload) ? payload : undefined))
  }
  function stopListening(): void {
    stopLocation?.()
    stopLocation = undefined
  }

  /**
   * What the scroll area draws: 0 nothing, 1 the weather card and the shortcuts, 2 also the
   * carousel and the tabs; and how many featured rows (none: no list yet). All of it but during
   * the hand-over.
   */
  const partsShown = ref(2)
  const rowLimit = ref(Infinity)

  /**
   * The entry's first paint stays over the screen until the same answers are drawn here. The
   * screen beneath draws them in steps, each a task of its own, so that no step holds a tap or
   * a frame for long: its frame; the weather and the shortcuts; the carousel and the tabs; the
   * list with the rows the first paint shows, after which the first paint goes; then the other
   * rows, a few at a time.
   */
  async function handOver(): Promise<void> {
    partsShown.value = 0
    rowLimit.value = 0
    let settle!: () => void
    const settled = new Promise<void>((resolve) => (settle = resolve))
    void data.initData(false, settle)
    await nextTask()
    partsShown.value = 1
    await nextTask()
    partsShown.value = 2
    await settled
    await nextTask()
    rowLimit.value = ROWS_PER_STEP
    await nextTick()
    endEarlyPaint()
    while (rowLimit.value < data.featured.rows.value.length) {
      await nextTask()
      rowLimit.value += ROWS_PER_STEP
    }
    rowLimit.value = Infinity
  }

  onLoad(() => {
    data.locationInfo.value = getLocation()
    if (earlyPainted()) {
      void handOver()
      return
    }
    // grey shapes alone give way at once to the screen's own, which take taps
    endEarlyPaint()
    void data.initData()
  })
  onShow(() => {
    listenForPlace()
    if (user.isLogin) {
      void useCartStore().getCartList()
      void user.getUserUnread()
    }
    network.attach()
  })
  onHide(() => {
    endEarlyPaint()
    network.detach()
  })
  onUnload(() => {
    endEarlyPaint()
    stopListening()
    network.detach()
  })
  if (getCurrentScope()) onScopeDispose(stopListening)

  return { ...data, ...network, user, partsShown, rowLimit }
}
