import { BASE_URL } from '@/tavrin/config'

export interface GatewaySettings {
  ping: number
  is_ssl: boolean
  gateway_port: number | string
  ssl_type?: string
}

export interface GatewayConnection {
  url: string
  session_id: unknown
  token: unknown
  identify: 'user'
}

export interface GatewayDeps {
  storage: { get(key: 'chatSessionId' | 'token'): unknown; set(key: 'isSocketOpen', value: boolean): void }
  /** opens the socket; the gateway's own frames are up to its owner */
  open(url: string): void
  /** origin of the platform server; defaults to BASE_URL, or the page's own when that is empty */
  baseUrl?: string
}

/** The host of an origin: the text between "://" and any ":" (or "/"). */
export function hostOf(origin: string): string {
  const rest = origin.includes('://') ? origin.split('://')[1]! : origin
  return rest.split(/[:/]/)[0] ?? ''
}

export function gatewayUrl(s: GatewaySettings, origin: string): string {
  const host = hostOf(origin)
  if (s.is_ssl && s.ssl_type === 'reverse_proxy') return `wss://${host}/websocket/`
  return `${s.is_ssl ? 'wss' : 'ws'}://${host}:${s.gateway_port}/`
}

/** A second, smaller socket client; no screen constructs it yet. */
export class GatewaySocket {
  readonly connection: GatewayConnection
  heartbeatTimer: unknown = null
  lockReconnect = false
  isClose = false
  reconnectTimer: unknown = null
  limit = 0
  readonly timeout: number

  constructor(
    readonly settings: GatewaySettings,
    readonly onData: (data: unknown) => void,
    private readonly deps: GatewayDeps,
  ) {
    const origin = deps.baseUrl ?? BASE_URL
    this.connection = {
      url: gatewayUrl(settings, origin),
      session_id: deps.storage.get('chatSessionId'),
      token: deps.storage.get('token'),
      identify: 'user',
    }
    this.timeout = settings.ping
    deps.storage.set('isSocketOpen', false)
    this.connect()
  }

  connect(): void {
    this.deps.open(this.connection.url)
  }
}
