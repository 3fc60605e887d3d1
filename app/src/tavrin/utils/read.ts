// Reading server fields: every field may be missing or of another type, and screens must
// draw something sensible either way.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text field: trimmed text, a finite number as text, anything else ''. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A yes/no field: true, 1 or "1"; anything else (0, "0", false, missing, other texts) is no. */
export function readFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

/** A list of texts, also sent as one comma-joined text; empty entries dropped. */
export function readTexts(v: unknown): string[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return list.map(readText).filter(Boolean)
}

// "12,345" as the old platform writes large counts: groups of three after the first digits
const GROUPED = /^\s*\d{1,3}(?:,\d{3})+(?=\.\d*\s*$|\s*$)/

/**
 * Counts arrive as numbers or numeric texts, thousands separators included ("12,345");
 * anything unreadable counts as 0, never below 0.
 */
export function readCount(v: unknown): number {
  const text = readText(v)
  const plain = text.replace(GROUPED, (m) => m.replace(/,/g, ''))
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(plain, 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}
