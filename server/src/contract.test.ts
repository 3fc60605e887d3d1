/*
 * Checks that the client's endpoint table and the server's routes agree on path, method and login
 * rule. Routes are collected while the app registers them, and the rows in use are found by
 * scanning the app's source for quoted names. One test demands a route for every row found in use;
 * the other goes through the whole table but compares only rows whose exact path has a route. Both
 * gather their findings in a list, so one run shows all the differences.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EndpointTable, type EndpointRow } from '../../app/src/tavrin/api/endpoints.js'
import { API_PREFIX } from './plugins/envelope.js'
import { testApp } from './test-support/api.js'

interface ServerRoute {
  method: string
  /**
   * Without the API prefix and its slash, the form in which the table writes its paths.
   */
  url: string
  auth: boolean
}

const appSrc = join(import.meta.dirname, '..', '..', 'app', 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test-support' ? [] : sourceFiles(p)
    // Tests and the table itself are left out, so that a row counts as used only when other app
    // code names it.
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && e.name !== 'endpoints.ts' ? [p] : []
  })
}

/**
 * Flattens the table to keys such as 'user.accountLogin', the form in which the app names a row.
 */
const rows = new Map<string, EndpointRow>(
  Object.entries(EndpointTable).flatMap(([group, table]) =>
    Object.entries(table as Record<string, EndpointRow>).map(([name, row]) => [`${group}.${name}`, row] as const),
  ),
)

/** Rows the app's own code names ('angling.postList'), tests left out. */
function calledRows(): string[] {
  const names = new Set<string>()
  for (const file of sourceFiles(appSrc)) {
    // names in comments are documentation, not calls
    const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '')
    // Matches any quoted pair of words joined by a dot; the lookup in rows then drops strings that
    // only look like a row name. A name put together at run time is not found.
    for (const m of code.matchAll(/['"`]([a-zA-Z]+\.[a-zA-Z]+)['"`]/g)) {
      if (rows.has(m[1]!)) names.add(m[1]!)
    }
  }
  return [...names].sort()
}

describe('the client endpoint table against the server routes', () => {
  let app: FastifyInstance
  const routes: ServerRoute[] = []

  beforeAll(async () => {
    // The hook has to be handed over before the app is built, because routes are reported as they
    // are registered.
    app = await testApp({
      onRoute: (r) => {
        // One registration may cover several methods; each becomes an entry of its own.
        const methods = Array.isArray(r.method) ? r.method : [r.method]
        for (const method of methods) {
          // Fastify can add HEAD routes beside GET ones, and these are not part of the comparison.
          if (method === 'HEAD' || !r.url.startsWith(API_PREFIX + '/')) continue
          routes.push({ method, url: r.url.slice(API_PREFIX.length + 1), auth: r.config?.auth === true })
        }
      },
    })
    await app.ready()
  })
  afterAll(() => app.close())

  /** The route serving a row: the same path, or a path that adds parameters after it (upload/scene/:scene). */
  const routesOf = (url: string) => {
    // An exact path wins; the longer parameter paths are considered only when there is none.
    const exact = routes.filter((r) => r.url === url)
    return exact.length ? exact : routes.filter((r) => r.url.startsWith(url + '/') && r.url.includes(':'))
  }

  /** Login-only by the route's flag, or by its answer to a caller without a session. */
  async function needsLogin(route: ServerRoute): Promise<boolean> {
    // The flag settles it without a request; only unflagged routes are called.
    if (route.auth) return true
    // Parameters get a filler value: upload/scene/:scene is requested as upload/scene/x.
    const url = `${API_PREFIX}/${route.url.replace(/:[^/]+/g, 'x')}`
    // Sent without a session, and with an empty body for POST. Only code 401 in the answer counts
    // as login required; any other failure, such as a missing field, means the caller got past
    // that point.
    const res = await app.inject({ method: route.method as 'GET' | 'POST', url, ...(route.method === 'POST' ? { payload: {} } : {}) })
    return res.json().code === 401
  }

  // If the scan found nothing, the next test would have no rows to compare and would pass.
  it('finds the calls the app makes', () => {
    // a guard for the scan itself: the first screens' calls must be among them
    expect(calledRows()).toEqual(expect.arrayContaining(['common.init', 'angling.postList', 'user.accountLogin']))
  })

  it('has a route for every row the app calls, with the same method and login flag', async () => {
    const problems: string[] = []
    for (const name of calledRows()) {
      const row = rows.get(name)!
      const found = routesOf(row.url)
      if (!found.length) {
        problems.push(`${name}: no route for ${row.method} ${row.url}`)
        continue
      }
      // Several routes can share a path, so one with the right method is enough.
      const same = found.find((r) => r.method === row.method)
      if (!same) {
        problems.push(`${name}: the client sends ${row.method} ${row.url}, the server takes ${found.map((r) => r.method).join('/')}`)
        continue
      }
      const login = await needsLogin(same)
      if (login !== row.auth) problems.push(`${name}: login ${row.auth ? 'required' : 'not required'} in the client, ${login ? 'required' : 'not required'} by the server`)
    }
    expect(problems).toEqual([])
  })

  it('has no row whose route the server answers under another method or login rule', async () => {
    const problems: string[] = []
    for (const [name, row] of rows) {
      const found = routes.filter((r) => r.url === row.url)
      // A row without a route is passed over here, since the app may not use it; the test above
      // covers those it does.
      if (!found.length) continue
      const same = found.find((r) => r.method === row.method)
      if (!same) problems.push(`${name}: ${row.method} in the client, ${found.map((r) => r.method).join('/')} on the server`)
      else if ((await needsLogin(same)) !== row.auth) problems.push(`${name}: login flag differs`)
    }
    expect(problems).toEqual([])
  })
})
