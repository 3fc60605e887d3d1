import { getCurrentScope, nextTick, onScopeDispose } from 'vue'
import { once } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { getLocation } from '@/tavrin/location/place'
import type { LocationInfo } from '@/tavrin/location/types'
import { onHide, onLoad, onShow, onUnload } from '@/tavrin/router/hooks'
import { useCartStore } from '@/tavrin/store/cart'
import { useUserStore } from '@/tavrin/store/user'
import { earlyPainted, endEarlyPaint } from './earlyPaint'
import { useHomeData } from './useHomeData'
import { useNetworkReload } from './useNetworkReload'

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

  onLoad(() => {
    data.locationInfo.value = getLocation()
    // The entry's first paint stays over the screen until the same answers are drawn here;
    // grey shapes alone give way at once to the screen's own, which take taps.
    if (!earlyPainted()) endEarlyPaint()
    void data.initData(false, () => void nextTick(endEarlyPaint))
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

  return { ...data, ...network, user }
}
