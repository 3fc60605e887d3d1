import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'

// What the chat's processes share: users' chat tokens, the open sockets (for the caps that span
// sockets), the counted rates, the agent's state, the automatic answers on their way, and the
// events every process hears (a reply for a session, a broadcast, a socket to close). One process
// keeps them in memory; several share them through Redis. The hub speaks only this interface.

export interface StoredToken {
  userId: number
  /** hash of the app session the chat token was issued on */
  session: string
}

export interface SocketEntry {
  /** unique across processes */
  id: string
  /** the user or visitor it belongs to */
  party: string
  /** the client address, for visitors (whose sockets are capped per address and in total) */
  visitorAt: string | null
}

export interface SocketCaps {
  perParty: number
  visitors: number
  visitorsPerAddress: number
}

export interface Window {
  key: string
  limit: number
  seconds: number
}

export interface AgentState {
  /** the agent serving new sessions */
  id: string
  /** 0 offline, 1 busy, 2 away, 3 online */
  status: number
  /** how long the automatic agent takes to answer, in ms */
  delay: number
}

export interface PendingAnswer {
  message: string
  type: number
}

export type ChatEvent =
  /** a frame for every socket of one session */
  | { kind: 'session'; sessionId: number; frame: unknown }
  /** a frame for every socket */
  | { kind: 'all'; frame: unknown }
  | { kind: 'transfer'; csr: string; nickname: string }
  /** every socket drops without a close frame */
  | { kind: 'drop' }
  /** these sockets are told why and closed */
  | { kind: 'end'; conns: string[]; why: string }
  /** some of the user's app sessions ended: his sockets on them close */
  | { kind: 'sessions-ended'; userId: number }
  /** a user's message, for the automatic agent */
  | { kind: 'user-message'; sessionId: number; recordId: number; message: string; type: number }

export interface ChatStore {
  /** this process's name among the store's users: the start of its socket ids */
  readonly worker: string

  /** Keeps a user's chat token for `ttl` seconds; past `perUser` live ones the oldest goes. */
  putToken(hash: string, token: StoredToken, ttl: number, perUser: number): Promise<void>
  getToken(hash: string): Promise<StoredToken | null>
  dropToken(hash: string, userId: number): Promise<void>
  tokensOf(userId: number): Promise<{ hash: string; session: string }[]>
  /** users' chat tokens held */
  tokenCount(): Promise<number>

  /**
   * Counts a socket in, if the caps let it: visitors past the total or their address's share are
   * refused, unless the visitor already holds a full set (its own oldest then goes). Returns the
   * sockets of the same party past `perParty`, oldest first, for the caller to close.
   */
  openSocket(entry: SocketEntry, caps: SocketCaps): Promise<{ admitted: boolean; evict: string[] }>
  closeSocket(entry: SocketEntry): Promise<void>

  /** Takes one from a token bucket (`rate` a second, holding `burst`): false when empty. */
  take(key: string, rate: number, burst: number): Promise<boolean>
  /** Counts one in every window when each has room; otherwise none, and the index of the first that is full. */
  takeWindows(windows: Window[]): Promise<number>

  agent(): Promise<AgentState>
  /** Sets the serving agent's status; answers the one it had. */
  setStatus(status: number): Promise<number>
  /** The next agent serves, online unless the one before was away or busy. */
  transfer(): Promise<AgentState>
  setDelay(ms: number): Promise<void>

  /**
   * A user's message for an answer: true when none was on its way for the session (the caller
   * answers after the delay), false when it folds into the one on its way. A message heard a
   * second time (by another process) is dropped.
   */
  pend(sessionId: number, recordId: number, answer: PendingAnswer, ttlMs: number): Promise<boolean>
  /** The newest message of the answer on its way, which is no longer pending. */
  unpend(sessionId: number): Promise<PendingAnswer | null>

  publish(event: ChatEvent): Promise<void>
  /** The one listener of every event published by any process (this one's included). */
  listen(handler: (event: ChatEvent) => void): void
  close(): Promise<void>
}

export interface StoreDefaults {
  /** the agents' ids, the first serving at the start */
  agents: string[]
  delay: number
}

// ---- one process ----

interface Bucket {
  level: number
  at: number
}

