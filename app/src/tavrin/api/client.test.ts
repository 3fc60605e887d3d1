/*
 * Runs ApiClient against fakes for transport, toasts and session, and checks what it sends, what
 * it returns and what the user gets to see. A test starts a call, flushes microtasks so that the
 * request is recorded by the fake transport, settles that request by hand and only then awaits the
 * call. Token and place go through the storage module, because the client reads both again at each
 * call; a test that expects no token needs storage to hold none when it starts. The transport
 * failure table instead uses the real httpRequest over a stubbed fetch with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiError, serverMsg } from './client'
import type { PackHook } from '@/tavrin/pack/hook'
import { packedAt } from '@/tavrin/pack/packed'
import { httpRequest } from '@/platform/http'
import { StorageKey } from '@/tavrin/keys'
import { removeItem, setItem } from '@/tavrin/storage'
import { envelope, fakeSession, fakeTransport, fakeUi, flushMicrotasks } from '@/test-support/fakes'

/**
 * The trailing slash matters: the client joins this and the endpoint's path as plain strings.
 */
const API = 'http://srv/addons/tavrin/'
/**
 * The place as it is stored, with numbers and underscored keys. The client turns each value into a
 * string under a hyphenated header name, and `name` is not sent.
 */
const wholePlace = { name: '武汉', lat: 30.59, lng: 114.3, province_id: 17, city_id: 1709, area_id: 170102 }
const allPlaceHeaders = { lat: '30.59', lng: '114.3', 'province-id': '17', 'city-id': '1709', 'area-id': '170102' }

function setup(transport = fakeTransport(), pack: PackHook | null = null) {
  const ui = fakeUi()
  const session = fakeSession()
  // `pack` is passed on as null by default, not left out: for undefined the constructor would take
  // the app's own trip pack, and answers in these tests could then be saved or replaced.
  const client = new ApiClient({ transport: transport.send, ui, apiUrl: API, timeout: 60000, pack })
  client.setSessionHandlers(session)
  return { client, transport, ui, session }
}

/** Runs one call and answers it with code 1; returns what was sent. */
async function sent(t: ReturnType<typeof setup>, name: Parameters<ApiClient['call']>[0] = 'angling.siteDetail') {
  // Not awaited here: the call stays pending until the fake request is resolved below, so awaiting
  // it first would hang the test.
  const call = t.client.call(name, { id: 3 })
  await flushMicrotasks()
  const req = t.transport.last()
  req.resolve(envelope(1, {}))
  await call
  // The headers in these options are the client's per-call copy, so a later call does not alter
  // what an earlier one returned.
  return req.opts
}

describe('request headers', () => {
  // Columns are the case, the place stored for the second call and the headers expected from it.
  // An undefined header means it must be absent.
  it.each([
    ['a district', { ...wholePlace }, allPlaceHeaders],
    ['a whole city (no area_id)', { ...wholePlace, area_id: undefined }, { ...allPlaceHeaders, 'area-id': undefined }],
    ['area_id 0', { ...wholePlace, area_id: 0 }, { ...allPlaceHeaders, 'area-id': undefined }],
    ["area_id '0'", { ...wholePlace, area_id: '0' }, { ...allPlaceHeaders, 'area-id': undefined }],
    ["area_id ''", { ...wholePlace, area_id: '' }, { ...allPlaceHeaders, 'area-id': undefined }],
    ['no place', undefined, {}],
  ])('after a call with a full place, %s sends only its own headers', async (_, place, expected) => {
    const t = setup()
    setItem(StorageKey.locationInfo, wholePlace)
    // This first call fills the client's lasting header set with all five place headers, so one
    // that the second call fails to remove would show up.
    await sent(t)
    if (place) setItem(StorageKey.locationInfo, place)
    else removeItem(StorageKey.locationInfo)
    const { headers } = await sent(t)
    // The JSON round trip drops undefined keys: for area_id 0 four headers remain, and a leftover
    // 'area-id' of '170102' would break the match. A token header would break it too, so none may
    // be stored here.
    expect(headers).toEqual(JSON.parse(JSON.stringify(expected)))
  })

  it('sends the token only while one is stored, and drops a stale one', async () => {
    const t = setup()
    expect((await sent(t)).headers).not.toHaveProperty('token')
    setItem(StorageKey.token, 'tk-1')
    expect((await sent(t)).headers.token).toBe('tk-1')
    // The client still holds 'tk-1' in its header set at this point; the next call has to delete
    // it, not merely skip setting it.
    removeItem(StorageKey.token)
    expect((await sent(t)).headers).not.toHaveProperty('token')
  })

  it('addresses API_URL + path with the row method and the fields', async () => {
    const t = setup()
    const post = await sent(t, 'angling.siteDetail')
    const get = await sent(t, 'common.init')
    expect(post).toMatchObject({ url: API + 'angling.site/detail', method: 'POST', data: { id: 3 }, timeout: 60000 })
    expect(get).toMatchObject({ url: API + 'index/init', method: 'GET' })
  })
})

