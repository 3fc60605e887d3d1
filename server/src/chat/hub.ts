import { createHash, createHmac, randomBytes } from 'node:crypto'
import { MSG } from '../lib/envelope.js'
import { nowSeconds, safeEqualHex } from '../lib/crypto.js'
import { MAX_ID } from '../lib/schema.js'
import { parseJsonText } from '../lib/text.js'
import type { ChatOwner, ChatRepo } from '../repos/chat.js'
import type { ChatEvent, ChatStore, SocketEntry } from './store.js'

// The customer-service side of the chat: short-lived chat tokens, one session per user or
// visitor, the records, history pages, the leave-message box and an automatic agent that
// answers after a short delay. Transport-free: the WebSocket layer hands frames in and gets
// texts out, so tests drive it directly.
//
// A user's chat token lives only as long as the app session it was issued on: every use checks
// that session, and when the account's sessions end the hub drops the tokens and closes the
// sockets whose session is gone. Visitors cost no memory until they open a socket: the visitor
// token and the visitor's chat token are signed with the server's secret, not stored.
//
// Several processes may serve one chat: what they share (tokens, socket counts, rates, the agent)
// is in the store, and whatever reaches a socket goes out as an event every process hears, each
// writing to the sockets it holds. The automatic agent of whichever process hears a message first
// answers it.

export const CHAT_TOKEN_TTL = 2 * 3600
export const MAX_TEXT = 2000
export const HISTORY_PAGE = 20
/** live chat tokens kept per user; the oldest goes when another is issued */
export const TOKENS_PER_USER = 10
export const LEAVE_LIMITS = { name: 32, contact: 64, message: 500 } as const
export const DEFAULT_DELAY = 600

export interface ChatLimits {
  /** open sockets per user or visitor; the oldest is closed when another opens */
  socketsPerUser: number
  /** open sockets of all visitors together; more are refused */
  visitorSockets: number
  /** open sockets of the visitors of one client address; more are refused, so one client cannot take all of the above */
  visitorSocketsPerAddress: number
  /** frames per second per user or visitor (bursts of three seconds' worth) */
  framesPerSecond: number
  /** messages a minute per user (bursts of a third of that) */
  messagesPerMinute: number
  /** leave-messages per user or visitor in 24 hours */
  leavePerDay: number
  /** leave-messages of all visitors together in an hour */
  visitorLeavePerHour: number
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  socketsPerUser: 5,
  visitorSockets: 200,
  visitorSocketsPerAddress: 20,
  framesPerSecond: 10,
  messagesPerMinute: 60,
  leavePerDay: 5,
  visitorLeavePerHour: 60,
}

export interface Identity {
  userId: number | null
  /** hash of the visitor token, for visitors */
  visitor: string | null
  /** for users: hash of the app session the chat token was issued on */
  session: string | null
}

export interface Peer {
  send(text: string): void
  /** a close frame with this code (1000 ends the client's reconnection) */
  close(code: number): void
  /** drop without a close frame (the client sees 1006) */
  terminate(): void
}

export interface Agent {
  id: string
  nickname: string
  /** 0 offline, 1 busy, 2 away, 3 online */
  status: number
}

export const AGENTS: readonly Omit<Agent, 'status'>[] = [
  { id: '1', nickname: '小渔' },
  { id: '2', nickname: '阿澜' },
]

/** A token bucket: `rate` a second, holding at most `burst`. */
class Bucket {
  private level: number
  private at = Date.now()
  constructor(
    private readonly rate: number,
    private readonly burst: number,
  ) {
    this.level = burst
  }
  take(): boolean {
    const now = Date.now()
    this.level = Math.min(this.burst, this.level + ((now - this.at) / 1000) * this.rate)
    this.at = now
    if (this.level < 1) return false
    this.level -= 1
    return true
  }
}

/** What this process keeps per user or visitor while one of their sockets is open here. */
interface Party {
  conns: Conn[]
  /** frames are counted per process: a socket lives on one */
  frames: Bucket
  /** frames refused since the last one taken */
  refused: number
  warnedAt: number
  /** when the last socket closed (users' parties are kept a while) */
  idleSince: number
}

