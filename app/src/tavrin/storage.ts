import { readStored, removeStored, storedSize, writeStored } from '@/platform/storage'
import type { StorageKey } from './keys'

// The app's stored values: each key under its own name in the device's key-value store
// (platform/storage.ts), the value as JSON text. A value that cannot be parsed reads as absent,
// so a damaged entry never breaks a screen.

export function getItem<T = unknown>(key: StorageKey): T | undefined {
  const raw = readStored(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setItem(key: StorageKey, value: unknown): void {
  if (value === undefined) return removeItem(key)
  let text: string
  try {
    text = JSON.stringify(value)
  } catch {
    // a value that cannot be written as JSON (a cycle): it lives for this session only through the caller's state
    return
  }
  // storage full or blocked: likewise
  writeStored(key, text)
}

export function removeItem(key: StorageKey): void {
  removeStored(key)
}

/** Bytes in use by the app's storage (keys and values as UTF-16 text). */
export function sizeInUse(): number {
  return storedSize()
}

export const storage = { get: getItem, set: setItem, remove: removeItem, sizeInUse }
