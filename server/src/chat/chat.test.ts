/*
 * Drives the chat from the client's side: a chat token is fetched over HTTP, a WebSocket is opened
 * with it, and the frames, close codes and refusal statuses that come back are compared. The
 * helpers form a chain: `serve` starts an app, `session` gives a login token, `init` trades that
 * (or nothing, for a visitor) for a chat token, `open` connects with it, and `chatting` goes on to
 * the session id that messages must name. Tests that use their block's `s` share one app, so what
 * one stores or uses up is still there for the next. The "at once" tests and the migration test
 * call the hub, the repository or the database directly instead of going through a socket.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { AppOptions } from '../app.js'
import { openDatabase } from '../db/database.js'
import { loadMigrations, migrate } from '../db/migrate.js'
import { TEST_REDIS, testApp } from '../test-support/api.js'

// The chat service over real sockets on a real port; on the test Redis when there is one, else in one process.

interface Served {
  /**
   * The running instance itself, through which tests reach repositories, hub and database without
   * the network.
   */
  app: FastifyInstance
  base: string
  port: number
  /** a fresh app session of a seeded account, made without the login route's address cap */
  session(mobile?: string): Promise<{ token: string; userId: number }>
  /**
   * The login token travels in the header, while `query` goes into the address; without a token
   * the caller is a visitor.
   */
  init(query?: Record<string, string>, token?: string): Promise<any>
  /**
   * Returns before the handshake is over, so await `ready` before sending.
   */
  open(kefuToken: string, headers?: Record<string, string>): Client
}

interface Client {
  ws: WebSocket
  /**
   * Takes the earliest unclaimed frame of this type, or waits up to 3 s for one. Frames of other
   * types are left in `frames`.
   */
  next(type: string): Promise<any>
  send(a: string, data?: unknown): void
  /**
   * Frames that arrived while nobody waited for their type, in order of arrival. One handed out by
   * `next` is not in here, so counts taken from this list cover only what no call claimed.
   */
  frames: any[]
  /**
   * Settles only when the socket opens; a refused upgrade leaves it pending. Use `refusal` where a
   * refusal is expected.
   */
  ready: Promise<unknown>
  /**
   * Resolves with the close code: 1000 for an orderly end, 1006 when the connection was cut
   * without a close frame.
   */
  closed: Promise<number>
}

/**
 * The caller's options are spread last and win over the two set here. `devOutbox` also turns on
 * the chat's development routes, which the offline test needs for /__dev/kefu.
 */
async function serve(opts: AppOptions = {}): Promise<Served> {
  const app = await testApp({ devOutbox: true, redisUrl: TEST_REDIS, ...opts })
  // Port 0 lets the system pick a free one, so a test can run a second app beside its block's.
  await app.listen({ port: 0, host: '127.0.0.1' })
  await app.chat.setDelay(0)
  return served(app)
}