export interface Conn {
  /** unique across processes */
  id: string
  peer: Peer | null
  who: Identity
  key: string
  /** the client address it came from */
  address: string
  sessionId: number
  closed: boolean
  /** the frames of this socket, handled one after another */
  queue: Promise<void>
}

/** Frames refused in a row before the socket is closed. */
const FLOOD_CLOSE = 100
const WARN_EVERY_MS = 5000
const IDLE_KEEP_MS = 60_000
/** an answer on its way is forgotten this long after it was due, should its process have stopped */
const PENDING_MARGIN_MS = 5000
const BUSY = '发送过于频繁,请稍后再试'
const GONE = '登录已失效,请重新登录后咨询'

/**
 * Tokens and visitors are looked up by this digest, so an incoming token has to be hashed before
 * it is compared.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out separately.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * A single pass over the text, so the & in a freshly written entity is not escaped again: <
 * becomes &lt; and not &amp;lt;.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
/**
 * &amp; is decoded last. Done earlier, the text &amp;lt; would first become &lt; and then <, one
 * level too far.
 */
const plain = (html: string) => html.replace(/<img[^>]*class="emoji"[^>]*>/g, '').replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')

/** A card string's fields (name=value#...), as the client writes them. */
function cardFields(text: string): Record<string, string> {
  // 'id=3#subject=钓竿#price=9#' gives id '3', subject '钓竿' and price '9'. The trailing # leaves an
  // empty piece, which is skipped, as are names outside the list and empty values.
  const out: Record<string, string> = {}
  for (const piece of text.split('#')) {
    const [k, v] = piece.split('=')
    if (k && v && ['id', 'subject', 'number', 'price'].includes(k)) out[k] = v
  }
  return out
}

