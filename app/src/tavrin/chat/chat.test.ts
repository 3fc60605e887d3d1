/*
 * Pins down the chat's behaviour from its helpers up to the live connection. The helpers for
 * addresses, text, cards, history and frames are checked with literal inputs and results.
 * `ChatConnection` runs against the fakes built by `rig`, which record sockets, toasts and
 * dialogs, while the tests fire socket events by hand and move a fake clock. A session needs a
 * fixed order: `load` opens the socket, `onOpen` reports it open, and a `user_initialize` frame
 * names the session; `started` does all three. Every rig has its own state, so nothing carries
 * over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickerRequest, socketUrl, soundUrl, staticUrl } from './address'
import { decodeCard, encodeCard } from './cards'
import { ChatConnection, initialChatState, SEND_TIMEOUT_MS, STATUS, type ChatDeps, type SocketEventsLike } from './connection'
import { readEvent } from './frames'
import { GatewaySocket, gatewayUrl } from './gateway'
import { addMessage, mergeHistory, type ChatMessageGroup } from './history'
import type { ChatSettings } from './settings'
import { transformText } from './transform'

/**
 * The default host carries port 8080 on purpose: the socket address must drop it and use
 * `websocket_port` instead.
 */
const settings = (baseURL = 'kefu.example.com:8080', https_switch = false): ChatSettings => ({
  baseURL,
  https_switch,
  expression: { wx: { src: '/emoji/wx.svg', title: '[微笑]' } },
})

describe('addresses', () => {
  it.each([
    ['1', 'wss://'],
    [1, 'wss://'],
    [0, 'ws://'],
    [undefined, 'ws://'],
  ])('wss_switch %j opens %s', (wss, scheme) => {
    // The number 1 and the text "1" both choose wss, because the switch is read as text and then
    // parsed. `https_switch` is false in every row and plays no part in the socket's scheme. The
    // absent visitor token still leaves its parameter in the address, with nothing after the
    // equals sign.
    expect(socketUrl(settings(), '', { wss_switch: wss, websocket_port: 1818 }, { kefu_token: 'k' })).toBe(
      `${scheme}kefu.example.com:1818/?modulename=index&token=k&kefu_tourists_token=`,
    )
  })

  it('leaves absent tokens empty, takes the page host when none is set and turns "|" into "~"', () => {
    // The page host is cut at its colon, so the 8307 in the result comes from `websocket_port` and
    // not from the host.
    expect(socketUrl(settings(''), '127.0.0.1:8307', { websocket_port: 8307 }, {})).toBe(
      'ws://127.0.0.1:8307/?modulename=index&token=&kefu_tourists_token=',
    )
    // The replacement runs over the finished address, which is why both tokens change: "a|b"
    // becomes "a~b" and "c|d" becomes "c~d".
    expect(socketUrl(settings(), '', { websocket_port: 1 }, { kefu_token: 'a|b', kefu_tourists_token: 'c|d' })).toContain('token=a~b&kefu_tourists_token=c~d')
  })

  it('puts static files behind the CDN when there is one, and keeps the token at home', () => {
    const origin = 'https://kefu.example.com'
    expect(soundUrl(origin, {})).toBe('https://kefu.example.com/assets/addons/kefu/audio/message_prompt.wav')
    expect(staticUrl(origin, { __CDN__: 'https://cdn.example.com' }, '/img/more.png')).toBe('https://cdn.example.com/assets/addons/kefu/img/more.png')
    expect(pickerRequest(origin, '/addons/kefu/index/goods', 't')).toEqual({ url: `${origin}/addons/kefu/index/goods`, withToken: true })
    // The scheme test ignores case, so this address counts as absolute and is not appended to the
    // origin. Its origin differs from the chat's, so the token is withheld.
    expect(pickerRequest(origin, 'HTTPS://elsewhere.example.net/orders', 't')).toEqual({ url: 'HTTPS://elsewhere.example.net/orders', withToken: false })
  })

  it('constructs the gateway socket with its record and initial state, and connects', () => {
    const written: [string, unknown][] = []
    const opened: string[] = []
    const store: Record<string, unknown> = { chatSessionId: 12, token: 't' }
    // Constructing is enough to connect: no other method is called before the checks below.
    // `written` and `opened` therefore hold exactly what the constructor did.
    const g = new GatewaySocket({ ping: 25, is_ssl: false, gateway_port: 2346 }, () => undefined, {
      storage: { get: (k) => store[k], set: (k, v) => void written.push([k, v]) },
      open: (url) => void opened.push(url),
      baseUrl: 'http://shop.example.com:8080',
    })
    expect(g.connection).toEqual({ url: 'ws://shop.example.com:2346/', session_id: 12, token: 't', identify: 'user' })
    expect([g.heartbeatTimer, g.lockReconnect, g.isClose, g.reconnectTimer, g.limit, g.timeout]).toEqual([null, false, false, null, 0, 25])
    expect(written).toEqual([['isSocketOpen', false]])
    expect(opened).toEqual(['ws://shop.example.com:2346/'])
  })

  it('builds the gateway address', () => {
    expect(gatewayUrl({ ping: 30, is_ssl: false, gateway_port: 2346 }, 'http://shop.example.com:8080')).toBe('ws://shop.example.com:2346/')
    // With `reverse_proxy` the gateway port disappears from the address and the path `/websocket/`
    // takes its place; the case above keeps port 2346 and the bare root.
    expect(gatewayUrl({ ping: 30, is_ssl: true, gateway_port: 2346, ssl_type: 'reverse_proxy' }, 'https://shop.example.com')).toBe('wss://shop.example.com/websocket/')
  })
})

