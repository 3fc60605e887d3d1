import { storedValueChanged } from '@/platform/storageMirror'
import type { StorageKey } from './keys'

// Key-value storage: each key under its own name in localStorage, the value as JSON text.
// A value that cannot be parsed reads as absent, so a damaged entry never breaks a screen.
// Inside the phone app each change is also copied to the system's preferences, from which
// the app restores what the web view lost (platform/capacitor.ts).

export function getItem<T = unknown>(key: StorageKey): T | undefined {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setItem(key: StorageKey, value: unknown): void {
  if (value === undefined) return removeItem(key)
  try {
    const text = JSON.stringify(value)
    localStorage.setItem(key, text)
    storedValueChanged(key, text)
  } catch {
    // storage full or blocked: the value lives for this session only through the caller's state
  }
}

export function removeItem(key: StorageKey): void {
  try {
    localStorage.removeItem(key)
    storedValueChanged(key, null)
  } catch {
    /* blocked storage: nothing stored, nothing to remove */
  }
}

/** Bytes in use by the app's storage (keys and values as UTF-16 text). */
export function sizeInUse(): number {
  let total = 0
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? ''
      total += (k.length + (localStorage.getItem(k)?.length ?? 0)) * 2
    }
  } catch {
    return 0
  }
  return total
}

export const storage = { get: getItem, set: setItem, remove: removeItem, sizeInUse }