/** Speaks to an app that listens. */
function served(app: FastifyInstance): Served {
  // `address()` is null until the server listens, so this must not run before `listen` has
  // finished.
  const port = (app.server.address() as { port: number }).port
  const base = `http://127.0.0.1:${port}`
  return {
    app,
    base,
    port,
    async session(mobile = '13800000001') {
      // The `!` holds only for mobiles in the seeded data; an unknown one throws here.
      const userId = (await app.repos.users.findByMobile(mobile))!.id
      return { token: await app.repos.sessions.create(userId), userId }
    },
    async init(query = {}, token) {
      const url = `${base}/addons/kefu/index/initialize?${new URLSearchParams({ modulename: 'index', ...query })}`
      const res = await fetch(url, { headers: token ? { token } : {} })
      // The answer carries tokens, so every call also checks that no cache may store it.
      expect(res.headers.get('cache-control')).toBe('no-store')
      return res.json()
    },
    open(kefuToken, headers = {}) {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=${kefuToken}&kefu_tourists_token=`, { headers })
      const frames: any[] = []
      // Calls of `next` still waiting, oldest first. Each incoming frame goes either to the first
      // waiter of its type or into `frames`, never to both.
      const waiters: { type: string; resolve: (f: any) => void }[] = []
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString())
        const i = waiters.findIndex((w) => w.type === f.msgtype)
        // Removing the waiter lets one frame answer one call: two pending calls for the same type
        // need two frames.
        if (i >= 0) waiters.splice(i, 1)[0]!.resolve(f)
        else frames.push(f)
      })
      const next = (type: string) =>
        new Promise<any>((resolve, reject) => {
          // Looks at what has already arrived before waiting, so an answer that came in ahead of
          // the call is still found.
          const seen = frames.findIndex((f) => f.msgtype === type)
          if (seen >= 0) return resolve(frames.splice(seen, 1)[0])
          waiters.push({ type, resolve })
          // The timer is not cleared when the frame comes in time, because rejecting an already
          // settled promise does nothing.
          setTimeout(() => reject(new Error(`no ${type}`)), 3000)
        })
      // `data` is left out of the frame altogether when none is given, as in a bare
      // `userInitialize`.
      const send = (a: string, data?: unknown) => ws.send(JSON.stringify({ c: 'Message', a, ...(data ? { data } : {}) }))
      // Listening from the start means a close that happens before a test awaits it is still seen,
      // code included.
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
      // A socket emitting 'error' with no listener would throw and bring the test run down; the
      // outcome is read from `closed` or from a timeout instead.
      ws.on('error', () => undefined)
      return { ws, next, send, frames, ready: new Promise((r) => ws.once('open', r)), closed }
    },
  }
}

/** Waits until the condition holds (at most 3 s). */
async function until(ok: () => boolean): Promise<void> {
  // The condition is checked before the first pause and then every 20 ms, so one that already
  // holds costs no time.
  for (const started = Date.now(); !ok(); await new Promise((r) => setTimeout(r, 20))) {
    if (Date.now() - started > 3000) throw new Error('waited in vain')
  }
}

/** The HTTP status a refused upgrade answers. */
function refusal(port: number, token: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=${token}`, { headers })
    // With a listener for this event, ws leaves the request to the listener, which therefore has
    // to end it. Terminating before the socket opened emits an error, which the empty handler
    // below absorbs.
    ws.on('unexpected-response', (_req, res) => (resolve(res.statusCode ?? 0), ws.terminate()))
    ws.on('open', () => (reject(new Error('opened')), ws.close()))
    ws.on('error', () => undefined)
  })
}

/** Opens a socket and takes the user's session. */
async function chatting(s: Served, kefuToken: string): Promise<{ c: Client; sid: number }> {
  // The order matters: the service sends `initialize` by itself once the socket is open, and only
  // the answer to `userInitialize` carries the session id.
  const c = s.open(kefuToken)
  await c.ready
  await c.next('initialize')
  c.send('userInitialize', { fixed_csr: '' })
  const ui = await c.next('user_initialize')
  return { c, sid: ui.data.session.id }
}

