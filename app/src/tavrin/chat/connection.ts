import { isRecord, readText } from '@/tavrin/utils/read'
import { chatOrigin, emojiUrl, initUrl, pickerRequest, socketUrl, soundUrl, staticUrl, type ChatConfigLike, type ChatTokens } from './address'
import { encodeCard, type CardRecord } from './cards'
import { readEvent, type ChatCommand } from './frames'
import { addMessage, mergeHistory, nextLocalId, readGroups, readMessage, readNextPage, type ChatMessage, type ChatMessageGroup, type ChatMessageType, type HistoryPage } from './history'
import type { ChatSettings } from './settings'
import { transformText, type EmojiImage } from './transform'

// The chat's connection: one HTTP initialisation, then one WebSocket whose events drive the
// session. Socket, timers, HTTP, storage, sound and the dialogs are handed in, so the whole
// machine runs in tests with fakes.

export const HEARTBEAT_MS = 28000
export const RETRY_MS = 3000
export const SLOW_RETRY_MS = 10000
export const MAX_RETRY = 3
/** an own message the service has not confirmed within this time counts as failed */
export const SEND_TIMEOUT_MS = 10000

/**
 * The retry and slow texts must keep the word 重连: onClose searches the status for it to decide
 * whether a reconnection notice is already showing.
 */
export const STATUS = {
  connecting: '链接中...',
  initFailed: '初始化失败',
  error: 'WebSocket 发生错误!',
  dropped: '网络链接已断开!',
  slow: '每隔10秒将再次尝试重连 WebSocket',
  retry: (n: number) => `重连WebSocket第${n}次`,
} as const

/**
 * Labels for the number in csr_change_status. State 3 clears the status line there instead of
 * showing its label.
 */
export const CSR_STATUS: Record<number, string> = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线', 99: '断链' }

export interface SocketLike {
  send(text: string): unknown
  close(code?: number): void
}
export interface SocketEventsLike {
  onOpen(): void
  onMessage(text: string): void
  onError(): void
  onClose(code: number): void
}
export interface SoundLike {
  play(): unknown
  stop(): void
}
export interface ChatStorage {
  get(key: 'kefu_tourists_token' | 'kefu_notice'): unknown
  set(key: 'kefu_tourists_token' | 'kefu_notice', value: string): void
}

export interface ChatDeps {
  settings: ChatSettings
  pageHost: string
  /** the app's login token, read when needed */
  token(): string
  openSocket(url: string, headers: Record<string, string>, events: SocketEventsLike): SocketLike | 'unsupported'
  /** a GET with query fields and headers; the login token goes only in a header, never in the address */
  getJson(url: string, query: Record<string, string>, headers: Record<string, string>): Promise<unknown>
  storage: ChatStorage
  prepareSound(url: string): SoundLike | 'unsupported'
  toast(text: string): void
  alert(content: string, title: string): Promise<void> | void
  /** scroll the list to its end after `delay` ms */
  scrollToEnd(delay: number): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  /** whether the device has a network; without it a message is failed at once */
  online?(): boolean
}

export interface ToolbarEntry {
  icon_image?: string
  title?: string
  data_api?: string
}

export interface ChatConfig extends ChatConfigLike {
  announcement?: string
  toolbar?: { expression?: ToolbarEntry; order?: ToolbarEntry; goods?: ToolbarEntry; file?: ToolbarEntry }
}

export interface LeaveForm {
  name: string
  contact: string
  message: string
}

/** What the chat screen draws; the connection writes it. */
export interface ChatState {
  /**
   * Empty means there is nothing to report; a successful open clears it.
   */
  status: string
  title: string
  conversation: ChatMessageGroup[]
  /**
   * The serving agent's id. Empty means not known yet, and 'none' means the service reported
   * nobody available, which the online event checks for.
   */
  csr: string
  sessionId: number
  /**
   * The page to ask for next, not the last one received; 'done' stops further requests.
   */
  chatRecordPage: HistoryPage
  visitor: boolean
  showLeaveForm: boolean
  leaveForm: LeaveForm
  announcement: string
  config: ChatConfig
  emoji: EmojiImage[]
  moreIcon: string
  socketOpen: boolean
}

