/*
 * Checks the publish form at two levels. The first block calls the rule functions directly with a
 * valid record in which a case changes a field or two. The second mounts the add page with faked
 * platform and API modules and drives it by clicks, events and emitted picker or uploader results.
 * Its last test is one long sequence: each submit must stop at the next check still failing, so
 * the steps depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import AddPage from '@/pages/angling/activity/add.vue'
import { toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { emit } from '@/tavrin/events'
import { EventName } from '@/tavrin/keys'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { envelope, flushMicrotasks } from '@/test-support/fakes'
import { checkFields } from '@/components/common/formRules'
import { activityRules, amountsError, emptyActivityForm, pickerStart } from './form'
import type { ActivityFormRecord } from './types'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))

/**
 * A record that passes the field rules and the amounts check: the deadline, 20:00 on the first
 * day, lies between start and end. A case overrides what it wants to break, so the message it gets
 * comes from that change.
 */
const valid = (extra: Partial<ActivityFormRecord> = {}): ActivityFormRecord => ({
  ...emptyActivityForm(),
  name: '春季邀请赛',
  images: ['/uploads/tavrin/angling_activity/20240601/a.png'],
  site_id: 9,
  site_name: '西湖钓场',
  starttime: '2024-06-01 08:00',
  endtime: '2024-06-02 18:00',
  deadline: '2024-06-01 20:00',
  limit: 20,
  entry_fee: 50,
  content: '奖品丰厚',
  ask: '自备钓具',
  agreement_check: true,
  ...extra,
})

describe('field rules', () => {
  // Some rows break two rules at once and so pin the order as well: an end of 2024-06-01 08:00
  // also puts the 20:00 deadline after the end, yet the end's message must come first.
  it.each<[Partial<ActivityFormRecord>, string]>([
    [{}, ''],
    [{ deadline: '2024-06-02 18:00' }, ''], // equal to the end
    [{ deadline: '2024-06-01 08:00' }, '报名截止时间必须在活动时间范围内'], // equal to the start
    [{ deadline: '2024-06-01 07:59' }, '报名截止时间必须在活动时间范围内'],
    [{ deadline: '2024-06-02 18:01' }, '报名截止时间必须在活动时间范围内'],
    [{ endtime: '2024-06-01 08:00' }, '结束时间不能小于开始时间'],
    [{ endtime: '2024-05-31 08:00', deadline: '' }, '结束时间不能小于开始时间'],
    [{ name: '  ' }, '请填写活动名称'],
    [{ name: '钓'.repeat(51) }, '活动名称不能超过50个字符'],
    [{ name: '钓'.repeat(50) }, ''],
    [{ site_id: 0 }, '请选择活动钓场'],
    [{ site_name: '' }, '请选择活动钓场'],
    [{ starttime: '' }, '请设置活动开始时间'],
    [{ endtime: '' }, '请设置活动结束时间'],
    [{ deadline: '' }, '请设置报名截止时间'],
    [{ content: '' }, '请填写活动内容及奖励'],
    [{ ask: '' }, '请填写报名要求'],
  ])('%j → "%s"', (extra, message) => {
    // Called without `now`, which switches off the check against the current time; the fixed dates
    // of 2024 then stay valid whenever the test runs.
    expect(checkFields(activityRules(), valid(extra)).first).toBe(message)
  })

  it.each<[string, string]>([
    ['2024-05-31 23:59', ''],
    ['2024-06-01 08:00', ''], // starting this very minute
    ['2024-06-01 08:01', '活动开始时间不能早于当前时间'],
    ['2025-01-01 00:00', '活动开始时间不能早于当前时间'],
  ])('at %s a start of 2024-06-01 08:00 → "%s"', (now, message) => {
    // Both times are compared as texts: "2024-06-01 08:00" sorts before "2024-06-01 08:01", so one
    // minute late is already refused.
    expect(checkFields(activityRules(now), valid()).first).toBe(message)
  })

  it.each<[Partial<ActivityFormRecord>, number, string]>([
    [{}, 1, ''],
    [{ limit: 0 }, 1, '请设置有效活动上限人数'],
    [{ limit: -2 }, 1, '请设置有效活动上限人数'],
    [{ limit: '' }, 1, '请设置有效活动上限人数'],
    [{ entry_fee: 0 }, 1, '请设置活动报名费'],
    [{ entry_fee: -1 }, 1, '请设置活动报名费'],
    [{ entry_fee: '' }, 1, '请设置活动报名费'],
    [{ entry_fee: 0.5 }, 1, ''],
    [{}, 0, '请添加活动宣传图片'],
  ])('amounts %j with %i pictures → "%s"', (extra, pictures, message) => {
    // The picture count is passed separately and not taken from `images`, which is why the last
    // row fails with 0 although the record holds a picture.
    expect(amountsError(valid(extra), pictures)).toBe(message)
  })

  it('opens the pickers at the chosen time, else today 00:00, tomorrow 00:00 and today 12:00', () => {
    // An afternoon time with odd minutes and seconds shows that the defaults are built from
    // midnight: 15:42:10 must vanish, and the deadline becomes midnight plus 12 hours.
    const now = new Date(2024, 5, 1, 15, 42, 10)
    const form = emptyActivityForm()
    expect(pickerStart(form, 'starttime', now)).toEqual(new Date(2024, 5, 1, 0, 0))
    expect(pickerStart(form, 'endtime', now)).toEqual(new Date(2024, 5, 2, 0, 0))
    expect(pickerStart(form, 'deadline', now)).toEqual(new Date(2024, 5, 1, 12, 0))
    expect(pickerStart({ ...form, endtime: '2024-07-03 09:30' }, 'endtime', now)).toEqual(new Date(2024, 6, 3, 9, 30))
  })
})