describe('chat service', () => {
  let s: Served
  beforeAll(async () => {
    s = await serve()
  })
  afterAll(() => s.app.close())

  it('initialises a user from the token header only; a visitor gets a signed token and costs no memory', async () => {
    const { token } = await s.session()
    const user = await s.init({ kefu_tourists_token: '', fixed_csr: '' }, token)
    // The client is told which port to connect to, and that must be the port the system picked for
    // this run.
    expect(user).toMatchObject({ code: 1, data: { config: { websocket_port: s.port, wss_switch: 0 } } })
    expect(user.data.token_list.kefu_token).toMatch(/^[0-9a-f]{48}$/)
    expect(user.data.token_list.kefu_tourists_token).toBe('')

    // the session token in the address is no login
    const inQuery = await s.init({ token })
    // Getting a visitor token back proves that the caller was taken for a visitor although the
    // address held a valid login token.
    expect(inQuery.data.token_list.kefu_tourists_token).toMatch(/^[0-9a-f]{64}$/)

    // A token kept per visitor would raise this count by 300; it must not move at all.
    const held = await s.app.chat.tokenCount()
    const visitors = await Promise.all(Array.from({ length: 300 }, () => s.init()))
    expect(await s.app.chat.tokenCount()).toBe(held)
    const visitor = visitors[0].data.token_list.kefu_tourists_token
    // a visitor token we signed is kept; one we did not is replaced
    expect((await s.init({ kefu_tourists_token: visitor })).data.token_list.kefu_tourists_token).toBe(visitor)
    // Keeps the length and the first 32 characters and changes only the second half, so it is
    // turned down for its content and not its shape.
    const forged = visitor.slice(0, 32) + '0'.repeat(32)
    expect((await s.init({ kefu_tourists_token: forged })).data.token_list.kefu_tourists_token).not.toBe(forged)

    // the visitor's signed chat token opens a socket; an altered one does not
    const kefu: string = visitors[0].data.token_list.kefu_token
    const { c } = await chatting(s, kefu)
    c.send('sendMessage', { message: 'x', message_type: 0, session_id: 1, modulename: 'index' })
    // Either refusal will do; what counts is that a visitor cannot write into session 1 by naming
    // its number.
    expect((await c.next('show_msg')).msg).toMatch(/会话不存在|请登录/)
    c.ws.close()
    // Only the leading `v` and its hex digits change. Were the token's format to lose that prefix,
    // `replace` would return it unaltered, the socket would open and `refusal` would reject.
    const altered = kefu.replace(/^v[0-9a-f]+/, 'vffffffffff')
    expect(await refusal(s.port, altered)).toBe(401)
    expect(await refusal(s.port, 'bad')).toBe(401)
  })

  it('serves a session: answers text, refuses other sessions and long text, pages history to done', async () => {
    const { token } = await s.session()
    const { data } = await s.init({}, token)
    const { c, sid } = await chatting(s, data.token_list.kefu_token)

    // The image names a foreign host. The answer quotes the text, and the check below wants the
    // emoji's address cut down to a path on this server.
    c.send('sendMessage', { message: '你好<img class="emoji" src="http://x/assets/addons/kefu/img/emoji/weixiao.svg"/>', message_type: 0, session_id: sid, modulename: 'index' })
    const reply = await c.next('new_message')
    expect(reply.data).toMatchObject({ sender: 'you', session_id: sid, message_type: 0 })
    expect(reply.data.message).toContain('你好')
    expect(reply.data.message).toContain('<img class="emoji" src="/assets/addons/kefu/img/emoji/weixiao.svg"/>')

    // The number is not this user's session, so the message is refused with a notice and nothing
    // is stored.
    c.send('sendMessage', { message: 'x', message_type: 0, session_id: sid + 1000, modulename: 'index' })
    expect((await c.next('show_msg')).msg).toBe('会话不存在,请刷新后重试')
    // One character past the limit of 2000.
    c.send('sendMessage', { message: 'x'.repeat(2001), message_type: 0, session_id: sid, modulename: 'index' })
    expect((await c.next('show_msg')).msg).toBe('消息内容不能超过2000个字符')
    // Type 4 carries a product as `key=value` fields separated by `#`; the answer must name the
    // subject picked out of them.
    c.send('sendMessage', { message: 'id=3#subject=钓竿#price=9#', message_type: 4, session_id: sid, modulename: 'index' })
    expect((await c.next('new_message')).data.message).toContain('钓竿')

    // a message named by the client is answered: stored, or refused
    c.send('sendMessage', { message: '在吗', message_type: 0, session_id: sid, modulename: 'index', local_id: 41 })
    expect(await c.next('send_result')).toMatchObject({ code: 1, data: { local_id: 41, record_id: expect.any(Number) } })
    // Waits for the answer, so that the third question and answer are both stored before the
    // history is read.
    await c.next('new_message')
    c.send('sendMessage', { message: '', message_type: 0, session_id: sid, modulename: 'index', local_id: 42 })
    // Even a refused message gets a `send_result` with its `local_id`, so the client can tell
    // which of its messages failed.
    expect(await c.next('send_result')).toMatchObject({ code: 0, msg: '消息格式不正确', data: { local_id: 42 } })

    // A frame that is not JSON must not end the connection: the request right after it is still
    // answered.
    c.ws.send('not json')
    c.send('chatRecord', { session_id: sid, page: 1 })
    const history = await c.next('chat_record')
    expect(history.data).toMatchObject({ page: 1, next_page: 'done' })
    // Three messages were accepted (the greeting, the product and 41), each with one answer, which
    // makes six records. The wrong session, the overlong text and the empty message left none.
    expect(history.data.chat_record[0].data.map((m: any) => m.sender)).toEqual(['me', 'you', 'me', 'you', 'me', 'you'])
    // a NUL, which PostgreSQL's text cannot hold, is taken as no character
    c.send('sendMessage', { message: '在\u0000吗', message_type: 0, session_id: sid, modulename: 'index', local_id: 43 })
    expect(await c.next('send_result')).toMatchObject({ code: 1, data: { local_id: 43 } })
    c.ws.close()
  })

  it('ends the chat with the app session: logout closes the sockets, and the chat token opens, reads and sends no more', async () => {
    // Two app sessions of one account: a chat token belongs to the app session it was made with,
    // not to the account as a whole.
    const mine = await s.session('13800000003')
    const other = await s.session('13800000003')
    const kefu: string = (await s.init({}, mine.token)).data.token_list.kefu_token
    const kept: string = (await s.init({}, other.token)).data.token_list.kefu_token
    const a = await chatting(s, kefu)
    // A second socket on the same chat token, to show that logout reaches all sockets of the
    // session and not just one.
    const b = await chatting(s, kefu)
    const stays = await chatting(s, kept)

    // logout of the first session: its sockets hear why and close for good (1000: no reconnection)
    const out = await s.app.inject({ method: 'POST', url: '/addons/tavrin/user/logout', headers: { token: mine.token } })
    expect(out.json()).toMatchObject({ code: 1 })
    // The reason comes as a frame ahead of the close, so the client can show it.
    expect((await a.c.next('clear')).msg).toBe('登录已失效,请重新登录后咨询')
    expect(await a.c.closed).toBe(1000)
    expect(await b.c.closed).toBe(1000)
    expect(await refusal(s.port, kefu)).toBe(401)

    // the account's other session keeps its chat
    stays.c.send('chatRecord', { session_id: stays.sid, page: 1 })
    expect((await stays.c.next('chat_record')).data.page).toBe(1)

    // a session revoked with no word to the hub: the next frame finds it gone, reads and stores nothing
    await s.app.repos.sessions.revoke(other.token)
    // Without an argument this counts the records of all sessions, so a message stored anywhere
    // would show.
    const before = await s.app.repos.chat.recordCount()
    stays.c.send('sendMessage', { message: '还在吗', message_type: 0, session_id: stays.sid, modulename: 'index' })
    stays.c.send('chatRecord', { session_id: stays.sid, page: 1 })
    expect(await stays.c.closed).toBe(1000)
    // Two frames were sent, yet a single `clear` is all that came back: no history and no answer
    // to the message.
    expect(stays.c.frames.map((f) => f.msgtype)).toEqual(['clear'])
    expect(await s.app.repos.chat.recordCount()).toBe(before)
  })

  it('takes sockets from the app’s own pages: a foreign Origin is refused, a client without one is not', async () => {
    const { token } = await s.session()
    const kefu: string = (await s.init({}, token)).data.token_list.kefu_token
    // 403 for the origin, where a bad chat token gives 401; the token here is valid, so the origin
    // alone decides.
    expect(await refusal(s.port, kefu, { Origin: 'https://evil.example' })).toBe(403)
    // With no `publicOrigin` set, a page served from the address the app listens on counts as its
    // own.
    const own = s.open(kefu, { Origin: s.base })
    await own.ready
    own.ws.close()

    const strict = await serve({ publicOrigin: 'https://app.example:443/', appOrigins: ['capacitor://localhost'] })
    const t = await strict.session()
    const k: string = (await strict.init({}, t.token)).data.token_list.kefu_token
    // Once a public origin is set, the listening address is no longer accepted. The last case
    // merely begins with the allowed origin, which a prefix comparison would let through.
    for (const [origin, status] of [['https://evil.example', 403], [strict.base, 403], ['https://app.example.evil', 403]] as const) {
      expect(await refusal(strict.port, k, { Origin: origin }), origin).toBe(status)
    }
    for (const headers of [{ Origin: 'https://app.example' }, { Origin: 'capacitor://localhost' }, {}] as Record<string, string>[]) {
      const c = strict.open(k, headers)
      await c.ready
      c.ws.close()
    }
    await strict.app.close()
  })

  it('offline: 302 and the leave-message box, capped in size and per day; the dev control exists only in development', async () => {
    const { token } = await s.session('13800000004')
    const { data } = await s.init({}, token)
    // Opened without `chatting`, because `userInitialize` has to be sent after the service has
    // gone offline.
    const c = s.open(data.token_list.kefu_token)
    await c.ready
    await fetch(`${s.base}/__dev/kefu`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'offline' }) })
    c.send('userInitialize')
    expect((await c.next('user_initialize')).code).toBe(302)
    // The first case lacks a contact; the others are one past their limits: 33 of 32, 65 of 64 and
    // 501 of 500 characters.
    const cases: [Record<string, string>, string][] = [
      [{ name: '', contact: '', message: 'x' }, '联系方式不能为空哦~'],
      [{ name: '张'.repeat(33), contact: '1', message: '' }, '姓名不能超过32个字符'],
      [{ name: '', contact: '1'.repeat(65), message: '' }, '联系方式不能超过64个字符'],
      [{ name: '', contact: '1', message: '字'.repeat(501) }, '留言内容不能超过500个字符'],
    ]
    for (const [form, msg] of cases) {
      c.send('leaveMessage', form)
      expect((await c.next('show_msg')).msg).toBe(msg)
    }
    // All five must succeed, which also shows that the four refused forms above did not count
    // towards the day's allowance.
    for (let i = 0; i < 5; i++) {
      c.send('leaveMessage', { name: '张三', contact: '13800000000', message: '你好' })
      expect((await c.next('leave_message')).msg).toContain('留言成功')
    }
    c.send('leaveMessage', { name: '张三', contact: '13800000000', message: '你好' })
    expect((await c.next('show_msg')).msg).toBe('今日留言次数已达上限,请明天再试')
    // The block's later tests use the same app, so it is switched back. The open socket hears of
    // it without asking.
    await fetch(`${s.base}/__dev/kefu`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'online' }) })
    expect(await c.next('online')).toMatchObject({ modulename: 'admin', user_id: '1' })
    c.ws.close()

    const prod = await testApp()
    expect((await prod.inject({ method: 'POST', url: '/__dev/kefu', payload: { action: 'drop' } })).statusCode).toBe(404)
    await prod.close()
  })

  it('closes with sockets open: they are cut first', async () => {
    const other = await serve()
    const c = other.open((await other.init()).data.token_list.kefu_token)
    await c.ready
    const started = Date.now()
    await other.app.close()
    expect(Date.now() - started).toBeLessThan(1000)
    // 1006 means no close frame was received: the connection was cut rather than closed by
    // handshake.
    expect(await c.closed).toBe(1006)
  })

  it('lists the caller’s own orders only, with the token header', async () => {
    const { token } = await s.session()
    const orders: any = await (await fetch(`${s.base}/addons/kefu/index/orders`, { headers: { token } })).json()
    // An empty list would pass the next check without proving anything, so there must be some
    // orders.
    expect(orders.data.data.length).toBeGreaterThan(0)
    expect(orders.data.data.map((o: any) => o.subject)).not.toContain('别人的订单')
    // the token in the address is no login
    expect(((await (await fetch(`${s.base}/addons/kefu/index/orders?token=${token}`)).json()) as any).code).toBe(0)
    const emoji = await fetch(`${s.base}/assets/addons/kefu/img/emoji/weixiao.svg`)
    expect(emoji.headers.get('content-type')).toContain('image/svg+xml')
    expect((await fetch(`${s.base}/assets/addons/kefu/audio/message_prompt.wav`)).headers.get('content-type')).toContain('audio/wav')
  })
})