export function initialChatState(): ChatState {
  return {
    status: STATUS.connecting,
    title: '客服',
    conversation: [],
    csr: '',
    sessionId: 0,
    chatRecordPage: 1,
    visitor: false,
    showLeaveForm: false,
    leaveForm: { name: '', contact: '', message: '' },
    announcement: '',
    config: {},
    emoji: [],
    moreIcon: '',
    socketOpen: false,
  }
}

// The agent the last opening asked for, kept for this run of the app.
let lastFixedCsr = ''

export class ChatConnection {
  SocketTask: SocketLike | null = null
  socketOpen = false
  Timer: unknown = null
  ErrorMsg: ChatCommand[] = []
  MaxRetryCount = MAX_RETRY
  CurrentRetryCount = 0
  unloadCloseWs = false
  /** the service said "clear": no more reconnection attempts */
  cleared = false
  private connecting = false
  // own messages not yet confirmed by the service, by local id: the frame (sent again by a
  // retry) and the attempt whose answer or time-out counts
  private outbox = new Map<number, { frame: ChatCommand; attempt: number }>()
  private attempts = 0
  private tokens: ChatTokens = {}
  private sound: SoundLike | null = null
  private fixedCsr = ''
  readonly origin: string

  constructor(
    readonly state: ChatState,
    private readonly deps: ChatDeps,
  ) {
    this.origin = chatOrigin(deps.settings, deps.pageHost)
  }

  // ---- initialisation ----

  async load(fixedCsr?: unknown): Promise<void> {
    const asked = readText(fixedCsr)
    if (asked) lastFixedCsr = asked
    this.fixedCsr = asked || lastFixedCsr
    let answer: unknown
    const token = this.deps.token()
    try {
      answer = await this.deps.getJson(
        initUrl(this.origin),
        { kefu_tourists_token: readText(this.deps.storage.get('kefu_tourists_token')), fixed_csr: this.fixedCsr },
        token ? { token } : {},
      )
    } catch {
      this.state.status = STATUS.initFailed
      await this.deps.alert('在线客服初始化失败,请重试~', '温馨提示')
      return
    }
    if (this.unloadCloseWs) return
    if (!isRecord(answer) || answer.code !== 1 || !isRecord(answer.data)) {
      // a refusal is final too: waiting on "链接中..." for ever would tell the user nothing
      this.state.status = STATUS.initFailed
      const msg = isRecord(answer) ? readText(answer.msg) : ''
      await this.deps.alert(msg || '在线客服初始化失败,请重试~', '温馨提示')
      return
    }
    const data = answer.data
    const tokens = isRecord(data.token_list) ? data.token_list : {}
    const config: ChatConfig = isRecord(data.config) ? (data.config as ChatConfig) : {}
    const visitorToken = readText(tokens.kefu_tourists_token)
    if (visitorToken) this.deps.storage.set('kefu_tourists_token', visitorToken)
    const sound = this.deps.prepareSound(soundUrl(this.origin, config))
    this.sound = sound === 'unsupported' ? null : sound
    const announcement = readText(config.announcement)
    this.state.announcement = readText(this.deps.storage.get('kefu_notice')) === announcement ? '' : announcement
    this.state.config = config
    this.tokens = { kefu_token: tokens.kefu_token, kefu_tourists_token: tokens.kefu_tourists_token }
    if (data.new_msg) this.playSound()
    this.state.emoji = Object.values(this.deps.settings.expression).map((e) => ({ title: e.title, src: emojiUrl(this.origin, e.src) }))
    this.state.moreIcon = staticUrl(this.origin, config, '/img/more.png')
    this.connect()
  }

  /** A picture the configuration names: absolute as it is, a path on the chat service's origin. */
  assetUrl(path: unknown): string {
    const p = readText(path)
    if (!p) return ''
    // "/img/a.png" gets the origin in front, while "img/a.png" has neither a scheme nor a leading
    // slash and gives an empty string.
    return /^https?:\/\//i.test(p) ? p : p.startsWith('/') ? this.origin + p : ''
  }

  // ---- socket ----

  socketAddress(): string {
    return socketUrl(this.deps.settings, this.deps.pageHost, this.state.config, this.tokens)
  }

