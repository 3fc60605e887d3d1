/*
 * Checks that the shared platform, API and router fakes behave as their tests rely on. The mocks
 * swap the app's modules for the fakes, while helpers such as `answer` and `startAt` come straight
 * from the support files; both sides meet in the state those files hold at module level. That
 * state and the spies return to their first answers before each test through the reset hook of the
 * set-up file. Some tests therefore come in ordered pairs, where the second shows that nothing of
 * the first is left.
 */
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { scanCode } from '@/platform/scanner'
import { api, ApiError } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { answer, apiCalls, callsTo, failWith, hold, ok } from './api'
import { fakeModule } from './platform'
import { currentPage, navigations, startAt } from './router'

// Vitest hoists these calls above the imports, so the modules imported above are already the
// fakes. Each factory loads its support file by dynamic import, because a hoisted factory cannot
// count on the file's own imports being ready.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/platform/scanner', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/scanner')))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))

describe('platform fake', () => {
  it('fakes every function of the real module and keeps its values', async () => {
    const real = await vi.importActual<Record<string, unknown>>('@/platform')
    const fake = platform as unknown as Record<string, unknown>
    expect(Object.keys(fake).sort()).toEqual(Object.keys(real).sort())
    for (const [name, value] of Object.entries(real)) {
      // The export's name is passed as the message, so a failure in this loop says which export
      // differs. The fake keeps capitalised exports as they are, so a class exported here would
      // not count as a spy.
      if (typeof value === 'function') expect(vi.isMockFunction(fake[name]), name).toBe(true)
      else expect(fake[name], name).toBe(value)
    }
  })

  it('answers as a plain browser whose dialogs nobody confirms', async () => {
    expect(platform.getSystem()).toBe('web')
    expect(platform.isOnline()).toBe(true)
    await expect(platform.confirm('删除?')).resolves.toBe(false)
    await expect(platform.getPosition()).resolves.toEqual({ status: 'unsupported' })
    await expect(scanCode()).resolves.toEqual({ outcome: 'unsupported' })
    // The fake puts the requested URL in its error, and `toThrow` with a text looks for it as a
    // part of the message.
    await expect(platform.httpRequest({ url: '/api/x', method: 'GET', headers: {}, timeout: 1000 })).rejects.toThrow('/api/x')
    // a page that listens gets a way to stop
    expect(platform.onNetworkChange(() => {})).toBeTypeOf('function')
  })

  it('calls through for an export it has no answer for, so a new platform call needs no test change', () => {
    const added = vi.fn((n: number) => n * 2)
    // Only `toast` is in the device table, so it gives 'faked'; `added` has no entry and runs for
    // real, 2 * 2 = 4; `LIMIT` is no function and stays 3.
    const fake = fakeModule({ toast: () => {}, added, LIMIT: 3 }, { toast: () => 'faked' })
    expect([fake.added(2), fake.toast(), fake.LIMIT]).toEqual([4, 'faked', 3])
    expect(vi.mocked(fake.added)).toHaveBeenCalledWith(2)
  })

  // the two tests run in order: the second sees none of what the first set
  it('takes an answer a test sets…', () => {
    vi.mocked(platform.getSystem).mockReturnValue('android')
    platform.toast('已保存')
    expect(platform.getSystem()).toBe('android')
  })
  it('…back before the next test', () => {
    expect(platform.getSystem()).toBe('web')
    expect(platform.toast).not.toHaveBeenCalled()
  })
})

