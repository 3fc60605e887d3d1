import { StorageKey } from '@/tavrin/keys'
import { getItem } from '@/tavrin/storage'
import type { LocationInfo } from './types'

// Reading the chosen place needs only the storage: the entry reads it before the rest of the
// app has arrived, to start the home's weather call.

export function isPlace(value: unknown): value is LocationInfo {
  return typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string'
}

/** The chosen place; undefined when none is chosen (or the stored one is damaged). */
export function getLocation(): LocationInfo | undefined {
  const stored = getItem<unknown>(StorageKey.locationInfo)
  return isPlace(stored) ? stored : undefined
}