describe('chat socket limits', () => {
  let s: Served
  beforeAll(async () => {
    // Two visitor sockets in total, so the last test of this block reaches the cap with its third
    // visitor.
    s = await serve({ chat: { limits: { visitorSockets: 2 } } })
  })
  afterAll(() => s.app.close())

  it('a flood over many sockets stores a bounded burst, fans each reply out once per socket and loses the sockets', async () => {
    const { token } = await s.session('13800000002')
    const kefu: string = (await s.init({}, token)).data.token_list.kefu_token
    const socks = await Promise.all(Array.from({ length: 8 }, () => s.open(kefu)))
    await Promise.all(socks.map((c) => c.ready))
    // one user keeps five sockets: the three let in first were told and closed
    const ended: (number | undefined)[] = socks.map(() => undefined)
    socks.forEach((c, i) => void c.closed.then((code) => (ended[i] = code)))
    await until(() => ended.filter((c) => c !== undefined).length >= 3)
    // Eight opened and five may stay, so exactly three end.
    expect(ended.filter((c) => c !== undefined)).toEqual([1000, 1000, 1000])
    expect(s.app.chat.connectionCount).toBe(5)
    const live = socks.filter((_, i) => ended[i] === undefined)
    live[0]!.send('userInitialize')
    const sid = (await live[0]!.next('user_initialize')).data.session.id
    for (const c of live.slice(1)) c.send('userInitialize')
    await new Promise((r) => setTimeout(r, 100))

    const rows = () => s.app.repos.chat.recordCount(sid)
    // Taken after the sockets have settled, so that only rows stored by the flood are counted.
    const before = await rows()
    const frame = JSON.stringify({ c: 'Message', a: 'sendMessage', data: { message: '刷屏', message_type: 0, session_id: sid, modulename: 'index' } })
    // Five sockets with 1000 frames each: 5000 messages against one user's allowance.
    for (const c of live) for (let i = 0; i < 1000; i++) c.ws.send(frame)
    const codes = await Promise.all(live.map((c) => c.closed))
    expect(codes.every((code) => code === 1000)).toBe(true)
    await new Promise((r) => setTimeout(r, 100))

    // messages are held to a burst of 20, and a burst gets one answer per socket, not one per message
    const stored = (await rows()) - before
    // Twenty messages with one answer each come to 40 rows.
    expect(stored).toBeLessThanOrEqual(40)
    const replies = live.reduce((n, c) => n + c.frames.filter((f) => f.msgtype === 'new_message').length, 0)
    // Each answer goes to each of the user's sockets once: with five sockets and 20 answers, at
    // most 100 frames.
    expect(replies).toBeLessThanOrEqual(live.length * 20)
    expect(live.some((c) => c.frames.some((f) => f.msgtype === 'show_msg' && f.msg === '发送过于频繁,请稍后再试'))).toBe(true)

    // the rates outlast the sockets: a new one does not start with a fresh allowance
    const again = s.open(kefu)
    await again.ready
    await new Promise((r) => setTimeout(r, 300))
    again.send('userInitialize')
    // Opening the session still works; it is the message that the used-up allowance refuses.
    await again.next('user_initialize')
    again.send('sendMessage', { message: '再来', message_type: 0, session_id: sid, modulename: 'index' })
    expect(await again.next('show_msg')).toMatchObject({ msg: '发送过于频繁,请稍后再试' })
    again.ws.close()
  })

  it('closes a socket that sends a frame past the size cap, and refuses visitors past their total', async () => {
    const { token } = await s.session()
    const c = s.open((await s.init({}, token)).data.token_list.kefu_token)
    await c.ready
    // The cap is 16 KiB and this is 16385 bytes, one too many. 1009 is WebSocket's code for a
    // message that is too big.
    c.ws.send('x'.repeat(16 * 1024 + 1))
    expect(await c.closed).toBe(1009)

    // No visitor token is passed along, so each call makes a new visitor; the cap is on all
    // visitors together.
    const visitor = async () => (await s.init()).data.token_list.kefu_token as string
    const first = s.open(await visitor())
    const second = s.open(await visitor())
    await Promise.all([first.ready, second.ready])
    // A visitor over the cap is refused at the upgrade and the two inside stay, whereas a user's
    // extra socket pushes out an earlier one.
    expect(await refusal(s.port, await visitor())).toBe(503)
    first.ws.close()
    second.ws.close()
  })
})

