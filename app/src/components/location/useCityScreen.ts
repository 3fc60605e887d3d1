import { ref, shallowRef } from 'vue'
import { getSystem } from '@/platform'
import { chooseLocation, clearLocation, getLocation, getRecentLocations, locate, type LocationInfo } from '@/tavrin/location'
import { onHide, onLoad, onShow, onUnload } from '@/tavrin/router/hooks'
import { router } from '@/tavrin/router/stack'

export interface CityScreenOptions {
  /** brings the screen back to its top (after a pick from the search rows) */
  scrollToTop?: () => void
}

/** The city screen's state and its handlers: choosing, clearing and locating. */
export function useCityScreen(opts: CityScreenOptions = {}) {
  const keyword = ref('')
  const locationInfo = shallowRef<LocationInfo>()
  const recentLocationInfo = shallowRef<LocationInfo[]>([])
  /** a position lookup is under way */
  const loading = ref(false)
  /** the permission prompt is asked for (Android only) */
  const permissionShow = ref(false)
  const promptFirst = getSystem() === 'android'

  // The screen closes itself half a second after a choice; a user who went back meanwhile
  // must not be taken back a second time.
  let onTop = false
  onShow(() => void (onTop = true))
  onHide(() => void (onTop = false))
  onUnload(() => void (onTop = false))
  const leave = () => {
    if (onTop) void router.back()
  }

  function reload(): void {
    locationInfo.value = getLocation()
    recentLocationInfo.value = getRecentLocations()
  }
  onLoad(reload)

  /** Makes the place current; a pick from the search rows also ends the search. */
  function onCitySwitch(place: LocationInfo, fromSearch = false): void {
    const { current, recent } = chooseLocation(place, { leave })
    locationInfo.value = current
    recentLocationInfo.value = recent
    if (fromSearch) {
      keyword.value = ''
      opts.scrollToTop?.()
    }
  }

  /** No place and no recent places; the screen stays open. */
  function onClear(): void {
    clearLocation()
    reload()
  }

  async function runLocate(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      if (await locate({ leave })) reload()
    } finally {
      loading.value = false
    }
  }

  /** The locate cell: on Android the prompt explains the request first. */
  function onLocate(): void {
    if (loading.value) return
    if (promptFirst) permissionShow.value = true
    else void runLocate()
  }

  /** The prompt's answer: go on only when the user agreed. */
  function onPermissionState(answer: number): void {
    permissionShow.value = false
    if (answer === 1) void runLocate()
  }

  return { keyword, locationInfo, recentLocationInfo, loading, permissionShow, promptFirst, onCitySwitch, onClear, onLocate, onPermissionState }
}
