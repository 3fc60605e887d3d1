import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { WebSocketServer, type WebSocket } from 'ws'
import { sha256 } from '../lib/crypto.js'
import { tokenOf } from '../plugins/auth.js'
import { emojiSvg, KEFU_PNG, promptWav } from './assets.js'
import { AGENTS, ChatHub, DEFAULT_DELAY, type ChatLimits } from './hub.js'
import { MemoryChatStore, RedisChatStore, type ChatStore } from './store.js'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatHub
  }
}

export interface ChatOptions {
  /** serve the agent control at /__dev/kefu (loopback callers only) */
  dev?: boolean
  /** signs visitor tokens; without it a fresh secret at each start (visitors then start over) */
  secret?: string
  limits?: Partial<ChatLimits>
  /** largest frame a client may send, in bytes */
  maxFrameBytes?: number
  /**
   * origins whose pages may open the socket: the app's own and, e.g., the native shells'. Without
   * any, a page of the same host as the request is taken (tests and bare development runs).
   */
  origins?: string[]
  /** the app's trustProxy: whose X-Forwarded-For names the client of an upgrade, as for every other request */
  trustProxy?: boolean | string
  /**
   * this process answers users' messages as the automatic agent (default true); with several
   * processes on one Redis, whichever hears a message first answers it
   */
  autoAgent?: boolean
}

const ASSETS = '/assets/addons/kefu'
export const MAX_FRAME_BYTES = 16 * 1024

/**
 * The last form is how an IPv4 loopback caller appears on an IPv6 socket that also takes IPv4.
 */
const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'

const queryText = (req: FastifyRequest, key: string): string => {
  // A key given twice can arrive as an array; anything but a single string counts as absent.
  const v = (req.query as Record<string, unknown>)[key]
  return typeof v === 'string' ? v : ''
}

/** An origin as a browser writes it: "http://a.example:80/" is "http://a.example"; other schemes as given. */
export function originOf(text: string): string {
  const t = text.trim().replace(/\/+$/, '')
  if (!/^https?:\/\//i.test(t)) return t.toLowerCase()
  try {
    return new URL(t).origin
  } catch {
    return ''
  }
}

/** A browser names the page that opens a socket; only the app's own pages may open this one. */
export function originAllowed(origin: string | undefined, host: string | undefined, allowed: ReadonlySet<string>): boolean {
  // Browsers always send Origin on a socket; a client without one is no page, and so no page of
  // another site riding on a visitor's browser. It still needs a chat token like everyone.
  if (origin === undefined) return true
  if (allowed.size > 0) return allowed.has(origin)
  try {
    return host !== undefined && new URL(origin).host === host
  } catch {
    return false
  }
}

/** Answers an upgrade that is not taken, and lets the connection go. */
const refuse = (socket: Duplex, status: string) =>
  void socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())