  /** One attempt at a time: while a socket is open or still connecting, nothing happens. */
  connect(): void {
    if (this.SocketTask && (this.socketOpen || this.connecting)) return
    if (this.unloadCloseWs) return
    this.connecting = true
    let sock: SocketLike | 'unsupported' | null = null
    // Ties each handler to the socket it was made for. Once SocketTask is null or holds a newer
    // socket, late events from the old one no longer change the state.
    const mine = () => sock !== null && sock !== 'unsupported' && sock === this.SocketTask
    sock = this.deps.openSocket(this.socketAddress(), { 'content-type': 'application/json' }, {
      onOpen: () => mine() && this.onOpen(),
      onMessage: (text) => mine() && this.onMessage(text),
      onError: () => mine() && this.onError(),
      onClose: (code) => mine() && this.onClose(code),
    })
    if (sock === 'unsupported') {
      this.connecting = false
      this.state.status = STATUS.error
      return
    }
    this.SocketTask = sock
  }

  private stopTimer(): void {
    if (this.Timer !== null) this.deps.clearInterval(this.Timer)
    this.Timer = null
  }

  private startTimer(fn: () => void, ms: number): void {
    // Clearing first keeps a single interval alive; otherwise a retry timer would go on ticking
    // beside the heartbeat after a reconnection.
    this.stopTimer()
    this.Timer = this.deps.setInterval(fn, ms)
  }

  private onOpen(): void {
    this.connecting = false
    // Must be true before the queue is flushed, or ws_send would put every frame straight back.
    this.socketOpen = true
    this.state.socketOpen = true
    this.CurrentRetryCount = 0
    // The queue is swapped for a new one before sending, so a frame queued again during the loop
    // lands in the new list, not in the one being walked.
    const queued = this.ErrorMsg
    this.ErrorMsg = []
    for (const frame of queued) this.ws_send(frame)
    this.state.status = ''
    this.startTimer(() => this.ws_send({ c: 'Message', a: 'ping' }), HEARTBEAT_MS)
  }

  private onError(): void {
    this.socketOpen = false
    this.state.socketOpen = false
    this.state.status = STATUS.error
    this.failUnconfirmed()
  }

  private onClose(code: number): void {
    this.connecting = false
    this.socketOpen = false
    this.state.socketOpen = false
    this.SocketTask = null
    // whatever was on its way on this socket is lost with it
    this.failUnconfirmed()
    if (code === 1000 || code === 10000 || this.unloadCloseWs || this.cleared) {
      this.stopTimer()
      return
    }
    this.stopTimer()
    if (!this.state.status.includes('重连')) this.state.status = STATUS.dropped
    this.startTimer(() => this.retry_websocket(), RETRY_MS)
  }

  retry_websocket(): void {
    // If each attempt closes at once, ticks at 3, 6 and 9 seconds after the first drop connect
    // with counts 1, 2 and 3, and the tick at 12 seconds switches to slow mode, whose first
    // attempt comes at 22.
    if (this.CurrentRetryCount < this.MaxRetryCount) {
      this.CurrentRetryCount++
      this.connect()
      this.state.status = STATUS.retry(this.CurrentRetryCount)
      return
    }
    this.stopTimer()
    this.state.status = STATUS.slow
    // The count stays at its maximum until onOpen resets it, so another close leads back here
    // after one RETRY_MS tick and does not start three quick attempts again.
    this.startTimer(() => this.connect(), SLOW_RETRY_MS)
  }

  ws_send(frame: ChatCommand): void {
    if (this.SocketTask && this.socketOpen) {
      this.SocketTask.send(JSON.stringify(frame))
      return
    }
    // Callers get no sign that a frame was queued rather than sent, which is why send_message
    // checks socketOpen itself.
    this.ErrorMsg.push(frame)
  }

  /** Leaving the screen: the close is ours, so no retry follows. */
  close(): void {
    this.unloadCloseWs = true
    if (this.SocketTask && this.socketOpen) this.SocketTask.close(1000)
    this.stopTimer()
  }

  // ---- incoming frames ----

  private playSound(): void {
    const s = this.sound
    if (!s) return
    void s.play()
    this.deps.setTimeout(() => s.stop(), 1000)
  }

  private serving(nickname: unknown): void {
    this.state.title = `客服 ${readText(nickname)} 为您服务`
  }

