import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../app.js'
import { API_PREFIX } from '../plugins/envelope.js'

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

/** A fresh app on a throw-away seeded database; given `redisUrl`, under Redis keys of its own. */
export function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ dbFile: ':memory:', redisPrefix: redisPrefix(), ...opts })
}

/** Records pictures as uploads of the account signed in with `token`, as the upload routes do (in-memory apps have none). */
export async function ownUploads(app: FastifyInstance, token: string, urls: readonly string[]): Promise<void> {
  const userId = await app.repos.sessions.resolve(token)
  if (userId === null) throw new Error('no session for the token')
  for (const url of urls) app.repos.uploads.record(url, userId, url.split('/')[3] ?? '', 0)
}

/** Calls endpoints by path below the API prefix, as the client does. */
export function client(app: FastifyInstance) {
  const headers = (token?: string) => (token ? { token } : {})
  return {
    async get<T = any>(path: string, query: Record<string, string> = {}, token?: string): Promise<Answer<T>> {
      const res = await app.inject({ method: 'GET', url: `${API_PREFIX}/${path}`, query, headers: headers(token) })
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
      const res = await this.post<{ token: string }>('user/accountLogin', { account, password })
      if (res.code !== 1) throw new Error(`login failed: ${res.msg}`)
      return res.data.token
    },
  }
}