describe('at once', () => {
  let s: Served
  beforeAll(async () => {
    s = await serve()
  })
  afterAll(() => s.app.close())

  it('twenty openings of one user’s chat make one session', async () => {
    const { userId } = await s.session('13800000005')
    // The second argument alternates between '1' and '2', so the calls differ in more than timing
    // and must still all end in the same session.
    const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => s.app.repos.chat.openSession({ userId }, String((i % 2) + 1))))
    expect(new Set(ids).size).toBe(1)
    const rows = await s.app.db.selectFrom('chat_sessions').select('id').where('user_id', '=', userId).execute()
    expect(rows).toEqual([{ id: ids[0] }])
  })

  it('twenty leave-messages sent at once over five sockets keep to the day’s five', async () => {
    const { token, userId } = await s.session('13800000005')
    const hub = s.app.chat
    const who = (await hub.resolve((await s.init({}, token)).data.token_list.kefu_token))!
    // the hub driven directly, so the twenty frames are all in hand before the first is answered
    const said: string[] = []
    // Has just the methods the hub calls on a socket. It keeps the `msg` of each frame, which is
    // undefined for frames without one, hence the `?.` further down.
    const peer = { send: (t: string) => void said.push(JSON.parse(t).msg), close: () => {}, terminate: () => {} }
    const conns = []
    for (let i = 0; i < 5; i++) {
      const conn = hub.connection(who, '127.0.0.1')
      // Five connections is what one user may hold, so all must be admitted. Each is admitted
      // before it is attached.
      expect(await hub.admit(conn)).toBe(true)
      hub.attach(conn, peer)
      conns.push(conn)
    }
    const frame = JSON.stringify({ c: 'Message', a: 'leaveMessage', data: { name: '张三', contact: '13800000000', message: '你好' } })
    // Four rounds over five connections make 20 frames, and nothing is awaited in between, so the
    // daily count is contested across connections.
    for (let i = 0; i < 4; i++) for (const conn of conns) hub.handle(conn, frame)
    // Read only after the last `handle`, so that each connection's queue includes all four of its
    // frames.
    await Promise.all(conns.map((c) => c.queue))
    expect(said.filter((m) => m?.startsWith('留言成功'))).toHaveLength(5)
    // 5 accepted and 15 refused account for all 20 frames; none was dropped without an answer.
    expect(said.filter((m) => m === '今日留言次数已达上限,请明天再试')).toHaveLength(15)
    expect(await s.app.db.selectFrom('chat_leave_messages').select('id').where('user_id', '=', userId).execute()).toHaveLength(5)
    for (const conn of conns) hub.detach(conn)
  })
})