export class MemoryChatStore implements ChatStore {
  readonly worker = 'local'
  private readonly tokens = new Map<string, StoredToken & { expires: number }>()
  private readonly tokensByUser = new Map<number, Set<string>>()
  /** each party's sockets, oldest first */
  private readonly parties = new Map<string, string[]>()
  /** visitors' sockets, with their client address */
  private readonly visitors = new Map<string, string>()
  private readonly visitorsAt = new Map<string, number>()
  private readonly buckets = new Map<string, Bucket & { full: number }>()
  private readonly windows = new Map<string, { ms: number; stamps: number[] }>()
  private readonly pending = new Map<number, PendingAnswer>()
  private readonly state: AgentState
  private handler: (event: ChatEvent) => void = () => {}
  private purgedAt = 0

  constructor(private readonly defaults: StoreDefaults) {
    this.state = { id: defaults.agents[0]!, status: 3, delay: defaults.delay }
  }

  async putToken(hash: string, token: StoredToken, ttl: number, perUser: number): Promise<void> {
    const now = Date.now()
    this.purge(now)
    const mine = this.tokensByUser.get(token.userId) ?? new Set<string>()
    for (const h of mine) {
      if (mine.size < perUser) break
      mine.delete(h)
      this.tokens.delete(h)
    }
    mine.add(hash)
    this.tokensByUser.set(token.userId, mine)
    this.tokens.set(hash, { ...token, expires: now + ttl * 1000 })
  }

  private purge(now: number): void {
    if (now - this.purgedAt < 60_000) return
    this.purgedAt = now
    for (const [hash, t] of this.tokens) if (t.expires <= now) void this.dropToken(hash, t.userId)
    for (const [key, b] of this.buckets) if (now >= b.full) this.buckets.delete(key)
    for (const [key, w] of this.windows) if ((w.stamps[w.stamps.length - 1] ?? 0) <= now - w.ms) this.windows.delete(key)
  }

  async getToken(hash: string): Promise<StoredToken | null> {
    const t = this.tokens.get(hash)
    if (!t || t.expires <= Date.now()) return null
    return { userId: t.userId, session: t.session }
  }

  async dropToken(hash: string, userId: number): Promise<void> {
    this.tokens.delete(hash)
    const mine = this.tokensByUser.get(userId)
    mine?.delete(hash)
    if (mine && mine.size === 0) this.tokensByUser.delete(userId)
  }

  async tokensOf(userId: number): Promise<{ hash: string; session: string }[]> {
    return [...(this.tokensByUser.get(userId) ?? [])].flatMap((hash) => {
      const t = this.tokens.get(hash)
      return t ? [{ hash, session: t.session }] : []
    })
  }

  async tokenCount(): Promise<number> {
    return this.tokens.size
  }

  async openSocket(entry: SocketEntry, caps: SocketCaps): Promise<{ admitted: boolean; evict: string[] }> {
    const mine = this.parties.get(entry.party) ?? []
    if (entry.visitorAt !== null) {
      const full = mine.length >= caps.perParty
      if (!full && (this.visitors.size >= caps.visitors || (this.visitorsAt.get(entry.visitorAt) ?? 0) >= caps.visitorsPerAddress)) {
        return { admitted: false, evict: [] }
      }
      this.visitors.set(entry.id, entry.visitorAt)
      this.visitorsAt.set(entry.visitorAt, (this.visitorsAt.get(entry.visitorAt) ?? 0) + 1)
    }
    mine.push(entry.id)
    this.parties.set(entry.party, mine)
    // the ones past the cap leave the party now, and the visitors' counts when they have closed
    return { admitted: true, evict: mine.splice(0, Math.max(0, mine.length - caps.perParty)) }
  }

  async closeSocket(entry: SocketEntry): Promise<void> {
    const mine = this.parties.get(entry.party)
    const i = mine ? mine.indexOf(entry.id) : -1
    if (mine && i >= 0) mine.splice(i, 1)
    if (mine && mine.length === 0) this.parties.delete(entry.party)
    const at = this.visitors.get(entry.id)
    if (at === undefined) return
    this.visitors.delete(entry.id)
    const left = (this.visitorsAt.get(at) ?? 1) - 1
    if (left > 0) this.visitorsAt.set(at, left)
    else this.visitorsAt.delete(at)
  }

