/*
 * Drives two listening servers with real sockets and injected requests, both set up once for all
 * the tests here. A small client sorts incoming frames by msgtype, so a test can await one kind of
 * frame whatever else arrives around it. The first test follows one user's chat token from A to B
 * and back, ending with the logout that closes its sockets. The second spreads requests over both
 * servers to reach a common limit.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { API_PREFIX } from '../plugins/envelope.js'
import { redisPrefix, sharedDatabase, TEST_REDIS, testApp, type SharedDatabase } from '../test-support/api.js'

// Two servers on one database and one Redis, as two workers behind one address: a socket on one
// and the automatic agent on the other talk as if on one process, and counts are shared.

interface Sock {
  /**
   * Takes out and resolves with the oldest unread frame of this msgtype; fails after three seconds
   * without one.
   */
  next(type: string): Promise<any>
  send(a: string, data?: unknown): void
  closed: Promise<number>
  ws: WebSocket
}

/**
 * Listeners are attached before the socket opens, so frames the server sends at once are kept for
 * a later next().
 */
function open(app: FastifyInstance, kefu: string): Promise<Sock> {
  const port = (app.server.address() as { port: number }).port
  const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=${kefu}`)
  const frames: any[] = []
  const waiters: { type: string; resolve: (f: any) => void }[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString())
    // A frame goes to one waiter only, the earliest for its type; frames nobody awaits are queued.
    const i = waiters.findIndex((w) => w.type === f.msgtype)
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(f)
    else frames.push(f)
  })
  // An 'error' event without a listener would be thrown and end the test run.
  ws.on('error', () => undefined)
  const sock: Sock = {
    ws,
    next: (type) =>
      new Promise((resolve, reject) => {
        const seen = frames.findIndex((f) => f.msgtype === type)
        if (seen >= 0) return resolve(frames.splice(seen, 1)[0])
        waiters.push({ type, resolve })
        // The timer is not cleared: once the frame has come, rejecting the settled promise does
        // nothing.
        setTimeout(() => reject(new Error(`no ${type}`)), 3000)
      }),
    send: (a, data) => ws.send(JSON.stringify({ c: 'Message', a, ...(data ? { data } : {}) })),
    closed: new Promise((resolve) => ws.on('close', (code) => resolve(code))),
  }
  return new Promise((resolve) => ws.once('open', () => resolve(sock)))
}

describe.skipIf(!TEST_REDIS)('two processes on one Redis', () => {
  let database: SharedDatabase
  let a: FastifyInstance
  let b: FastifyInstance

  beforeAll(async () => {
    database = await sharedDatabase()
    // The prefix is drawn once and spread into both, so the two servers use the same keys and
    // event channel.
    const shared = { ...database.options, redisUrl: TEST_REDIS, redisPrefix: redisPrefix(), devOutbox: true }
    // only B runs the automatic agent: every answer A's sockets hear comes from B
    a = await testApp({ ...shared, chat: { autoAgent: false } })
    b = await testApp(shared)
    for (const app of [a, b]) await app.listen({ port: 0, host: '127.0.0.1' })
    // The delay is kept in the shared agent state; zero spares the test the default wait before an
    // answer.
    await b.chat.setDelay(0)
  })
  afterAll(async () => {
    // The servers close before their database is dropped; the optional calls cover a setup that
    // failed halfway.
    await Promise.all([a?.close(), b?.close()])
    await database?.drop()
  })

  // The chat token is bound to the app session sent in the header, which is why a logout can later
  // find its sockets.
  const kefuOf = async (app: FastifyInstance, token: string): Promise<string> =>
    (await (await app.inject({ url: '/addons/kefu/index/initialize', headers: { token } })).json()).data.token_list.kefu_token

  it('a message on a socket of A gets the answer of B’s agent; B’s control, tokens, socket caps and logouts reach A', async () => {
    const { id: userId } = await a.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    const token = await a.repos.sessions.create(userId)
    const kefu = await kefuOf(a, token)

    const onA = await open(a, kefu)
    await onA.next('initialize')
    onA.send('userInitialize')
    const sid = (await onA.next('user_initialize')).data.session.id
    onA.send('sendMessage', { message: '有鱼竿吗', message_type: 0, session_id: sid, local_id: 7 })
    expect(await onA.next('send_result')).toMatchObject({ code: 1, data: { local_id: 7 } })
    expect((await onA.next('new_message')).data).toMatchObject({ sender: 'you', session_id: sid, message: '您好，已收到您的消息：有鱼竿吗' })

    // the agent set on B is the one A serves
    await b.inject({ method: 'POST', url: '/__dev/kefu', payload: { action: 'offline' } })
    expect(await onA.next('offline')).toMatchObject({ user_id: '1' })
    onA.send('userInitialize')
    // With the agent offline, a fresh userInitialize gets code 302.
    expect((await onA.next('user_initialize')).code).toBe(302)
    await b.inject({ method: 'POST', url: '/__dev/kefu', payload: { action: 'online' } })
    await onA.next('online')

    // the chat token A issued opens sockets on B; past five the oldest, on A, is closed
    const onB = await Promise.all(Array.from({ length: 5 }, () => open(b, kefu)))
    // Six sockets of one user against a cap of five: only the first admitted, the one on A, has to
    // go.
    expect((await onA.next('clear')).msg).toBe('客服已在其他页面打开')
    expect(await onA.closed).toBe(1000)

    // a logout on A closes the sockets on B
    await a.inject({ method: 'POST', url: `${API_PREFIX}/user/logout`, headers: { token } })
    expect(await Promise.all(onB.map((s) => s.closed))).toEqual([1000, 1000, 1000, 1000, 1000])
  })

  it('a rate limit counted on A is seen on B', async () => {
    // The empty body cannot log anyone in, yet each attempt counts towards the limit.
    const login = (app: FastifyInstance) => app.inject({ method: 'POST', url: `${API_PREFIX}/user/accountLogin`, payload: {} }).then((r) => r.json().msg as string)
    // Odd indexes go to A and even ones to B, 30 each; counted apart, neither server would refuse
    // the 61st.
    const first = await Promise.all(Array.from({ length: 60 }, (_, i) => login(i % 2 ? a : b)))
    expect(first).not.toContain('操作过于频繁,请稍后再试')
    expect(await login(b)).toBe('操作过于频繁,请稍后再试')
    expect(await login(a)).toBe('操作过于频繁,请稍后再试')
  })
})