  onMessage(text: string): void {
    const ev = readEvent(text)
    if (!ev) return
    const s = this.state
    const data = isRecord(ev.data) ? ev.data : {}
    switch (ev.msgtype) {
      case 'initialize':
        if (data.new_msg) this.playSound()
        this.ws_send({ c: 'Message', a: 'userInitialize', data: { fixed_csr: this.fixedCsr } })
        break
      case 'user_initialize': {
        const code = Number(ev.code)
        if (code === 1) {
          // a session without its id is no session: keep what the screen shows
          const session = isRecord(data.session) ? data.session : {}
          if (!(Number(readText(session.id)) > 0)) break
          s.csr = readText(session.csr)
          s.sessionId = Number(readText(session.id)) || 0
          s.showLeaveForm = false
          this.serving(session.nickname)
          s.visitor = !!session.user_tourists
          if (s.sessionId && s.chatRecordPage !== 'done' && s.conversation.length === 0) this.requestHistory()
        } else if (code === 302) {
          if (s.csr && s.csr !== 'none') this.deps.toast('当前客服暂时离开,您可以直接发送离线消息~')
          else {
            s.csr = 'none'
            s.showLeaveForm = true
            s.title = '当前无客服在线哦~'
          }
        }
        break
      }
      case 'show_msg':
        if (readText(ev.msg)) this.deps.toast(readText(ev.msg))
        break
      case 'send_result': {
        // the refusal's reason came as show_msg already
        // a confirmation after the time-out still counts: the message is stored
        const localId = Number(readText(data.local_id))
        const m = this.findOwn(localId)
        if (!m) break
        if (Number(ev.code) === 1) {
          this.outbox.delete(localId)
          delete m.status
        } else if (m.status === 'sending') m.status = 'failed'
        break
      }
      case 'leave_message':
        if (readText(ev.msg)) this.deps.toast(readText(ev.msg))
        s.leaveForm = { name: '', contact: '', message: '' }
        break
      case 'clear':
        if (readText(ev.msg)) this.deps.toast(readText(ev.msg))
        this.ws_send({ c: 'Message', a: 'clear' })
        this.cleared = true
        break
      case 'offline':
        if (readText(ev.user_id) !== '' && readText(ev.user_id) === s.csr) s.status = '客服离线~'
        break
      case 'online':
        if (ev.modulename !== 'admin') break
        if (readText(ev.user_id) !== '' && readText(ev.user_id) === s.csr) s.status = ''
        else if (s.csr === 'none') this.ws_send({ c: 'Message', a: 'userInitialize' })
        break
      case 'csr_change_status':
        if (readText(data.csr) !== '' && readText(data.csr) === s.csr) {
          const st = parseInt(readText(data.csr_status), 10)
          s.status = st === 3 ? '' : `客服${CSR_STATUS[st] ?? '未知'}~`
        }
        break
      case 'transfer_done':
        if (readText(data.csr)) {
          s.csr = readText(data.csr)
          this.serving(data.nickname)
        }
        break
      case 'new_message': {
        this.playSound()
        const m = readMessage(ev.data)
        if (!m || !s.sessionId || m.session_id !== s.sessionId) break
        addMessage(s.conversation, m)
        if (m.record_id) this.ws_send({ c: 'Message', a: 'readMessage', data: { record_id: m.record_id } })
        this.deps.scrollToEnd(800)
        break
      }
      case 'chat_record': {
        s.chatRecordPage = readNextPage(data.next_page)
        const page = parseInt(readText(data.page), 10) || 1
        s.conversation = mergeHistory(s.conversation, page, readGroups(data.chat_record))
        if (page === 1) this.deps.scrollToEnd(800)
        break
      }
    }
  }

  // ---- user actions ----

  /** Asks for the next older page, when a session exists and the history is not done. */
  requestHistory(): void {
    const s = this.state
    if (!s.sessionId || s.chatRecordPage === 'done') return
    // The page does not advance here; chatRecordPage changes only when the chat_record answer
    // arrives.
    this.ws_send({ c: 'Message', a: 'chatRecord', data: { session_id: s.sessionId, page: s.chatRecordPage } })
  }

