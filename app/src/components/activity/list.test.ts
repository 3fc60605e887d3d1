/*
 * Mounts the activity list page and answers its requests by hand. `holdAll` collects the requests
 * as they are sent, and a test resolves them when and in the order it wants, which makes loading
 * states and late answers reproducible. The tests then read the cards, the tab panels or the
 * number of running timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ListPage from '@/pages/angling/activity/list.vue'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { envelope, pageOf, flushMicrotasks } from '@/test-support/fakes'
import { holdAll } from '@/test-support/api'
import type { ActivityRecord } from './types'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))


/**
 * By default 90000 seconds are left, more than the 86400 of a day, so the card shows whole days:
 * 90000 / 86400 rounded down is 1. Tests that need a running countdown pass a smaller `ctr`.
 */
const activity = (id: number, extra: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id,
  name: `活动${id}`,
  images: [`/uploads/a${id}.png`],
  site_name: `钓场${id}`,
  starttime: 1717207200,
  endtime: 1717293600,
  ctr: 90000,
  content: '<p>奖品丰厚</p>',
  entry_fee: 50,
  number: 12000,
  ...extra,
})

afterEach(() => vi.restoreAllMocks())

describe('activity list', () => {
  it('draws a card from a row, and one from a row that lacks nearly everything', async () => {
    const sent = holdAll()
    const { wrapper } = mountPage(ListPage, '/pages/angling/activity/list')
    // Nothing is awaited before this check: mounting alone must send exactly one request, for the
    // first tab.
    expect(sent.map((s) => [s.name, s.data])).toEqual([['angling.activityList', { type: 'ing', page: 1 }]])
    // A full row, a row with only an id, and a row whose fields have the wrong types; the casts
    // let the last two past the type check. One bad row must not keep the others from being drawn.
    sent[0]!.resolve(pageOf([activity(1), { id: 2 }, { id: 3, entry_fee: 'x', ctr: 'abc', images: 'oops' } as never], 1))
    await flushMicrotasks()
    const cards = wrapper.findAll('article.activity-card')
    expect(cards).toHaveLength(3)
    const first = cards[0]!.text()
    for (const part of ['活动1', '钓场1', '1 天后截止报名', '报名费¥50.00', '1.2万人已报名', '查看活动详情']) expect(first).toContain(part)
    expect(cards[0]!.find('img').attributes('src')).toBe('/uploads/a1.png')
    // Without `ctr` the seconds left cannot be read, which counts as closed.
    expect(cards[1]!.text()).toContain('报名已结束')
    expect(cards[1]!.text()).toContain('0人已报名')
    expect(cards[1]!.find('img').exists()).toBe(false)
    // A fee that is not a number shows dashes, so it cannot be taken for a free activity.
    expect(cards[2]!.text()).toContain('¥--')
    expect(wrapper.text()).toContain('已经到底了')
  })

  it('opens the detail of the card tapped', async () => {
    const sent = holdAll()
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined as never)
    const { wrapper } = mountPage(ListPage, '/pages/angling/activity/list')
    sent[0]!.resolve(pageOf([activity(7)], 1))
    await flushMicrotasks()
    await wrapper.get('.activity-card__open').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/pages/angling/activity/detail', query: { id: 7 } })
  })

  it('pages each tab on its own: page 1 on the first switch only, a late answer lands in its own tab', async () => {
    const sent = holdAll()
    const { wrapper } = mountPage(ListPage, '/pages/angling/activity/list')
    const tabs = () => wrapper.findAll('[role="tab"]')
    const panel = (type: string) => wrapper.get(`[data-tab="${type}"]`)
    expect(tabs().map((t) => t.text())).toEqual(['活动进行中', '即将开始'])

    // switch while "ing" is still loading; its answer comes after
    await tabs()[1]!.trigger('click')
    // The second tab asks at once, without waiting for the first tab's answer.
    expect(sent.map((s) => s.data)).toEqual([{ type: 'ing', page: 1 }, { type: 'nostart', page: 1 }])
    // Answered in reverse order: the row counts 1 and 2 show whether each answer reached the tab
    // that asked for it.
    sent[1]!.resolve(pageOf([activity(20)], 1))
    sent[0]!.resolve(pageOf([activity(10), activity(11)], 2))
    await flushMicrotasks()
    expect(panel('nostart').findAll('article')).toHaveLength(1)
    expect(panel('ing').findAll('article')).toHaveLength(2)
    // The inactive panel is hidden but stays in the page, so its rows can be counted while the
    // other tab is open.
    expect(panel('ing').attributes('style')).toContain('display: none')

    await tabs()[0]!.trigger('click')
    await tabs()[1]!.trigger('click')
    await tabs()[0]!.trigger('click')
    expect(sent).toHaveLength(2) // both tabs hold rows: nothing more is fetched
  })

  it('runs one clock for all countdowns, stopped while the page is covered and closed with it', async () => {
    // Faked before mounting, so the page's timer is counted by `getTimerCount` and the current
    // time moves only when the test advances it.
    vi.useFakeTimers()
    try {
      const sent = holdAll()
      const page = mountPage(ListPage, '/pages/angling/activity/list')
      sent[0]!.resolve(pageOf([activity(1, { ctr: 30 }), activity(2, { ctr: 40 }), activity(3, { ctr: 0 })], 1))
      await flushMicrotasks()
      // Two countdowns are running here, so a timer per card would give at least 2.
      expect(vi.getTimerCount()).toBe(1)
      page.hide()
      expect(vi.getTimerCount()).toBe(0)
      // Ten seconds pass with no timer running. The countdowns must still lose them, so 30 becomes
      // 20 and 40 becomes 30 on return.
      await vi.advanceTimersByTimeAsync(10_000)
      page.show()
      await page.wrapper.vm.$nextTick()
      expect(page.wrapper.findAll('[data-testid="sign-up-state"]').map((w) => w.text())).toEqual([
        '00:00:20后截止报名',
        '00:00:30后截止报名',
        '报名已结束',
      ])
      expect(vi.getTimerCount()).toBe(1)
      // Closing the page must clear the timer, or it would go on ticking for cards that are gone.
      page.unload()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In `finally`, because a failed check would otherwise leave the fake clock to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('shows the empty state when a tab has no activities', async () => {
    const sent = holdAll()
    const { wrapper } = mountPage(ListPage, '/pages/angling/activity/list')
    sent[0]!.resolve(pageOf([], 1))
    await flushMicrotasks()
    expect(wrapper.text()).toContain('暂无相关活动，敬请期待~')
    expect(wrapper.find('.tavrin-empty img').attributes('src')).toMatch(/no_history/)
  })

  it('ends a tab whose page fails', async () => {
    const sent = holdAll()
    const { wrapper } = mountPage(ListPage, '/pages/angling/activity/list')
    // Code 0 is a refused request. The tab then shows the same closing line as a list read to its
    // end, and not a loading state that never finishes.
    sent[0]!.resolve(envelope(0, null, '服务器繁忙'))
    await flushMicrotasks()
    expect(wrapper.text()).toContain('已经到底了')
  })
})
