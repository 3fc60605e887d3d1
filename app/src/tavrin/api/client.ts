import { API_URL, REQUEST_TIMEOUT } from '@/tavrin/config'
import { StorageKey } from '@/tavrin/keys'
import { getItem } from '@/tavrin/storage'
import { httpRequest, toast, showLoading, hideLoading } from '@/platform'
import type { HttpRequestOptions, ToastOptions } from '@/platform'
import { packHook, type PackHook } from '@/tavrin/pack/hook'
import { markPacked } from '@/tavrin/pack/packed'
import { findEndpoint, type EndpointName } from './endpoints'
import type { ApiEnvelope } from './types'

// The request pipeline: every call to the platform server goes through ApiClient.call.
// See README.md in this folder for the steps and the decisions behind them.

export type Transport = (opts: HttpRequestOptions) => Promise<unknown>

export interface ClientUi {
  toast(text: string, opts?: ToastOptions): void
  showLoading(text?: string, mask?: boolean): void
  hideLoading(): void
}

export interface SessionHandlers {
  showAuthModal(): void
  logout(): void
}

export interface ApiClientDeps {
  transport?: Transport
  ui?: ClientUi
  apiUrl?: string
  timeout?: number
  /** the trip pack: successful answers of its endpoints are kept, and handed back when the network fails */
  pack?: PackHook | null
}

export type ApiErrorKind = 'unknown-endpoint' | 'login-required' | 'session-expired' | 'transport' | 'bad-answer'

/** Why a call was rejected; `message` is the reason text. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const FAILURE_FALLBACK = '请求出错,稍后重试'

export interface RequestOptions {
  /** shown by the pipeline with a mask until the answer; none when empty */
  loading?: string
  /** no toast for a failure: the caller says it its own way, or not at all */
  quiet?: boolean
}

/** A code-1 answer: its data, its `msg`, and the envelope itself (`packedAt` reads it). */
export interface ApiSuccess<T> {
  ok: true
  data: T
  msg: string
  envelope: ApiEnvelope<T>
}

/**
 * Why a call brought no data. The pipeline has already said so (toast, login prompt) unless the
 * call was quiet, so a screen that only wants the data may ignore it. `'refused'`: the server
 * answered with another code; `code`, `msg` and `data` are its answer.
 */