  /**
   * Sends a message; answers true when it went out. Type 1 takes the upload answer's
   * `url` and `fullurl`; types 4 and 5 a picker row.
   */
  send_message(content: string | CardRecord | Record<string, unknown> | { url: string; fullurl: string }, type: ChatMessageType): boolean {
    const s = this.state
    const empty = typeof content === 'string' ? content === '' : !content
    if (empty) {
      this.deps.toast('请输入消息内容')
      return false
    }
    if (s.visitor) {
      this.deps.toast('为保护您的隐私请,请登录后发送消息~')
      return false
    }
    if (!this.socketOpen) {
      this.deps.toast('网络链接异常，请稍后重试~')
      return false
    }
    if (!s.sessionId) {
      this.deps.toast('请选择一个会话~')
      return false
    }
    let wire: string
    let echo: string | CardRecord
    if (type === 0) {
      wire = transformText(String(content), s.emoji)
      echo = wire
    } else if (type === 1) {
      const up = content as { url: string; fullurl: string }
      wire = up.url
      echo = up.fullurl
    } else {
      wire = typeof content === 'string' ? content : encodeCard(content as Record<string, unknown>)
      echo = readMessage({ message: wire, message_type: type })?.message ?? {}
    }
    const id = nextLocalId(s.conversation)
    addMessage(s.conversation, { id, sender: 'me', message: echo, message_type: type, status: 'sending' })
    this.transmit(id, { c: 'Message', a: 'sendMessage', data: { message: wire, message_type: type, session_id: s.sessionId, modulename: 'index', local_id: id } })
    this.deps.scrollToEnd(300)
    return true
  }

  /**
   * Sends an own message again after it failed, under its own id; refused, as a first send is,
   * while the socket is not open or the device has no network.
   */
  retryMessage(id: number): boolean {
    const m = this.findOwn(id)
    const entry = this.outbox.get(id)
    if (m?.status !== 'failed' || !entry) return false
    if (!this.socketOpen || this.deps.online?.() === false) {
      this.deps.toast('网络链接异常，请稍后重试~')
      return false
    }
    m.status = 'sending'
    this.transmit(id, entry.frame)
    return true
  }

  /** The device lost its network: nothing on its way will be confirmed. */
  networkChanged(online: boolean): void {
    if (!online) this.failUnconfirmed()
  }

  private transmit(id: number, frame: ChatCommand): void {
    const attempt = ++this.attempts
    this.outbox.set(id, { frame, attempt })
    if (this.deps.online?.() === false) return this.fail(id)
    this.ws_send(frame)
    this.deps.setTimeout(() => {
      if (this.outbox.get(id)?.attempt === attempt) this.fail(id)
    }, SEND_TIMEOUT_MS)
  }

  private fail(id: number): void {
    const m = this.findOwn(id)
    if (m?.status === 'sending') m.status = 'failed'
  }

  private failUnconfirmed(): void {
    for (const id of this.outbox.keys()) this.fail(id)
  }

  private findOwn(id: number): ChatMessage | undefined {
    for (const g of this.state.conversation) {
      const m = g.data.find((x) => x.sender === 'me' && x.id === id && x.status !== undefined)
      if (m) return m
    }
    return undefined
  }

  post_leave_message(): boolean {
    // Only the contact is required. The form keeps its text until the leave_message event empties
    // it, and the frame may wait in the queue if the socket is down.
    const f = this.state.leaveForm
    if (!f.contact) {
      this.deps.toast('联系方式不能为空哦~')
      return false
    }
    this.ws_send({ c: 'Message', a: 'leaveMessage', data: { name: f.name, contact: f.contact, message: f.message } })
    return true
  }

  closeAnnouncement(): void {
    this.deps.storage.set('kefu_notice', readText(this.state.config.announcement))
    this.state.announcement = ''
  }

  /** Rows of the goods or order picker. */
  async loadPicker(kind: 'goods' | 'order'): Promise<{ status: 'ok'; rows: CardRecord[] } | { status: 'failed'; msg: string }> {
    const entry = this.state.config.toolbar?.[kind]
    const api = readText(entry?.data_api)
    if (!api) return { status: 'ok', rows: [] }
    const token = this.deps.token()
    const req = pickerRequest(this.origin, api, token)
    let res: unknown
    try {
      res = await this.deps.getJson(req.url, {}, req.withToken ? { token } : {})
    } catch {
      return { status: 'failed', msg: '网络请求失败，请重试！' }
    }
    if (!isRecord(res) || res.code !== 1) return { status: 'failed', msg: (isRecord(res) && readText(res.msg)) || '网络请求失败，请重试！' }
    const inner = isRecord(res.data) ? res.data.data : undefined
    return { status: 'ok', rows: Array.isArray(inner) ? (inner.filter(isRecord) as CardRecord[]) : [] }
  }

  /** The address a picture goes to, and whether the login token may go with it. */
  uploadTarget(): { url: string; token: string } {
    return { url: `${this.origin}/addons/tavrin/index/upload/scene/chat`, token: this.deps.token() }
  }
}
