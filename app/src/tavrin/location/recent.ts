import type { LocationInfo } from './types'

/** At most this many earlier places are offered again. */
export const RECENT_LIMIT = 2

/**
 * The recent places after `next` is chosen: the place it replaces goes first, and no entry
 * may share the new place's name (choosing a recent place moves it out of the list rather
 * than showing it twice).
 */
export function nextRecent(recent: readonly LocationInfo[], current: LocationInfo | undefined, next: LocationInfo): LocationInfo[] {
  const list = current ? [current, ...recent] : [...recent]
  return list.filter((place) => place.name !== next.name).slice(0, RECENT_LIMIT)
}
