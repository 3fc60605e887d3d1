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
