import { escapeHtml } from '@/tavrin/utils/sanitize'

export interface EmojiImage {
  title: string
  /** full image address */
  src: string
}

// An address is a lower-case scheme and host (optionally a port), then whatever path, query
// and fragment follow in the characters an address may hold unescaped. Brackets and quotes
// end it (so an emoji code or a quoted address stays apart), and so does a trailing stop or
// comma, which belongs to the sentence rather than to the address.
const ADDRESS = /https?:\/\/[0-9a-z.-]+(?::\d{1,5})?(?:[/?#][A-Za-z0-9\-._~:/?#@!$&*+,;=%]*)?/g
const TRAILING = /[.,;:!?]+$/

/**
 * Typed text to the HTML fragment that is sent: the addresses are found in the raw text, so a
 * query with "&" links in full, and every piece, the link's own text too, is escaped as it is
 * written out, so nothing the user types becomes markup. Then emoji codes become pictures.
 */
export function transformText(text: string, emoji: readonly EmojiImage[]): string {
  let html = ''
  let last = 0
  for (const m of text.matchAll(ADDRESS)) {
    const at = m.index ?? 0
    const address = m[0].replace(TRAILING, '')
    html += escapeHtml(text.slice(last, at))
    const a = escapeHtml(address)
    html += `<a target="_blank" title="${a}" class="link" href="${a}">${a}</a>`
    last = at + address.length
  }
  html += escapeHtml(text.slice(last))
  return replaceEmoji(html, emoji)
}

export function replaceEmoji(html: string, emoji: readonly EmojiImage[]): string {
  const tokens = html.match(/\[.*?\]/g)
  if (!tokens) return html
  let out = html
  for (const token of tokens) {
    const e = emoji.find((x) => x.title === token)
    if (!e) continue
    const img = `<img class="emoji" src="${escapeHtml(e.src)}"/>`
    out = out.replace(token, () => img)
  }
  return out
}