async function chatPlugin(app: FastifyInstance, opts: ChatOptions) {
  const onFault = (err: unknown) => app.log.error({ err: err instanceof Error ? { name: err.name, message: err.message, stack: err.stack } : String(err) }, 'chat failed')
  const defaults = { agents: AGENTS.map((a) => a.id), delay: DEFAULT_DELAY }
  const repo = app.repos.chat
  const hub = new ChatHub(repo, await openStore(app, defaults), {
    secret: opts.secret,
    limits: opts.limits,
    sessionUser: (hash) => app.repos.sessions.userOfHash(hash),
    autoAgent: opts.autoAgent,
    onFault,
  })
  app.decorate('chat', hub)
  const stopListening = app.sessionEvents.onEnded((userId) => void hub.sessionsEnded(userId).catch(onFault))
  const origins = new Set((opts.origins ?? []).map(originOf).filter(Boolean))
  const trusted = opts.trustProxy === true ? () => true
    : opts.trustProxy ? proxyAddr.compile(opts.trustProxy.split(',').map((a) => a.trim()))
    : () => false
  const clientOf = (req: IncomingMessage) => proxyAddr(req, trusted)

  // ---- HTTP: initialisation, pickers, static files ----

  // The app's session token comes as the `token` header (never in the address, which logs and
  // proxies keep); the chat token handed out is bound to that session.
  app.get('/addons/kefu/index/initialize', async (req, reply) => {
    // the answer carries a token: no cache keeps it
    reply.header('Cache-Control', 'no-store')
    const appToken = tokenOf(req.headers)
    const userId = await app.repos.sessions.resolve(appToken)
    let kefuToken: string
    let touristsToken = ''
    let unread: number
    if (userId !== null) {
      const session = sha256(appToken!)
      kefuToken = await hub.issue(userId, session)
      unread = await hub.unreadFor({ userId, visitor: null, session })
    } else {
      const v = hub.visitorOf(queryText(req, 'kefu_tourists_token'))
      touristsToken = v.token
      kefuToken = hub.issueVisitor(v.id)
      unread = await hub.unreadFor({ userId: null, visitor: v.hash, session: null })
    }
    const icon = (p: string) => `${ASSETS}${p}`
    return {
      code: 1,
      msg: '',
      data: {
        token_list: { kefu_token: kefuToken, kefu_tourists_token: touristsToken },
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
        new_msg: unread > 0 ? 1 : 0,
      },
    }
  })

  app.get('/addons/kefu/index/goods', async () => {
    const rows = await repo.pickerGoods()
    return { code: 1, msg: '', data: { data: rows.map((g) => ({ id: g.id, logo: g.image, subject: g.title, note: '', price: g.price.toFixed(2) })) } }
  })

  app.get('/addons/kefu/index/orders', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const userId = await app.repos.sessions.resolve(tokenOf(req.headers))
    if (userId === null) return { code: 0, msg: '请登录后操作', data: null }
    return { code: 1, msg: '', data: { data: await repo.orderCards(userId) } }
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

  // A frame past the cap closes the socket (1009) before it is read.
  const wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxFrameBytes ?? MAX_FRAME_BYTES })
  const upgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    // nothing else here speaks a socket: answer and close, or the connection would hang open
    if (url.pathname !== '/') return refuse(socket, '404 Not Found')
    if (!originAllowed(req.headers.origin, req.headers.host, origins)) return refuse(socket, '403 Forbidden')
    const who = await hub.resolve(url.searchParams.get('token') ?? undefined)
    if (socket.destroyed) return
    if (!who) return refuse(socket, '401 Unauthorized')
    const conn = hub.connection(who, clientOf(req))
    if (!(await hub.admit(conn))) return refuse(socket, '503 Service Unavailable')
    // counted in: a socket that goes before it is taken over gives its place back
    let attached = false
    socket.once('close', () => attached || hub.release(conn))
    if (socket.destroyed) return hub.release(conn)
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      attached = true
      hub.attach(conn, {
        send: (t: string) => ws.readyState === ws.OPEN && ws.send(t),
        close: (code: number) => ws.close(code),
        terminate: () => ws.terminate(),
      })
      ws.on('message', (data, isBinary) => {
        if (!isBinary) hub.handle(conn, data.toString())
      })
      ws.on('close', () => hub.detach(conn))
      ws.on('error', () => hub.detach(conn))
    })
  }
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgrade(req, socket, head).catch((err: unknown) => {
      // the shared store or the database is away: the client tries again later
      onFault(err)
      if (!socket.destroyed) refuse(socket, '503 Service Unavailable')
    })
  }
  app.server.on('upgrade', onUpgrade)
  // open sockets would keep the server from closing: they go first
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade)
    for (const ws of wss.clients) ws.terminate()
    wss.close()
  })
  app.addHook('onClose', async () => {
    stopListening()
    await hub.close()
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
      if (a === 'online') await hub.setStatus(3)
      else if (a === 'offline') await hub.setStatus(0)
      else if (a === 'busy') await hub.setStatus(1)
      else if (a === 'away') await hub.setStatus(2)
      else if (a === 'transfer') await hub.transfer()
      else if (a === 'clear') await hub.clear()
      else if (a === 'drop') await hub.drop()
      if (req.body.delay !== undefined) await hub.setDelay(req.body.delay)
      const { delay, ...agent } = await hub.agent()
      return { code: 1, msg: '', data: { agent, delay, connections: hub.connectionCount } }
    })
  }
}

/** Shared through Redis when the server has it, else kept in this process. */
function openStore(app: FastifyInstance, defaults: { agents: string[]; delay: number }): Promise<ChatStore> {
  return app.redis ? RedisChatStore.open(app.redis, app.redisPrefix, defaults) : Promise.resolve(new MemoryChatStore(defaults))
}

export default fp(chatPlugin, { name: 'chat', dependencies: ['db', 'redis'] })
