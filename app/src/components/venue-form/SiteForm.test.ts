/*
 * Mounts the real site and gear-shop pages and drives them through clicks and typed values, then
 * checks the request bodies, toasts, page titles and navigation. Replies are chosen by endpoint
 * name through `answer`, which must run before the site page is opened because that page sends
 * requests as it loads. `open` waits until those replies are drawn, and `sent` picks one
 * endpoint's requests out of the recorded calls. The gear-shop tests replace the uploader with a
 * small component that reports a stored picture by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pickPlace, toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
// the pages themselves, so the forms meet the page hooks as they do in the app
import GearShopForm from '@/pages/angling/fishgearshop/add.vue'
import SiteForm from '@/pages/angling/site/add.vue'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
// Resolves 1 for each check, so no permission question comes between a tap and its effect.
vi.mock('@/tavrin/permission/check', () => ({ PermissionCheck: { check: vi.fn(async () => 1) } }))

const call = vi.mocked(api.call)
/**
 * Replacing `push` and `back` on the real router keeps the page under test in place when a button
 * navigates, while the target is still recorded.
 */
const push = vi.spyOn(router, 'push').mockResolvedValue()
vi.spyOn(router, 'back').mockResolvedValue()

const OPTIONS = {
  site_type_list: [{ name: '黑坑', value: 1 }, { name: '野钓', value: 2 }],
  service_tag_list: [{ name: '停车场', value: 1 }],
  fingerling_list: [{ name: '鲫鱼', value: 1 }],
  fishpond_type_list: [{ name: '标准池', value: 1 }],
  fishpole_list: [{ name: '手竿', value: 1 }],
  bait_list: [{ name: '活饵', value: 1 }],
  fishhook_list: [{ name: '爆炸钩', value: 1 }],
  nest_list: [{ name: '酒米', value: 1 }],
  yt_id: 2,
  site_tips: '请如实填写',
}

/** A stored site as its owner loads it: complete, so only the code and the agreement are missing. */
const STORED = {
  id: 9, role: 2, types: [1], services: [], fingerlings: [1], name: '老塘', images: ['/uploads/s.png'], desc: '好地方',
  mobile: '13900000001', code: '', address: '杭州', lng: 120.1, lat: 30.2, business_hours: ['06:00', '22:00'],
  agreement_check: false, fishpond_num: 1,
  fishponds: [{ id: 31, name: '一号塘', images: ['/uploads/p.png'], types: [1], fingerlings: [1], is_charge: 0 }],
  image_object: { images: [{ url: '/uploads/s.png', path: '/uploads/s.png', status: 'done' }], fishpond: { 0: [{ url: '/uploads/p.png', status: 'done' }] } },
}

type Answer = { code: number; msg?: string; data?: unknown }
/**
 * Sets the reply for each endpoint name, given as a value or as a function that is called anew per
 * request. The defaults fill the gaps: `{ code: 1, data: OPTIONS }` becomes a reply with an empty
 * `msg` as well. A name that is not listed gets code 0 and a message saying the call was
 * unexpected, so a stray request shows up as a refusal.
 */
function answer(byName: Record<string, Answer | (() => Answer | Promise<Answer>)>) {
  call.mockImplementation(async (name: string) => {
    const a = byName[name]
    const res = typeof a === 'function' ? await a() : a
    return { msg: '', data: null, ...(res ?? { code: 0, msg: '未预期的调用' }) } as never
  })
}

/**
 * The flush lets the requests made on load settle, so the options, and in edit mode the record,
 * are drawn before the test goes on.
 */
async function open(url = '/pages/angling/site/add') {
  const t = mountPage(SiteForm, url)
  await flushPromises()
  return t
}

/**
 * Returns whole argument lists: index 0 is the endpoint name and index 1 the request body.
 */
const sent = (name: string) => call.mock.calls.filter((c) => c[0] === name)

beforeEach(() => {
  // A fresh store for each test, so form state kept in Pinia cannot carry over.
  setActivePinia(createPinia())
  call.mockReset()
  // Cleared rather than reset: a reset would also drop the resolved value given to the spy above,
  // which is set just once for the whole file.
  push.mockClear()
  vi.mocked(toast).mockClear()
  vi.mocked(pickPlace).mockReset()
})