  async take(key: string, rate: number, burst: number): Promise<boolean> {
    const now = Date.now()
    this.purge(now)
    const b = this.buckets.get(key) ?? { level: burst, at: now, full: now }
    b.level = Math.min(burst, b.level + ((now - b.at) / 1000) * rate)
    b.at = now
    if (b.level < 1) return false
    b.level -= 1
    // a bucket that has filled up again is as good as a new one, and is forgotten
    b.full = now + ((burst - b.level) / rate) * 1000
    this.buckets.set(key, b)
    return true
  }

  async takeWindows(windows: Window[]): Promise<number> {
    const now = Date.now()
    this.purge(now)
    const kept = windows.map((w) => (this.windows.get(w.key)?.stamps ?? []).filter((t) => t > now - w.seconds * 1000))
    const full = windows.findIndex((w, i) => kept[i]!.length >= w.limit)
    windows.forEach((w, i) => this.windows.set(w.key, { ms: w.seconds * 1000, stamps: full < 0 ? [...kept[i]!, now] : kept[i]! }))
    return full
  }

  async agent(): Promise<AgentState> {
    return { id: this.state.id, status: this.state.status, delay: this.state.delay }
  }

  async setStatus(status: number): Promise<number> {
    const was = this.state.status
    this.state.status = status
    return was
  }

  async transfer(): Promise<AgentState> {
    const next = this.defaults.agents.find((id) => id !== this.state.id) ?? this.state.id
    this.state.status = this.state.status || 3
    this.state.id = next
    return this.agent()
  }

  async setDelay(ms: number): Promise<void> {
    this.state.delay = ms
  }

  async pend(sessionId: number, _recordId: number, answer: PendingAnswer): Promise<boolean> {
    const waiting = this.pending.has(sessionId)
    this.pending.set(sessionId, answer)
    return !waiting
  }

  async unpend(sessionId: number): Promise<PendingAnswer | null> {
    const last = this.pending.get(sessionId) ?? null
    this.pending.delete(sessionId)
    return last
  }

  async publish(event: ChatEvent): Promise<void> {
    // heard after the publisher's own turn, as from another process
    queueMicrotask(() => this.handler(event))
  }

  listen(handler: (event: ChatEvent) => void): void {
    this.handler = handler
  }

  async close(): Promise<void> {
    this.pending.clear()
  }
}

// ---- several processes, through Redis ----

/** The sockets' sets forget the members of processes that stopped without closing them. */
const PRUNE = `
local function prune(key, alive)
  for _, m in ipairs(redis.call('ZRANGE', key, 0, -1)) do
    local worker = string.match(m, '^([^|]+)|')
    if not worker or redis.call('EXISTS', alive .. worker) == 0 then redis.call('ZREM', key, m) end
  end
end
`

const OPEN_SOCKET =
  PRUNE +
  `
-- KEYS: party, visitors, visitors of the address; ARGV: member, the order's counter, is visitor, caps, alive prefix
local member, visitor = ARGV[1], ARGV[3] == '1'
local perParty, total, perAddress, alive = tonumber(ARGV[4]), tonumber(ARGV[5]), tonumber(ARGV[6]), ARGV[7]
prune(KEYS[1], alive)
if visitor then
  prune(KEYS[2], alive)
  prune(KEYS[3], alive)
  if redis.call('ZCARD', KEYS[1]) < perParty and
     (redis.call('ZCARD', KEYS[2]) >= total or redis.call('ZCARD', KEYS[3]) >= perAddress) then
    return {0}
  end
end
-- scores are the order of admission, so the oldest is the one let in first
local now = redis.call('INCR', ARGV[2])
if visitor then
  redis.call('ZADD', KEYS[2], now, member)
  redis.call('ZADD', KEYS[3], now, member)
  redis.call('PEXPIRE', KEYS[3], 86400000)
end
redis.call('ZADD', KEYS[1], now, member)
redis.call('PEXPIRE', KEYS[1], 86400000)
local over = redis.call('ZCARD', KEYS[1]) - perParty
local out = {1}
if over > 0 then
  for _, m in ipairs(redis.call('ZRANGE', KEYS[1], 0, over - 1)) do
    redis.call('ZREM', KEYS[1], m)
    table.insert(out, m)
  end
end
return out
`

