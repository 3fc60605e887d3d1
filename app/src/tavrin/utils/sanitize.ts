// The app's one sanitiser for server HTML. DOMPurify loads on first use, in its own chunk, so no
// screen that never shows rich text pays for it.
import type { Config } from 'dompurify'

const CONFIG: Config = {
  // no frames, forms, styles or embedded objects; links and pictures stay
  FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'srcset', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

type Purify = typeof import('dompurify').default
let loading: Promise<Purify> | undefined

function purifier(): Promise<Purify> {
  loading ??= import('dompurify').then((m) => {
    const p = m.default
    // without a document to parse in, the sanitiser comes up unsupported and bare (no hooks)
    if (p.isSupported === false || typeof p.addHook !== 'function') return p
    // links leave only to http(s), mail or phone addresses, or stay inside the app
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href') ?? ''
        if (href && !/^(https?:|mailto:|tel:|\/(?!\/)|#)/i.test(href.trim())) node.removeAttribute('href')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    return p
  })
  // a chunk that could not load (offline) is asked for again next time
  loading.catch(() => (loading = undefined))
  return loading
}

/** Loads the sanitiser ahead of need, for a screen that must draw rich text even offline later. */
export function preloadSanitizer(): void {
  purifier().catch(() => {})
}

/** Server HTML made safe to draw: no script, handlers, frames or `javascript:` addresses. */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const p = await purifier()
  // where the sanitiser cannot work it hands its input back unchanged: show the text instead
  if (p.isSupported === false || typeof p.sanitize !== 'function') return escapeHtml(html)
  return p.sanitize(html, CONFIG) as string
}

/** Text for HTML: what a user typed is escaped before it is put into markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}
