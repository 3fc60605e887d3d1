// Whether an editor's HTML holds anything: an editor left empty still answers "<p></p>",
// and a user may leave only line breaks or spaces behind. A picture alone is content.

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

export function bodyText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (m) => ENTITIES[m] ?? m)
    .replace(/[\s\u00a0\u200b]+/g, ' ')
    .trim()
}

export function isEmptyBody(html: unknown): boolean {
  if (typeof html !== 'string') return true
  return bodyText(html) === '' && !/<img\b[^>]*\bsrc\s*=\s*["']?[^"'\s>]/i.test(html)
}