describe('api fake', () => {
  it('answers by endpoint name with a fresh copy, records the calls and gives an empty success otherwise', async () => {
    answer('common.init', ok({ name: '渔澜汀', tags: ['a'] }))
    const first = await api.call<{ tags: string[] }>('common.init')
    // Changes the received data on purpose: the envelope is cloned for each call, so the next call
    // must still see only 'a'.
    first.data.tags.push('changed by a screen')
    expect((await api.call('common.init', { v: 2 })).data).toEqual({ name: '渔澜汀', tags: ['a'] })
    answer('angling.siteDetail', (data) => ok({ id: data.id }))
    expect((await api.call('angling.siteDetail', { id: 7 }, '加载中')).data).toEqual({ id: 7 })
    await expect(api.call('user.info')).resolves.toEqual({ code: 1, msg: '', data: null })

    // The first call passed no data and is recorded as an empty object, the default.
    expect(callsTo('common.init')).toEqual([{}, { v: 2 }])
    expect(apiCalls.map((c) => [c.name, c.loadingText])).toEqual([
      ['common.init', ''],
      ['common.init', ''],
      ['angling.siteDetail', '加载中'],
      ['user.info', ''],
    ])
  })

  it('refuses a name the endpoint table lacks and fails a call as the pipeline does', async () => {
    // The cast gets a name outside the endpoint type past the compiler, so the check at run time
    // is what refuses it.
    await expect(api.call('common.nothing' as never)).rejects.toMatchObject({ kind: 'unknown-endpoint' })
    failWith('common.init')
    const err = await api.call('common.init').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ kind: 'transport', message: '网络连接失败,请检查网络' })
  })

  it('serves the screens\' request form from the same answers', async () => {
    // `request` is the real method, inherited from the client's prototype, and goes through the
    // faked `call`. So code 1 comes out as ok, code 0 as refused and a thrown ApiError keeps its
    // kind, while `quiet` turns the failure toast off.
    answer('angling.postDetail', ok({ id: 7 }, '好'))
    answer('angling.postDel', { code: 0, msg: '帖子不存在', data: null })
    failWith('angling.postLike')
    expect(await api.request('angling.postDetail', { id: 7 })).toMatchObject({ ok: true, data: { id: 7 }, msg: '好' })
    expect(await api.request('angling.postDel', { id: 7 })).toMatchObject({ ok: false, kind: 'refused', code: 0, msg: '帖子不存在' })
    expect(await api.request('angling.postLike', {}, { quiet: true })).toMatchObject({ ok: false, kind: 'transport' })
    expect(apiCalls.map((c) => [c.name, c.toastOnFailure])).toEqual([['angling.postDetail', true], ['angling.postDel', true], ['angling.postLike', false]])
  })

  it('holds calls open until the test answers each', async () => {
    const held = hold('angling.siteList')
    let settled = 0
    const a = api.call('angling.siteList', { page: 1 }).then(() => settled++)
    const b = api.call('angling.siteList', { page: 2 }).then(() => settled++)
    await Promise.resolve()
    // Both calls are in the list already, since the fake adds a call before it returns its
    // promise.
    expect([held.map((c) => c.data.page), settled]).toEqual([[1, 2], 0])
    // Answered out of order: page 2 settles while page 1 stays open, so the count is 1.
    held[1]!.resolve(ok([]))
    await b
    expect(settled).toBe(1)
    held[0]!.reject(new Error('超时'))
    await expect(a).rejects.toThrow('超时')
  })

  // Earlier tests made `common.init` fail and recorded calls; both must be gone here.
  it('starts every test with no answers and no calls', async () => {
    expect(apiCalls).toEqual([])
    await expect(api.call('common.init')).resolves.toMatchObject({ data: null })
  })
})

describe('router fake', () => {
  it('moves a stack of pages as the navigations say and records them', async () => {
    expect(currentPage()).toEqual({ path: '/pages/index/angling', query: {} })
    await router.push({ path: '/pages/angling/site/detail', query: { id: 3 } })
    // Kept to compare by identity: going back must uncover the same entry, not an equal new one.
    const detail = router.top.value
    await router.push('/pages/public/richtext?id=1')
    // Takes the place of the richtext page, so the stack stays three deep.
    await router.replace('/pages/public/webview')
    expect(router.entries.map((e) => e.path)).toEqual(['/pages/index/angling', '/pages/angling/site/detail', '/pages/public/webview'])
    await router.back()
    expect(router.top.value).toBe(detail)
    expect(currentPage()).toEqual({ path: '/pages/angling/site/detail', query: { id: '3' } })
    await router.pushTab('/pages/index/user')
    expect(router.entries.map((e) => e.path)).toEqual(['/pages/index/user'])
    // back on the last page stays
    await router.back()
    expect(currentPage()?.path).toBe('/pages/index/user')
    // The last back moved nothing but is still recorded.
    expect(navigations.map((n) => n.kind)).toEqual(['push', 'push', 'replace', 'back', 'pushTab', 'back'])
    expect(router.push).toHaveBeenCalledTimes(2)
  })

  it('starts at another page when told…', () => {
    startAt('/pages/user/info')
    expect(currentPage()?.path).toBe('/pages/user/info')
  })
  // `startAt` records no navigation, so the zero counts here come from the reset after the pushes
  // of the first router test.
  it('…and at the home page in the next test', () => {
    expect([currentPage()?.path, navigations.length, vi.mocked(router.push).mock.calls.length]).toEqual(['/pages/index/angling', 0, 0])
  })
})
