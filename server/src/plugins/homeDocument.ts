import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './envelope.js'

// The home's page with the home's three answers in it. A first visit has no place and no session
// yet, so the answers the server would give the home's first calls are known when the page is
// asked for: they go into the page as a JSON data block (never run as script), and the entry
// draws the first screen from them without a round trip. The app takes them in place of those
// three calls only while no place is chosen and nobody is signed in (client: components/home).

/** The home's addresses in the client. */
export const HOME_PATHS = new Set(['/', '/pages/index/angling'])

/** The element id the client reads. */
export const HOME_DATA_ID = 'tv-home'

/** The three calls as the home makes them without a place or a session. */
const CALLS = {
  index: { url: `${API_PREFIX}/angling.index/index`, payload: {} },
  weather: { url: `${API_PREFIX}/angling.weather/detail`, payload: {} },
  featured: {
    url: `${API_PREFIX}/angling.search/index`,
    payload: { type: 'post', order: 'createtime_desc', nationwide: true, featured: true, page: 1 },
  },
} as const

/**
 * JSON that can stand inside a <script> element: no "</script>", no "<!--", no line separators
 * that older parsers take for line ends. The escapes read back as the same text.
 */
export function jsonForHtml(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The page with the data block after the app's element; the page unchanged when it has none. */
export function withHomeData(html: string, data: Record<string, unknown>): string {
  const anchor = '<div id="app"></div>'
  if (!html.includes(anchor) || Object.keys(data).length === 0) return html
  const block = `<script type="application/json" id="${HOME_DATA_ID}">${jsonForHtml(data)}</script>`
  return html.replace(anchor, `${anchor}\n    ${block}`)
}

/** The answers with code 1 only: anything else the client asks for itself. */
async function homeAnswers(app: FastifyInstance): Promise<Record<string, unknown>> {
  const entries = await Promise.all(
    Object.entries(CALLS).map(async ([key, call]) => {
      try {
        const res = await app.inject({ method: 'POST', url: call.url, payload: call.payload })
        const body = res.json() as { code?: unknown }
        return body && body.code === 1 ? ([key, body] as const) : undefined
      } catch {
        return undefined
      }
    }),
  )
  return Object.fromEntries(entries.filter((e): e is readonly [string, { code: 1 }] => e !== undefined))
}

/** Sends the home's page; read each time, as a new build may replace it while the server runs. */
export async function homeDocument(app: FastifyInstance, staticDir: string): Promise<string> {
  const [html, data] = await Promise.all([readFile(join(staticDir, 'index.html'), 'utf8'), homeAnswers(app)])
  return withHomeData(html, data)
}

/** A strong validator of a page's bytes. */
export function entityTag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`
}
