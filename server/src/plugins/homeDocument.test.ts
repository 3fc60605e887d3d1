/*
 * Checks that the home page carries its first answers as a JSON block and that this block cannot
 * break the page. The first group calls the string helpers directly on a small page. The second
 * builds a whole app over a temporary folder holding that same page, and sends it requests without
 * opening a port. Its tests share that one app, which is closed before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { HOME_DATA_ID, jsonForHtml, withHomeData } from './homeDocument.js'

const PAGE = '<!doctype html><html><body>\n    <div id="app"></div>\n    <script type="module" src="/assets/index-x.js"></script></body></html>'

describe('the home answers in the page', () => {
  it('writes JSON that cannot end its script element and reads back the same', () => {
    const hostile = { title: '</script><script>alert(1)</script><!-- & \u2028\u2029 "钓"' }
    const text = jsonForHtml(hostile)
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual(hostile)
  })

  it('puts one data block after the app element, and leaves a page without that element alone', () => {
    const html = withHomeData(PAGE, { featured: { code: 1, data: { title: '</script>' } } })
    // An unescaped title would add a third closing tag to these two.
    expect(html.match(/<\/script>/g)).toHaveLength(2) // the data block's own end and the entry's
    expect(html).toContain(`<script type="application/json" id="${HOME_DATA_ID}">`)
    expect(withHomeData('<title>x</title>', { index: { code: 1 } })).toBe('<title>x</title>')
    expect(withHomeData(PAGE, {})).toBe(PAGE)
  })
})

describe('serving the home page', () => {
  let app: FastifyInstance
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yulanting-home-doc-'))
    const dist = join(dir, 'dist')
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), PAGE)
    app = await buildApp({ dataDir: join(dir, 'data'), staticDir: dist })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The pattern stops at the first "<", which works because jsonForHtml escapes that character
  // inside the data.
  function block(html: string): Record<string, { code: number; data: unknown }> {
    const m = html.match(new RegExp(`<script type="application/json" id="${HOME_DATA_ID}">([^<]*)</script>`))
    expect(m).not.toBeNull()
    return JSON.parse(m![1]!)
  }

  it.each(['/', '/pages/index/angling'])('answers %s with the page holding the answers the home asks for first', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    const data = block(res.body)
    // Makes the same call the page's featured answer came from, so the payload must match the one
    // in CALLS.
    const same = await app.inject({
      method: 'POST',
      url: '/addons/tavrin/angling.search/index',
      payload: { type: 'post', order: 'createtime_desc', nationwide: true, featured: true, page: 1 },
    })
    expect(data.featured).toEqual(same.json())
    // Answers with another code are left out of the block, so this checks the keys that are there
    // without requiring all three.
    for (const key of Object.keys(data)) expect(data[key]!.code).toBe(1)
  })

  it('answers a page it has sent unchanged with 304, and other client pages without the answers', async () => {
    const first = await app.inject({ url: '/' })
    const tag = first.headers['etag']
    expect(tag).toBeTruthy()
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(tag) } })
    expect(again.statusCode).toBe(304)
    const other = await app.inject({ url: '/pages/index/post' })
    expect(other.body).toBe(PAGE)
  })
})
