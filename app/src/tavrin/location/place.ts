import { hideLoading, showLoading } from '@/platform'
import { emit } from '@/tavrin/events'
import { EventName, StorageKey } from '@/tavrin/keys'
import { router } from '@/tavrin/router/stack'
import { getItem, removeItem, setItem } from '@/tavrin/storage'
import { getLocation, isPlace } from './current'
import { nextRecent } from './recent'
import type { LocationInfo } from './types'

export { getLocation }

/** The indicator stays this long, so the choice is felt before the screen goes. */
export const HIDE_LOADING_AFTER = 300
export const LEAVE_AFTER = 500

/** The earlier chosen places, the latest first. */
export function getRecentLocations(): LocationInfo[] {
  const stored = getItem<unknown>(StorageKey.recentLocationInfo)
  return Array.isArray(stored) ? stored.filter(isPlace) : []
}

export interface ChooseOptions {
  /** runs 500 ms after the choice in place of going back (the city screen goes back only while on top) */
  leave?: () => void
}

/**
 * Makes `place` the chosen place: the one it replaces joins the recent places, both are
 * stored, and the open screens hear "LOCATION". The pipeline sends the new place from the
 * next call on. Returns what was stored.
 */
export function chooseLocation(place: LocationInfo, opts: ChooseOptions = {}): { current: LocationInfo; recent: LocationInfo[] } {
  showLoading()
  // a copy: rows of the region lists are shared, and a caller may keep changing its own record
  const current = { ...place }
  const recent = nextRecent(getRecentLocations(), getLocation(), current)
  setItem(StorageKey.recentLocationInfo, recent)
  setItem(StorageKey.locationInfo, current)
  emit(EventName.location, current)
  setTimeout(hideLoading, HIDE_LOADING_AFTER)
  setTimeout(opts.leave ?? (() => void router.back()), LEAVE_AFTER)
  return { current, recent }
}

/** No place any more, no recent places; the open screens hear "LOCATION" with nothing. */
export function clearLocation(): void {
  removeItem(StorageKey.recentLocationInfo)
  removeItem(StorageKey.locationInfo)
  emit(EventName.location, undefined)
}
