import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { nowSeconds, safeEqualHex } from '../lib/crypto.js'

// The customer-service side of the chat: short-lived chat tokens, one session per user or
// visitor, the records, history pages, the leave-message box and an automatic agent that
// answers after a short delay. Transport-free: the WebSocket layer hands frames in and gets
// texts out, so tests drive it directly.
//
// A user's chat token lives only as long as the app session it was issued on: every use checks
// that session, and when the account's sessions end the hub drops the tokens and closes the
// sockets whose session is gone. Visitors cost no memory until they open a socket: the visitor
// token and the visitor's chat token are signed with the server's secret, not stored.

export const CHAT_TOKEN_TTL = 2 * 3600
export const MAX_TEXT = 2000
export const HISTORY_PAGE = 20
/** live chat tokens kept per user; the oldest goes when another is issued */
export const TOKENS_PER_USER = 10
export const LEAVE_LIMITS = { name: 32, contact: 64, message: 500 } as const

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

/** What the hub keeps per user or visitor while one of their sockets is open. */
interface Party {
  conns: Conn[]
  frames: Bucket
  messages: Bucket
  /** frames refused since the last one taken */
  refused: number
  warnedAt: number
  /** when the last socket closed (users' parties are kept a while) */
  idleSince: number
}

export interface Conn {
  peer: Peer
  who: Identity
  key: string
  /** the client address it came from */
  address: string
  sessionId: number
  closed: boolean
}

interface RecordRow {
  id: number
  session_id: number
  sender: 'user' | 'csr'
  message: string
  message_type: number
  createtime: number
}

interface UserToken {
  userId: number
  session: string
  expires: number
}

/** Frames refused in a row before the socket is closed. */
const FLOOD_CLOSE = 100
const WARN_EVERY_MS = 5000
const IDLE_KEEP_MS = 60_000
const BUSY = '发送过于频繁,请稍后再试'

const sha = (s: string) => createHash('sha256').update(s).digest('hex')
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
const plain = (html: string) => html.replace(/<img[^>]*class="emoji"[^>]*>/g, '').replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')

/** A card string's fields (name=value#...), as the client writes them. */
function cardFields(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of text.split('#')) {
    const [k, v] = piece.split('=')
    if (k && v && ['id', 'subject', 'number', 'price'].includes(k)) out[k] = v
  }
  return out
}