describe('refused before sending', () => {
  // undefined leaves the storage key unset, while '' stores an empty token. Both have to count as
  // no session.
  it.each([undefined, ''])('refuses a login-required row with token %j: prompt, indicator hidden, nothing sent', async (token) => {
    const t = setup()
    if (token !== undefined) setItem(StorageKey.token, token)
    // Turning the rejection into a value lets the test check both its class and its exact message.
    const err = await t.client.call('angling.siteList', {}, '加载中...').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).message).toBe("暂未登录,已阻止此次API请求: 'angling.site/list'")
    expect(t.session.showAuthModal).toHaveBeenCalledTimes(1)
    expect(t.ui.hideLoading).toHaveBeenCalled()
    // The refusal comes before the pipeline would show the indicator, although a loading text was
    // given; hiding is still requested.
    expect(t.ui.showLoading).not.toHaveBeenCalled()
    expect(t.transport.send).not.toHaveBeenCalled()
  })

  it('rejects a name that is not in the table', async () => {
    const t = setup()
    // The cast gets a name past the EndpointName type, so that the runtime lookup is what refuses
    // it.
    await expect(t.client.call('angling.nothing' as never)).rejects.toThrow("未知的接口: 'angling.nothing'")
    expect(t.transport.send).not.toHaveBeenCalled()
  })
})