describe('a data folder from before one session each', () => {
  it('folds a user’s second session into the first, records and all', async () => {
    const { db, close } = await openDatabase({ file: ':memory:' })
    try {
      const steps = await loadMigrations()
      // Stops short of version 30, which gives a schema that still lets one user have two
      // sessions, as the rows below require.
      await migrate(db, 'sqlite', steps.filter((m) => m.version < 30))
      await db.insertInto('users').values({ id: 7, username: 'u', mobile: '13800000009', password: 'x', nickname: '老钓友', createtime: 1 }).execute()
      // Sessions 1 and 2 belong to user 7, and session 3 to a visitor without a user, which the
      // merge must leave alone.
      await db.insertInto('chat_sessions').values([1, 2, 3].map((id) => ({ id, user_id: id === 3 ? null : 7, visitor: id === 3 ? 'v' : null, createtime: id }))).execute()
      await db.insertInto('chat_records').values([1, 2, 3].map((session_id) => ({ session_id, sender: 'user', message: `m${session_id}`, message_type: 0, createtime: 1 }))).execute()
      // The same list unfiltered, so the steps from version 30 on now run over the rows just
      // inserted.
      await migrate(db, 'sqlite', steps)
      expect(await db.selectFrom('chat_sessions').select(['id', 'user_id']).orderBy('id').execute()).toEqual([{ id: 1, user_id: 7 }, { id: 3, user_id: null }])
      expect(await db.selectFrom('chat_records').select(['session_id', 'message']).orderBy('id').execute()).toEqual([
        { session_id: 1, message: 'm1' },
        { session_id: 1, message: 'm2' },
        { session_id: 3, message: 'm3' },
      ])
    } finally {
      await close()
    }
  })
})