describe('text transform', () => {
  const emoji = [{ title: '[微笑]', src: 'http://k/assets/addons/kefu/img/emoji/wx.svg' }]
  // Expects `u` in its escaped form, since the same text stands in the title, the href and the
  // visible label: a typed "&" must be "&amp;" in all three.
  const link = (u: string) => `<a target="_blank" title="${u}" class="link" href="${u}">${u}</a>`
  // The rows fix where a link ends: before a space, a comma, "。" or "<", while a port, query and
  // fragment stay inside. An address with capitals in its scheme or host remains plain text. A
  // bracketed title that is not in the emoji list, such as "[xx]", is left as typed, and markup is
  // escaped around the generated tags.
  it.each([
    ['见 http://www.example.com/path 吧', `见 ${link('http://www.example.com/path')} 吧`],
    ['https://example.com/a?b=1&c=2', link('https://example.com/a?b=1&amp;c=2')],
    ['看https://shop.example.com:8443/goods/detail?id=3#sku。好', `看${link('https://shop.example.com:8443/goods/detail?id=3#sku')}。好`],
    ['地址 http://a.example.com/x, 请查收.', `地址 ${link('http://a.example.com/x')}, 请查收.`],
    ['"https://example.com/q?a=<b>"', `&quot;${link('https://example.com/q?a=')}&lt;b&gt;&quot;`],
    ['https://a.example.com?x=1&y=2#top-1 好', `${link('https://a.example.com?x=1&amp;y=2#top-1')} 好`],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['https://Example.com', 'https://Example.com'],
    ['[微笑][微笑]', '<img class="emoji" src="http://k/assets/addons/kefu/img/emoji/wx.svg"/><img class="emoji" src="http://k/assets/addons/kefu/img/emoji/wx.svg"/>'],
    ['[xx] 你好', '[xx] 你好'],
    ['<b>粗</b>', '&lt;b&gt;粗&lt;/b&gt;'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
  ])('%j becomes %j', (typed, html) => {
    expect(transformText(typed, emoji)).toBe(html)
  })
})

describe('cards', () => {
  it('travels in the row order and decodes back', () => {
    const s = encodeCard({ id: 5, subject: 'A', price: 9 })
    expect(s).toBe('id=5#subject=A#price=9#')
    // The numbers 5 and 9 come back as texts, because a card travels as one string and decoding
    // does not restore types.
    expect(decodeCard(s)).toEqual({ id: '5', subject: 'A', price: '9' })
  })

  it('keeps "#" and "=" in a value, in full width, and only the card fields', () => {
    // Encoding writes every plain field of the row, including `__proto__x`; it is decoding that
    // drops names outside the card's list. The full-width signs are not turned back, so "A#B=C"
    // returns as "A＃B＝C".
    const back = decodeCard(encodeCard({ id: 1, subject: 'A#B=C', __proto__x: 1 }))
    expect(back).toEqual({ id: '1', subject: 'A＃B＝C' })
    // Names are checked against the list before anything is written to the card, so the first two
    // pieces are skipped. `note=` splits into a name and an empty text and is skipped as well,
    // which leaves the id alone.
    const evil = decodeCard('__proto__=polluted#constructor=x#id=2#note=#')
    expect(evil).toEqual({ id: '2' })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(evil)).toBe(Object.prototype)
  })
})

