// JSON over fetch. Every failure becomes an Error whose message can be shown as it is.

export const NETWORK_FAILED = '网络连接失败,请检查网络'
export const TIMED_OUT = '请求超时,请稍后重试'
export const BAD_BODY = '服务器返回了无法识别的数据'
export const badStatus = (status: number): string => `服务器出错(${status}),请稍后重试`

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  data?: Record<string, unknown>
  timeout: number
}

/** Query string of a GET request: absent values are left out, records and lists go as JSON text. */
export function encodeQuery(data: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export async function httpRequest(opts: HttpRequestOptions): Promise<unknown> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, opts.timeout)
  const lost = () => new Error(timedOut ? TIMED_OUT : NETWORK_FAILED)

  let url = opts.url
  const headers: Record<string, string> = { ...opts.headers }
  const init: RequestInit = { method: opts.method, headers, signal: controller.signal }
  if (opts.method === 'GET') {
    const query = encodeQuery(opts.data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(opts.data ?? {})
  }

  try {
    let res: Response
    try {
      res = await fetch(url, init)
    } catch {
      throw lost()
    }
    if (!res.ok) throw new Error(badStatus(res.status))
    let text: string
    try {
      // the time-out also covers a body that trickles in
      text = await res.text()
    } catch {
      throw lost()
    }
    try {
      return JSON.parse(text) as unknown
    } catch {
      throw new Error(BAD_BODY)
    }
  } finally {
    clearTimeout(timer)
  }
}
