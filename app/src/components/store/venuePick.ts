import { readText } from '@/tavrin/utils/read'

/** A venue id read as a whole number ("12" and 12 are the same venue); null when it is none. */
export function wholeId(v: unknown): number | null {
  const t = readText(v)
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Whether a row is the ticked one. */
export function isPicked(rowId: unknown, selected: unknown): boolean {
  const a = wholeId(rowId)
  return a !== null && a === wholeId(selected)
}
