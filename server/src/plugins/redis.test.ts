/*
 * Checks what the server does when Redis is unreachable at the start and when it vanishes later.
 * The start case gives testApp an address where no Redis answers and reads the resulting error.
 * The outage case needs a real Redis: the app reaches it through a local TCP relay, which the test
 * closes and reopens between login and chat calls. The relay must be open before the app is built,
 * since its port goes into the app's Redis address.
 */
import { createServer, connect, type Server, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_REDIS, testApp } from '../test-support/api.js'
import { API_PREFIX } from './envelope.js'

describe('Redis at the start', () => {
  it('one that cannot be reached stops the start with one line naming it, without its password', async () => {
    // The rejection handler does not catch a throw from the handler beside it, so a start that
    // succeeds fails the test here.
    const err: Error = await testApp({ redisUrl: 'redis://:hunter2@127.0.0.1:1/0' }).then(
      () => {
        throw new Error('started')
      },
      (e: Error) => e,
    )
    expect(err.message).toMatch(/^Redis at redis:\/\/127\.0\.0\.1:1\/0 cannot be reached: /)
    expect(err.message).not.toContain('hunter2')
    expect(err.message).not.toContain('\n')
  })
})

/** A door between the server and Redis that a test can shut and open again. */
function door(target: URL): { port: () => number; shut(): Promise<void>; open(): Promise<void> } {
  const sockets = new Set<Socket>()
  let server: Server | undefined
  // Port 0 lets the system pick a free one the first time; open then stores it, so reopening uses
  // the address the app keeps retrying.
  let port = 0
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port || 6379), target.hostname)
        for (const s of [client, upstream]) {
          sockets.add(s)
          // An 'error' event without a listener would throw; the 'close' that follows does the
          // clean-up.
          s.on('error', () => {})
          s.on('close', () => (sockets.delete(s), client.destroy(), upstream.destroy()))
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port
        resolve()
      })
    })
  const shut = () =>
    new Promise<void>((resolve) => {
      // The server's close calls back only once its connections have ended, so the open ones are
      // destroyed first.
      for (const s of sockets) s.destroy()
      server!.close(() => resolve())
    })
  return { port: () => port, shut, open }
}

describe.skipIf(!TEST_REDIS)('Redis that goes away while serving', () => {
  const gate = door(new URL(TEST_REDIS ?? 'redis://127.0.0.1'))
  let app: FastifyInstance
  beforeAll(async () => {
    await gate.open()
    app = await testApp({ redisUrl: `redis://127.0.0.1:${gate.port()}` })
  })
  afterAll(async () => {
    await app?.close()
    await gate.shut().catch(() => {})
  })

  const login = async () => (await app.inject({ method: 'POST', url: `${API_PREFIX}/user/accountLogin`, payload: {} })).json()
  const chat = async (token?: string) => (await app.inject({ url: '/addons/kefu/index/initialize', headers: token ? { token } : {} })).json()

  it('answers "服务器繁忙" at once while it is away, and serves again by itself when it is back', async () => {
    const working = await login()
    expect(working.msg).not.toBe('服务器繁忙,请稍后重试')

    const { id } = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    const token = await app.repos.sessions.create(id)

    await gate.shut()
    const started = Date.now()
    expect(await login()).toEqual({ code: 0, msg: '服务器繁忙,请稍后重试', data: null })
    // a user's chat token is kept in Redis; a visitor's is signed and needs none
    expect(await chat(token)).toEqual({ code: 0, msg: '服务器繁忙,请稍后重试', data: null })
    // Below the client's 2000 ms commandTimeout, so a call that waited for it would fail here.
    expect(Date.now() - started).toBeLessThan(1000)
    expect((await chat()).code).toBe(1)

    await gate.open()
    const back = Date.now()
    while ((await login()).msg === '服务器繁忙,请稍后重试') {
      // Reconnect attempts wait at most a second between them, so several fit within this limit.
      expect(Date.now() - back).toBeLessThan(5000)
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(await login()).toEqual(working)
  })
})
