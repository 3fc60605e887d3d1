/*
 * Exercises the HTTP layer around the routes: compression, caching, security headers, cross-origin
 * access and the development-only SMS route. Most cases build the app in process over a temporary
 * folder and call it with inject, so no port is opened. The cases about environment settings pass
 * them to main.ts in a child process instead, and wait for its listening line or its exit. Suites
 * that write files remove their temporary folder at the end.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { contentSecurityDirectives, originOf } from './serving.js'

/**
 * 20 characters repeated 200 times make 4000 bytes, so the size check on the compressed asset
 * expects fewer than 1000.
 */
const script = 'export const x = 1;\n'.repeat(200)

describe('serving the built app', () => {
  let app: FastifyInstance
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yulanting-serving-'))
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>渔澜汀</title>')
    const file = join(dist, 'assets', 'index-AbC123.js')
    writeFileSync(file, script)
    writeFileSync(file + '.br', brotliCompressSync(script))
    writeFileSync(file + '.gz', gzipSync(script))
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\n')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
    // The connect origins cover three cases: one with a path, which is cut to its origin, a socket
    // one, and text that does not parse and is dropped. Each origin kept is followed by its twin,
    // so the public http origin also yields ws, the map's https yields wss, and the chat's wss
    // yields https, in that order.
    app = await buildApp({ dataDir: join(dir, 'data'), staticDir: dist, publicOrigin: 'http://127.0.0.1:8080', connectOrigins: ['https://map.example.com/v3', 'wss://chat.example.com', 'not an origin'] })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends a hashed asset precompressed for Accept-Encoding %s, cached for a year', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Without Vary a shared cache could hand the brotli bytes to a client that did not ask for
    // them.
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.rawPayload.length).toBeLessThan(script.length / 4)
  })

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await app.inject({ url: '/assets/index-AbC123.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  // the service worker among them: a new build must reach the browser's update check
  it.each(['/', '/pages/index/post', '/robots.txt', '/sw.js'])('has %s checked on every use, with validators', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['cache-control']).toBe('no-cache')
    // Either validator is enough: no-cache lets the browser keep its copy but makes it ask again
    // before use.
    expect(res.headers['etag'] ?? res.headers['last-modified']).toBeTruthy()
  })

  it('compresses API answers above 1 KB and leaves small ones alone', async () => {
    const big = await app.inject({ method: 'POST', url: '/addons/tavrin/angling.post/index', headers: { 'accept-encoding': 'br' }, payload: { page: 1 } })
    // The compression threshold is 1024 bytes; this list answer is above it, while the short
    // answer for an unknown route below stays under it.
    expect(big.headers['content-encoding']).toBe('br')
    const small = await app.inject({ method: 'POST', url: '/addons/tavrin/nothing', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it.each(['/', '/addons/tavrin/index/init', '/assets/missing.js'])('puts the security headers on %s', async (url) => {
    // The foreign Host must leave no trace in the policy, whose origins come from settings alone.
    const res = await app.inject({ url, headers: { host: 'evil.example:8080' } })
    const csp = String(res.headers['content-security-policy'])
    for (const part of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' data: blob: https:",
      "frame-src 'self' https:",
      "worker-src 'self'",
    ]) {
      // A substring check: it proves the directive starts this way, not that nothing follows.
      // script-src, for one, goes on with 'wasm-unsafe-eval'.
      expect(csp).toContain(part)
    }
    // the configured origins only, whatever Host the request named
    expect(csp).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:8080 ws:\/\/127\.0\.0\.1:8080 https:\/\/map\.example\.com wss:\/\/map\.example\.com wss:\/\/chat\.example\.com https:\/\/chat\.example\.com(;|$)/)
    // The directive is switched off with null, as plain http has to keep working on a local
    // machine.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('keeps the sandboxing policy of uploaded files', async () => {
    const res = await app.inject('/uploads/tavrin/imgs/empty/empty_groupon.png')
    // The app-wide policy has no sandbox directive, so finding the word shows that uploads keep a
    // policy of their own.
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  it('does not repeat a forged Host header in the policy', async () => {
    // If the Host were copied into the policy, its semicolon would end the current directive and
    // begin a new script-src.
    const res = await app.inject({ url: '/', headers: { host: "x; script-src *" } })
    expect(String(res.headers['content-security-policy'])).not.toContain('script-src *')
  })

  it('has no development routes unless asked for: the address is just a client route', async () => {
    const res = await app.inject('/__dev/sms?mobile=13800000001')
    // HTML means the app's page answered; the outbox route would have sent JSON.
    expect(res.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('policy parts', () => {
  // The path is cut from the first value. The script address parses but its scheme is not on the
  // list, and a bare host name has no scheme, so new URL throws; both give null.
  it.each([
    ['https://map.example.com/v3/x', 'https://map.example.com'],
    ['ws://127.0.0.1:9000', 'ws://127.0.0.1:9000'],
    ['javascript:alert(1)', null],
    ['', null],
    ['map.example.com', null],
  ])('reads the origin of %j as %j', (value, origin) => {
    expect(originOf(value)).toBe(origin)
  })

  it('allows nothing more than configured', () => {
    expect(contentSecurityDirectives([]).connectSrc).toEqual(["'self'"])
  })
})

/** Starts main.ts with the given settings; resolves with its exit code, or 'listening'. */
function startServer(env: Record<string, string>): Promise<{ outcome: number | 'listening'; output: string }> {
  return new Promise((resolve) => {
    // The caller's env is spread last, so it wins over the defaults here and over what the test
    // process inherited. Port 0 takes any free port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, NODE_ENV: '', DEV_ROUTES: '', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const read = (d: Buffer) => {
      // Output is collected across chunks and from both streams, because the awaited text may
      // arrive in pieces or on either one.
      output += d
      if (output.includes('listening on')) {
        // The child is ended as soon as it listens, so no server outlives the test; the exit that
        // follows resolves again, which has no effect.
        child.kill('SIGTERM')
        resolve({ outcome: 'listening', output })
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // The code is null when a signal ended the process; -1 keeps that apart from a real exit code.
    child.on('exit', (code) => resolve({ outcome: code ?? -1, output }))
  })
}

describe('the development setting', () => {
  let dataDir: string
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'yulanting-dev-'))
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('refuses to start with development routes on a host other than loopback', async () => {
    // The build folder named here is never created, so the server runs without a built app.
    const { outcome, output } = await startServer({ DATA_DIR: dataDir, NODE_ENV: 'development', HOST: '0.0.0.0', APP_DIST: join(dataDir, 'no-build') })
    expect(outcome).toBe(1)
    expect(output).toContain('refusing to listen on 0.0.0.0')
  }, 20_000)

  // Development or test as NODE_ENV opens the route, and so does DEV_ROUTES=1 alone. With no built
  // app there is no page to answer in its place, so a route that is absent shows as 404.
  it.each([
    ['npm start settings', { HOST: '127.0.0.1' }, 404],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, 404],
    ['NODE_ENV=development', { NODE_ENV: 'development' }, 200],
    ['NODE_ENV=test', { NODE_ENV: 'test' }, 200],
    ['DEV_ROUTES=1', { DEV_ROUTES: '1' }, 200],
  ])('under %s the SMS outbox answers HTTP %s', async (_case, env, status) => {
    // Started here rather than through startServer, which stops the child once it listens; this
    // case still has to send it a request.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, NODE_ENV: '', DEV_ROUTES: '', PORT: '0', DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-build'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = ''
        child.stdout.on('data', (d: Buffer) => {
          output += d
          const m = /listening on (http:\/\/\S+)/.exec(output)
          if (m) resolve(m[1]!)
        })
        // A server that ends before listening fails the test at once instead of at the timeout.
        // After the promise has resolved, the exit caused by the kill below changes nothing.
        child.on('exit', () => reject(new Error('server ended')))
      })
      expect((await fetch(`${url}/__dev/sms?mobile=13800000001`)).status).toBe(status)
    } finally {
      child.kill('SIGTERM')
    }
  }, 20_000)
})

describe('calls from the app on another origin (the phone shells)', () => {
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yulanting-cors-'))
    app = await buildApp({ dataDir: dir, publicOrigin: 'http://127.0.0.1:8080', appOrigins: ['capacitor://localhost', 'https://localhost'] })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The question a browser asks before a cross-origin POST with custom headers; the real call goes
  // out only if the answer allows them.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/addons/tavrin/index/init',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,lat,lng' },
    })

  it('lets the shells send the login and place headers, and no one else', async () => {
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await preflight(origin)
      expect(res.statusCode, origin).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-headers'])).toContain('token')
      // The login travels in the token header, so the shells need no cookies and credentials stay
      // off.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    }
    // A name that merely begins with an allowed origin must not match, nor may "null", which
    // browsers send for opaque origins such as sandboxed frames.
    for (const origin of ['https://evil.example', 'https://localhost.evil.example', 'null']) {
      expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBeUndefined()
    }
    // A preflight is not enough: the browser lets the page read the real answer only if that
    // carries the header too.
    const answer = await app.inject({ url: '/addons/tavrin/index/init', headers: { origin: 'capacitor://localhost' } })
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost')
  })

  it('lets any page show uploaded pictures', async () => {
    mkdirSync(join(dir, 'uploads', 'x'), { recursive: true })
    writeFileSync(join(dir, 'uploads', 'x', 'a.txt'), 'a')
    const res = await app.inject({ url: '/uploads/x/a.txt' })
    // Uploads replace the app-wide same-site value, which would keep pages of other sites from
    // embedding them.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})