const PUT_TOKEN = `
-- KEYS: the token, the user's tokens; ARGV: value, ttl s, now s, per user, token prefix, hash, the order's counter
-- A token's score is its end in seconds and, below the point, the order it was issued in.
local ttl, now, perUser = tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now * 1000000)
while redis.call('ZCARD', KEYS[2]) >= perUser do
  local oldest = redis.call('ZPOPMIN', KEYS[2])
  redis.call('DEL', ARGV[5] .. oldest[1])
end
local order = redis.call('INCR', ARGV[7]) % 1000000
redis.call('ZADD', KEYS[2], (now + ttl) * 1000000 + order, ARGV[6])
redis.call('EXPIRE', KEYS[2], ttl)
redis.call('SET', KEYS[1], ARGV[1], 'EX', ttl)
`

const TAKE = `
-- KEYS: the bucket; ARGV: rate a second, burst
local rate, burst = tonumber(ARGV[1]), tonumber(ARGV[2])
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local b = redis.call('HMGET', KEYS[1], 'level', 'at')
local level, at = tonumber(b[1]) or burst, tonumber(b[2]) or now
level = math.min(burst, level + (now - at) / 1000 * rate)
if level < 1 then
  redis.call('HSET', KEYS[1], 'level', tostring(level), 'at', now)
  redis.call('PEXPIRE', KEYS[1], math.ceil((burst - level) / rate * 1000) + 1000)
  return 0
end
level = level - 1
redis.call('HSET', KEYS[1], 'level', tostring(level), 'at', now)
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - level) / rate * 1000) + 1000)
return 1
`

const TAKE_WINDOWS = `
-- KEYS: the windows; ARGV: a unique member, then limit and seconds of each window
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
for i, key in ipairs(KEYS) do
  local limit, ms = tonumber(ARGV[i * 2]), tonumber(ARGV[i * 2 + 1]) * 1000
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - ms)
  if redis.call('ZCARD', key) >= limit then return i - 1 end
end
for i, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[1])
  redis.call('PEXPIRE', key, tonumber(ARGV[i * 2 + 1]) * 1000)
end
return -1
`

const AGENT = `
-- KEYS: the agent's hash; ARGV: the first agent, the default delay
local s = redis.call('HMGET', KEYS[1], 'id', 'delay')
local id = s[1] or ARGV[1]
local status = redis.call('HGET', KEYS[1], 'status:' .. id) or '3'
return {id, tonumber(status), tonumber(s[2] or ARGV[2])}
`

const SET_STATUS = `
-- KEYS: the agent's hash; ARGV: the first agent, the status
local id = redis.call('HGET', KEYS[1], 'id') or ARGV[1]
local was = tonumber(redis.call('HGET', KEYS[1], 'status:' .. id) or '3')
redis.call('HSET', KEYS[1], 'id', id, 'status:' .. id, ARGV[2])
return was
`

const TRANSFER = `
-- KEYS: the agent's hash; ARGV: the agents, the first serving
local id = redis.call('HGET', KEYS[1], 'id') or ARGV[1]
local status = tonumber(redis.call('HGET', KEYS[1], 'status:' .. id) or '3')
if status == 0 then status = 3 end
local next = id
for _, a in ipairs(ARGV) do if a ~= id then next = a break end end
redis.call('HSET', KEYS[1], 'id', next, 'status:' .. next, status)
return next
`

const PEND = `
-- KEYS: the record's claim, the session's pending answer; ARGV: the answer, ttl ms
if not redis.call('SET', KEYS[1], '1', 'NX', 'PX', 600000) then return -1 end
if redis.call('SET', KEYS[2], ARGV[1], 'XX', 'KEEPTTL') then return 0 end
redis.call('SET', KEYS[2], ARGV[1], 'PX', ARGV[2])
return 1
`

const UNPEND = `
local v = redis.call('GET', KEYS[1])
if v then redis.call('DEL', KEYS[1]) end
return v
`

