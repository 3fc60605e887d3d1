import { getCurrentScope, onScopeDispose } from 'vue'
import { once } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { getLocation } from '@/tavrin/location/place'
import type { LocationInfo } from '@/tavrin/location/types'
import { onHide, onLoad, onShow, onUnload } from '@/tavrin/router/hooks'
import { useCartStore } from '@/tavrin/store/cart'
import { useUserStore } from '@/tavrin/store/user'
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
  onHide(network.detach)
  onUnload(() => {
    stopListening()
    network.detach()
  })
  if (getCurrentScope()) onScopeDispose(stopListening)

  return { ...data, ...network, user }
}