describe('publish form', () => {
  let push: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.mocked(toast).mockClear()
    // Navigation is stubbed, so no other screen really opens; the tests look at the recorded
    // targets and call `hide` and `show` themselves.
    push = vi.spyOn(router, 'push').mockResolvedValue(undefined as never)
    vi.spyOn(router, 'back').mockResolvedValue(undefined as never)
  })
  afterEach(() => vi.restoreAllMocks())

  // Messages in the order shown, so `at(-1)` is the latest one.
  const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])

  it('takes the site from the search screen; of two picks in a row the last one stays', async () => {
    const page = mountPage(AddPage, '/pages/angling/activity/add')
    const site = () => page.wrapper.get('.activity-add__pick').text()
    expect(site()).toBe('请选择活动钓场')

    await page.wrapper.get('.activity-add__pick').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/angling/search/search?type=site&scene=site')
    page.hide() // the search screen covers the form; the event comes while it is hidden
    emit(EventName.search, { id: 3, name: '东湖钓场' })
    page.show()
    page.hide()
    emit(EventName.search, { id: 5, name: '南湖钓场' })
    emit(EventName.search, { id: 8, name: '不该收到' }) // a once-listener: one pick per show
    page.show()
    page.show() // shown twice: still one listener
    // This event uses up the listener; had it survived, the next event would replace 北湖钓场 in the
    // final check.
    emit(EventName.search, { id: 6, name: '北湖钓场' })
    emit(EventName.search, { id: 7, name: '也不该收到' })
    await flushMicrotasks()
    expect(site()).toBe('北湖钓场')
  })

  it('reports a failing live field under it, with a toast and a red edge', async () => {
    const { wrapper } = mountPage(AddPage, '/pages/angling/activity/add')
    // Leaving the empty name box is enough to trigger its check, without a submit. The input's id
    // is escaped because it becomes part of a selector.
    await wrapper.get('input#' + CSS.escape(wrapper.get('.form-row input').attributes('id')!)).trigger('blur')
    const row = wrapper.get('.form-row')
    expect(row.classes()).toContain('form-row--error')
    expect(row.text()).toContain('请填写活动名称')
    expect(toasts()).toEqual(['请填写活动名称'])
  })

  it('asks for the agreement only after every other check passed, then submits and shows the result', async () => {
    vi.useFakeTimers()
    // 20 May 2024, so the start of 1 June chosen below still lies in the future.
    vi.setSystemTime(new Date(2024, 4, 20, 9, 0))
    try {
      const page = mountPage(AddPage, '/pages/angling/activity/add')
      const w = page.wrapper
      const submit = async () => {
        await w.get('.activity-add__submit').trigger('click')
        // Waits past the 1200 ms in which a repeated tap is ignored; with a shorter wait the next
        // submit would do nothing and the previous toast would be read again.
        await vi.advanceTimersByTimeAsync(1300)
      }
      await submit()
      expect(toasts().at(-1)).toBe('请填写活动名称')
      // One toast names the first failing field, but the other failing rows are marked too.
      expect(w.findAll('.form-row--error').length).toBeGreaterThan(3)

      await w.get('input.activity-add__input').setValue('春季邀请赛')
      // Sets the site's id and name together, as the rule for the site needs both.
      emit(EventName.search, { id: 9, name: '西湖钓场' })
      // the three times through the pickers, each at its start value
      for (const i of [0, 1, 2]) {
        // The tap selects which row the picker serves; the confirmed date is then emitted by hand
        // in place of scrolling columns.
        await w.findAll('.activity-add__pick--wide')[i]!.trigger('click')
        ;(w.findComponent({ name: 'DateTimePicker' }).vm as any).$emit('confirm', [new Date(2024, 5, 1, 8), new Date(2024, 5, 2, 18), new Date(2024, 5, 2, 18)][i])
        await flushMicrotasks()
      }
      // The deadline equals the end, the latest moment its rule accepts.
      expect(w.findAll('.activity-add__pick--wide').map((b) => b.text())).toEqual(['2024-06-01 08:00', '2024-06-02 18:00', '2024-06-02 18:00'])
      const [content, ask] = w.findAll('textarea')
      await content!.setValue('奖品丰厚')
      await ask!.setValue('自备钓具')
      expect(w.text()).toContain('4/240')

      await submit()
      expect(toasts().at(-1)).toBe('请设置活动报名费') // the fee starts at 0
      // One tap raises the fee from 0 to 0.5, the amount expected in the request below.
      await w.findAll('button[aria-label="增加报名费"]')[0]!.trigger('click')
      await submit()
      expect(toasts().at(-1)).toBe('请添加活动宣传图片')
      // A picture still being checked counts as added, so the message moves on from the missing
      // picture, but it must hold back the submit.
      w.findComponent({ name: 'MediaUploader' }).vm.$emit('chosen', [{ status: 'checking', url: 'blob:1' }])
      await submit()
      expect(toasts().at(-1)).toBe('图片检测中，请稍候~')
      // The answer carries a stored path and a full address; the request below must contain the
      // stored path.
      w.findComponent({ name: 'MediaUploader' }).vm.$emit('success', { code: 1, data: { url: '/uploads/tavrin/angling_activity/20240601/a.png', fullurl: 'http://x/a.png' } }, 0, [{ status: 'done', url: 'http://x/a.png', path: '/uploads/tavrin/angling_activity/20240601/a.png' }])
      await submit()
      expect(toasts().at(-1)).toBe('请同意活动发布协议')
      // None of the refused submits may have reached the server.
      expect(api.call).not.toHaveBeenCalled()

      await w.get('input[type="checkbox"]').setValue(true)
      vi.mocked(api.call).mockResolvedValueOnce(envelope(1, { id: 42, title: '发布成功', confirmText: '查看活动', cancelText: '返回' }))
      const button = w.get('.activity-add__submit')
      // Triggered directly and not through `submit`, whose wait would put the second tap outside
      // the ignored interval.
      void button.trigger('click')
      void button.trigger('click') // a second tap within 1200 ms is ignored
      await flushMicrotasks()
      expect(api.call).toHaveBeenCalledTimes(1)
      const [name, sent] = vi.mocked(api.call).mock.calls[0]!
      expect(name).toBe('angling.activityAdd')
      // The whole record is compared: `limit` is still its initial 1, and the times keep their
      // text form.
      expect(sent).toEqual({
        name: '春季邀请赛', images: ['/uploads/tavrin/angling_activity/20240601/a.png'], site_id: 9, site_name: '西湖钓场',
        starttime: '2024-06-01 08:00', endtime: '2024-06-02 18:00', deadline: '2024-06-02 18:00', limit: 1, entry_fee: 0.5,
        content: '奖品丰厚', ask: '自备钓具', agreement_check: true,
      })
      await w.vm.$nextTick()
      // The result replaces the form on the same page, title included, instead of opening a new
      // one.
      expect(page.entry.title.value).toBe('提交结果')
      expect(w.find('form').exists()).toBe(false)
      await w.get('.tv-msg__btn--confirm').trigger('click')
      // The id 42 comes from the server's answer, not from the form.
      expect(push).toHaveBeenLastCalledWith({ path: '/pages/angling/activity/detail', query: { id: 42 } })
    } finally {
      // The block's `afterEach` restores mocks only, so the real clock is put back here even when
      // a check above fails.
      vi.useRealTimers()
    }
  })
})
