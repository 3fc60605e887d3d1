import { vi } from 'vitest'
import type * as Client from '@/tavrin/api/client'
import { findEndpoint, type EndpointName } from '@/tavrin/api/endpoints'
import type { ApiEnvelope } from '@/tavrin/api/types'
import { deferred } from './fakes'
import { onReset } from './reset'

// A fake of the request pipeline: `api.call` answers by endpoint name from what the test
// set, records every call, and can hold calls open to show a loading state.
//
//   vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
//
// An endpoint the test did not answer gives an empty success ({ code: 1, data: null }); a
// name missing from the endpoint table is refused as the real pipeline refuses it. The rest
// of the module (ApiClient, ApiError, the texts) is the real one. Everything goes back to
// that state before each test.

type ClientModule = typeof Client
type Data = Record<string, any>
export type Answer = ApiEnvelope<any> | ((data: Data) => ApiEnvelope<any> | Promise<ApiEnvelope<any>>)

export interface ApiCall {
  name: EndpointName
  data: Data
  loadingText: string
  toastOnFailure: boolean
}

export interface HeldCall extends ApiCall {
  resolve(envelope: ApiEnvelope<any>): void
  reject(reason: unknown): void
}

const answers = new Map<string, Answer>()
const holds = new Map<string, HeldCall[]>()
let holdingAll: HeldCall[] | undefined
/** every call since the test began, in order */
export const apiCalls: ApiCall[] = []

let client: ClientModule | undefined

async function respond(name: EndpointName, data: Data = {}, loadingText = '', toastOnFailure = true): Promise<ApiEnvelope<any>> {
  if (!findEndpoint(name)) throw new client!.ApiError('unknown-endpoint', `未知的接口: '${name}'`)
  const call: ApiCall = { name, data, loadingText, toastOnFailure }
  apiCalls.push(call)
  const held = holds.get(name) ?? holdingAll
  if (held) {
    const d = deferred<ApiEnvelope<any>>()
    held.push({ ...call, resolve: d.resolve, reject: d.reject })
    return d.promise
  }
  const a = answers.get(name)
  if (a === undefined) return { code: 1, msg: '', data: null }
  return typeof a === 'function' ? a(data) : structuredClone(a)
}

/** Answers every later call of `name` with the envelope (a fresh copy each time) or what `fn` returns. */
export function answer(name: EndpointName, envelope: Answer): void {
  holds.delete(name)
  answers.set(name, envelope)
}

/** Rejects every later call of `name` as the pipeline does when the network fails. */
export function failWith(name: EndpointName, text = '网络连接失败,请检查网络'): void {
  answer(name, () => {
    throw new client!.ApiError('transport', text)
  })
}

/** The success envelope of `data`. */
export function ok<T>(data: T, msg = ''): ApiEnvelope<T> {
  return { code: 1, msg, data }
}

/** Holds every later call of `name` open; the list fills with the calls, each answered by the test. */
export function hold(name: EndpointName): HeldCall[] {
  const list: HeldCall[] = []
  holds.set(name, list)
  return list
}

/** Holds every later call of any endpoint open, in one list in the order they were made. */
export function holdAll(): HeldCall[] {
  holdingAll = []
  return holdingAll
}

/** The data of every call of `name` so far. */
export function callsTo(name: EndpointName): Data[] {
  return apiCalls.filter((c) => c.name === name).map((c) => c.data)
}

onReset(() => {
  answers.clear()
  holds.clear()
  holdingAll = undefined
  apiCalls.length = 0
})

export async function apiFake(): Promise<ClientModule> {
  client = await vi.importActual<ClientModule>('@/tavrin/api/client')
  const call = vi.fn(respond)
  const setSessionHandlers = vi.fn()
  const api = Object.assign(Object.create(client.ApiClient.prototype) as Client.ApiClient, { call, setSessionHandlers })
  onReset(() => {
    call.mockReset()
    setSessionHandlers.mockReset()
  })
  return { ...client, api, setSessionHandlers }
}
