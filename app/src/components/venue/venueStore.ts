import { createChangeHub, useChanges } from '@/tavrin/store/changes'
import { readCount } from '@/tavrin/utils/read'

// A venue can be open on several screens at once: its detail page, and above it the form that
// edits it or the dialog that claims it. What one of them changes is published here by kind
// and id, and the detail pages of that venue take it in.

export type VenueType = 'site' | 'fishgearshop'

export interface VenueChange {
  /** its owner saved the form: every field may differ */
  edited?: boolean
  /** the signed-in user's claim was accepted for review */
  claimPending?: boolean
}

const venues = createChangeHub<VenueChange>()

const keyOf = (type: VenueType, id: unknown) => {
  const n = readCount(id)
  return n ? `${type}:${n}` : ''
}

/** Tells every screen showing venue `id` of kind `type` about a change. */
export function publishVenueChange(type: VenueType, id: unknown, change: VenueChange): void {
  const key = keyOf(type, id)
  if (key) venues.publish(key, change)
}

/** Follows the changes of the venue `id()` while the calling component lives. */
export function useVenueChanges(type: VenueType, id: () => unknown, fn: (change: VenueChange) => void): void {
  useChanges(venues, () => keyOf(type, id()), (change) => fn(change))
}
