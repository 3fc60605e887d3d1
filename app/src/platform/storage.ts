import { nativeAdapter } from './native'

// The device's key-value store, text in and out. In a browser it is localStorage; inside the
// phone app each change is also copied to the system's preferences, from which the shell
// restores at start what the web view lost (capacitor.ts). localStorage stays the source:
// reads never wait for the copy. Storage that is blocked or full never throws here.

/** The text stored under `key`; null when there is none or the storage cannot be read. */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Stores `text` under `key`; false when the storage is full or blocked (nothing was kept). */
export function writeStored(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text)
  } catch {
    return false
  }
  mirror(key, text)
  return true
}

/** Removes `key`; blocked storage has nothing to remove. */
export function removeStored(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    return
  }
  mirror(key, null)
}

/** Bytes in use by the stored keys and values (as UTF-16 text); 0 when it cannot be read. */
export function storedSize(): number {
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

function mirror(key: string, value: string | null): void {
  try {
    nativeAdapter()?.mirrorStorage?.(key, value)
  } catch {
    /* the copy is a safety net only */
  }
}
