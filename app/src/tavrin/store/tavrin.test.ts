/*
 * Drives the store's two loaders against a faked API client through one sequence: good answers,
 * failed calls, a refusal, then a fresh store that never loaded. The steps share the store and the
 * recorded calls, so their order matters.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, apiCalls, failWith, ok } from '@/test-support/api'
import { useTavrinStore } from './tavrin'

// vitest hoists this above the imports, so the factory imports the fake itself.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

beforeEach(() => {
  setActivePinia(createPinia())
})

it('loads the settings and the templates quietly, and keeps what it had when the calls fail', async () => {
  answer('common.init', ok({ name: '渔澜汀', user_protocol: 3, privacy_protocol: 4 }))
  // `user` is no list, so it becomes [], yet `hasTemplate` still turns true.
  answer('common.template', ok({ home: [{ type: 'banner' }], user: 'broken' }))
  const store = useTavrinStore()
  await Promise.all([store.init(), store.getTemplate()])
  expect(store.initShop.user_protocol).toBe(3)
  expect(store.homeTemplate).toEqual([{ type: 'banner' }])
  expect(store.userTemplate).toEqual([])
  expect(store.hasTemplate).toBe(true)
  // the screens go on without them: a failure shows no toast
  expect(apiCalls.map((c) => [c.name, c.toastOnFailure])).toEqual([
    ['common.init', false],
    ['common.template', false],
  ])

  // both settle (a rejection would fail the await) and nothing loaded is dropped
  failWith('common.init')
  failWith('common.template')
  await Promise.all([store.init(), store.getTemplate()])
  expect([store.initShop.user_protocol, store.homeTemplate, store.hasTemplate]).toEqual([3, [{ type: 'banner' }], true])
  answer('common.init', { code: 0, msg: '维护中', data: null })
  await store.init()
  expect(store.initShop.user_protocol).toBe(3)
  // 2 first loads + 2 failed + 1 refused: nothing is retried.
  expect(apiCalls).toHaveLength(5)

  // a new pinia, or `useTavrinStore` would return the store already filled; `common.template`
  // still fails from above
  setActivePinia(createPinia())
  failWith('common.init')
  const offline = useTavrinStore()
  await Promise.all([offline.init(), offline.getTemplate()])
  expect([offline.initShop, offline.hasTemplate]).toEqual([{}, false])
})
