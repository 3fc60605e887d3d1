import { api, ApiClient, type ApiResult, type RequestOptions } from './client'
import type { ApiEnvelope } from './types'
import type { EndpointName } from './endpoints'

// Calls the first screen will make, started by the entry before the screen's code has arrived.
// The screen asks through `prefetched` with the same name and fields and takes the call under
// way, once; every later call goes to the server as usual. The pipeline handles a prefetched
// call exactly like any other (headers, toasts, 401), because it is one.

const pending = new Map<string, Promise<ApiEnvelope>>()

function keyOf(name: string, data: Record<string, unknown>): string {
  const sorted = Object.keys(data)
    .sort()
    .map((k) => [k, data[k]])
  return `${name} ${JSON.stringify(sorted)}`
}

/**
 * Starts a call now, to be taken by the first matching call through `prefetched`; with `answer`
 * the call is already answered. The call is returned too, for a reader that only looks at the
 * answer (the entry's first paint).
 */
export function prefetch(name: EndpointName, data: Record<string, unknown> = {}, answer?: ApiEnvelope): Promise<ApiEnvelope> {
  // an answer the server already gave in the page (code 1, which the pipeline passes untouched)
  const call = answer ? Promise.resolve(answer) : api.call(name, data)
  call.catch(() => undefined) // reported by the pipeline; the taker sees the rejection
  pending.set(keyOf(name, data), call)
  return call
}

/** The pipeline, except that a call started ahead with the same name and fields is taken instead. */
export const prefetched: Pick<ApiClient, 'call' | 'request'> = {
  /** `api.request` over the call above */
  request<T = unknown>(name: EndpointName, data: Record<string, unknown> = {}, opts: RequestOptions = {}) {
    return ApiClient.prototype.request.call(prefetched as ApiClient, name, data, opts) as Promise<ApiResult<T>>
  },
  call<T = any>(name: EndpointName, data: Record<string, unknown> = {}, loadingText = '', toastOnFailure = true) {
    const key = keyOf(name, data)
    const early = pending.get(key)
    if (early && !loadingText && toastOnFailure) {
      pending.delete(key)
      return early as Promise<ApiEnvelope<T>>
    }
    return api.call<T>(name, data, loadingText, toastOnFailure)
  },
}

/** Forgets every call started ahead (tests, or a start that went elsewhere). */
export function clearPrefetched(): void {
  pending.clear()
}