describe('history', () => {
  const msg = (id: number) => ({ id, sender: 'you' as const, message: `m${id}`, message_type: 0 as const })
  it('replaces on page 1 and puts later pages in front, each group reversed', () => {
    const page1: ChatMessageGroup[] = [{ datetime: '昨天', data: [msg(3), msg(4)] }]
    // Message 9 has no status and is not among the loaded rows, so page 1 drops it along with its
    // group.
    let conv = mergeHistory([{ datetime: '刚刚', data: [msg(9)] }], 1, page1)
    expect(conv).toEqual(page1)
    // The groups of page 2 keep their own order and go in front of what is already shown. Within a
    // group the rows are turned round: 2, 1 becomes 1, 2.
    conv = mergeHistory(conv, 2, [{ datetime: '上周', data: [msg(2), msg(1)] }, { datetime: '前天', data: [msg(2.5)] }])
    expect(conv.map((g) => g.datetime)).toEqual(['上周', '前天', '昨天'])
    expect(conv[0]!.data.map((m) => m.id)).toEqual([1, 2])
  })

  it('keeps own messages still on their way or failed when page 1 replaces the conversation', () => {
    // The `status` key is left out when none is given, because a message without it counts as
    // delivered.
    const mine = (id: number, status?: 'sending' | 'failed') => ({ id, sender: 'me' as const, message: `me${id}`, message_type: 0 as const, ...(status ? { status } : {}) })
    // Of the four messages, 7 is delivered and 9 is the other side's, so both go. 8 and 10 are own
    // messages without a confirmation; they would vanish from the screen if page 1 replaced
    // everything, so they stay in "刚刚" after the loaded groups.
    const conv = mergeHistory([{ datetime: '刚刚', data: [mine(7), mine(8, 'sending'), msg(9), mine(10, 'failed')] }], 1, [{ datetime: '昨天', data: [msg(3)] }])
    expect(conv.map((g) => [g.datetime, g.data.map((m) => m.id)])).toEqual([['昨天', [3]], ['刚刚', [8, 10]]])
  })

  it('adds to the group "刚刚" or starts one', () => {
    const conv: ChatMessageGroup[] = [{ datetime: '昨天', data: [msg(1)] }]
    // The array is changed in place, so the return value is not needed. Message 2 finds "昨天" last
    // and starts "刚刚"; message 3 then joins it, giving counts of 1 and 2.
    addMessage(conv, msg(2))
    addMessage(conv, msg(3))
    expect(conv.map((g) => [g.datetime, g.data.length])).toEqual([['昨天', 1], ['刚刚', 2]])
  })
})

describe('frames', () => {
  // A frame is refused when it is not JSON, is an array, has an unknown type, or is a
  // `new_message` without its data. `show_msg` needs no data, so its text alone is enough.
  it.each([
    ['not json', null],
    ['{"msgtype":"nope"}', null],
    ['{"msgtype":"new_message"}', null],
    ['[1]', null],
    ['{"msgtype":"show_msg","msg":"x"}', 'show_msg'],
  ])('%s reads as %s', (text, type) => {
    expect(readEvent(text)?.msgtype ?? null).toBe(type)
  })
})

// ---- the connection with fake socket, timers and HTTP ----

interface FakeSocket {
  url: string
  events: SocketEventsLike
  sent: string[]
  /**
   * The code the connection closed with, or 1000 when it gave none; unset as long as the
   * connection has not closed this socket itself.
   */
  closed?: number
}

