/*
 * Compares the route table in the README with the routes the app registers, in both directions,
 * and checks the rows marked as open by calling them. The app is built once with its optional
 * groups on, and an onRoute hook fills a shared map that both tests read, so it must be ready
 * before they run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { API_PREFIX } from './plugins/envelope.js'
import { testApp } from './test-support/api.js'

// server/README.md lists every route; a route added without its line, or a line left behind
// by a route that went, fails here.

interface Listed {
  login: boolean
}

function readmeRoutes(): Map<string, Listed> {
  const text = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8')
  const listed = new Map<string, Listed>()
  // A row with GET, a path in backticks and "no" becomes the key "GET path" with login false;
  // lines of another shape are skipped.
  for (const m of text.matchAll(/^\| (GET|POST|PUT|PATCH|DELETE) \| `([^`]+)` \| (yes|no) \|/gm)) {
    listed.set(`${m[1]} ${m[2]}`, { login: m[3] === 'yes' })
  }
  return listed
}

/**
 * Keys have the same "METHOD url" form as the README's, so the two maps compare directly.
 */
const served = new Map<string, { auth: boolean }>()
let app: FastifyInstance
let dir: string

beforeAll(async () => {
  // every optional group on: the development routes, a built app and a data folder
  dir = mkdtempSync(join(tmpdir(), 'ylt-routes-'))
  const staticDir = join(dir, 'dist')
  mkdirSync(staticDir)
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>')
  app = await testApp({
    devOutbox: true,
    staticDir,
    uploadDir: join(dir, 'uploads'),
    onRoute: (r) => {
      const methods = Array.isArray(r.method) ? r.method : [r.method]
      // HEAD comes with every GET
      for (const method of methods) if (method !== 'HEAD') served.set(`${method} ${r.url}`, { auth: r.config?.auth === true })
    },
  })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

it('lists every route the server answers, and no other', () => {
  const listed = readmeRoutes()
  // Both differences sit in one object, so a failure shows them together.
  expect({
    missing: [...served.keys()].filter((k) => !listed.has(k)),
    gone: [...listed.keys()].filter((k) => !served.has(k)),
  }).toEqual({ missing: [], gone: [] })
})

it('marks a route as open only where a caller without a session gets in', async () => {
  const wrong: string[] = []
  for (const [key, { login }] of readmeRoutes()) {
    if (login) continue
    const [method, url] = key.split(' ') as ['GET' | 'POST', string]
    // The flag alone settles it, so the route is not called.
    if (served.get(key)?.auth) {
      wrong.push(`${key}: listed as open, flagged for login`)
      continue
    }
    // Routes outside the API prefix are judged by their flag only.
    if (!url.startsWith(API_PREFIX + '/')) continue
    // Path parameters become "x", so "/:id" is called as "/x". Only code 401 counts; other errors,
    // such as a rejected payload, pass.
    const res = await app.inject({ method, url: url.replace(/:[^/]+/g, 'x'), ...(method === 'POST' ? { payload: {} } : {}) })
    if (res.json().code === 401) wrong.push(`${key}: listed as open, answers 401`)
  }
  expect(wrong).toEqual([])
})
