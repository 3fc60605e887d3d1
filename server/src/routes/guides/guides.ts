import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

// Pages the carousels' web blocks open: the guides and the agreements, as plain documents of
// this server. Their bodies are the operator's own HTML from the database (settings and text
// pages), not user input; the title is escaped all the same.

export const GUIDES_PREFIX = '/guides'

interface Guide {
  title: string
  content: string
}

const STYLE = `body{margin:0;padding:16px 18px 40px;font:16px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#303133;background:#fff}
h1{font-size:22px;margin:4px 0 16px}h3{font-size:17px;margin:22px 0 6px;color:#1f4e79}p{margin:6px 0}
a{color:#1f6fd1}img{max-width:100%;height:auto}`

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function guidePage(guide: Guide): string {
  const title = escapeHtml(guide.title)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title} - 渔澜汀</title>
<style>${STYLE}</style></head>
<body><main><h1>${title}</h1>${guide.content}</main></body></html>`
}

// A guide is a plain document: no scripts at all, only its own inline sheet (by hash: the web-view
// frame gives it an opaque origin, which 'self' would not match), pictures from https and data, and
// only the app itself may show it in a frame (the web-view page).
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64')
export const GUIDE_POLICY =
  `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src data: https:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`

/** The shop setting that names the text page of each agreement. */
const AGREEMENTS: Record<string, string> = { 'user-agreement': 'user_protocol', privacy: 'privacy_protocol' }

export default async function guideRoutes(app: FastifyInstance): Promise<void> {
  const { content } = app.repos

  async function find(slug: string): Promise<Guide | undefined> {
    const key = AGREEMENTS[slug]
    if (key) {
      const id = Number((await content.setting<Record<string, unknown>>('shop', {}))[key])
      const text = Number.isInteger(id) ? await content.findRichText(id) : undefined
      return text && { title: text.title, content: text.content }
    }
    if (!/^[a-z]+$/.test(slug)) return undefined
    const guide = await content.setting<Partial<Guide> | null>(`guide_${slug}`, null)
    return guide && typeof guide.title === 'string' && typeof guide.content === 'string' ? (guide as Guide) : undefined
  }

  app.get<{ Params: { slug: string } }>(`${GUIDES_PREFIX}/:slug`, async (req, reply) => {
    const guide = await find(req.params.slug)
    if (!guide) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', GUIDE_POLICY)
      .send(guidePage(guide))
  })
}
