import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { client, testApp } from '../test-support/api.js'

// The chat service over a real socket on a real port.
describe('chat service', () => {
  let app: FastifyInstance
  let base: string
  let port: number
  beforeAll(async () => {
    app = await testApp({ devOutbox: true })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
    base = `http://127.0.0.1:${port}`
    app.chat.delay = 0
  })
  afterAll(() => app.close())

  const init = async (query: Record<string, string>): Promise<any> => (await fetch(`${base}/addons/kefu/index/initialize?${new URLSearchParams({ modulename: 'index', ...query })}`)).json()

  function open(kefuToken: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=${kefuToken}&kefu_tourists_token=`)
    const frames: any[] = []
    const waiters: { type: string; resolve: (f: any) => void }[] = []
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString())
      frames.push(f)
      const i = waiters.findIndex((w) => w.type === f.msgtype)
      if (i >= 0) waiters.splice(i, 1)[0]!.resolve(f)
    })
    const next = (type: string) =>
      new Promise<any>((resolve, reject) => {
        const seen = frames.findIndex((f) => f.msgtype === type)
        if (seen >= 0) return resolve(frames.splice(seen, 1)[0])
        waiters.push({ type, resolve: (f) => (frames.splice(frames.indexOf(f), 1), resolve(f)) })
        setTimeout(() => reject(new Error(`no ${type}`)), 3000)
      })
    const send = (a: string, data?: unknown) => ws.send(JSON.stringify({ c: 'Message', a, ...(data ? { data } : {}) }))
    return { ws, next, send, ready: new Promise((r) => ws.once('open', r)) }
  }

  it('initialises a user with a fresh chat token and its own port, a visitor with a visitor token', async () => {
    const token = await client(app).login()
    const user = await init({ token, kefu_tourists_token: '', fixed_csr: '' })
    expect(user).toMatchObject({ code: 1, data: { config: { websocket_port: port, wss_switch: 0 } } })
    expect(user.data.token_list.kefu_token).toMatch(/^[0-9a-f]{48}$/)
    expect(user.data.token_list.kefu_tourists_token).toBe('')
    const visitor = await init({ token: 'nope' })
    expect(visitor.data.token_list.kefu_tourists_token).toMatch(/^[0-9a-f]{32}$/)
  })

  it('refuses a socket without a valid chat token', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?modulename=index&token=bad`)
    await expect(new Promise((resolve, reject) => (ws.on('open', resolve), ws.on('error', reject)))).rejects.toThrow()
  })

  it('serves a session: answers text, refuses other sessions and long text, pages history to done', async () => {
    const token = await client(app).login()
    const { data } = await init({ token })
    const c = open(data.token_list.kefu_token)
    await c.ready
    await c.next('initialize')
    c.send('userInitialize', { fixed_csr: '' })
    const ui = await c.next('user_initialize')
    expect(ui).toMatchObject({ code: 1, data: { session: { csr: '1', nickname: '小渔', user_tourists: 0 } } })
    const sid = ui.data.session.id

    c.send('sendMessage', { message: '你好<img class="emoji" src="http://x/assets/addons/kefu/img/emoji/weixiao.svg"/>', message_type: 0, session_id: sid, modulename: 'index' })
    const reply = await c.next('new_message')
    expect(reply.data).toMatchObject({ sender: 'you', session_id: sid, message_type: 0 })
    expect(reply.data.message).toContain('你好')
    expect(reply.data.message).toContain('<img class="emoji" src="/assets/addons/kefu/img/emoji/weixiao.svg"/>')

    c.send('sendMessage', { message: 'x', message_type: 0, session_id: sid + 1000, modulename: 'index' })
    expect((await c.next('show_msg')).msg).toBe('会话不存在,请刷新后重试')
    c.send('sendMessage', { message: 'x'.repeat(2001), message_type: 0, session_id: sid, modulename: 'index' })
    expect((await c.next('show_msg')).msg).toBe('消息内容不能超过2000个字符')
    c.send('sendMessage', { message: 'id=3#subject=钓竿#price=9#', message_type: 4, session_id: sid, modulename: 'index' })
    expect((await c.next('new_message')).data.message).toContain('钓竿')

    // a message named by the client is answered: stored, or refused
    c.send('sendMessage', { message: '在吗', message_type: 0, session_id: sid, modulename: 'index', local_id: 41 })
    expect(await c.next('send_result')).toMatchObject({ code: 1, data: { local_id: 41, record_id: expect.any(Number) } })
    await c.next('new_message')
    c.send('sendMessage', { message: '', message_type: 0, session_id: sid, modulename: 'index', local_id: 42 })
    expect(await c.next('send_result')).toMatchObject({ code: 0, msg: '消息格式不正确', data: { local_id: 42 } })

    c.ws.send('not json')
    c.send('chatRecord', { session_id: sid, page: 1 })
    const history = await c.next('chat_record')
    expect(history.data).toMatchObject({ page: 1, next_page: 'done' })
    expect(history.data.chat_record[0].data.map((m: any) => m.sender)).toEqual(['me', 'you', 'me', 'you', 'me', 'you'])
    c.ws.close()
  })

  it('offline: 302 and the leave-message box; the dev control exists only in development', async () => {
    const token = await client(app).login()
    const { data } = await init({ token })
    const c = open(data.token_list.kefu_token)
    await c.ready
    await fetch(`${base}/__dev/kefu`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'offline' }) })
    c.send('userInitialize')
    expect((await c.next('user_initialize')).code).toBe(302)
    c.send('leaveMessage', { name: '', contact: '', message: 'x' })
    expect((await c.next('show_msg')).msg).toBe('联系方式不能为空哦~')
    c.send('leaveMessage', { name: '张三', contact: '13800000000', message: '你好' })
    expect((await c.next('leave_message')).msg).toContain('留言成功')
    await fetch(`${base}/__dev/kefu`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'online' }) })
    expect(await c.next('online')).toMatchObject({ modulename: 'admin', user_id: '1' })
    c.ws.close()

    const prod = await testApp()
    expect((await prod.inject({ method: 'POST', url: '/__dev/kefu', payload: { action: 'drop' } })).statusCode).toBe(404)
    await prod.close()
  })

  it('lists the caller’s own orders only, with a token', async () => {
    const token = await client(app).login()
    const orders: any = await (await fetch(`${base}/addons/kefu/index/orders?token=${token}`)).json()
    expect(orders.data.data.length).toBeGreaterThan(0)
    expect(orders.data.data.map((o: any) => o.subject)).not.toContain('别人的订单')
    expect(((await (await fetch(`${base}/addons/kefu/index/orders`)).json()) as any).code).toBe(0)
    const emoji = await fetch(`${base}/assets/addons/kefu/img/emoji/weixiao.svg`)
    expect(emoji.headers.get('content-type')).toContain('image/svg+xml')
    expect((await fetch(`${base}/assets/addons/kefu/audio/message_prompt.wav`)).headers.get('content-type')).toContain('audio/wav')
  })
})