describe('site form', () => {
  it('stops a fresh form at the name with the message under the field', async () => {
    answer({ 'angling.siteInit': { code: 1, data: OPTIONS } })
    const { wrapper } = await open()
    // The heading appears here, where `site_tips` has text, and is absent in the malformed-options
    // test, which supplies no tips.
    expect(wrapper.text()).toContain('温馨提示')
    await wrapper.find('.vf-footer__submit').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请填写钓场名称')
    expect(wrapper.find('.form-row--error').text()).toContain('请填写钓场名称')
    // The missing name is caught in the form itself, so no request goes out.
    expect(sent('angling.siteAdd')).toHaveLength(0)
  })

  it('draws the code row only for owners and repeats the phone row under each pond, bound to one number', async () => {
    answer({ 'angling.siteInit': { code: 1, data: OPTIONS } })
    const { wrapper } = await open()
    expect(wrapper.find('#site-code-0').exists()).toBe(false)
    // The second identity choice is the owner, matching `role: 2` in the stored record.
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect(wrapper.find('#site-code-0').exists()).toBe(true)
    await wrapper.find('[aria-label="增加鱼塘数量"]').trigger('click')
    await wrapper.find('[aria-label="增加鱼塘数量"]').trigger('click')
    // A function, because the rows are redrawn as ponds are added and an earlier lookup would miss
    // the new ones.
    const phones = () => wrapper.findAll<HTMLInputElement>('input[type="tel"]')
    expect(phones()).toHaveLength(3)
    // Typing in the last row must change the other two as well, since the rows show a single
    // number and not one per pond.
    await phones()[2]!.setValue('13912345678')
    expect(phones().map((p) => p.element.value)).toEqual(['13912345678', '13912345678', '13912345678'])
    // the no-phone type drops the mark and changes the placeholder
    expect(phones()[0]!.attributes('placeholder')).toBe('请填写11位电话号码')
    // The second button is the type with value 2, the same number as `yt_id` in the options, and
    // choosing it makes the phone optional.
    await wrapper.findAll('[aria-label="钓场类型"] button')[1]!.trigger('click')
    expect(phones()[0]!.attributes('placeholder')).toBe('11位电话号码(非必填)')
  })

  it('draws with default lists when the options are malformed', async () => {
    // A string where a list is expected, a null id, and the remaining lists left out altogether.
    answer({ 'angling.siteInit': { code: 1, data: { site_type_list: 'x', yt_id: null } } })
    const { wrapper } = await open()
    expect(wrapper.find('#site-name').exists()).toBe(true)
    // The string must be replaced by an empty list: looping over 'x' in a template would draw one
    // button for its single character.
    expect(wrapper.findAll('[aria-label="钓场类型"] button')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('温馨提示')
  })

  it('edits a stored site: pictures in the uploaders, identity locked, the whole record to siteEdit once, no image_object', async () => {
    answer({
      'angling.siteInit': { code: 1, data: OPTIONS },
      'angling.siteInfo': { code: 1, data: STORED },
      'angling.siteEdit': { code: 1, data: { title: '保存成功', cancelText: '返回' } },
    })
    const t = await open('/pages/angling/site/add?id=9&scene=edit')
    const { wrapper } = t
    // The id is text here because it comes from the page address; the body sent later carries the
    // number 9 from the loaded record.
    expect(call).toHaveBeenCalledWith('angling.siteInfo', { id: '9' }, '', false)
    expect(t.entry.title.value).toBe('钓场编辑')
    expect((wrapper.find('#site-name').element as HTMLInputElement).value).toBe('老塘')
    // At least both identity choices are disabled, so a stored site cannot change its role.
    expect(wrapper.findAll('.van-radio--disabled').length).toBeGreaterThanOrEqual(2)
    expect(wrapper.findAll('img').some((img) => img.attributes('src') === '/uploads/s.png')).toBe(true)

    await wrapper.find('#site-name').setValue('新名字')
    // The stored record lacks just the code and the agreement, so this line and the next supply
    // what validation still needs.
    await wrapper.find('#site-code-0').setValue('123456')
    await wrapper.find('.vf-footer [role="checkbox"]').trigger('click')
    // a double tap
    const button = wrapper.find<HTMLButtonElement>('.vf-footer__submit').element
    // Native clicks without an await between them: the second arrives before Vue can redraw the
    // button or the request can settle. A guard that relied on the redrawn disabled state would
    // let two edits through.
    button.click()
    button.click()
    await flushPromises()
    expect(sent('angling.siteEdit')).toHaveLength(1)
    const body = sent('angling.siteEdit')[0]![1] as Record<string, unknown>
    expect(body).toMatchObject({ id: 9, name: '新名字', code: '123456', agreement_check: true, fishponds: [{ id: 31, name: '一号塘' }] })
    // `image_object` feeds the uploaders with their entries when the record loads and must not
    // travel back with it.
    expect(body).not.toHaveProperty('image_object')
    expect(t.entry.title.value).toBe('提交结果')
    expect(wrapper.text()).toContain('保存成功')
    // The result view takes the form's place, so there is no footer left to submit from again.
    expect(wrapper.find('.vf-footer').exists()).toBe(false)
  })

  it('stays in add mode when the site does not load', async () => {
    answer({ 'angling.siteInit': { code: 1, data: OPTIONS }, 'angling.siteInfo': { code: 0, msg: '钓场不存在或无权编辑' } })
    const t = await open('/pages/angling/site/add?id=5')
    expect(toast).toHaveBeenCalledWith('钓场数据加载错误，请重试')
    // The title already reads as editing, but the empty name and the enabled identity choices
    // below show that the form did not take on a record.
    expect(t.entry.title.value).toBe('钓场编辑')
    expect((t.wrapper.find('#site-name').element as HTMLInputElement).value).toBe('')
    expect(t.wrapper.findAll('.van-radio--disabled')).toHaveLength(0)
  })

  it('writes picked times into the site hours and a pond day ticket; a pond added later copies the site hours', async () => {
    answer({ 'angling.siteInit': { code: 1, data: OPTIONS } })
    const { wrapper } = await open()
    // One picker serves each time field; its `value` shows which field was tapped last, so the
    // same wrapper is used throughout.
    const picker = wrapper.findComponent({ name: 'TimePickerPopup' })
    await wrapper.find('[aria-label="营业时间开始时间 08:00"]').trigger('click')
    expect(picker.props()).toMatchObject({ show: true, value: '08:00' })
    // Emits the picker's own event instead of turning its wheels, so the test covers where the
    // chosen time is written.
    picker.vm.$emit('confirm', '07:30')
    await flushPromises()
    // The label contains the current time, so finding the element under its new label proves that
    // the value changed.
    expect(wrapper.find('[aria-label="营业时间开始时间 07:30"]').exists()).toBe(true)

    // Group 0 on the page is the identity choice and group 1 belongs to the first pond. Its second
    // option turns charging on, after which the day ticket can be ticked.
    await wrapper.findAll('[role="radiogroup"]')[1]!.findAll('[role="radio"]')[1]!.trigger('click')
    await wrapper.findAll('[role="checkbox"]').find((c) => c.text().includes('按天'))!.trigger('click')
    await wrapper.find('[aria-label="按天收费时间结束时间 20:00"]').trigger('click')
    // The ticket's end starts as the site's closing time, 20:00.
    expect(picker.props()).toMatchObject({ show: true, value: '20:00' })
    picker.vm.$emit('confirm', '18:00')
    await flushPromises()
    expect(wrapper.find('[aria-label="按天收费时间结束时间 18:00"]').exists()).toBe(true)
    // The site still closes at 20:00 after the ticket was set to 18:00. The ticket must hold its
    // own copy of the hours, because a shared array would change both.
    expect(wrapper.find('[aria-label="营业时间结束时间 20:00"]').exists()).toBe(true)

    await wrapper.find('[aria-label="增加鱼塘数量"]').trigger('click')
    const pond2 = wrapper.findAll('.vf-pond')[1]!
    await pond2.findAll('[role="radiogroup"]')[0]!.findAll('[role="radio"]')[1]!.trigger('click')
    await pond2.findAll('[role="checkbox"]').find((c) => c.text().includes('按天'))!.trigger('click')
    // The new ticket starts at 07:30, the opening time picked above, and not at the initial 08:00,
    // so the hours are copied from their current state.
    expect(pond2.find('[aria-label="按天收费时间开始时间 07:30"]').exists()).toBe(true)
  })

  // Columns are the picker's result, the address expected in the field afterwards and the toast,
  // if one is expected.
  it.each([
    ['a pick', { status: 'ok', latitude: 30.28, longitude: 120.15, name: '武林城市钓鱼俱乐部', address: '之江路' }, '武林城市钓鱼俱乐部', undefined],
    ['a cancel', { status: 'cancelled' }, '我家门口', undefined],
    ['a failure', { status: 'failed' }, '我家门口', '请检查应用是否授权位置信息服务'],
  ])('location: %s', async (_name, result, address, message) => {
    answer({ 'angling.siteInit': { code: 1, data: OPTIONS } })
    vi.mocked(pickPlace).mockResolvedValue(result as never)
    const { wrapper } = await open()
    await wrapper.find('#site-address').setValue('我家门口')
    await wrapper.find('[aria-label="在地图上选择位置"]').trigger('click')
    await flushPromises()
    // What was typed in the address field becomes the search word for the map.
    expect(pickPlace).toHaveBeenCalledWith({ keyword: '我家门口' })
    // A pick writes the place's `name` into the field, not its street `address`; a cancel or a
    // failure leaves the typed text as it was.
    expect((wrapper.find('#site-address').element as HTMLInputElement).value).toBe(address)
    if (message) expect(toast).toHaveBeenCalledWith(message)
  })
})

/** An uploader that has stored one picture as soon as it is drawn. */
const StoredUploader = defineComponent({
  name: 'MediaUploader',
  emits: ['chosen', 'success'],
  // Emits `chosen` before `success`, the order of a real upload: the form first receives the
  // entries, then the stored path for index 0. This gives the shop the picture it needs without
  // picking a file.
  setup(_props, { emit }) {
    onMounted(() => {
      const entries = [{ url: '/uploads/x.png', status: 'done' }]
      emit('chosen', entries)
      emit('success', { code: 1, data: { url: '/uploads/x.png', fullurl: '/uploads/x.png' } }, 0, entries)
    })
    return () => h('div')
  },
})

describe('gear-shop form', () => {
  // Both rows submit successfully and show the same button text; they differ in whether the reply
  // has an `id` to open.
  it.each([
    ['opens the new shop from the result', { id: 12, confirmText: '查看渔具店' }, true],
    ['does nothing for a result without id', { confirmText: '查看渔具店' }, false],
  ])('%s', async (_name, data, opened) => {
    answer({ 'angling.fishgearshopAdd': { code: 1, data } })
    // The replacement is matched by the component name `MediaUploader`, so the page's own template
    // stays unchanged.
    const t = mountPage(GearShopForm, '/pages/angling/fishgearshop/add', { global: { stubs: { MediaUploader: StoredUploader } } })
    await flushPromises()
    // Unlike the site form, this page requests nothing on load, so the first recorded call is the
    // submit.
    expect(call).not.toHaveBeenCalled()
    const { wrapper } = t
    await wrapper.find('#shop-name').setValue('渔具店')
    await wrapper.find('#shop-desc').setValue('鱼竿')
    await wrapper.find('#shop-mobile').setValue('13900000002')
    await wrapper.find('#shop-address').setValue('杭州')
    await wrapper.find('.vf-footer [role="checkbox"]').trigger('click')
    await wrapper.find('.vf-footer__submit').trigger('click')
    await flushPromises()
    const body = sent('angling.fishgearshopAdd')[0]?.[1] as Record<string, unknown>
    // The role and the hours were not touched by the test and are the form's initial values; the
    // image path came from the uploader's `success` event.
    expect(body).toMatchObject({ role: 1, name: '渔具店', images: ['/uploads/x.png'], business_hours: ['08:00', '18:00'], agreement_check: true })
    expect(t.entry.title.value).toBe('提交结果')
    await wrapper.find('.tv-msg__btn--confirm').trigger('click')
    // The numeric id 12 becomes the text '12' in the query. Without an id there is no page to
    // open, so the same tap must leave the router alone.
    if (opened) expect(push).toHaveBeenCalledWith({ path: '/pages/angling/fishgearshop/detail', query: { id: '12' } })
    else expect(push).not.toHaveBeenCalled()
  })
})
