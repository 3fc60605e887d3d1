import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildApp, type AppOptions } from '../app.js'
import { isPostgresUrl } from '../db/database.js'
import { API_PREFIX } from '../plugins/envelope.js'
import { createTestDatabase, type TestDatabase } from './databases.js'

export interface Answer<T = any> {
  code: number
  msg: string
  data: T
}

export const TEST_USER = { mobile: '13800000001', password: 'yulan123' }
export const SECOND_USER = { mobile: '13800000002', password: 'yulan123' }

/** A key prefix of its own, for an app on the shared test Redis. */
export const redisPrefix = () => `test-${randomBytes(6).toString('hex')}:`

/**
 * The test Redis (REDIS_URL), for tests of what processes share. Other tests keep the in-process
 * forms: a clock faked in the test does not move Redis's.
 */
export const TEST_REDIS = process.env.REDIS_URL || undefined

export interface SharedDatabase {
  /** what to hand `testApp` so apps share the database */
  options: Pick<AppOptions, 'dbFile' | 'databaseUrl'>
  drop(): Promise<void>
}

/** A fresh database on the run's engine: on PostgreSQL a copy of the template (empty if `blank`). */
async function freshDatabase(blank: boolean): Promise<TestDatabase | undefined> {
  const url = process.env.DATABASE_URL
  if (!isPostgresUrl(url)) return undefined
  const run = inject('pgRun')
  if (!run) throw new Error('DATABASE_URL is set but the run has no template database: run the tests through vitest.config.ts')
  return createTestDatabase(url, run, blank ? undefined : inject('pgTemplate'))
}

/**
 * One database several test apps share (as workers of one deployment do): on PostgreSQL a fresh
 * database of the run, otherwise a SQLite file in a temporary folder. The first app seeds it.
 */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const database = await freshDatabase(false)
  if (database) return { options: { databaseUrl: database.url }, drop: database.drop }
  const dir = mkdtempSync(join(tmpdir(), 'ylt-shared-'))
  return { options: { dbFile: join(dir, 'yulanting.db') }, drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * A fresh app on a throw-away seeded database of its own: in memory on SQLite; on PostgreSQL
 * (DATABASE_URL) a copy of the run's template, dropped when the app closes. A test that names its
 * database (`dbFile`, `databaseUrl`, or `sharedDatabase().options`) gets that one. Given `redisUrl`
 * (`TEST_REDIS`), it keeps its Redis keys apart unless it names a `redisPrefix` (apps playing workers).
 */
export async function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  // given `redisUrl`, under Redis keys of its own unless it names them
  const opts = { redisPrefix: redisPrefix(), ...options }
  if (opts.dbFile !== undefined || opts.databaseUrl !== undefined) return buildApp(opts)
  // the template is seeded with the defaults; other seeding starts from an empty database
  const database = await freshDatabase(opts.seed === false || opts.seedPassword !== undefined)
  if (!database) return buildApp({ dbFile: ':memory:', ...opts })
  try {
    const app = await buildApp({ ...opts, databaseUrl: database.url })
    app.addHook('onClose', () => database.drop())
    return app
  } catch (err) {
    await database.drop()
    throw err
  }
}

/** Records pictures as uploads of the account signed in with `token`, as the upload routes do (in-memory apps have none). */
export async function ownUploads(app: FastifyInstance, token: string, urls: readonly string[]): Promise<void> {
  const userId = await app.repos.sessions.resolve(token)
  if (userId === null) throw new Error('no session for the token')
  for (const url of urls) await app.repos.uploads.record(url, userId, url.split('/')[3] ?? '', 0)
}

/** Calls endpoints by path below the API prefix, as the client does. */
export function client(app: FastifyInstance) {
  const headers = (token?: string) => (token ? { token } : {})
  return {
    async get<T = any>(path: string, query: Record<string, string> = {}, token?: string): Promise<Answer<T>> {
      const res = await app.inject({ method: 'GET', url: `${API_PREFIX}/${path}`, query, headers: headers(token) })
      // Throws on HTTP status alone; a refusal carried in the envelope's code is returned for the
      // test to inspect.
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
      return res.json()
    },
    async post<T = any>(path: string, body?: unknown, token?: string): Promise<Answer<T>> {
      const res = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${path}`,
        headers: headers(token),
        ...(body === undefined ? {} : { payload: body as object }),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
      return res.json()
    },
    async login(account = TEST_USER.mobile, password = TEST_USER.password): Promise<string> {
      // Runs through this.post, so call login on the client object; pulled out on its own it loses
      // this.
      const res = await this.post<{ token: string }>('user/accountLogin', { account, password })
      if (res.code !== 1) throw new Error(`login failed: ${res.msg}`)
      return res.data.token
    },
  }
}