function dayLabel(stamp: number): string {
  // Adding eight hours and then reading the UTC fields gives the UTC+8 date whatever the server's
  // time zone. Stamp 57600 is 16:00 UTC on 1970-01-01; with 28800 added it is 86400, so the label
  // is 1970-01-02.
  const d = new Date((stamp + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
}

const ownerOf = (who: Identity): ChatOwner => (who.userId !== null ? { userId: who.userId } : { userId: null, visitor: who.visitor ?? '' })
const keyOf = (who: Identity): string => (who.userId !== null ? `u${who.userId}` : `v${who.visitor ?? ''}`)
const agentOf = (id: string, status: number): Agent => ({ ...(AGENTS.find((a) => a.id === id) ?? AGENTS[0]!), status })

export interface HubOptions {
  /** signs visitor tokens; a fresh one at each start when none is set */
  secret?: string
  limits?: Partial<ChatLimits>
  /** the user of the live app session whose token hashes to this, or null */
  sessionUser: (hash: string) => Promise<number | null>
  /** this process answers users' messages as the automatic agent (default true) */
  autoAgent?: boolean
  /** where faults of a socket's frames are written (never the frames themselves) */
  onFault?: (err: unknown) => void
}

export class ChatHub {
  readonly limits: ChatLimits
  private seq = 0
  private readonly parties = new Map<string, Party>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly secret: Buffer
  private prunedAt = 0
  private readonly sessionUser: (hash: string) => Promise<number | null>
  private readonly autoAgent: boolean
  private readonly onFault: (err: unknown) => void
  private closing = false

  constructor(
    private readonly repo: ChatRepo,
    private readonly store: ChatStore,
    opts: HubOptions,
  ) {
    this.secret = opts.secret ? Buffer.from(opts.secret) : randomBytes(32)
    this.limits = { ...DEFAULT_CHAT_LIMITS, ...opts.limits }
    this.sessionUser = opts.sessionUser
    this.autoAgent = opts.autoAgent ?? true
    this.onFault = opts.onFault ?? (() => {})
    store.listen((event) => this.hear(event))
  }

  private mac(kind: string, text: string): string {
    return createHmac('sha256', this.secret).update(`${kind}:${text}`).digest('hex').slice(0, 32)
  }

  // ---- tokens ----

  /** A fresh chat token for a user, bound to the app session it was asked with; only its hash is kept. */
  async issue(userId: number, session: string): Promise<string> {
    const token = randomBytes(24).toString('hex')
    await this.store.putToken(sha(token), { userId, session }, CHAT_TOKEN_TTL, TOKENS_PER_USER)
    return token
  }

  /** A visitor's chat token: signed, with its end, so nothing is kept. */
  issueVisitor(visitorId: string): string {
    const expires = (nowSeconds() + CHAT_TOKEN_TTL).toString(16)
    return `v${expires}.${visitorId}.${this.mac('chat', `${expires}.${visitorId}`)}`
  }

  async resolve(token: string | undefined): Promise<Identity | null> {
    if (!token) return null
    const v = /^v([0-9a-f]{1,12})\.([0-9a-f]{32})\.([0-9a-f]{32})$/.exec(token)
    if (v) {
      const [, expires, id, mac] = v as unknown as [string, string, string, string]
      if (!safeEqualHex(mac, this.mac('chat', `${expires}.${id}`)) || parseInt(expires, 16) < nowSeconds()) return null
      return { userId: null, visitor: sha(this.visitorToken(id)), session: null }
    }
    if (!/^[0-9a-f]{48}$/.test(token)) return null
    const hash = sha(token)
    const hit = await this.store.getToken(hash)
    if (!hit) return null
    if ((await this.sessionUser(hit.session)) !== hit.userId) {
      await this.store.dropToken(hash, hit.userId)
      return null
    }
    return { userId: hit.userId, visitor: null, session: hit.session }
  }

  /** The user's app session is still live (visitors have none to lose). */
  async alive(who: Identity): Promise<boolean> {
    return who.userId === null || (who.session !== null && (await this.sessionUser(who.session)) === who.userId)
  }

  private visitorToken(id: string): string {
    return id + this.mac('visitor', id)
  }

  /** The visitor named by a token this service signed, or a new one. */
  visitorOf(touristsToken: string | undefined): { token: string; id: string; hash: string } {
    const t = touristsToken ?? ''
    let id = /^[0-9a-f]{64}$/.test(t) && safeEqualHex(t.slice(32), this.mac('visitor', t.slice(0, 32))) ? t.slice(0, 32) : ''
    if (!id) id = randomBytes(16).toString('hex')
    const token = this.visitorToken(id)
    return { token, id, hash: sha(token) }
  }

  /**
   * The account's sessions have ended (some or all): tokens whose session is gone are dropped,
   * and sockets that stood on them, on every process, are told and closed for good.
   */
  async sessionsEnded(userId: number): Promise<void> {
    for (const t of await this.store.tokensOf(userId)) {
      if ((await this.sessionUser(t.session)) !== userId) await this.store.dropToken(t.hash, userId)
    }
    await this.store.publish({ kind: 'sessions-ended', userId })
  }

  async unreadFor(who: Identity): Promise<number> {
    const s = await this.repo.findSession(ownerOf(who))
    return s ? this.repo.unread(s) : 0
  }

  // ---- connections ----

  /** A socket about to open for this user or visitor, from this client address. */
  connection(who: Identity, address: string): Conn {
    return { id: `${this.store.worker}|${++this.seq}`, peer: null, who, key: keyOf(who), address, sessionId: 0, closed: false, queue: Promise.resolve() }
  }

  private entry(conn: Conn): SocketEntry {
    return { id: conn.id, party: conn.key, visitorAt: conn.who.userId === null ? conn.address : null }
  }

  /**
   * Counts the socket in, or refuses it (visitors past their caps). Sockets of the same user or
   * visitor past the cap are closed wherever they are, oldest first. A socket admitted must be
   * attached or released.
   */
  async admit(conn: Conn): Promise<boolean> {
    const { admitted, evict } = await this.store.openSocket(this.entry(conn), {
      perParty: this.limits.socketsPerUser,
      visitors: this.limits.visitorSockets,
      visitorsPerAddress: this.limits.visitorSocketsPerAddress,
    })
    if (evict.length > 0) this.store.publish({ kind: 'end', conns: evict, why: '客服已在其他页面打开' }).catch(this.onFault)
    return admitted
  }

  /** An admitted socket that never opened. */
  release(conn: Conn): void {
    conn.closed = true
    this.store.closeSocket(this.entry(conn)).catch(this.onFault)
  }

  attach(conn: Conn, peer: Peer): void {
    this.pruneIdle()
    conn.peer = peer
    let party = this.parties.get(conn.key)
    if (!party) {
      party = { conns: [], frames: new Bucket(this.limits.framesPerSecond, this.limits.framesPerSecond * 3), refused: 0, warnedAt: 0, idleSince: 0 }
      this.parties.set(conn.key, party)
    }
    party.conns.push(conn)
    this.run(conn, async () => this.push(conn, { msgtype: 'initialize', data: { new_msg: (await this.unreadFor(conn.who)) > 0 ? 1 : 0 } }))
  }

  detach(conn: Conn): void {
    const party = this.parties.get(conn.key)
    const i = party ? party.conns.indexOf(conn) : -1
    if (!party || i < 0) return
    party.conns.splice(i, 1)
    conn.closed = true
    this.store.closeSocket(this.entry(conn)).catch(this.onFault)
    // a user's frame rate outlasts his sockets for a minute, so reconnecting does not refill it
    if (party.conns.length === 0) {
      if (conn.who.userId === null) this.parties.delete(conn.key)
      else party.idleSince = Date.now()
    }
  }

  private pruneIdle(): void {
    const now = Date.now()
    if (now - this.prunedAt < IDLE_KEEP_MS) return
    this.prunedAt = now
    for (const [key, p] of this.parties) if (p.conns.length === 0 && now - p.idleSince >= IDLE_KEEP_MS) this.parties.delete(key)
  }

  /** Tells the client why and closes its socket for good (no reconnection follows a "clear"). */
  private end(conn: Conn, why: string): void {
    if (conn.closed) return
    this.push(conn, { msgtype: 'clear', msg: why })
    this.detach(conn)
    try {
      conn.peer?.close(1000)
    } catch {
      /* already gone */
    }
  }

  private push(conn: Conn, frame: unknown): void {
    try {
      conn.peer?.send(JSON.stringify(frame))
    } catch {
      /* the socket went away meanwhile */
    }
  }

  private *allConns(): Iterable<Conn> {
    for (const p of this.parties.values()) yield* p.conns
  }

  /** Users' chat tokens held (visitors' are signed, not stored). */
  tokenCount(): Promise<number> {
    return this.store.tokenCount()
  }

  /** Sockets open on this process. */
  get connectionCount(): number {
    let n = 0
    for (const p of this.parties.values()) n += p.conns.length
    return n
  }

  /** Counts a frame against its sender's rate; a sender that keeps flooding loses the socket. */
  private admitFrame(conn: Conn): boolean {
    const party = this.parties.get(conn.key)
    if (!party) return false
    if (party.frames.take()) {
      party.refused = 0
      return true
    }
    party.refused++
    if (party.refused >= FLOOD_CLOSE) {
      party.refused = 0
      this.end(conn, BUSY)
      return false
    }
    const now = Date.now()
    if (now - party.warnedAt >= WARN_EVERY_MS) {
      party.warnedAt = now
      this.push(conn, { msgtype: 'show_msg', msg: BUSY })
    }
    return false
  }

  /**
   * Runs after the socket's earlier frames (those that came before it closed are still handled, as
   * they arrived); a fault is written down and the client told the server is busy.
   */
  private run(conn: Conn, work: () => Promise<void>): void {
    conn.queue = conn.queue
      .then(work)
      .catch((err: unknown) => {
        this.onFault(err)
        this.push(conn, { msgtype: 'show_msg', msg: MSG.busy })
      })
  }

  /** One frame from a client, handled after its earlier ones. Anything malformed is dropped without an answer. */
  handle(conn: Conn, text: string): void {
    if (conn.closed || !this.admitFrame(conn)) return
    this.run(conn, () => this.frame(conn, text))
  }

  private async frame(conn: Conn, text: string): Promise<void> {
    if (!(await this.alive(conn.who))) return this.end(conn, GONE)
    let f: unknown
    try {
      f = parseJsonText(text)
    } catch {
      return
    }
    if (!isRecord(f) || f.c !== 'Message' || typeof f.a !== 'string') return
    const data = isRecord(f.data) ? f.data : {}
    switch (f.a) {
      case 'userInitialize':
        return this.userInitialize(conn)
      case 'sendMessage':
        return this.sendMessage(conn, data)
      case 'readMessage': {
        const id = Number(data.record_id)
        if (!Number.isInteger(id) || id < 1 || id > MAX_ID || !conn.sessionId) return
        return this.repo.markRead(id, conn.sessionId)
      }
      case 'chatRecord':
        return this.history(conn, data)
      case 'leaveMessage':
        return this.leaveMessage(conn, data)
      default:
        // ping and anything unknown
        return
    }
  }

  private async userInitialize(conn: Conn): Promise<void> {
    const agent = await this.store.agent()
    if (agent.status === 0) {
      this.push(conn, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线' })
      return
    }
    conn.sessionId = await this.repo.openSession(ownerOf(conn.who), agent.id)
    this.push(conn, {
      msgtype: 'user_initialize',
      code: 1,
      data: { session: { id: conn.sessionId, csr: agent.id, nickname: agentOf(agent.id, agent.status).nickname, user_tourists: conn.who.userId === null ? 1 : 0 } },
    })
  }

  private async sendMessage(conn: Conn, data: Record<string, unknown>): Promise<void> {
    const type = Number(data.message_type)
    const message = data.message
    // a client that names its message (`local_id`) is told whether it was stored
    const localId = Number(data.local_id)
    const named = Number.isSafeInteger(localId) && localId > 0
    const refuse = (msg: string) => {
      this.push(conn, { msgtype: 'show_msg', msg })
      if (named) this.push(conn, { msgtype: 'send_result', code: 0, msg, data: { local_id: localId } })
    }
    if (!conn.sessionId || Number(data.session_id) !== conn.sessionId) return refuse('会话不存在,请刷新后重试')
    if (conn.who.userId === null) return refuse('为保护您的隐私,请登录后发送消息~')
    if (!Number.isInteger(type) || ![0, 1, 2, 4, 5].includes(type) || typeof message !== 'string' || message === '') {
      return refuse('消息格式不正确')
    }
    if (message.length > MAX_TEXT) return refuse(`消息内容不能超过${MAX_TEXT}个字符`)
    if (type === 1 && !/^\/uploads\/tavrin\/chat\/\d{8}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(message)) {
      return refuse('图片地址不正确')
    }
    const sessionId = conn.sessionId
    let recordId: number
    try {
      const perMinute = this.limits.messagesPerMinute
      if (!(await this.store.take(`messages:${conn.key}`, perMinute / 60, Math.max(1, Math.ceil(perMinute / 3))))) return refuse(BUSY)
      recordId = await this.repo.addRecord(sessionId, 'user', message, type)
    } catch (err) {
      this.onFault(err)
      return refuse(MSG.busy)
    }
    if (named) this.push(conn, { msgtype: 'send_result', code: 1, data: { local_id: localId, record_id: recordId } })
    await this.store.publish({ kind: 'user-message', sessionId, recordId, message, type })
  }

  // ---- the automatic agent ----

  /** A user's message, heard by every process: the first to take it answers, a burst getting one answer. */
  private async heard(e: { sessionId: number; recordId: number; message: string; type: number }): Promise<void> {
    const agent = await this.store.agent()
    if (agent.status === 0) return
    if (!(await this.store.pend(e.sessionId, e.recordId, { message: e.message, type: e.type }, agent.delay + PENDING_MARGIN_MS))) return
    this.later(agent.delay, async () => {
      const last = await this.store.unpend(e.sessionId)
      if (last) await this.answer(e.sessionId, last.message, last.type)
    })
  }

  private later(delay: number, fn: () => Promise<void>): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn().catch(this.onFault)
    }, delay)
    this.timers.add(t)
  }

  /** The automatic agent's reply, sent to every open socket of the session. */
  private answer(sessionId: number, message: string, type: number): Promise<void> {
    let reply: string
    if (type === 0) {
      const text = plain(message).trim().slice(0, 200)
      // the emoji go back as our own pictures only, rebuilt rather than echoed
      const emoji = [...message.matchAll(/<img class="emoji" src="[^"]*?(\/assets\/addons\/kefu\/img\/emoji\/[a-z]+\.svg)"\/?>/g)]
        .slice(0, 5)
        .map((m) => `<img class="emoji" src="${m[1]}"/>`)
        .join('')
      reply = `您好，已收到您的消息：${escape(text)}${emoji}`
    } else if (type === 1) reply = '图片已收到，我们会尽快查看~'
    else if (type === 4) reply = `您咨询的商品「${escape(cardFields(message).subject ?? '')}」有货，欢迎下单~`
    else if (type === 5) reply = `订单 ${escape(cardFields(message).number ?? '')} 正在处理中，请耐心等待~`
    else reply = '您好，请问还有什么可以帮您？'
    return this.say(sessionId, reply)
  }

  /** The agent writes into a session. */
  async say(sessionId: number, text: string): Promise<void> {
    const id = await this.repo.addRecord(sessionId, 'csr', text, 0)
    await this.store.publish({
      kind: 'session',
      sessionId,
      frame: { msgtype: 'new_message', data: { id, sender: 'you', message: text, message_type: 0, session_id: sessionId, record_id: id } },
    })
  }

  private async history(conn: Conn, data: Record<string, unknown>): Promise<void> {
    const page = Number(data.page)
    if (!conn.sessionId || Number(data.session_id) !== conn.sessionId || !Number.isInteger(page) || page < 1 || page > 100000) return
    const rows = await this.repo.history(conn.sessionId, HISTORY_PAGE + 1, (page - 1) * HISTORY_PAGE)
    const more = rows.length > HISTORY_PAGE
    const pageRows = rows.slice(0, HISTORY_PAGE)
    // Page 1 is drawn as it comes: oldest first. Later pages go in front, each group newest first.
    const ordered = page === 1 ? [...pageRows].reverse() : pageRows
    const groups: { datetime: string; data: unknown[] }[] = []
    const byDay = new Map<string, { datetime: string; data: unknown[] }>()
    for (const r of ordered) {
      const label = dayLabel(r.createtime)
      let g = byDay.get(label)
      if (!g) {
        g = { datetime: label, data: [] }
        byDay.set(label, g)
        groups.push(g)
      }
      g.data.push({ id: r.id, sender: r.sender === 'user' ? 'me' : 'you', message: r.message, message_type: r.message_type, record_id: r.id, session_id: r.session_id })
    }
    if (page > 1) groups.reverse()
    this.push(conn, { msgtype: 'chat_record', data: { page, next_page: more ? page + 1 : 'done', chat_record: groups } })
  }

  private async leaveMessage(conn: Conn, data: Record<string, unknown>): Promise<void> {
    const field = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
    const name = field(data.name)
    const contact = field(data.contact)
    const message = field(data.message)
    const refuse = (msg: string) => this.push(conn, { msgtype: 'show_msg', msg })
    if (!contact) return refuse('联系方式不能为空哦~')
    if (name.length > LEAVE_LIMITS.name) return refuse(`姓名不能超过${LEAVE_LIMITS.name}个字符`)
    if (contact.length > LEAVE_LIMITS.contact) return refuse(`联系方式不能超过${LEAVE_LIMITS.contact}个字符`)
    if (message.length > LEAVE_LIMITS.message) return refuse(`留言内容不能超过${LEAVE_LIMITS.message}个字符`)
    const now = nowSeconds()
    const owner = ownerOf(conn.who)
    const visitor = owner.userId === null
    const DAY = '今日留言次数已达上限,请明天再试'
    const HOUR = '留言过于频繁,请稍后再试'
    // The rows say what was left before (they outlast a restart); the store's windows count this
    // one in atomically, so messages left at once on any number of processes keep to the caps.
    if ((await this.repo.leftBy(owner, now - 86400)) >= this.limits.leavePerDay) return refuse(DAY)
    if (visitor && (await this.repo.leftByVisitors(now - 3600)) >= this.limits.visitorLeavePerHour) return refuse(HOUR)
    const full = await this.store.takeWindows([
      { key: `leave:${conn.key}`, limit: this.limits.leavePerDay, seconds: 86400 },
      ...(visitor ? [{ key: 'leave:visitors', limit: this.limits.visitorLeavePerHour, seconds: 3600 }] : []),
    ])
    if (full === 0) return refuse(DAY)
    if (full === 1) return refuse(HOUR)
    await this.repo.leave(owner, { name, contact, message })
    this.push(conn, { msgtype: 'leave_message', msg: '留言成功，我们会尽快与您联系~' })
  }

  // ---- what every process hears ----

  private hear(event: ChatEvent): void {
    if (this.closing) return
    switch (event.kind) {
      case 'session':
        for (const c of this.allConns()) if (c.sessionId === event.sessionId) this.push(c, event.frame)
        return
      case 'all':
        for (const c of this.allConns()) this.push(c, event.frame)
        return
      case 'transfer': {
        const conns = [...this.allConns()].filter((c) => c.sessionId)
        this.repo
          .setAgent([...new Set(conns.map((c) => c.sessionId))], event.csr)
          .then(() => {
            for (const c of conns) this.push(c, { msgtype: 'transfer_done', data: { csr: event.csr, nickname: event.nickname } })
          })
          .catch(this.onFault)
        return
      }
      case 'drop':
        for (const c of [...this.allConns()]) c.peer?.terminate()
        return
      case 'end': {
        const ids = new Set(event.conns)
        for (const c of [...this.allConns()]) if (ids.has(c.id)) this.end(c, event.why)
        return
      }
      case 'sessions-ended': {
        const party = this.parties.get(keyOf({ userId: event.userId, visitor: null, session: null }))
        for (const c of [...(party?.conns ?? [])]) this.run(c, async () => (await this.alive(c.who)) ? undefined : this.end(c, GONE))
        return
      }
      case 'user-message':
        if (this.autoAgent) this.heard(event).catch(this.onFault)
        return
    }
  }

  // ---- the development control ----

  async agent(): Promise<Agent & { delay: number }> {
    const a = await this.store.agent()
    return { ...agentOf(a.id, a.status), delay: a.delay }
  }

  async setStatus(status: 0 | 1 | 2 | 3): Promise<void> {
    const was = await this.store.setStatus(status)
    const { id } = await this.store.agent()
    const all = (frame: unknown) => this.store.publish({ kind: 'all', frame })
    if (status === 0) await all({ msgtype: 'offline', user_id: id })
    else if (was === 0) await all({ msgtype: 'online', modulename: 'admin', user_id: id })
    await all({ msgtype: 'csr_change_status', data: { csr: id, csr_status: status } })
  }

  async transfer(): Promise<void> {
    const next = await this.store.transfer()
    await this.store.publish({ kind: 'transfer', csr: next.id, nickname: agentOf(next.id, next.status).nickname })
  }

  setDelay(ms: number): Promise<void> {
    return this.store.setDelay(ms)
  }

  clear(): Promise<void> {
    return this.store.publish({ kind: 'all', frame: { msgtype: 'clear', msg: '本次会话已结束' } })
  }

  drop(): Promise<void> {
    return this.store.publish({ kind: 'drop' })
  }

  async close(): Promise<void> {
    this.closing = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    const open = [...this.allConns()]
    this.parties.clear()
    await Promise.allSettled(open.map((c) => this.store.closeSocket(this.entry(c))))
    await this.store.close()
  }
}
