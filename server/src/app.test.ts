/*
 * Drives the HTTP app through Fastify's inject, which hands requests to it without opening a port,
 * and checks what a client gets back: JSON envelopes, error texts, headers and files. The first
 * suite shares one test app and one API client among its tests, so sessions and rows left by one
 * test are there for the next. The second builds an app over a temporary folder with a small built
 * site in it, and the third builds a separate app inside its test because the upload folder is
 * chosen at build time. Suites close their app before deleting its folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { url } from './pictures/index.js'
import { client, testApp } from './test-support/api.js'

describe('the API envelope', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>

  beforeAll(async () => {
    // The extra route goes in before any request: the first inject makes the instance ready, and
    // Fastify takes no new routes after that.
    app = await testApp()
    // A handler with a fault, to see what a client learns about it.
    app.post('/addons/tavrin/test/boom', async () => {
      // The text carries a table error and a file path on purpose; the last test of this suite
      // searches the raw answer for those words.
      throw new Error('SQLITE_ERROR: no such table at /srv/secret/path.ts:12')
    })
    api = client(app)
  })
  afterAll(() => app.close())

  // The empty path in the last row asks for /addons/tavrin/ itself, the prefix with nothing behind
  // it.
  it.each([
    ['GET', 'angling.post/nothing'],
    ['POST', 'no/such/endpoint'],
    ['GET', 'angling.post/index'], // a POST row asked with GET
    ['POST', ''],
  ] as const)('answers %s %s with HTTP 200, code 0 and "接口不存在"', async (method, path) => {
    const res = await app.inject({ method, url: `/addons/tavrin/${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // "as const" keeps the methods as the literals GET and POST, which the type of inject's method
  // option requires.
  const loginRows = [
    ['GET', 'user'],
    ['GET', 'user/unreadMessageTotal'],
    ['POST', 'user/logout'],
    ['POST', 'cart'],
    ['POST', 'angling.post/like'],
    ['POST', 'angling.post/del'],
  ] as const

  it.each(loginRows)('refuses %s %s with code 401 without a token, with a bad one and with an expired one', async (method, path) => {
    const token = await api.login()
    // Login has to come first, since this update can expire only rows that exist. It has no where
    // clause, so every session in the database expires, and a test that needs a signed-in user
    // logs in for itself.
    await app.db.updateTable('sessions').set({ expiretime: 1 }).execute()
    // In order: no token, a short unknown one, an unknown one of 64 characters, and the real one
    // that has just expired. The answer must be identical, so a client cannot tell the cases
    // apart.
    for (const headers of [{}, { token: 'nope' }, { token: 'f'.repeat(64) }, { token }]) {
      const res = await app.inject({ method, url: `/addons/tavrin/${path}`, headers, payload: method === 'POST' ? {} : undefined })
      expect(res.json()).toEqual({ code: 401, msg: '请登录后操作', data: null })
    }
  })

  it.each([
    ['a non-numeric id', 'angling.post/del', { id: 'abc' }, '帖子ID格式不正确'],
    ['a missing id', 'angling.post/del', {}, '帖子ID不能为空'],
    ['a zero id', 'angling.post/del', { id: 0 }, '帖子ID超出范围'],
    ['an unknown like value', 'angling.post/like', { id: 1, like: 'maybe' }, '点赞参数取值不正确'],
    ['a body that is not an object', 'angling.post/like', [1, 2], '请求参数不正确'],
  ])('answers %s with code 0 and a Chinese message', async (_case, path, body, msg) => {
    // With a valid token the request gets past the 401 check, so the message is about the fields.
    // The like row sends a usable id for the same reason: its one fault is the like value.
    const token = await api.login()
    expect(await api.post(path, body, token)).toEqual({ code: 0, msg, data: null })
  })

  // The nested row is well-formed JSON of 800,015 characters, 400,000 brackets each way, so what
  // is refused is its depth and not its syntax.
  it.each([
    ['malformed JSON', 'application/json', '{"page": 1', '请求数据格式不正确'],
    ['JSON nested past the bound', 'application/json', `{"x":${'['.repeat(400000)}${']'.repeat(400000)},"page":1}`, '请求数据格式不正确'],
    ['an unsupported type', 'text/xml', '<page>1</page>', '不支持的请求格式'],
  ])('answers %s with code 0', async (_case, type, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/addons/tavrin/angling.post/index', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('reads brackets inside a text as text, however many', async () => {
    // The keyword repeats the four characters [ { \ " a hundred times, and stringify escapes the
    // backslash and the quote. A depth count that took an escaped quote for the end of the text
    // would see 200 open brackets here.
    const payload = JSON.stringify({ keyword: '[{\\"'.repeat(100), page: 1 })
    const res = await app.inject({ method: 'POST', url: '/addons/tavrin/angling.post/index', headers: { 'content-type': 'application/json' }, payload })
    expect(res.json().code).toBe(1)
  })

  // PostgreSQL's text holds no NUL: taken in with one, the same words would fail there and pass on SQLite
  it.each([
    ['a JSON body', 'POST', '/addons/tavrin/user/accountLogin', JSON.stringify({ account: 'a\u0000b', password: 'secret123' }), 0, '账号或密码错误'],
    ['a JSON body', 'POST', '/addons/tavrin/angling.search/index', JSON.stringify({ keyword: '钓\u0000场' }), 1, ''],
    ['a query string', 'GET', '/addons/tavrin/goods/lists?keyword=%E9%B1%BC%00', undefined, 1, ''],
  ])('takes a NUL in %s as no character (%s %s)', async (_case, method, url, payload, code, msg) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload, headers: payload ? { 'content-type': 'application/json' } : {} })
    // An empty msg in a row means that the code alone is compared.
    expect(res.json()).toMatchObject({ code, ...(msg ? { msg } : {}) })
  })

  it('takes an empty JSON body or none at all as "no fields"', async () => {
    // The empty text is sent with a JSON content type, which Fastify's own parser would reject as
    // an empty body; undefined sends neither body nor header.
    for (const payload of ['', undefined]) {
      const res = await app.inject({
        method: 'POST',
        url: '/addons/tavrin/angling.post/init',
        ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
      })
      expect(res.json().code).toBe(1)
    }
  })

  it('has no development outbox endpoint unless asked for', async () => {
    // The suite below builds its app with devOutbox: true, and there the same path answers.
    expect((await app.inject('/__dev/sms?mobile=13800000001')).statusCode).toBe(404)
  })

  it('marks every answer to a signed-in request as not to be stored, and only those', async () => {
    const token = await api.login()
    // The unknown endpoint is in the list because failures need the header too. Inside the loop,
    // url is the path and hides the imported picture helper of that name.
    for (const [method, url] of [['GET', 'user'], ['POST', 'angling.post/index'], ['POST', 'angling.post/detail'], ['POST', 'no/such/endpoint']] as const) {
      const res = await app.inject({ method, url: `/addons/tavrin/${url}`, headers: { token } })
      expect(res.headers['cache-control'], url).toBe('no-store')
    }
    // The same endpoint was asked with a token above, so the missing token is what makes the
    // difference.
    const anonymous = await app.inject({ method: 'POST', url: '/addons/tavrin/angling.post/index' })
    expect(anonymous.headers['cache-control']).toBeUndefined()
  })

  it('hides an unexpected fault behind "服务器繁忙,请稍后重试"', async () => {
    const res = await app.inject({ method: 'POST', url: '/addons/tavrin/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙,请稍后重试', data: null })
    expect(res.body).not.toMatch(/SQLITE|secret|stack/)
  })
})

describe('files and client routes', () => {
  let app: FastifyInstance
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yulanting-'))
    // The site and the data folder lie side by side under dir, so removing dir clears both.
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>渔澜汀</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    app = await buildApp({ dataDir: join(dir, 'data'), staticDir: dist, devOutbox: true })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/pages/index/post?x=1', '/pages/angling/site/detail?id=3'])('answers %s with index.html', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<title>渔澜汀</title>')
  })

  it('serves built files and refuses missing ones rather than handing out the page', async () => {
    expect((await app.inject('/assets/app.js')).body).toBe('console.log(1)')
    // A page sent with status 200 in place of a missing script would reach the browser as broken
    // JavaScript.
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404)
  })

  it('keeps unknown API paths as envelopes', async () => {
    expect((await app.inject('/addons/tavrin/nothing')).json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('serves the seeded pictures from the data folder, the empty states as real PNG', async () => {
    const png = await app.inject('/uploads/tavrin/imgs/empty/empty_groupon.png')
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // These eight bytes are the PNG signature, so another format under a .png name fails even with
    // the right content type.
    expect(png.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The outer data is the envelope's, the inner one the list of posts. Flattening skips posts
    // without pictures, but at least one seeded post on page 1 must have one.
    const posts = await client(app).post('angling.post/index', { page: 1 })
    const picture = posts.data.data.flatMap((p: { images: string[] }) => p.images)[0]
    expect((await app.inject(picture)).headers['content-type']).toBe('image/png')
    // the vector drawings that remain (banners, venue art) are served as sandboxed documents
    const svg = await app.inject(url.banner(1))
    expect(svg.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(svg.headers['content-security-policy']).toContain('sandbox')
    expect((await app.inject('/uploads/../yulanting.db')).statusCode).toBe(404)
  })
  it('writes SMS codes to the outbox file and the development endpoint', async () => {
    await client(app).post('sms/send', { mobile: '13800000002', event: 'mobilelogin' })
    // The file holds one JSON object per line; trimming the final newline makes pop return the
    // newest entry.
    const line = JSON.parse(readFileSync(join(dir, 'data', 'sms-outbox.jsonl'), 'utf8').trim().split('\n').pop()!)
    expect(line).toEqual({ mobile: '13800000002', event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/), time: expect.any(Number) })
    const dev = (await app.inject('/__dev/sms?mobile=13800000002')).json()
    // The list must hold exactly this entry, so another test here that sends a code to the same
    // number could break it.
    expect(dev).toEqual({ code: 1, msg: '', data: [line] })
  })
})

describe('an uploads folder of its own (shared storage)', () => {
  it('writes and serves the pictures there, nothing under the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'yulanting-'))
    const app = await buildApp({ dataDir: join(dir, 'data'), uploadDir: join(dir, 'shared') })
    try {
      const file = 'tavrin/imgs/empty/empty_groupon.png'
      expect((await app.inject(`/uploads/${file}`)).statusCode).toBe(200)
      // A good answer alone would not show where the picture lies, so both folders are checked on
      // disk.
      expect(existsSync(join(dir, 'shared', file))).toBe(true)
      expect(existsSync(join(dir, 'data', 'uploads'))).toBe(false)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
