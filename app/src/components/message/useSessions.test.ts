/*
 * Drives the inbox composable through loading, pinning, opening and deleting, with the API client,
 * the router and the platform replaced by fakes. Each test gets its own inbox from loaded(), which
 * queues the first page answer before calling load(). Later answers are queued one at a time, just
 * before the action that uses them up. The checks then look at the request arguments, the rows and
 * the router pushes.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { flushMicrotasks } from '@/test-support/fakes'
import { useSessions } from './useSessions'

// Vitest lifts these mocks above the imports, so each factory loads its fake with a dynamic import
// instead of using a top-level one.
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const call = vi.mocked(api.call)
const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
const rows = [
  { id: 1, type: 1, title: '新', updatetime: 300, is_top: 0, is_read: 1, unread: 0, path: '/pages/angling/message/list?sessTypeId=1' },
  { id: 2, type: 2, title: '旧置顶', updatetime: 10, is_top: 1, is_read: 0, unread: 4, path: '/pages/angling/message/notice?sessTypeId=2' },
  { id: 3, type: 3, title: '无路径', updatetime: 200, is_top: 0, is_read: 0, unread: 1 },
]

async function loaded() {
  // The rows are cloned because the inbox changes its records in place; without a copy, a session
  // marked read here would stay read in the next test.
  call.mockResolvedValueOnce(ok({ data: structuredClone(rows), last_page: 1, notice_config: { list: [{ title: 'A', type: 'route', path: '/a' }, { title: 'B', type: 'route', path: '/b' }] } }) as never)
  // A scope of its own lets the composable set up its reactive effects outside a component.
  const inbox = effectScope().run(() => useSessions())!
  await inbox.load()
  return inbox
}

describe('inbox', () => {
  beforeEach(() => {
    // A reset also discards answers queued but not used, which would otherwise reach the next
    // test.
    call.mockReset()
    vi.mocked(router.push).mockReset()
  })

  it('sorts, pins and unpins through the server and re-labels the buttons', async () => {
    const inbox = await loaded()
    expect(inbox.rows.value.map((s) => s.id)).toEqual([2, 1, 3])
    expect(inbox.noticeList.value).toEqual(['A', 'B'])

    call.mockResolvedValueOnce(ok() as never)
    await inbox.togglePin(inbox.rows.value[0]!)
    // The request carries the wanted state, not the present one: the pinned row asks for is_top 0.
    // Unpinned, its stamp of 10 puts it behind 300 and 200.
    expect(call).toHaveBeenLastCalledWith('angling.sessionTop', { id: 2, is_top: 0 })
    expect(inbox.rows.value.map((s) => s.id)).toEqual([1, 3, 2])
    expect(inbox.rows.value[2]!.btn_options[0]!.text).toBe('置顶')

    // a refusal changes nothing
    call.mockResolvedValueOnce({ code: 0, msg: '不行', data: null } as never)
    await inbox.togglePin(inbox.rows.value[0]!)
    expect(inbox.rows.value.map((s) => s.id)).toEqual([1, 3, 2])
  })

  it('opens a read session at once, clears an unread one first, and goes on when clearing fails', async () => {
    const inbox = await loaded()
    const [pinned, read, noPath] = inbox.rows.value
    // Forgets the load request, so the check below sees only what open() sends.
    call.mockClear()
    await inbox.open(read!)
    expect(call).not.toHaveBeenCalled()
    expect(router.push).toHaveBeenLastCalledWith('/pages/angling/message/list?sessTypeId=1')

    call.mockResolvedValueOnce(ok() as never)
    await inbox.open(pinned!)
    expect(call).toHaveBeenLastCalledWith('angling.sessionCleanUnread', { id: 2, type: 2 }, '', false)
    expect(pinned).toMatchObject({ unread: 0, is_read: 1, is_dot: 0 })

    call.mockRejectedValueOnce(new Error('网络连接失败,请检查网络'))
    // The pinned row was marked read just above, so a copy with unread 2 is needed to make open()
    // try clearing again; the rejected request must still lead to the third push.
    const other = { ...pinned!, unread: 2, is_read: 0 }
    await inbox.open(other)
    expect(router.push).toHaveBeenCalledTimes(3)

    // Without a path there is nowhere to go, so the count stays at 3.
    await inbox.open(noPath!)
    expect(router.push).toHaveBeenCalledTimes(3)
  })

  it('deletes only after the server agrees', async () => {
    const inbox = await loaded()
    call.mockResolvedValueOnce({ code: 0, msg: '会话不存在', data: null } as never)
    await inbox.remove(inbox.rows.value[1]!)
    expect(inbox.rows.value).toHaveLength(3)
    // Sorted, the rows are 2, 1, 3, so index 1 is session 1 and 2 and 3 remain.
    call.mockResolvedValueOnce(ok(null, '删除成功') as never)
    await inbox.remove(inbox.rows.value[1]!)
    await flushMicrotasks()
    expect(inbox.rows.value.map((s) => s.id)).toEqual([2, 3])
  })
})
