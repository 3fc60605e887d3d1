// Emoji joined by a zero-width joiner (👨‍👩‍👧) keep it; any other joiner is invisible noise.
const STRAY_JOINER = /(?<!\p{Extended_Pictographic}\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu
// controls, format characters (bidi overrides and isolates, zero-width spaces, the byte-order
// mark, soft hyphens) and line or paragraph separators, the joiner aside
const INVISIBLE = /[\p{Cc}\p{Zl}\p{Zp}]|(?!\u200D)\p{Cf}/gu

/**
 * A name other people will see (nickname, venue, activity, offer, consignee) as it is stored:
 * without control, direction-changing and zero-width characters, which can hide a name's real
 * text or turn the text around it, and without surrounding space.
 */
export function displayName(text: string): string {
  return text.replace(INVISIBLE, '').replace(STRAY_JOINER, '').trim()
}

const NUL = /\0/g

/**
 * JSON text as the server takes it in: a NUL character is dropped from every string, since no
 * text of ours holds one and PostgreSQL's text refuses it (the same words would fail there and
 * pass on SQLite). In JSON a NUL can only be written `\u0000`, so other texts parse as they are.
 */
export function parseJsonText(text: string): unknown {
  if (!text.includes('\\u0000')) return JSON.parse(text)
  return JSON.parse(text, (_key, value: unknown) => (typeof value === 'string' ? value.replace(NUL, '') : value))
}

/** The fields of a query string without NUL characters (see parseJsonText). */
export function withoutNul(query: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string') query[key] = value.replace(NUL, '')
    else if (Array.isArray(value)) query[key] = value.map((v: unknown) => (typeof v === 'string' ? v.replace(NUL, '') : v))
  }
}