/**
 * Builds a connection with recording fakes around it. `initAnswer` is the body of the
 * initialisation's answer, and passing an `Error` makes the request reject instead. `getJson`
 * gives the same answer to picker requests.
 */
function rig(initAnswer: unknown = okInit()) {
  const sockets: FakeSocket[] = []
  const toasts: string[] = []
  const alerts: string[] = []
  const store: Record<string, string> = {}
  const deps: ChatDeps = {
    settings: settings('', false),
    pageHost: '127.0.0.1:8307',
    token: () => 'app-token',
    openSocket(url, _h, events) {
      const s: FakeSocket = { url, events, sent: [] }
      sockets.push(s)
      // Closing records the code but fires no `onClose`; a test that needs the event has to send
      // it, with the code it wants to try.
      return { send: (t: string) => s.sent.push(t), close: (c?: number) => (s.closed = c ?? 1000) }
    },
    getJson: vi.fn(async () => {
      if (initAnswer instanceof Error) throw initAnswer
      return initAnswer
    }),
    storage: { get: (k) => store[k], set: (k, v) => (store[k] = v) },
    prepareSound: () => ({ play: vi.fn(), stop: vi.fn() }),
    toast: (t) => toasts.push(t),
    alert: (c) => void alerts.push(c),
    scrollToEnd: vi.fn(),
    // The global timer functions are looked up when called, so the fake ones installed by
    // `beforeEach` are used and `advanceTimersByTime` drives the heartbeat, retries and time-outs.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
  const state = initialChatState()
  const conn = new ChatConnection(state, deps)
  // The newest socket, which changes with every reconnection. Earlier ones have to be reached
  // through `sockets`, and before `load` there is none.
  const last = () => sockets[sockets.length - 1]!
  const frames = (s: FakeSocket) => s.sent.map((t) => JSON.parse(t))
  // A string is delivered as it is, so that malformed frames can be tried; other values are turned
  // into JSON first.
  const push = (s: FakeSocket, v: unknown) => s.events.onMessage(typeof v === 'string' ? v : JSON.stringify(v))
  return { conn, state, sockets, toasts, alerts, store, deps, last, frames, push }
}

function okInit() {
  return { code: 1, data: { token_list: { kefu_token: 'kt', kefu_tourists_token: 'vt' }, config: { websocket_port: 8307, announcement: '公告' }, new_msg: 0 } }
}

/**
 * `load` must finish first, since `last()` has no socket before it. The session has id 7 and agent
 * "2", which later frames must name to concern this conversation. A caller may pass its own rig to
 * change `deps` before anything starts.
 */
async function started(r = rig()) {
  await r.conn.load()
  r.last().events.onOpen()
  r.push(r.last(), { msgtype: 'user_initialize', code: 1, data: { session: { id: 7, csr: '2', nickname: '小渔' } } })
  return r
}

describe('ChatConnection', () => {
  // Promises still settle under the fake clock, so awaiting `load` works while timers stand still
  // until a test advances them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('initialises with the stored tokens, keeps the visitor token and connects once', async () => {
    const r = rig()
    await r.conn.load('5')
    // the login token travels as a header, never in the address
    expect(r.deps.getJson).toHaveBeenCalledWith(
      'http://127.0.0.1:8307/addons/kefu/index/initialize?modulename=index',
      { kefu_tourists_token: '', fixed_csr: '5' },
      { token: 'app-token' },
    )
    expect(r.store.kefu_tourists_token).toBe('vt')
    expect(r.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1:8307/?modulename=index&token=kt&kefu_tourists_token=vt'])
    // The first socket has not reported `onOpen` yet, so this call comes while it is still
    // connecting and must not open another.
    r.conn.connect()
    expect(r.sockets).toHaveLength(1)
  })

  it('asks the pickers with the login token as a header on the chat origin only, never in the address', async () => {
    const r = rig()
    await r.conn.load()
    r.state.config.toolbar = { order: { data_api: '/addons/kefu/index/orders' }, goods: { data_api: 'https://elsewhere.example.net/goods' } }
    const calls = vi.mocked(r.deps.getJson).mock.calls
    // Empties the mock's own list in place, which removes the initialisation request and leaves
    // the two picker requests to compare.
    calls.length = 0
    await r.conn.loadPicker('order')
    await r.conn.loadPicker('goods')
    expect(calls).toEqual([
      ['http://127.0.0.1:8307/addons/kefu/index/orders', {}, { token: 'app-token' }],
      ['https://elsewhere.example.net/goods', {}, {}],
    ])
  })

  it.each([
    [new Error('服务器返回了无法识别的数据'), '在线客服初始化失败,请重试~'],
    [{ code: 0, msg: '客服系统维护中' }, '客服系统维护中'],
    [{ code: 0 }, '在线客服初始化失败,请重试~'],
  ])('an initialisation answering %j ends as "初始化失败"', async (answer, dialog) => {
    // The three answers cover a rejected request, a refusal with its own message, and a refusal
    // without one, which falls back to the general text. None of them may open a socket.
    const r = rig(answer)
    await r.conn.load()
    expect(r.state.status).toBe(STATUS.initFailed)
    expect(r.alerts).toEqual([dialog])
    expect(r.sockets).toHaveLength(0)
  })

  it('serves: title, history request, and the heartbeat every 28000 ms', async () => {
    const r = await started()
    expect(r.state.title).toBe('客服 小渔 为您服务')
    expect(r.state.status).toBe('')
    expect(r.frames(r.last()).map((f) => f.a)).toEqual(['chatRecord'])
    // 56000 ms covers two beats, at 28000 and at 56000.
    vi.advanceTimersByTime(28000 * 2)
    expect(r.frames(r.last()).filter((f) => f.a === 'ping')).toHaveLength(2)
  })

  it('a close with 1000 is final; 1006 retries every 3000 ms, three times, then every 10000 ms', async () => {
    const r = await started()
    r.last().events.onClose(1000)
    // A minute is longer than both retry intervals, 3000 and 10000 ms, so a retry would have shown
    // up as a second socket.
    vi.advanceTimersByTime(60000)
    expect(r.sockets).toHaveLength(1)

    const q = await started()
    q.last().events.onClose(1006)
    expect(q.state.status).toBe('网络链接已断开!')
    // Stopping at 2999 ms and adding one more pins the delay to exactly 3000 ms.
    vi.advanceTimersByTime(2999)
    expect(q.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(q.sockets).toHaveLength(2)
    expect(q.state.status).toBe('重连WebSocket第1次')
    for (const n of [2, 3]) {
      q.last().events.onClose(1006)
      vi.advanceTimersByTime(3000)
      expect(q.state.status).toBe(`重连WebSocket第${n}次`)
    }
    q.last().events.onClose(1006)
    // Losing the third attempt does not change the text at once; the slow status appears when the
    // next 3000 ms have passed.
    expect(q.state.status).toBe('重连WebSocket第3次')
    vi.advanceTimersByTime(3000)
    expect(q.state.status).toBe(STATUS.slow)
    // The count is taken after the change to the slow rhythm, so the check concerns just the
    // following 10000 ms, which bring one socket.
    const before = q.sockets.length
    vi.advanceTimersByTime(10000)
    expect(q.sockets).toHaveLength(before + 1)
    q.last().events.onOpen()
    expect(q.state.status).toBe('')
    // A successful open sets the count back, so a later drop begins again with the first quick
    // retry.
    expect(q.conn.CurrentRetryCount).toBe(0)
  })

  it('opens no second socket while one is connecting and ignores a superseded socket', async () => {
    const r = await started()
    r.last().events.onClose(1006)
    vi.advanceTimersByTime(3000)
    const attempt = r.last()
    r.conn.connect()
    r.conn.connect()
    // Two sockets in all: the dropped one and the attempt under way. Neither `connect` call added
    // a third.
    expect(r.sockets).toHaveLength(2)
    // the first socket's late events change nothing
    r.sockets[0]!.events.onOpen()
    // On the current socket this frame would raise a toast, so the empty list below shows that it
    // was ignored.
    r.push(r.sockets[0]!, { msgtype: 'show_msg', msg: '旧的' })
    expect(r.conn.socketOpen).toBe(false)
    expect(r.toasts).toEqual([])
    attempt.events.onOpen()
    expect(r.conn.socketOpen).toBe(true)
  })

  it('"clear" ends the retries', async () => {
    const r = await started()
    r.push(r.last(), { msgtype: 'clear', msg: '会话已结束' })
    expect(r.toasts).toEqual(['会话已结束'])
    expect(r.frames(r.last()).at(-1)).toEqual({ c: 'Message', a: 'clear' })
    // Code 1006 normally starts the retries; after "clear" it must not, even over a full minute.
    r.last().events.onClose(1006)
    vi.advanceTimersByTime(60000)
    expect(r.sockets).toHaveLength(1)
  })

  it('queues frames while dropped and sends them once, in order, on the next open', async () => {
    const r = await started()
    r.last().events.onClose(1006)
    r.conn.requestHistory()
    // The contact has to be filled in, because the form is refused without it and no frame would
    // be queued.
    r.state.leaveForm.contact = '13800000000'
    r.conn.post_leave_message()
    // A whole heartbeat interval passes while the connection is down. The frames checked below
    // contain no "ping", so missed beats are not saved up for the next open.
    vi.advanceTimersByTime(28000)
    vi.advanceTimersByTime(3000)
    r.last().events.onOpen()
    expect(r.frames(r.last()).map((f) => f.a)).toEqual(['chatRecord', 'leaveMessage'])
    // The queue is empty after sending, so another open has nothing left to repeat.
    expect(r.conn.ErrorMsg).toEqual([])
  })

  it('refuses sends in order: empty, visitor, closed, no session', async () => {
    const r = rig()
    // Each refusal needs the earlier conditions met: the empty text fails first, "hi" then fails
    // for lack of a socket, and once the socket is open it fails for lack of a session. The
    // visitor case comes last here because it takes a session marked `user_tourists`.
    expect(r.conn.send_message('', 0)).toBe(false)
    expect(r.conn.send_message('hi', 0)).toBe(false)
    await r.conn.load()
    r.last().events.onOpen()
    expect(r.conn.send_message('hi', 0)).toBe(false)
    expect(r.toasts).toEqual(['请输入消息内容', '网络链接异常，请稍后重试~', '请选择一个会话~'])
    r.push(r.last(), { msgtype: 'user_initialize', code: 1, data: { session: { id: 3, csr: '1', nickname: 'x', user_tourists: 1 } } })
    expect(r.conn.send_message('hi', 0)).toBe(false)
    expect(r.toasts.at(-1)).toBe('为保护您的隐私请,请登录后发送消息~')
  })

  it('sends text, pictures and cards and echoes them', async () => {
    const r = await started()
    r.conn.send_message('<b>[微笑]', 0)
    // The two addresses part ways: the relative `url` goes to the service, while the echo shows
    // `fullurl`.
    r.conn.send_message({ url: '/u/a.png', fullurl: 'http://h/u/a.png' }, 1)
    r.conn.send_message({ id: 5, subject: 'A', price: 9 }, 4)
    const sent = r.frames(r.last()).filter((f) => f.a === 'sendMessage').map((f) => f.data.message)
    expect(sent[0]).toBe('&lt;b&gt;<img class="emoji" src="http://127.0.0.1:8307/assets/addons/kefu/img/emoji/wx.svg"/>')
    expect(sent.slice(1)).toEqual(['/u/a.png', 'id=5#subject=A#price=9#'])
    const echo = r.state.conversation.at(-1)!.data
    // The echo holds the transformed text as it was sent, but the card is decoded again into an
    // object, with its numbers as texts.
    expect(echo.map((m) => m.message)).toEqual([sent[0], 'http://h/u/a.png', { id: '5', subject: 'A', price: '9' }])
    expect(echo.map((m) => m.id)).toEqual([1, 2, 3])
  })

  it('shows an own message as sending until the service confirms it, failed when it refuses, times out or loses the socket', async () => {
    const r = await started()
    // A message without a status is reported as "sent", since a confirmation leaves no status
    // behind.
    const status = () => r.state.conversation.at(-1)!.data.map((m) => m.status ?? 'sent')
    r.conn.send_message('一', 0)
    r.conn.send_message('二', 0)
    r.conn.send_message('三', 0)
    const ids = r.frames(r.last()).filter((f) => f.a === 'sendMessage').map((f) => f.data.local_id)
    // `local_id` is the id of the echoed message, and it is how a later `send_result` finds the
    // message it belongs to.
    expect(ids).toEqual([1, 2, 3])
    expect(status()).toEqual(['sending', 'sending', 'sending'])
    r.push(r.last(), { msgtype: 'send_result', code: 1, data: { local_id: 1, record_id: 40 } })
    r.push(r.last(), { msgtype: 'send_result', code: 0, data: { local_id: 2 } })
    expect(status()).toEqual(['sent', 'failed', 'sending'])
    // The time-out affects message 3 alone: 1 is already confirmed and 2 already failed.
    vi.advanceTimersByTime(SEND_TIMEOUT_MS)
    expect(status()).toEqual(['sent', 'failed', 'failed'])
    // a retry sends the same message again under its id
    expect(r.conn.retryMessage(2)).toBe(true)
    expect(r.frames(r.last()).at(-1).data).toMatchObject({ message: '二', local_id: 2 })
    expect(status()).toEqual(['sent', 'sending', 'failed'])
    // a confirmation that comes after the time-out still counts
    r.push(r.last(), { msgtype: 'send_result', code: 1, data: { local_id: 3, record_id: 42 } })
    expect(status()).toEqual(['sent', 'sending', 'sent'])
    // Message 2 is on its way again after the retry, so losing the socket fails it; the confirmed
    // messages 1 and 3 keep their state.
    r.last().events.onClose(1006)
    expect(status()).toEqual(['sent', 'failed', 'sent'])
    expect(r.conn.retryMessage(2)).toBe(false)
    expect(r.toasts.at(-1)).toBe('网络链接异常，请稍后重试~')
  })

  it('fails a message at once while the device is offline, and what is on its way when the network goes', async () => {
    let online = true
    const r = rig()
    // Set before the start, and asked again at each send, so changing the local variable switches
    // the device between online and offline.
    r.deps.online = () => online
    await started(r)
    r.conn.send_message('在线', 0)
    online = false
    r.conn.send_message('离线', 0)
    const status = () => r.state.conversation.at(-1)!.data.map((m) => m.status ?? 'sent')
    expect(status()).toEqual(['sending', 'failed'])
    // The socket is still open here, yet the offline message was never handed to it; it went
    // straight to failed in the echo.
    expect(r.frames(r.last()).filter((f) => f.a === 'sendMessage').map((f) => f.data.message)).toEqual(['在线'])
    r.conn.networkChanged(false)
    expect(status()).toEqual(['failed', 'failed'])
    online = true
    expect(r.conn.retryMessage(2)).toBe(true)
    r.push(r.last(), { msgtype: 'send_result', code: 1, data: { local_id: 2, record_id: 41 } })
    // Message 1 stays failed because only message 2 was retried and confirmed.
    expect(status()).toEqual(['failed', 'sent'])
  })

  it('adds a new message of its own session, reads it, and only sounds for another', async () => {
    const r = await started()
    // Session 99 is not the current session 7, so the message must not enter this conversation.
    r.push(r.last(), { msgtype: 'new_message', data: { id: 1, sender: 'you', message: 'hi', message_type: 0, session_id: 99, record_id: 5 } })
    expect(r.state.conversation).toEqual([])
    r.push(r.last(), { msgtype: 'new_message', data: { id: 1, sender: 'you', message: '<img src=x onerror=alert(1)>', message_type: 0, session_id: 7, record_id: 6 } })
    expect(r.state.conversation[0]!.data).toHaveLength(1)
    // The receipt names the `record_id`, 6, and not the message's own id, 1.
    expect(r.frames(r.last()).at(-1)).toEqual({ c: 'Message', a: 'readMessage', data: { record_id: 6 } })
  })

  it('shows the leave-message form when no agent is online and goes back on "online"', async () => {
    const r = rig()
    await r.conn.load()
    r.last().events.onOpen()
    r.push(r.last(), { msgtype: 'user_initialize', code: 302 })
    expect(r.state).toMatchObject({ csr: 'none', showLeaveForm: true, title: '当前无客服在线哦~' })
    r.push(r.last(), { msgtype: 'online', modulename: 'admin', user_id: 2 })
    // An agent coming online makes the connection ask for a session again; the service's answer to
    // that would then name one.
    expect(r.frames(r.last()).at(-1)).toEqual({ c: 'Message', a: 'userInitialize' })
    // Name and message are filled in, so the missing contact is the reason for the refusal.
    r.state.leaveForm = { name: 'a', contact: '', message: 'b' }
    expect(r.conn.post_leave_message()).toBe(false)
    expect(r.toasts.at(-1)).toBe('联系方式不能为空哦~')
    // The form is cleared by the service's answer, so a refused or unanswered message does not
    // lose what was typed.
    r.push(r.last(), { msgtype: 'leave_message', msg: '留言成功' })
    expect(r.state.leaveForm).toEqual({ name: '', contact: '', message: '' })
  })

  // The session's agent is "2". A change for agent "9" leaves the status alone, the code "7" falls
  // back to the unknown text, and the numeric `user_id` 2 still matches the textual agent id.
  it.each([
    [{ msgtype: 'csr_change_status', data: { csr: '2', csr_status: 1 } }, '客服繁忙~'],
    [{ msgtype: 'csr_change_status', data: { csr: '2', csr_status: '7' } }, '客服未知~'],
    [{ msgtype: 'csr_change_status', data: { csr: '2', csr_status: 3 } }, ''],
    [{ msgtype: 'csr_change_status', data: { csr: '9', csr_status: 0 } }, ''],
    [{ msgtype: 'offline', user_id: 2 }, '客服离线~'],
  ])('%j sets the status to %j', async (frame, status) => {
    const r = await started()
    r.push(r.last(), frame)
    expect(r.state.status).toBe(status)
  })

  it('pages history until "done"', async () => {
    const r = await started()
    r.push(r.last(), { msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: '昨天', data: [{ id: 1, sender: 'me', message: 'a', message_type: 0 }] }] } })
    r.conn.requestHistory()
    r.push(r.last(), { msgtype: 'chat_record', data: { page: 2, next_page: 'done', chat_record: [{ datetime: '上周', data: [] }] } })
    // The last answer set the next page to "done", so this request sends nothing and the pages
    // asked for remain 1 and 2. Page 1 was requested by the start itself.
    r.conn.requestHistory()
    expect(r.frames(r.last()).filter((f) => f.a === 'chatRecord').map((f) => f.data.page)).toEqual([1, 2])
    expect(r.state.conversation.map((g) => g.datetime)).toEqual(['上周', '昨天'])
  })

  it('survives bad frames and rows missing every field', async () => {
    const r = await started()
    for (const bad of ['x', '{}', '{"msgtype":"chat_record","data":{}}', '{"msgtype":"user_initialize","code":1}', '{"msgtype":"new_message","data":{}}', '{"msgtype":"chat_record","data":{"page":1,"chat_record":[null,{},{"data":[null,{}]}]}}']) {
      expect(() => r.push(r.last(), bad)).not.toThrow()
    }
    // None of the frames names a next page, and paging then ends instead of asking for an
    // undefined one.
    expect(r.state.chatRecordPage).toBe('done')
    // The `user_initialize` without data must not wipe the running session: title, id and agent
    // are still those set by `started`.
    expect(r.state).toMatchObject({ title: '客服 小渔 为您服务', sessionId: 7, csr: '2' })
  })

  it('closing the screen closes the socket as its own and stops the timer', async () => {
    const r = await started()
    r.conn.close()
    expect(r.last().closed).toBe(1000)
    // A socket may report its end late and with another code. After the screen's own close, even
    // 1006 must not start a retry.
    r.last().events.onClose(1006)
    vi.advanceTimersByTime(60000)
    expect(r.sockets).toHaveLength(1)
  })
})
