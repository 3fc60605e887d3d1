import { vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/http'
import type { ApiEnvelope, PagedResult } from '@/tavrin/api/types'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise callbacks run; works under fake timers, unlike a timeout. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  // One round per turn of the microtask queue; a promise chain longer than `rounds` needs a larger
  // count.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface SentRequest extends Deferred<unknown> {
  opts: HttpRequestOptions
}

/** A transport that holds every request until the test answers it, in any order. */
export function fakeTransport() {
  const requests: SentRequest[] = []
  const send = vi.fn((opts: HttpRequestOptions) => {
    const d = deferred<unknown>()
    requests.push({ ...d, opts })
    return d.promise
  })
  // Throws on a missing index, so last() before any request fails with "no request #-1; 0 sent".
  const at = (i: number): SentRequest => {
    const r = requests[i]
    if (!r) throw new Error(`no request #${i}; ${requests.length} sent`)
    return r
  }
  return { send, requests, at, last: () => at(requests.length - 1) }
}
export type FakeTransport = ReturnType<typeof fakeTransport>

export function fakeUi() {
  return { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
}

export function fakeSession() {
  return { showAuthModal: vi.fn(), logout: vi.fn() }
}

export function envelope<T>(code: number, data: T, msg = ''): ApiEnvelope<T> {
  return { code, msg, data }
}

/** A code-1 answer of a paged endpoint. */
export function pageOf<T>(rows: T[], lastPage: number, extra: Record<string, unknown> = {}): ApiEnvelope<PagedResult<T>> {
  return envelope(1, { data: rows, last_page: lastPage, ...extra })
}
