import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/tavrin/api/client'
import { useTavrinStore } from './tavrin'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
const call = vi.mocked(api.call)

beforeEach(() => {
  setActivePinia(createPinia())
  call.mockReset()
})

it('loads the settings and the templates, and settles without them when the calls fail', async () => {
  call.mockImplementation((name) =>
    Promise.resolve(
      name === 'common.init'
        ? { code: 1, msg: '', data: { name: '渔澜汀', user_protocol: 3, privacy_protocol: 4 } }
        : { code: 1, msg: '', data: { home: [{ type: 'banner' }], user: 'broken' } },
    ),
  )
  const store = useTavrinStore()
  await Promise.all([store.init(), store.getTemplate()])
  expect(store.initShop.user_protocol).toBe(3)
  expect(store.homeTemplate).toEqual([{ type: 'banner' }])
  expect(store.userTemplate).toEqual([])
  expect(store.hasTemplate).toBe(true)

  setActivePinia(createPinia())
  call.mockRejectedValue(new Error('网络连接失败'))
  const offline = useTavrinStore()
  await expect(Promise.all([offline.init(), offline.getTemplate()])).resolves.toBeDefined()
  expect([offline.initShop, offline.hasTemplate]).toEqual([{}, false])
})