function dayLabel(stamp: number): string {
  const d = new Date((stamp + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
}

export class ChatHub {
  readonly agents: Agent[] = [
    { id: '1', nickname: '小渔', status: 3 },
    { id: '2', nickname: '阿澜', status: 3 },
  ]
  agent: Agent = this.agents[0]!
  /** how long the automatic agent takes to answer */
  delay = 600
  readonly limits: ChatLimits
  private readonly tokens = new Map<string, UserToken>()
  private readonly tokensOf = new Map<number, Set<string>>()
  private readonly parties = new Map<string, Party>()
  private visitorConns = 0
  /** visitors' open sockets per client address */
  private readonly visitorsAt = new Map<string, number>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  /** sessions with an answer on its way: later messages fold into it */
  private readonly pending = new Map<number, { message: string; type: number }>()
  private readonly secret: Buffer
  private purgedAt = 0
  private prunedAt = 0
  private readonly sessionUser: (hash: string) => Promise<number | null>

  constructor(
    private readonly db: Database,
    opts: {
      /** signs visitor tokens; a fresh one at each start when none is set */
      secret?: string
      limits?: Partial<ChatLimits>
      /** the user of the live app session whose token hashes to this, or null */
      sessionUser: (hash: string) => Promise<number | null>
    },
  ) {
    this.secret = opts.secret ? Buffer.from(opts.secret) : randomBytes(32)
    this.limits = { ...DEFAULT_CHAT_LIMITS, ...opts.limits }
    this.sessionUser = opts.sessionUser
  }

  private mac(kind: string, text: string): string {
    return createHmac('sha256', this.secret).update(`${kind}:${text}`).digest('hex').slice(0, 32)
  }

  // ---- tokens ----

  /** A fresh chat token for a user, bound to the app session it was asked with; only its hash is kept. */
  issue(userId: number, session: string): string {
    const token = randomBytes(24).toString('hex')
    const now = nowSeconds()
    this.purge(now)
    const mine = this.tokensOf.get(userId) ?? new Set<string>()
    for (const h of mine) {
      if (mine.size < TOKENS_PER_USER) break
      mine.delete(h)
      this.tokens.delete(h)
    }
    const hash = sha(token)
    mine.add(hash)
    this.tokensOf.set(userId, mine)
    this.tokens.set(hash, { userId, session, expires: now + CHAT_TOKEN_TTL })
    return token
  }

  /** A visitor's chat token: signed, with its end, so nothing is kept. */
  issueVisitor(visitorId: string): string {
    const expires = (nowSeconds() + CHAT_TOKEN_TTL).toString(16)
    return `v${expires}.${visitorId}.${this.mac('chat', `${expires}.${visitorId}`)}`
  }

  private purge(now: number): void {
    if (now - this.purgedAt < 60) return
    this.purgedAt = now
    for (const [hash, t] of this.tokens) if (t.expires < now) this.dropToken(hash, t.userId)
  }

  private dropToken(hash: string, userId: number): void {
    this.tokens.delete(hash)
    const mine = this.tokensOf.get(userId)
    mine?.delete(hash)
    if (mine && mine.size === 0) this.tokensOf.delete(userId)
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
    const hit = this.tokens.get(hash)
    if (!hit) return null
    if (hit.expires < nowSeconds() || (await this.sessionUser(hit.session)) !== hit.userId) {
      this.dropToken(hash, hit.userId)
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
   * and sockets that stood on them are told and closed for good.
   */
  async sessionsEnded(userId: number): Promise<void> {
    for (const hash of [...(this.tokensOf.get(userId) ?? [])]) {
      const t = this.tokens.get(hash)
      if (t && (await this.sessionUser(t.session)) !== userId) this.dropToken(hash, userId)
    }
    const party = this.parties.get(keyOf({ userId, visitor: null, session: null }))
    for (const c of [...(party?.conns ?? [])]) if (!(await this.alive(c.who))) this.end(c, '登录已失效,请重新登录后咨询')
  }

  unreadFor(who: Identity): number {
    const s = this.findSession(who)
    if (!s) return 0
    return this.db
      .prepare<[number], number>("SELECT COUNT(*) FROM chat_records WHERE session_id = ? AND sender = 'csr' AND is_read = 0")
      .pluck()
      .get(s)!
  }

  // ---- connections ----

  /** Whether another socket may open for this user or visitor, from this client address. */
  admits(who: Identity, address: string): boolean {
    if (who.userId !== null) return true
    const party = this.parties.get(keyOf(who))
    // a visitor at the cap replaces its own oldest socket, so only new visitors count
    if ((party?.conns.length ?? 0) >= this.limits.socketsPerUser) return true
    return this.visitorConns < this.limits.visitorSockets && (this.visitorsAt.get(address) ?? 0) < this.limits.visitorSocketsPerAddress
  }

  attach(peer: Peer, who: Identity, address: string): Conn {
    this.pruneIdle()
    const key = keyOf(who)
    const crowd = this.parties.get(key)?.conns ?? []
    while (crowd.length >= this.limits.socketsPerUser) this.end(crowd[0]!, '客服已在其他页面打开')
    let party = this.parties.get(key)
    if (!party) {
      const perMinute = this.limits.messagesPerMinute
      party = {
        conns: [],
        frames: new Bucket(this.limits.framesPerSecond, this.limits.framesPerSecond * 3),
        messages: new Bucket(perMinute / 60, Math.max(1, Math.ceil(perMinute / 3))),
        refused: 0,
        warnedAt: 0,
        idleSince: 0,
      }
      this.parties.set(key, party)
    }
    const conn: Conn = { peer, who, key, address, sessionId: 0, closed: false }
    party.conns.push(conn)
    if (who.userId === null) {
      this.visitorConns++
      this.visitorsAt.set(address, (this.visitorsAt.get(address) ?? 0) + 1)
    }
    this.push(conn, { msgtype: 'initialize', data: { new_msg: this.unreadFor(who) > 0 ? 1 : 0 } })
    return conn
  }

  detach(conn: Conn): void {
    const party = this.parties.get(conn.key)
    const i = party ? party.conns.indexOf(conn) : -1
    if (!party || i < 0) return
    party.conns.splice(i, 1)
    if (conn.who.userId === null) {
      this.visitorConns--
      const left = (this.visitorsAt.get(conn.address) ?? 1) - 1
      if (left > 0) this.visitorsAt.set(conn.address, left)
      else this.visitorsAt.delete(conn.address)
    }
    // a user's rates outlast his sockets for a minute, so reconnecting does not refill them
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
    this.push(conn, { msgtype: 'clear', msg: why })
    this.detach(conn)
    conn.closed = true
    try {
      conn.peer.close(1000)
    } catch {
      /* already gone */
    }
  }

  private push(conn: Conn, frame: unknown): void {
    try {
      conn.peer.send(JSON.stringify(frame))
    } catch {
      /* the socket went away meanwhile */
    }
  }

  broadcast(frame: unknown): void {
    for (const c of this.allConns()) this.push(c, frame)
  }

  private *allConns(): Iterable<Conn> {
    for (const p of this.parties.values()) yield* p.conns
  }

  /** chat tokens held in memory (users' only: visitors' are signed, not stored) */
  get tokenCount(): number {
    return this.tokens.size
  }

  get connectionCount(): number {
    let n = 0
    for (const p of this.parties.values()) n += p.conns.length
    return n
  }

  private findSession(who: Identity): number | undefined {
    const row =
      who.userId !== null
        ? this.db.prepare<[number], number>('SELECT id FROM chat_sessions WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(who.userId)
        : this.db.prepare<[string], number>('SELECT id FROM chat_sessions WHERE visitor = ? ORDER BY id LIMIT 1').pluck().get(who.visitor ?? '')
    return row ?? undefined
  }

  private sessionFor(who: Identity): number {
    const found = this.findSession(who)
    if (found) {
      this.db.prepare('UPDATE chat_sessions SET csr = ? WHERE id = ?').run(this.agent.id, found)
      return found
    }
    return Number(
      this.db
        .prepare('INSERT INTO chat_sessions (user_id, visitor, csr, createtime) VALUES (?, ?, ?, ?)')
        .run(who.userId, who.userId === null ? who.visitor : null, this.agent.id, nowSeconds()).lastInsertRowid,
    )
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

  /** One frame from a client. Anything malformed is dropped without an answer. */
  async handle(conn: Conn, text: string): Promise<void> {
    if (conn.closed || !this.admitFrame(conn)) return
    if (!(await this.alive(conn.who))) {
      this.end(conn, '登录已失效,请重新登录后咨询')
      return
    }
    if (conn.closed) return
    let f: unknown
    try {
      f = JSON.parse(text)
    } catch {
      return
    }
    if (!isRecord(f) || f.c !== 'Message' || typeof f.a !== 'string') return
    const data = isRecord(f.data) ? f.data : {}
    switch (f.a) {
      case 'ping':
        return
      case 'userInitialize':
        return this.userInitialize(conn)
      case 'sendMessage':
        return this.sendMessage(conn, data)
      case 'readMessage': {
        const id = Number(data.record_id)
        if (!Number.isInteger(id) || !conn.sessionId) return
        this.db.prepare("UPDATE chat_records SET is_read = 1 WHERE id = ? AND session_id = ? AND sender = 'csr'").run(id, conn.sessionId)
        return
      }
      case 'chatRecord':
        return this.history(conn, data)
      case 'leaveMessage':
        return this.leaveMessage(conn, data)
      default:
        return
    }
  }

  private userInitialize(conn: Conn): void {
    if (this.agent.status === 0) {
      this.push(conn, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线' })
      return
    }
    conn.sessionId = this.sessionFor(conn.who)
    this.push(conn, {
      msgtype: 'user_initialize',
      code: 1,
      data: { session: { id: conn.sessionId, csr: this.agent.id, nickname: this.agent.nickname, user_tourists: conn.who.userId === null ? 1 : 0 } },
    })
  }

  private sendMessage(conn: Conn, data: Record<string, unknown>): void {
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
    if (!this.parties.get(conn.key)?.messages.take()) return refuse(BUSY)
    const sessionId = conn.sessionId
    const recordId = this.record(sessionId, 'user', message, type)
    if (named) this.push(conn, { msgtype: 'send_result', code: 1, data: { local_id: localId, record_id: recordId } })
    if (this.agent.status === 0) return
    // one answer on its way per session: a burst of messages gets one reply, sent to each socket once
    const waiting = this.pending.get(sessionId)
    if (waiting) {
      waiting.message = message
      waiting.type = type
      return
    }
    this.pending.set(sessionId, { message, type })
    this.later(() => {
      const last = this.pending.get(sessionId)
      this.pending.delete(sessionId)
      if (last) this.answer(sessionId, last.message, last.type)
    })
  }

  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, this.delay)
    this.timers.add(t)
  }

  private record(sessionId: number, sender: 'user' | 'csr', message: string, type: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO chat_records (session_id, sender, message, message_type, createtime) VALUES (?, ?, ?, ?, ?)')
        .run(sessionId, sender, message, type, nowSeconds()).lastInsertRowid,
    )
  }

  /** The automatic agent's reply, sent to every open socket of the session. */
  private answer(sessionId: number, message: string, type: number): void {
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
    this.say(sessionId, reply)
  }

  /** The agent writes into a session. */
  say(sessionId: number, text: string): void {
    const id = this.record(sessionId, 'csr', text, 0)
    for (const c of this.allConns()) {
      if (c.sessionId !== sessionId) continue
      this.push(c, { msgtype: 'new_message', data: { id, sender: 'you', message: text, message_type: 0, session_id: sessionId, record_id: id } })
    }
  }

  private history(conn: Conn, data: Record<string, unknown>): void {
    const page = Number(data.page)
    if (!conn.sessionId || Number(data.session_id) !== conn.sessionId || !Number.isInteger(page) || page < 1) return
    const rows = this.db
      .prepare<[number, number, number], RecordRow>('SELECT * FROM chat_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(conn.sessionId, HISTORY_PAGE + 1, (page - 1) * HISTORY_PAGE)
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

  private leaveMessage(conn: Conn, data: Record<string, unknown>): void {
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
    const { userId, visitor } = conn.who
    const mine =
      userId !== null
        ? this.db.prepare<[number, number], number>('SELECT COUNT(*) FROM chat_leave_messages WHERE user_id = ? AND createtime > ?').pluck().get(userId, now - 86400)!
        : this.db.prepare<[string, number], number>('SELECT COUNT(*) FROM chat_leave_messages WHERE visitor = ? AND createtime > ?').pluck().get(visitor ?? '', now - 86400)!
    if (mine >= this.limits.leavePerDay) return refuse('今日留言次数已达上限,请明天再试')
    if (
      userId === null &&
      this.db.prepare<[number], number>('SELECT COUNT(*) FROM chat_leave_messages WHERE user_id IS NULL AND createtime > ?').pluck().get(now - 3600)! >=
        this.limits.visitorLeavePerHour
    ) {
      return refuse('留言过于频繁,请稍后再试')
    }
    this.db
      .prepare('INSERT INTO chat_leave_messages (user_id, visitor, name, contact, message, createtime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, userId === null ? visitor : null, name, contact, message, now)
    this.push(conn, { msgtype: 'leave_message', msg: '留言成功，我们会尽快与您联系~' })
  }

  // ---- the development control ----

  setStatus(status: 0 | 1 | 2 | 3): void {
    const was = this.agent.status
    this.agent.status = status
    if (status === 0) this.broadcast({ msgtype: 'offline', user_id: this.agent.id })
    else if (was === 0) this.broadcast({ msgtype: 'online', modulename: 'admin', user_id: this.agent.id })
    this.broadcast({ msgtype: 'csr_change_status', data: { csr: this.agent.id, csr_status: status } })
  }

  transfer(): void {
    const next = this.agents.find((a) => a.id !== this.agent.id)!
    next.status = this.agent.status || 3
    this.agent = next
    for (const c of this.allConns()) {
      if (!c.sessionId) continue
      this.db.prepare('UPDATE chat_sessions SET csr = ? WHERE id = ?').run(next.id, c.sessionId)
      this.push(c, { msgtype: 'transfer_done', data: { csr: next.id, nickname: next.nickname } })
    }
  }

  clear(): void {
    this.broadcast({ msgtype: 'clear', msg: '本次会话已结束' })
  }

  drop(): void {
    for (const c of [...this.allConns()]) c.peer.terminate()
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.pending.clear()
  }
}

const keyOf = (who: Identity): string => (who.userId !== null ? `u${who.userId}` : `v${who.visitor ?? ''}`)
