/*
 * Checks what importPage returns when a page's chunk loads or fails, and when a failure reloads
 * the app. The network state and the reload are fakes, so the reload is only counted. chunkUrlOf
 * is tested directly on browser messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as platformModule from '@/platform'
import { reloadAppOnce } from '@/platform/appReload'
import { chunkUrlOf, importPage } from './chunkLoad'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/platform/appReload', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/appReload')))

const platform = vi.mocked(platformModule)
const Page = { name: 'P', render: () => null }
/**
 * importPage is called without an attempt here, so it counts as the first try and never imports
 * the address in this message.
 */
const fail = (msg = 'Failed to fetch dynamically imported module: http://127.0.0.1:8302/assets/post-Ab12.js') =>
  vi.fn(() => Promise.reject(new TypeError(msg)))

afterEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks forgets calls but keeps return values, so the offline case would otherwise
  // leak into later tests.
  platform.isOnline.mockReturnValue(true)
})

describe('page chunk import', () => {
  it('hands back the component of a chunk that loads', async () => {
    expect(await importPage(() => Promise.resolve({ default: Page }))).toEqual({ ok: true, component: Page })
  })

  it.each([
    ['offline: no reload, the caller waits for the network', false, 0],
    ['online: an older build\'s chunk, the app reloads once', true, 1],
  ])('a failed import %s', async (_, online, reloads) => {
    platform.isOnline.mockReturnValue(online)
    // importPage logs each failed import; this keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await importPage(fail())).toEqual({ ok: false })
    expect(reloadAppOnce).toHaveBeenCalledTimes(reloads)
  })

  it.each([
    ['Failed to fetch dynamically imported module: http://h:1/assets/a-1.js', 'http://h:1/assets/a-1.js'],
    ['error loading dynamically imported module: /assets/b-2.js', '/assets/b-2.js'],
    ['Importing a module script failed.', null],
  ])('finds the chunk address in %j', (msg, url) => {
    // A message without a .js address gives null, which leaves a later try nothing to import
    // again.
    expect(chunkUrlOf(new TypeError(msg))).toBe(url)
  })
})
