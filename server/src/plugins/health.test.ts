/*
 * Exercises the health endpoint against real app instances, from the plain case to outages of the
 * services behind it. Each test starts its own app and registers how to close it, and one hook at
 * the end runs those cleanups. The Redis and PostgreSQL outages run only where the environment
 * supplies such a server; they cut the connection, check the answers, restore it, and expect the
 * same app to work again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { client, sharedDatabase, TEST_USER, testApp, type SharedDatabase } from '../test-support/api.js'
import { onServer } from '../test-support/databases.js'

const onPostgres = !!process.env.DATABASE_URL

describe('GET /health', () => {
  const cleanups: (() => Promise<void>)[] = []
  afterAll(async () => {
    // Last registered goes first, one at a time: the PostgreSQL test registers the drop before the
    // close, so its app has let go of the database by the time it is dropped.
    for (const c of cleanups.reverse()) await c()
  })

  it('answers 200 with the database reachable, outside the API and without a login', async () => {
    const app = await testApp()
    cleanups.push(() => app.close())
    const res = await app.inject({ method: 'GET', url: '/health' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({ database: 'ok', redis: 'off' })
  })

  // a token is not looked up: a lookup that fails (as it does with the database away) would answer for the probe
  it('never looks up the session of a token sent along', async () => {
    const app = await testApp()
    cleanups.push(() => app.close())
    // The lookup is made to fail rather than merely watched, so a handler that did use the session
    // could not pass with a normal answer.
    const lookup = vi.spyOn(app.repos.sessions, 'resolve').mockRejectedValue(new Error('database away'))
    const res = await app.inject({ method: 'GET', url: '/health', headers: { token: 'a'.repeat(64) } })
    expect([res.statusCode, res.json()]).toEqual([200, { database: 'ok', redis: 'off' }])
    expect(lookup).not.toHaveBeenCalled()
  })

  it.runIf(!!process.env.REDIS_URL)('says Redis is down while it is away, and ok once it is back', async () => {
    const app = await testApp({ redisUrl: process.env.REDIS_URL })
    cleanups.push(() => app.close())
    const health = async () => {
      const res = await app.inject({ method: 'GET', url: '/health' })
      return [res.statusCode, res.json()]
    }
    expect(await health()).toEqual([200, { database: 'ok', redis: 'ok' }])
    app.redis!.disconnect()
    expect(await health()).toEqual([503, { database: 'ok', redis: 'down' }])
    // The end event may already have fired during the health request; waiting for it then would
    // hang, hence the check of the status first.
    if (app.redis!.status !== 'end') await new Promise((r) => app.redis!.once('end', r))
    await app.redis!.connect()
    expect(await health()).toEqual([200, { database: 'ok', redis: 'ok' }])
  })

  // the database goes away under a running server and comes back: no connection is allowed to it for a while
  it.runIf(onPostgres)('says the database is down, answers 服务器繁忙 meanwhile, and recovers by itself', async () => {
    const shared: SharedDatabase = await sharedDatabase()
    const app: FastifyInstance = await testApp(shared.options)
    cleanups.push(shared.drop, () => app.close())
    const api = client(app)
    const name = new URL(shared.options.databaseUrl!).pathname.slice(1)
    const allow = (on: boolean) =>
      onServer(process.env.DATABASE_URL!, async (c) => {
        // A database name cannot be a bound parameter, so it is quoted into the statement. The
        // setting only refuses new connections, which is why the open ones are terminated as well.
        await c.query(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS ${on}`)
        if (!on) await c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
      })
    const { id } = await app.db.selectFrom('users').select('id').where('mobile', '=', TEST_USER.mobile).executeTakeFirstOrThrow()
    // The session has to be stored while the database still accepts connections; the same token is
    // used again after the recovery.
    const token = await app.repos.sessions.create(id)

    await allow(false)
    for (const headers of [{}, { token }]) {
      const down = await app.inject({ method: 'GET', url: '/health', headers })
      expect([down.statusCode, down.json()]).toEqual([503, { database: 'down', redis: 'off' }])
    }
    // Unlike the probe, this route resolves the token, so the lookup fails and the error handler
    // answers with HTTP 200 and code 0. Comparing the whole body shows that no detail of the fault
    // gets out.
    const res = await app.inject({ method: 'GET', url: '/addons/tavrin/user', headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(JSON.stringify({ code: 0, msg: '服务器繁忙,请稍后重试', data: null }))

    await allow(true)
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    expect((await api.get('user', {}, token)).code).toBe(1)
  })
})
