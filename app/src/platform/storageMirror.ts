import { nativeAdapter } from './native'

/** A value written to (text) or removed from (null) the app's key-value storage. */
export function storedValueChanged(key: string, value: string | null): void {
  try {
    nativeAdapter()?.mirrorStorage?.(key, value)
  } catch {
    /* the copy is a safety net only: localStorage stays the source */
  }
}