describe('answers', () => {
  // Columns are the case, the answer, the toastOnFailure flag and the expected toast, null for
  // none. Only code 0 toasts: code 2 stays silent despite its msg, and an empty msg on code 0
  // gives the fallback text.
  it.each([
    ['code 0 with an empty msg', envelope(0, null, ''), true, '请求出错,稍后重试'],
    ['code 0 with a msg', envelope(0, null, '帖子不存在'), true, '帖子不存在'],
    ['code 0 with toasts off', envelope(0, null, '帖子不存在'), false, null],
    ['code 2', envelope(2, null, '别的情况'), true, null],
    ['code 1', envelope(1, { id: 3 }, '成功'), true, null],
  ])('%s fulfils with the envelope; toast: %s', async (_, body, toastOnFailure, toastText) => {
    const t = setup()
    const call = t.client.call('angling.siteDetail', {}, '', toastOnFailure)
    await flushMicrotasks()
    t.transport.last().resolve(body)
    await expect(call).resolves.toEqual(body)
    if (toastText) expect(t.ui.toast).toHaveBeenCalledWith(toastText, { duration: 1000, mask: true })
    else expect(t.ui.toast).not.toHaveBeenCalled()
  })

  it.each(['angling.siteDetail', 'angling.postDel'] as const)('code 401 to %s ends the session and opens the prompt', async (name) => {
    const t = setup()
    // With a token stored the call gets past the login check whether or not the row requires one,
    // so it is the server's 401 that ends the session.
    setItem(StorageKey.token, 'tk')
    const call = t.client.call(name)
    await flushMicrotasks()
    t.transport.last().resolve(envelope(401, null, '请登录'))
    const path = name === 'angling.siteDetail' ? 'angling.site/detail' : 'angling.post/del'
    await expect(call).rejects.toThrow(`登录已过期或注销,已阻止此次API请求: '${path}'`)
    expect(t.session.logout).toHaveBeenCalledTimes(1)
    expect(t.session.showAuthModal).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the old session
    // must be gone before the login prompt opens.
    expect(t.session.logout.mock.invocationCallOrder[0]).toBeLessThan(t.session.showAuthModal.mock.invocationCallOrder[0]!)
    expect(t.ui.toast).not.toHaveBeenCalled()
  })

  it('a 401 answered before the app handed over its session actions is told when it does, once', async () => {
    const transport = fakeTransport()
    // Built without setup(), which would hand over the session actions straight away and leave
    // nothing to be remembered.
    const client = new ApiClient({ transport: transport.send, ui: fakeUi(), apiUrl: API, timeout: 60000 })
    setItem(StorageKey.token, 'tk')
    const call = client.call('angling.siteDetail')
    await flushMicrotasks()
    transport.last().resolve(envelope(401, null, '请登录'))
    await expect(call).rejects.toBeInstanceOf(ApiError)
    const session = fakeSession()
    client.setSessionHandlers(session)
    expect(session.logout).toHaveBeenCalledTimes(1)
    expect(session.showAuthModal).toHaveBeenCalledTimes(1)
    // Handing over again must not log out a second time: the remembered 401 is cleared on the
    // first handover.
    client.setSessionHandlers(session)
    expect(session.logout).toHaveBeenCalledTimes(1)
  })

  it('shows the loading text while the request is out and hides it on the answer', async () => {
    const t = setup()
    const call = t.client.call('angling.siteDetail', {}, '加载中...')
    await flushMicrotasks()
    expect(t.ui.showLoading).toHaveBeenCalledWith('加载中...', true)
    expect(t.ui.hideLoading).not.toHaveBeenCalled()
    t.transport.last().resolve(envelope(1, {}))
    await call
    expect(t.ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('request: the data or a reported failure, never a rejection', () => {
  type Settle = (t: ReturnType<typeof setup>) => void
  // Builds a step that answers the latest request. It runs only after the request has gone out,
  // since before that there is nothing to resolve.
  const answer = (body: unknown): Settle => (t) => t.transport.last().resolve(body)
  // Columns are the case, how the request ends, quiet, the expected result and the toast. The 401
  // row is not quiet and still has no toast, as the login prompt speaks for it.
  it.each<[string, Settle, boolean, object, string | null]>([
    ['code 1', answer(envelope(1, { id: 3 }, '成功')), false, { ok: true, data: { id: 3 }, msg: '成功' }, null],
    ['code 0', answer(envelope(0, { why: 1 }, '帖子不存在')), false, { ok: false, kind: 'refused', code: 0, msg: '帖子不存在', data: { why: 1 } }, '帖子不存在'],
    ['code 0, quiet', answer(envelope(0, null, '帖子不存在')), true, { ok: false, kind: 'refused', code: 0 }, null],
    ['code 401', answer(envelope(401, null, '请登录')), false, { ok: false, kind: 'session-expired' }, null],
    ['no network', (t) => t.transport.last().reject(new Error('网络连接失败,请检查网络')), false, { ok: false, kind: 'transport', msg: '网络连接失败,请检查网络' }, '网络连接失败,请检查网络'],
    ['no network, quiet', (t) => t.transport.last().reject(new Error('网络连接失败,请检查网络')), true, { ok: false, kind: 'transport' }, null],
    ['not an envelope', answer('<html>'), false, { ok: false, kind: 'bad-answer' }, '服务器返回了无法识别的数据'],
  ])('%s', async (_, settle, quiet, expected, toastText) => {
    const t = setup()
    setItem(StorageKey.token, 'tk')
    const res = t.client.request('angling.siteDetail', { id: 3 }, { quiet })
    await flushMicrotasks()
    settle(t)
    expect(await res).toMatchObject(expected)
    // The match covers the full argument list. A refusal's toast carries duration and mask, while
    // transport and bad-answer toasts pass the text alone, so the options are added for the
    // refusal only.
    if (toastText) expect(t.ui.toast).toHaveBeenCalledWith(toastText, ...(toastText === '帖子不存在' ? [{ duration: 1000, mask: true }] : []))
    else expect(t.ui.toast).not.toHaveBeenCalled()
  })

  it('resolves a refusal before sending and gives serverMsg only for answers', async () => {
    const t = setup()
    const refused = await t.client.request('angling.siteList')
    expect(refused).toMatchObject({ ok: false, kind: 'login-required' })
    expect(t.session.showAuthModal).toHaveBeenCalledTimes(1)
    // The failure does have a msg, but it is the pipeline's own text and not the server's, hence
    // the empty string.
    expect(serverMsg(refused)).toBe('')
    expect(serverMsg({ ok: false, kind: 'refused', code: 0, msg: '已售罄' })).toBe('已售罄')
    await expect(t.client.request('angling.nothing' as never)).resolves.toMatchObject({ ok: false, kind: 'unknown-endpoint' })
  })
})

describe('transport failures', () => {
  // Both are global: without this, a stubbed fetch or a stopped clock would carry over into later
  // tests.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // A fetch that settles only when its signal is aborted, and then rejects with an AbortError as
  // the real one does.
  const never = (_: unknown, init: RequestInit) =>
    new Promise<Response>((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )

  // The two JSON rows parse well and fail the envelope check instead: one has no code, the other
  // has the string '1' where a number is required.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败,请检查网络'],
    ['status 500', () => Promise.resolve(new Response('oops', { status: 500 })), '服务器出错(500),请稍后重试'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html></html>')), '服务器返回了无法识别的数据'],
    ['JSON that is not an envelope', () => Promise.resolve(new Response('{"msg":"x"}')), '服务器返回了无法识别的数据'],
    ['a code that is not a number', () => Promise.resolve(new Response('{"code":"1"}')), '服务器返回了无法识别的数据'],
    ['no answer within the time-out', never, '请求超时,请稍后重试'],
  ])('%s rejects, hides the indicator and toasts the reason', async (_, fetchImpl, reason) => {
    // Set before the call, so that the time-out is started on the fake clock.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(fetchImpl))
    const ui = fakeUi()
    const client = new ApiClient({ transport: httpRequest, ui, apiUrl: API, timeout: 60000 })
    const call = client.call('angling.siteDetail', {}, '加载中...')
    // The handler is attached before the clock moves; a rejection during the advance would
    // otherwise count as unhandled.
    const settled = call.catch((e: unknown) => e)
    // Exactly the client's timeout, which the last row needs to expire. The async variant also
    // lets promise callbacks run along the way.
    await vi.advanceTimersByTimeAsync(60000)
    const err = await settled
    expect(err).toBeInstanceOf(ApiError)
    expect((err as Error).message).toBe(reason)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(reason)
  })

  it('keeps quiet about a failure when toasts are off', async () => {
    const t = setup()
    const call = t.client.call('angling.siteDetail', {}, '', false)
    await flushMicrotasks()
    t.transport.last().reject(new Error('网络连接失败,请检查网络'))
    await expect(call).rejects.toThrow('网络连接失败,请检查网络')
    expect(t.ui.toast).not.toHaveBeenCalled()
  })
})

it('judges concurrent calls each by its own flag, path and headers', async () => {
  const t = setup()
  setItem(StorageKey.token, 'tk')
  setItem(StorageKey.locationInfo, wholePlace)
  const first = t.client.call('angling.siteDetail', {}, '加载中...', false)
  // Caught early because this call is rejected only near the end, after other awaits.
  const firstSettled = first.catch((e: unknown) => e)
  await flushMicrotasks()
  // Changed while the first request is out. The second call rewrites the shared headers, with
  // area_id 0 removing 'area-id', yet the first must keep the city and district it was sent with.
  setItem(StorageKey.locationInfo, { ...wholePlace, city_id: 2, area_id: 0 })
  const second = t.client.call('angling.postList', {}, '', true)
  await flushMicrotasks()

  const [a, b] = [t.transport.at(0), t.transport.at(1)]
  expect(a.opts.headers).toMatchObject({ 'city-id': '1709', 'area-id': '170102' })
  expect(b.opts.headers['city-id']).toBe('2')
  expect(b.opts.headers).not.toHaveProperty('area-id')

  // Answered in reverse order, so a flag or path kept on the client instead of per call would be
  // mixed up here.
  b.resolve(envelope(0, null, '第二个失败'))
  await second
  // The second call's answer hides the indicator although the first, which showed it, is still
  // out: one indicator serves both.
  expect(t.ui.hideLoading).toHaveBeenCalledTimes(1)
  a.resolve(envelope(401, null, ''))
  expect(((await firstSettled) as Error).message).toBe("登录已过期或注销,已阻止此次API请求: 'angling.site/detail'")
  expect(t.ui.toast).toHaveBeenCalledTimes(1)
  expect(t.ui.toast).toHaveBeenCalledWith('第二个失败', { duration: 1000, mask: true })
  expect(t.ui.hideLoading).toHaveBeenCalledTimes(2)
})

describe('trip pack', () => {
  // Packs one endpoint only. `kept` is what load() yields; without it load() resolves to
  // undefined, as when nothing was saved.
  function fakePack(kept?: { envelope: ReturnType<typeof envelope>; savedAt: number }) {
    return {
      wants: vi.fn((name: string) => name === 'angling.siteDetail'),
      save: vi.fn(),
      load: vi.fn(async () => kept),
    } satisfies PackHook
  }

  it('keeps code-1 answers of its endpoints only, with the fields sent', async () => {
    const pack = fakePack()
    const t = setup(fakeTransport(), pack)
    const answers = [envelope(1, { id: 3 }), envelope(0, null, '不存在')]
    for (const answer of answers) {
      const call = t.client.call('angling.siteDetail', { id: 3 }, '', false)
      await flushMicrotasks()
      t.transport.last().resolve(answer)
      await call
    }
    // Answered with code 1 as well, so only the endpoint's name keeps it from being saved.
    await sent(t, 'angling.index')
    expect(pack.save).toHaveBeenCalledTimes(1)
    expect(pack.save).toHaveBeenCalledWith('angling.siteDetail', { id: 3 }, answers[0])
  })

  it('keeps no answer that arrives after its session ended or another began', async () => {
    const pack = fakePack()
    const t = setup(fakeTransport(), pack)
    // Token when the call is sent, then token when its answer arrives; null is no session. The
    // rounds cover a logout, a change of account and a login during the request.
    for (const [before, after] of [['tk-a', null], ['tk-a', 'tk-b'], [null, 'tk-b']] as const) {
      if (before) setItem(StorageKey.token, before)
      else removeItem(StorageKey.token)
      const call = t.client.call('angling.siteDetail', { id: 3 }, '', false)
      await flushMicrotasks()
      if (after) setItem(StorageKey.token, after)
      else removeItem(StorageKey.token)
      t.transport.last().resolve(envelope(1, { id: 3, is_favorite: 1 }))
      await call
    }
    // The last round leaves 'tk-b' in storage.
    removeItem(StorageKey.token)
    expect(pack.save).not.toHaveBeenCalled()
  })

  it('stands in with the kept answer when the network fails, marked with its time and without a toast', async () => {
    const kept = { envelope: envelope(1, { id: 3, name: '青湖钓场' }), savedAt: 1_700_000_000_000 }
    const t = setup(fakeTransport(), fakePack(kept))
    const call = t.client.call('angling.siteDetail', { id: 3 })
    await flushMicrotasks()
    t.transport.last().reject(new Error('网络连接失败,请检查网络'))
    const res = await call
    // The very object that was kept comes back, and its saving time can be read from it through
    // packedAt.
    expect(res).toBe(kept.envelope)
    expect(packedAt(res)).toBe(kept.savedAt)
    expect(t.ui.toast).not.toHaveBeenCalled()
    expect(t.ui.hideLoading).toHaveBeenCalled()
  })

  it('fails as before when nothing is kept or the endpoint is not packed, and never marks a live answer', async () => {
    const pack = fakePack()
    const t = setup(fakeTransport(), pack)
    for (const name of ['angling.siteDetail', 'angling.index'] as const) {
      const call = t.client.call(name, { id: 3 })
      await flushMicrotasks()
      t.transport.last().reject(new Error('网络连接失败,请检查网络'))
      await expect(call).rejects.toMatchObject({ kind: 'transport' })
    }
    // Two failed calls but one load: the pack is asked for siteDetail and finds nothing, while
    // index is turned down by wants() before any load. Both failures are toasted.
    expect(pack.load).toHaveBeenCalledTimes(1)
    expect(t.ui.toast).toHaveBeenCalledTimes(2)
    const call = t.client.call('angling.siteDetail', { id: 3 })
    await flushMicrotasks()
    t.transport.last().resolve(envelope(1, {}))
    expect(packedAt(await call)).toBeUndefined()
  })
})