const SCRIPTS = {
  chatOpenSocket: { numberOfKeys: 3, lua: OPEN_SOCKET },
  chatPutToken: { numberOfKeys: 2, lua: PUT_TOKEN },
  chatTake: { numberOfKeys: 1, lua: TAKE },
  chatAgent: { numberOfKeys: 1, lua: AGENT },
  chatSetStatus: { numberOfKeys: 1, lua: SET_STATUS },
  chatTransfer: { numberOfKeys: 1, lua: TRANSFER },
  chatPend: { numberOfKeys: 2, lua: PEND },
  chatUnpend: { numberOfKeys: 1, lua: UNPEND },
} as const

type Scripted = Redis & {
  [K in keyof typeof SCRIPTS]: (...args: (string | number)[]) => Promise<unknown>
} & { chatTakeWindows(keys: number, ...args: (string | number)[]): Promise<number> }

/** A process's mark in Redis: while it is there, the sockets it counted are taken as open. */
const ALIVE_MS = 30_000

export class RedisChatStore implements ChatStore {
  private readonly r: Scripted
  private readonly k: string
  private handler: (event: ChatEvent) => void = () => {}
  private readonly heartbeat: ReturnType<typeof setInterval>
  /** sockets closed while Redis was away */
  private readonly unclosed = new Set<SocketEntry>()

  private constructor(
    redis: Redis,
    private readonly sub: Redis,
    prefix: string,
    readonly worker: string,
    private readonly defaults: StoreDefaults,
  ) {
    for (const [name, def] of Object.entries(SCRIPTS)) if (!(name in redis)) redis.defineCommand(name, def)
    if (!('chatTakeWindows' in redis)) redis.defineCommand('chatTakeWindows', { lua: TAKE_WINDOWS })
    this.r = redis as Scripted
    this.k = `${prefix}chat:`
    sub.on('message', (channel: string, text: string) => {
      if (channel !== this.channel) return
      let event: ChatEvent
      try {
        event = JSON.parse(text) as ChatEvent
      } catch {
        return
      }
      this.handler(event)
    })
    this.heartbeat = setInterval(() => {
      this.mark().catch(() => {})
      const retry = [...this.unclosed]
      this.unclosed.clear()
      for (const entry of retry) this.closeSocket(entry).catch(() => {})
    }, ALIVE_MS / 3)
    this.heartbeat.unref()
  }

