/*
 * Mounts the activity detail page with the platform and API modules replaced by fakes and reads
 * what it draws for one answer. The helper `open` queues the answer, mounts the page and waits for
 * the drawing, so a test differs from the next mainly in the record or envelope it passes in.
 * Expected times are local readings, so the time zone is pinned around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DetailPage from '@/pages/angling/activity/detail.vue'
import { toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { envelope, flushMicrotasks } from '@/test-support/fakes'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/platform/statusBar', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/statusBar')))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

const tz = process.env.TZ
beforeEach(() => {
  // The expected texts are readings in China time; with another zone on the machine, 08:30 would
  // come out as a different hour.
  process.env.TZ = 'Asia/Shanghai'
  // The fake toast is shared by the tests of this file, so calls left by an earlier one are
  // dropped first.
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  process.env.TZ = tz
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const start = Date.UTC(2024, 5, 1, 0, 30) / 1000 // 08:30 in China
/**
 * The end is 25 hours after the start, hence 06月02日 09:30, and the deadline two hours after it,
 * hence 10:30. `extra` is spread last so that it can replace any field, even with undefined.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  name: '春季邀请赛',
  images: ['/uploads/a.png', '/uploads/b.png'],
  site_id: 9,
  site_name: '西湖钓场',
  site: { id: 9, name: '西湖钓场', images: ['/uploads/s.png'], services: [], fingerlings: [] },
  starttime: start,
  endtime: start + 86400 + 3600,
  deadline: start + 7200,
  limit: 120,
  number: 12000,
  entry_fee: 50,
  content: '<p>冠军奖金2000元</p>',
  ask: '自备钓具',
  me: false,
  ...extra,
})

async function open(answer: unknown) {
  // Queued before mounting, so the answer is ready when the page asks for it.
  vi.mocked(api.call).mockResolvedValueOnce(answer as never)
  const page = mountPage(DetailPage, { path: '/pages/angling/activity/detail', query: { id: '5' } })
  await flushMicrotasks()
  await page.wrapper.vm.$nextTick()
  return page
}

describe('activity detail', () => {
  it('asks for the id and draws the info card, both text cards and the sign-up button', async () => {
    const { wrapper } = await open(envelope(1, record()))
    // The query holds the text '5', while the request must carry the number 5.
    expect(vi.mocked(api.call).mock.calls[0]!.slice(0, 2)).toEqual(['angling.activityDetail', { id: 5 }])
    const info = wrapper.get('.activity-detail__info').text()
    expect(info).toContain('春季邀请赛')
    expect(info).toContain('活动时间：06月01日 08:30-06月02日 09:30')
    expect(info).toContain('报名截止：2024年06月01日 10:30')
    expect(info).toContain('人数上限：120人')
    expect(info).toContain('已报名：1.2万人')
    expect(wrapper.find('.activity-detail__info .site-card').exists()).toBe(true)
    // Polled, because the HTML content may be drawn later than the waits in `open` cover.
    await vi.waitFor(() => expect(wrapper.text()).toContain('冠军奖金2000元'))
    expect(wrapper.text()).toContain('自备钓具')
    expect(wrapper.get('.activity-detail__footer').text()).toBe('立即报名')
    expect(wrapper.get('[data-testid="fading-bar"]').text()).toContain('活动详情')
  })

  it('shows "无" for empty texts, no site card without a site, nothing for unreadable times, and the edit button to its publisher', async () => {
    const { wrapper } = await open(envelope(1, record({ content: '', ask: null, site: undefined, starttime: 'x', endtime: null, deadline: 0, me: true })))
    expect(wrapper.findAll('.activity-detail__text').map((p) => p.text())).toEqual(['无', '无'])
    expect(wrapper.find('.site-card').exists()).toBe(false)
    const info = wrapper.get('.activity-detail__info').text()
    expect(info).not.toContain('1970')
    // The two labels standing directly side by side prove that neither the span nor its joiner
    // left any text.
    expect(info).toContain('活动时间：报名截止：')
    expect(wrapper.get('.activity-detail__footer').text()).toBe('编辑活动')
  })

  it('shows the message and goes back 1500 ms after a failed load, unless the page closed first', async () => {
    // Faked before mounting, so that the page's delay of 1500 ms runs on the fake clock.
    vi.useFakeTimers()
    const back = vi.spyOn(router, 'back').mockResolvedValue(undefined as never)
    await open(envelope(0, null, '活动不存在'))
    expect(toast).toHaveBeenCalledWith('活动不存在')
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)

    // The first page has already gone back once; clearing leaves only calls made from here on.
    back.mockClear()
    const closing = await open(envelope(0, null, '活动不存在'))
    closing.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
  })
})
