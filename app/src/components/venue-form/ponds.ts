import { MAX_PONDS, newPond, sameValue, type OptionValue, type PondFormRecord, type RestrictionKey, type SiteFormRecord, type SiteImageObject } from './records'
import type { UploadItem } from '@/tavrin/upload/types'

// The pond list and the tag lists of both forms. Plain functions over the records, so the
// rules that are easy to get wrong (text order, shared lists, the rebuild) are tested
// without drawing anything.

/** Text order of the values: 10 sorts before 9. */
export function sortValues(list: OptionValue[]): OptionValue[] {
  return list.sort((a, b) => {
    const x = String(a)
    const y = String(b)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** A tap on a multiple-choice tag: out when present, in otherwise; then text order. */
export function toggleValue(list: OptionValue[], value: OptionValue): void {
  const at = list.findIndex((v) => sameValue(v, value))
  if (at >= 0) list.splice(at, 1)
  else list.push(value)
  sortValues(list)
}

/** The single-choice pond type: the chosen one tapped again empties the list. */
export function pickPondType(pond: PondFormRecord, value: OptionValue): void {
  const chosen = pond.types.length === 1 && sameValue(pond.types[0]!, value)
  pond.types.splice(0, pond.types.length, ...(chosen ? [] : [value]))
}

/** Keys stay in the order they were switched on; values are kept when a key goes off. */
export function toggleRestriction(pond: PondFormRecord, key: RestrictionKey): void {
  const at = pond.restrictions.indexOf(key)
  if (at >= 0) pond.restrictions.splice(at, 1)
  else pond.restrictions.push(key)
}

export const isOn = (pond: PondFormRecord, key: RestrictionKey): boolean => pond.restrictions.includes(key)

/** The rule lists whose tags only answer while their key is on. */
export type PondRuleList = 'fishpole_types' | 'baits' | 'fishhooks' | 'nests'

/** A tap on a pond tag list; the rule lists ignore taps while their key is off. */
export function tapPondTag(pond: PondFormRecord, list: 'fingerlings' | PondRuleList, value: OptionValue): void {
  if (list !== 'fingerlings' && !isOn(pond, list)) return
  toggleValue(pond[list], value)
}

/** A typed count as the number of ponds: whole, at least 1, at most MAX_PONDS. */
export function pondCount(v: unknown): number {
  const n = Math.trunc(Number(v))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, MAX_PONDS)
}

/**
 * Makes `fishponds` exactly `fishpond_num` long. Kept positions keep their pond and their
 * uploader entries; each new pond gets its own copy of the site's hours at this moment and
 * an empty entry list; dropped ponds go with their entries.
 */
export function rebuildPonds(record: SiteFormRecord, imageObject: SiteImageObject): void {
  const n = pondCount(record.fishpond_num)
  record.fishpond_num = n
  const ponds = record.fishponds
  if (ponds.length > n) ponds.splice(n)
  while (ponds.length < n) ponds.push(newPond([record.business_hours[0], record.business_hours[1]]))
  const entries = imageObject.fishpond
  if (entries.length > n) entries.splice(n)
  while (entries.length < n) entries.push([] as UploadItem[])
}
