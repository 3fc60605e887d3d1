import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { WebSocketServer, type WebSocket } from 'ws'
import { emojiSvg, KEFU_PNG, promptWav } from './assets.js'
import { ChatHub, type Identity } from './hub.js'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub
  }
}

export interface ChatOptions {
  /** serve the agent control at /__dev/kefu (loopback callers only) */
  dev?: boolean
}

const ASSETS = '/assets/addons/kefu'
const MAX_FRAME = 64 * 1024

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'

const queryText = (req: FastifyRequest, key: string): string => {
  const v = (req.query as Record<string, unknown>)[key]
  return typeof v === 'string' ? v : ''
}

async function chatPlugin(app: FastifyInstance, opts: ChatOptions) {
  const hub = new ChatHub(app.db)
  app.decorate('chat', hub)

  // ---- HTTP: initialisation, pickers, static files ----

  app.get('/addons/kefu/index/initialize', async (req) => {
    const userId = app.repos.sessions.resolve(queryText(req, 'token') || undefined)
    let who: Identity
    let touristsToken = ''
    if (userId !== null) who = { userId, visitor: null }
    else {
      const v = hub.visitorOf(queryText(req, 'kefu_tourists_token'))
      touristsToken = v.token
      who = { userId: null, visitor: v.hash }
    }
    const icon = (p: string) => `${ASSETS}${p}`
    return {
      code: 1,
      msg: '',
      data: {
        token_list: { kefu_token: hub.issue(who), kefu_tourists_token: touristsToken },
        config: {
          announcement: '客服在线时间：每天 09:00-21:00，非工作时间请留言。',
          wss_switch: 0,
          // the socket shares this server's port
          websocket_port: req.socket.localPort ?? 0,
          toolbar: {
            expression: { icon_image: icon('/img/toolbar/expression.png') },
            order: { icon_image: icon('/img/toolbar/order.png'), title: '订单', data_api: '/addons/kefu/index/orders' },
            goods: { icon_image: icon('/img/toolbar/goods.png'), title: '商品', data_api: '/addons/kefu/index/goods' },
            file: { icon_image: icon('/img/toolbar/file.png'), title: '图片' },
          },
        },
        new_msg: hub.unreadFor(who) > 0 ? 1 : 0,
      },
    }
  })

  app.get('/addons/kefu/index/goods', async () => {
    const rows = app.db
      .prepare<[], { id: number; title: string; image: string; price: number }>('SELECT id, title, image, price FROM goods ORDER BY id LIMIT 20')
      .all()
    return { code: 1, msg: '', data: { data: rows.map((g) => ({ id: g.id, logo: g.image, subject: g.title, note: '', price: g.price.toFixed(2) })) } }
  })

  app.get('/addons/kefu/index/orders', async (req) => {
    const userId = app.repos.sessions.resolve(queryText(req, 'token') || undefined)
    if (userId === null) return { code: 0, msg: '请登录后操作', data: null }
    const rows = app.db
      .prepare<[number], { id: number; number: string; subject: string; logo: string; price: string; note: string }>(
        'SELECT id, number, subject, logo, price, note FROM chat_order_cards WHERE user_id = ? ORDER BY createtime DESC LIMIT 20',
      )
      .all(userId)
    return { code: 1, msg: '', data: { data: rows } }
  })

  app.get<{ Params: { name: string } }>(`${ASSETS}/img/emoji/:name`, async (req, reply) => {
    const svg = emojiSvg(req.params.name.replace(/\.svg$/, ''))
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })
  for (const [path, draw] of Object.entries(KEFU_PNG)) {
    app.get(`${ASSETS}${path}`, async (_req, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(draw()))
  }
  app.get(`${ASSETS}/audio/message_prompt.wav`, async (_req, reply) =>
    reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(promptWav()),
  )

  // ---- the socket: an upgrade on "/", authenticated by the chat token ----

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    // nothing else here speaks a socket: answer and close, or the connection would hang open
    if (url.pathname !== '/') return void socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy())
    const who = hub.resolve(url.searchParams.get('token') ?? undefined)
    if (!who) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const conn = hub.attach({ send: (t) => ws.readyState === ws.OPEN && ws.send(t), terminate: () => ws.terminate() }, who)
      ws.on('message', (data, isBinary) => {
        if (!isBinary) hub.handle(conn, data.toString())
      })
      ws.on('close', () => hub.detach(conn))
      ws.on('error', () => hub.detach(conn))
    })
  }
  app.server.on('upgrade', onUpgrade)
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade)
    hub.close()
    for (const ws of wss.clients) ws.terminate()
    wss.close()
  })

  // ---- development only: drive the agent from tests ----

  if (opts.dev) {
    const body = {
      type: 'object',
      properties: {
        action: { type: 'string', enum: ['online', 'offline', 'busy', 'away', 'transfer', 'clear', 'drop', 'delay'], title: '操作' },
        delay: { type: 'integer', minimum: 0, maximum: 60000, title: '延迟' },
      },
      required: ['action'],
    } as const
    app.post<{ Body: { action: string; delay?: number } }>('/__dev/kefu', { schema: { body } }, async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress ?? '')) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      const a = req.body.action
      if (a === 'online') hub.setStatus(3)
      else if (a === 'offline') hub.setStatus(0)
      else if (a === 'busy') hub.setStatus(1)
      else if (a === 'away') hub.setStatus(2)
      else if (a === 'transfer') hub.transfer()
      else if (a === 'clear') hub.clear()
      else if (a === 'drop') hub.drop()
      if (req.body.delay !== undefined) hub.delay = req.body.delay
      return { code: 1, msg: '', data: { agent: hub.agent, delay: hub.delay, connections: hub.connectionCount } }
    })
  }
}

export default fp(chatPlugin, { name: 'chat', dependencies: ['db'] })
