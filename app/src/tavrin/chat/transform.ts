import { escapeHtml } from '@/components/richtext/sanitize'

export interface EmojiImage {
  title: string
  /** full image address */
  src: string
}

// Addresses end at the host part and an optional query and fragment, lower case only; a "/"
// ends the match, so a path stays plain text after the link.
const ADDRESS = /https?:\/\/[0-9a-z.]+(?:[?0-9a-z&=]+)?(?:#[0-9\-a-z]+)?/g

/**
 * Typed text to the HTML fragment that is sent: the text is escaped first, so nothing the user
 * types becomes markup, and the addresses found in the raw text are wrapped as links (a query
 * with "&" links in full). Then emoji codes become pictures.
 */
export function transformText(text: string, emoji: readonly EmojiImage[]): string {
  let html = ''
  let last = 0
  for (const m of text.matchAll(ADDRESS)) {
    const at = m.index ?? 0
    html += escapeHtml(text.slice(last, at))
    const a = escapeHtml(m[0])
    html += `<a target="_blank" title="${a}" class="link" href="${a}">${a}</a>`
    last = at + m[0].length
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
