/*
 * Checks the guide and agreement pages as served, including their security headers, and calls
 * guidePage directly where a hostile title is needed. The agreements are found through ids in the
 * shop settings, the other guides through a setting of their own.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../../test-support/api.js'
import { guidePage } from './guides.js'

describe('guide pages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it.each([
    ['/guides/knots', '新手绑线图解', 6],
    ['/guides/beginner', '新手钓鱼入门指南', 6],
    ['/guides/user-agreement', '用户协议', 6],
    ['/guides/privacy', '隐私政策', 6],
  ])('%s is a page of several sections', async (url, title, sections) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    // The count is a minimum, so a page may gain sections without breaking this.
    expect(res.body.match(/<h3>/g)?.length ?? 0).toBeGreaterThanOrEqual(sections)
    // shown in the app's web-view frame, never running a script
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  // 'nothing' fits the slug pattern but has no stored guide; the encoded slash and the capitals
  // fail the pattern itself.
  it.each(['/guides/nothing', '/guides/..%2Fshop', '/guides/KNOTS'])('%s is not found', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('allows only its own inline sheet and escapes the title', async () => {
    const res = await app.inject({ method: 'GET', url: '/guides/knots' })
    // The hash covers the exact text between the style tags, so even one space added around the
    // sheet in the template would make the browser reject it.
    const sheet = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]!
    const hash = createHash('sha256').update(sheet).digest('base64')
    expect(res.headers['content-security-policy']).toContain(`style-src 'sha256-${hash}'`)
    expect(guidePage({ title: '<b>', content: '' })).toContain('<h1>&#60;b&#62;</h1>')
  })
})