export interface ApiFailure {
  ok: false
  kind: ApiErrorKind | 'refused'
  msg: string
  code?: number
  data?: unknown
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure

/** The server's own `msg` of an answer, whatever its code; empty when no answer came. */
export function serverMsg(res: ApiResult<unknown>): string {
  return res.ok || res.kind === 'refused' ? res.msg : ''
}
const BAD_ANSWER = '服务器返回了无法识别的数据'
const TRANSPORT_FALLBACK = '网络连接失败,请检查网络'

const LOCATION_HEADERS = ['lat', 'lng', 'province-id', 'city-id', 'area-id'] as const

/** The fields of the stored place that the server reads from headers. */
interface StoredPlace {
  lat?: unknown
  lng?: unknown
  province_id?: unknown
  city_id?: unknown
  area_id?: unknown
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

/** The stored session token as sent in the header; empty without a session. */
function tokenOf(raw: unknown): string {
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export class ApiClient {
  /** Kept between calls and rewritten by every call, as the server sees one client. */
  private readonly headers: Record<string, string> = {}
  /** Handed over by the app once it runs; the entry's first calls go out before that. */
  private session?: SessionHandlers
  /** a session that ended before the app could hear of it, told when it hands its actions over */
  private endedEarly = false
  private readonly transport: Transport
  private readonly ui: ClientUi
  private readonly apiUrl: string
  private readonly timeout: number
  private readonly pack: PackHook | null

  constructor(deps: ApiClientDeps = {}) {
    // looked up per use, so that a test which replaces parts of the platform still loads this module
    this.transport = deps.transport ?? ((opts) => httpRequest(opts))
    this.ui = deps.ui ?? {
      toast: (text, opts) => toast(text, opts),
      showLoading: (text, mask) => showLoading(text, mask),
      hideLoading: () => hideLoading(),
    }
    this.apiUrl = deps.apiUrl ?? API_URL
    this.timeout = deps.timeout ?? REQUEST_TIMEOUT
    this.pack = deps.pack === undefined ? packHook : deps.pack
  }

  setSessionHandlers(handlers: SessionHandlers): void {
    this.session = handlers
    if (!this.endedEarly) return
    this.endedEarly = false
    handlers.logout()
    handlers.showAuthModal()
  }

  /**
   * Calls an endpoint by name. Fulfils with the envelope whatever its code except 401;
   * rejects with an ApiError on a refused call, an ended session or a transport failure.
   */
  async call<T = any>(
    name: EndpointName,
    data: Record<string, unknown> = {},
    loadingText = '',
    toastOnFailure = true,
  ): Promise<ApiEnvelope<T>> {
    const row = findEndpoint(name)
    if (!row) throw new ApiError('unknown-endpoint', `未知的接口: '${name}'`)
    const { url } = row

    // read at call time: a login or a newly chosen place counts from the next call on
    const token = tokenOf(getItem<unknown>(StorageKey.token))
    const place = getItem<StoredPlace | null>(StorageKey.locationInfo)

    if (row.auth && !token) {
      this.session?.showAuthModal()
      this.ui.hideLoading()
      throw new ApiError('login-required', `暂未登录,已阻止此次API请求: '${url}'`)
    }

    this.setPlaceHeaders(place)
    // a token header left from an earlier call would keep a logged-out user signed in
    if (token) this.headers.token = token
    else delete this.headers.token
    // later calls rewrite the shared set while this one is in flight
    const headers = { ...this.headers }

    if (loadingText) this.ui.showLoading(loadingText, true)

    let body: unknown
    try {
      body = await this.transport({ url: this.apiUrl + url, method: row.method, headers, data, timeout: this.timeout })
    } catch (err) {
      // no network: an answer kept in the trip pack stands in, marked with its time
      const packed = this.pack?.wants(name) ? await this.pack.load(name, data) : undefined
      this.ui.hideLoading()
      if (packed) {
        markPacked(packed.envelope, packed.savedAt)
        return packed.envelope as ApiEnvelope<T>
      }
      const text = err instanceof Error && err.message ? err.message : TRANSPORT_FALLBACK
      if (toastOnFailure) this.ui.toast(text)
      throw new ApiError('transport', text)
    }

    // one indicator serves every call, so any answer hides it
    this.ui.hideLoading()
    if (!isEnvelope(body)) {
      if (toastOnFailure) this.ui.toast(BAD_ANSWER)
      throw new ApiError('bad-answer', BAD_ANSWER)
    }
    if (body.code === 0 && toastOnFailure) {
      const msg = typeof body.msg === 'string' && body.msg ? body.msg : FAILURE_FALLBACK
      this.ui.toast(msg, { duration: 1000, mask: true })
    }
    if (body.code === 401) {
      if (this.session) {
        this.session.logout()
        this.session.showAuthModal()
      } else this.endedEarly = true
      throw new ApiError('session-expired', `登录已过期或注销,已阻止此次API请求: '${url}'`)
    }
    // an answer for a session that ended meanwhile is not kept for whoever is signed in now
    if (body.code === 1 && this.pack?.wants(name) && tokenOf(getItem<unknown>(StorageKey.token)) === token) this.pack.save(name, data, body)
    return body as ApiEnvelope<T>
  }

  /**
   * Calls an endpoint by name for a screen. Never rejects: resolves to the data of a code-1
   * answer, or to the failure the pipeline has already reported as `call` does.
   */
  async request<T = unknown>(name: EndpointName, data: Record<string, unknown> = {}, opts: RequestOptions = {}): Promise<ApiResult<T>> {
    try {
      // only the arguments that differ from call's defaults, so a watched call reads as the site wrote it
      const loading = opts.loading ?? ''
      const res = await (opts.quiet
        ? this.call<T>(name, data, loading, false)
        : loading
          ? this.call<T>(name, data, loading)
          : this.call<T>(name, data))
      if (res.code === 1) return { ok: true, data: res.data, msg: typeof res.msg === 'string' ? res.msg : '', envelope: res }
      return { ok: false, kind: 'refused', code: res.code, msg: typeof res.msg === 'string' ? res.msg : '', data: res.data }
    } catch (err) {
      if (err instanceof ApiError) return { ok: false, kind: err.kind, msg: err.message }
      // a fault of the app's own (a broken trip pack, say), not of the network: the screen
      // carries on as after a failed call, and the fault is not lost
      console.error(err)
      return { ok: false, kind: 'transport', msg: err instanceof Error && err.message ? err.message : FAILURE_FALLBACK }
    }
  }

  private setPlaceHeaders(place: StoredPlace | null | undefined): void {
    if (typeof place !== 'object' || place === null) {
      for (const h of LOCATION_HEADERS) delete this.headers[h]
      return
    }
    const values: Record<(typeof LOCATION_HEADERS)[number], unknown> = {
      lat: place.lat,
      lng: place.lng,
      'province-id': place.province_id,
      'city-id': place.city_id,
      // a whole city has no district; 0 and '0' mean the same
      'area-id': place.area_id === 0 || place.area_id === '0' ? undefined : place.area_id,
    }
    for (const h of LOCATION_HEADERS) {
      const v = values[h]
      if (present(v)) this.headers[h] = String(v)
      else delete this.headers[h]
    }
  }
}

export const api = new ApiClient()

/** The user store hands over its session actions at start-up. */
export function setSessionHandlers(handlers: SessionHandlers): void {
  api.setSessionHandlers(handlers)
}