describe('visitor sockets per client address', () => {
  /** A fresh visitor's socket from a client address: 'open', or the status its upgrade was refused with. */
  async function visitorFrom(s: Served, from: string, headers: Record<string, string> = {}) {
    const kefu: string = (await s.init()).data.token_list.kefu_token
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/?modulename=index&token=${kefu}`, { headers, localAddress: from })
    ws.on('error', () => undefined)
    const status = await new Promise<number | 'open'>((resolve) => {
      ws.on('open', () => resolve('open'))
      ws.on('unexpected-response', (_req, res) => (resolve(res.statusCode ?? 0), ws.terminate()))
    })
    // The socket is handed back still open, because it takes up a slot only for as long as it
    // lives.
    return { status, ws }
  }

  it('one address cannot take every visitor slot, however many visitors it mints', async () => {
    const s = await serve({ chat: { limits: { visitorSocketsPerAddress: 3 } } })
    try {
      const flood = []
      // Opened one after another, so it is certain which ones find a free slot: the first three
      // get in, the last two do not.
      for (let i = 0; i < 5; i++) flood.push(await visitorFrom(s, '127.0.0.1'))
      expect(flood.map((v) => v.status)).toEqual(['open', 'open', 'open', 503, 503])
      // a visitor elsewhere still gets in; a forged forwarding header is not another address
      const elsewhere = await visitorFrom(s, '127.0.0.2')
      expect(elsewhere.status).toBe('open')
      expect((await visitorFrom(s, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).status).toBe(503)
      // a socket that closes frees its slot
      flood[0]!.ws.close()
      // Gives the server time to notice the close, as the slot is freed on its side.
      await new Promise((r) => setTimeout(r, 100))
      const next = await visitorFrom(s, '127.0.0.1')
      expect(next.status).toBe('open')
      for (const v of [...flood, elsewhere, next]) v.ws.close()
    } finally {
      await s.app.close()
    }
  })

  it('behind a trusted proxy the forwarded client is the address', async () => {
    // The same header now decides, because the connection comes from the proxy address named here.
    // With one socket per address, the first two clients get in and the repeated one is refused.
    const s = await serve({ trustProxy: '127.0.0.1', chat: { limits: { visitorSocketsPerAddress: 1 } } })
    try {
      const a = await visitorFrom(s, '127.0.0.1', { 'x-forwarded-for': '203.0.113.1' })
      const b = await visitorFrom(s, '127.0.0.1', { 'x-forwarded-for': '203.0.113.2' })
      const again = await visitorFrom(s, '127.0.0.1', { 'x-forwarded-for': '203.0.113.1' })
      expect([a.status, b.status, again.status]).toEqual(['open', 'open', 503])
      for (const v of [a, b, again]) v.ws.close()
    } finally {
      await s.app.close()
    }
  })
})