  /**
   * Joins the chat's processes: a second connection for the events, and this process's mark.
   * Every key and the channel start with `prefix`.
   */
  static async open(redis: Redis, prefix: string, defaults: StoreDefaults): Promise<RedisChatStore> {
    const worker = randomBytes(6).toString('hex')
    const sub = redis.duplicate({ lazyConnect: true })
    sub.on('error', () => {})
    try {
      await sub.connect()
      const store = new RedisChatStore(redis, sub, prefix, worker, defaults)
      await sub.subscribe(store.channel)
      await store.mark()
      return store
    } catch (err) {
      sub.disconnect()
      throw new Error(`Redis cannot be reached for the chat's events: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
    }
  }

  private get channel(): string {
    return `${this.k}events`
  }

  private mark(): Promise<unknown> {
    return this.r.set(`${this.k}alive:${this.worker}`, '1', 'PX', ALIVE_MS)
  }

  async putToken(hash: string, token: StoredToken, ttl: number, perUser: number): Promise<void> {
    const now = Math.floor(Date.now() / 1000)
    await this.r.chatPutToken(`${this.k}token:${hash}`, `${this.k}tokens:${token.userId}`, JSON.stringify(token), ttl, now, perUser, `${this.k}token:`, hash, `${this.k}token-order`)
  }

  async getToken(hash: string): Promise<StoredToken | null> {
    return parseToken(await this.r.get(`${this.k}token:${hash}`))
  }

  async dropToken(hash: string, userId: number): Promise<void> {
    await this.r.multi().del(`${this.k}token:${hash}`).zrem(`${this.k}tokens:${userId}`, hash).exec()
  }

  async tokensOf(userId: number): Promise<{ hash: string; session: string }[]> {
    const hashes = await this.r.zrange(`${this.k}tokens:${userId}`, 0, -1)
    if (hashes.length === 0) return []
    const values = await this.r.mget(hashes.map((h) => `${this.k}token:${h}`))
    return hashes.flatMap((hash, i) => {
      const t = parseToken(values[i] ?? null)
      return t ? [{ hash, session: t.session }] : []
    })
  }

  async tokenCount(): Promise<number> {
    let n = 0
    let cursor = '0'
    do {
      const [next, keys] = await this.r.scan(cursor, 'MATCH', `${this.k}token:*`, 'COUNT', 1000)
      cursor = next
      n += keys.length
    } while (cursor !== '0')
    return n
  }

  async openSocket(entry: SocketEntry, caps: SocketCaps): Promise<{ admitted: boolean; evict: string[] }> {
    const out = (await this.r.chatOpenSocket(
      `${this.k}sockets:${entry.party}`,
      `${this.k}visitors`,
      `${this.k}visitors:${entry.visitorAt ?? ''}`,
      entry.id,
      `${this.k}socket-order`,
      entry.visitorAt !== null ? 1 : 0,
      caps.perParty,
      caps.visitors,
      caps.visitorsPerAddress,
      `${this.k}alive:`,
    )) as [number, ...string[]]
    return { admitted: out[0] === 1, evict: out.slice(1) as string[] }
  }

  async closeSocket(entry: SocketEntry): Promise<void> {
    const m = this.r.multi().zrem(`${this.k}sockets:${entry.party}`, entry.id)
    if (entry.visitorAt !== null) m.zrem(`${this.k}visitors`, entry.id).zrem(`${this.k}visitors:${entry.visitorAt}`, entry.id)
    try {
      await m.exec()
    } catch (err) {
      // this process still lives, so nothing else would ever take the socket out: tried again with the mark
      this.unclosed.add(entry)
      throw err
    }
  }

  async take(key: string, rate: number, burst: number): Promise<boolean> {
    return (await this.r.chatTake(`${this.k}rate:${key}`, rate, burst)) === 1
  }

  async takeWindows(windows: Window[]): Promise<number> {
    const args = windows.flatMap((w) => [w.limit, w.seconds])
    return this.r.chatTakeWindows(windows.length, ...windows.map((w) => `${this.k}window:${w.key}`), randomBytes(8).toString('hex'), ...args)
  }

  async agent(): Promise<AgentState> {
    const [id, status, delay] = (await this.r.chatAgent(`${this.k}agent`, this.defaults.agents[0]!, this.defaults.delay)) as [string, number, number]
    return { id, status, delay }
  }

  async setStatus(status: number): Promise<number> {
    return (await this.r.chatSetStatus(`${this.k}agent`, this.defaults.agents[0]!, status)) as number
  }

  async transfer(): Promise<AgentState> {
    await this.r.chatTransfer(`${this.k}agent`, ...this.defaults.agents)
    return this.agent()
  }

  async setDelay(ms: number): Promise<void> {
    await this.r.hset(`${this.k}agent`, 'delay', ms)
  }

  async pend(sessionId: number, recordId: number, answer: PendingAnswer, ttlMs: number): Promise<boolean> {
    const out = await this.r.chatPend(`${this.k}claim:${recordId}`, `${this.k}pending:${sessionId}`, JSON.stringify(answer), Math.max(1000, Math.ceil(ttlMs)))
    return out === 1
  }

  async unpend(sessionId: number): Promise<PendingAnswer | null> {
    const text = (await this.r.chatUnpend(`${this.k}pending:${sessionId}`)) as string | null
    if (!text) return null
    try {
      const a = JSON.parse(text) as PendingAnswer
      return typeof a.message === 'string' && typeof a.type === 'number' ? a : null
    } catch {
      return null
    }
  }

  async publish(event: ChatEvent): Promise<void> {
    await this.r.publish(this.channel, JSON.stringify(event))
  }

  listen(handler: (event: ChatEvent) => void): void {
    this.handler = handler
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat)
    await this.r.del(`${this.k}alive:${this.worker}`).catch(() => {})
    await this.sub.quit().catch(() => this.sub.disconnect())
  }
}

function parseToken(text: string | null): StoredToken | null {
  if (!text) return null
  try {
    const t = JSON.parse(text) as Partial<StoredToken>
    return typeof t.userId === 'number' && typeof t.session === 'string' ? { userId: t.userId, session: t.session } : null
  } catch {
    return null
  }
}
