import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { nowSeconds } from '../lib/crypto.js'

// The customer-service side of the chat: short-lived chat tokens, one session per user or
// visitor, the records, history pages, the leave-message box and an automatic agent that
// answers after a short delay. Transport-free: the WebSocket layer hands frames in and gets
// texts out, so tests drive it directly.

export const CHAT_TOKEN_TTL = 2 * 3600
export const MAX_TEXT = 2000
export const HISTORY_PAGE = 20

export interface Identity {
  userId: number | null
  /** hash of the visitor token, for visitors */
  visitor: string | null
}

export interface Peer {
  send(text: string): void
  /** drop without a close frame (the client sees 1006) */
  terminate(): void
}

export interface Agent {
  id: string
  nickname: string
  /** 0 offline, 1 busy, 2 away, 3 online */
  status: number
}

interface Conn {
  peer: Peer
  who: Identity
  sessionId: number
}

interface RecordRow {
  id: number
  session_id: number
  sender: 'user' | 'csr'
  message: string
  message_type: number
  createtime: number
}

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
  private readonly tokens = new Map<string, { who: Identity; expires: number }>()
  private readonly conns = new Set<Conn>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly db: Database) {}

  // ---- tokens ----

  /** A fresh chat token for a user or a visitor; only its hash is kept. */
  issue(who: Identity): string {
    const token = randomBytes(24).toString('hex')
    const now = nowSeconds()
    for (const [k, v] of this.tokens) if (v.expires < now) this.tokens.delete(k)
    this.tokens.set(sha(token), { who, expires: now + CHAT_TOKEN_TTL })
    return token
  }

  resolve(token: string | undefined): Identity | null {
    if (!token) return null
    const hit = this.tokens.get(sha(token))
    if (!hit || hit.expires < nowSeconds()) return null
    return hit.who
  }

  visitorOf(touristsToken: string | undefined): { token: string; hash: string } {
    const token = touristsToken && /^[0-9a-f]{32,64}$/.test(touristsToken) ? touristsToken : randomBytes(16).toString('hex')
    return { token, hash: sha(token) }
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

  attach(peer: Peer, who: Identity): Conn {
    const conn: Conn = { peer, who, sessionId: 0 }
    this.conns.add(conn)
    this.push(conn, { msgtype: 'initialize', data: { new_msg: this.unreadFor(who) > 0 ? 1 : 0 } })
    return conn
  }

  detach(conn: Conn): void {
    this.conns.delete(conn)
  }

  private push(conn: Conn, frame: unknown): void {
    try {
      conn.peer.send(JSON.stringify(frame))
    } catch {
      /* the socket went away meanwhile */
    }
  }

  broadcast(frame: unknown): void {
    for (const c of this.conns) this.push(c, frame)
  }

  get connectionCount(): number {
    return this.conns.size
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

  /** One frame from a client. Anything malformed is dropped without an answer. */
  handle(conn: Conn, text: string): void {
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
    const recordId = this.record(conn.sessionId, 'user', message, type)
    if (named) this.push(conn, { msgtype: 'send_result', code: 1, data: { local_id: localId, record_id: recordId } })
    if (this.agent.status === 0) return
    this.later(() => this.answer(conn.sessionId, message, type))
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
    for (const c of this.conns) {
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
    const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '')
    const contact = text(data.contact, 64)
    if (!contact) {
      this.push(conn, { msgtype: 'show_msg', msg: '联系方式不能为空哦~' })
      return
    }
    this.db
      .prepare('INSERT INTO chat_leave_messages (user_id, name, contact, message, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(conn.who.userId, text(data.name, 32), contact, text(data.message, 500), nowSeconds())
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
    for (const c of this.conns) {
      if (!c.sessionId) continue
      this.db.prepare('UPDATE chat_sessions SET csr = ? WHERE id = ?').run(next.id, c.sessionId)
      this.push(c, { msgtype: 'transfer_done', data: { csr: next.id, nickname: next.nickname } })
    }
  }

  clear(): void {
    this.broadcast({ msgtype: 'clear', msg: '本次会话已结束' })
  }

  drop(): void {
    for (const c of [...this.conns]) c.peer.terminate()
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
