import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSystem, hapticTick, toast } from '@/platform'
import { openLocation } from '@/platform/map'
import { setStatusBarStyle } from '@/platform/statusBar'
import { mount } from '@vue/test-utils'
import FadingTopBar from './FadingTopBar.vue'
import { claimText, GEARSHOP_KIND } from './kinds'
import { api } from '@/tavrin/api/client'
import { router } from '@/tavrin/router/stack'
import { mountPage } from '@/tavrin/router/testing'
import { callPhone } from '@/tavrin/utils/tools'
import { deferred, envelope, flushMicrotasks } from '@/test-support/fakes'
import { answer, ok } from '@/test-support/api'
import { markPacked } from '@/tavrin/pack/packed'
import SitePage from '@/pages/angling/site/detail.vue'
import PondPage from '@/pages/angling/site/fishpond.vue'
import ShopPage from '@/pages/angling/fishgearshop/detail.vue'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/tavrin/store/user'
import { publishVenueChange } from './venueStore'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/platform/map', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/map')))
vi.mock('@/platform/statusBar', () => import('@/test-support/platform').then((m) => m.platformFake('@/platform/statusBar')))
// DOMPurify cannot work in this DOM; the stand-in says what it was given
const purify = vi.hoisted(() => ({ addHook: vi.fn(), sanitize: vi.fn((_html: string) => '<p>clean</p>') }))
vi.mock('dompurify', () => ({ default: purify }))
vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/tavrin/utils/tools', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/tavrin/utils/tools')>()),
  callPhone: vi.fn(async () => {}),
}))
// the prompt asks the system on its own; here it only reports what the test says
vi.mock('@/components/tavrin-permission/TavrinPermission.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'TavrinPermission', emits: ['state'], setup: () => () => h('div', { class: 'fake-permission' }) }) }
})

const call = vi.mocked(api.call)
const back = vi.spyOn(router, 'back').mockResolvedValue()
const push = vi.spyOn(router, 'push').mockResolvedValue()

const SITE = {
  id: 7,
  name: '青湖钓场',
  images: ['/a.png'],
  score: 4.5,
  notice: [],
  is_charge: 1,
  state: false,
  business_hours: ['08:00', '20:00'],
  fingerlings: ['鲫鱼', '鲤鱼'],
  temperature: 23.6,
  skycon_text: '晴',
  skycon_icon: '/sun.svg',
  services: ['停车场'],
  desc: '好地方',
  address: '湖边路1号',
  lat: '30.28',
  lng: '120.15',
  distance_text: '1.2km',
  mobiles: ['13812345678', '0571-1234567'],
  mobile: '138****5678',
  tips: '<p>入场须知</p>',
  comments: 0,
  comment_list: [],
  fishpond_list: [{ id: 3, name: '一号塘', images: ['/p.png'], is_charge: 1, fingerlings: ['鲫鱼'] }],
  anglingsite_list: [],
  is_collect: false,
  collects: '12',
  user_id: 0,
  me: false,
}

async function openSite(record: Record<string, unknown> = SITE) {
  // the screen updates its record in place: each test gets its own copy
  call.mockResolvedValueOnce(envelope(1, structuredClone(record)))
  const page = mountPage(SitePage, { path: '/pages/angling/site/detail', query: { id: String(record.id ?? 7) } }, { attachTo: document.body })
  await flushMicrotasks()
  await page.wrapper.vm.$nextTick()
  return page
}
const text = (page: Awaited<ReturnType<typeof openSite>>) => page.wrapper.text()
const byText = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label || b.getAttribute('aria-label')?.startsWith(label)) as HTMLButtonElement

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  call.mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(hapticTick).mockClear()
  vi.mocked(callPhone).mockClear()
  vi.mocked(openLocation).mockResolvedValue('opened')
  back.mockClear()
  push.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('site detail', () => {
  it('draws the headline by its rules', async () => {
    const page = await openSite()
    const t = text(page)
    expect(t).toContain('营业时间：打烊')
    expect(t).not.toContain('08:00~20:00')
    expect(t).toContain('主要鱼种：鲫鱼、鲤鱼')
    expect(t).toContain('24°')
    expect(t).toContain('钓鱼指数：-')
    expect(t).toContain('全部评论')
    expect(t).toContain('收费;主要鱼种有鲫鱼')
    expect(call).toHaveBeenCalledWith('angling.siteDetail', { id: 7 }, '', false)
  })

  it('survives fields that are missing or of the wrong type', async () => {
    const page = await openSite({ id: 8, images: 'x', notice: 5, business_hours: 'oops', state: true, fingerlings: null, temperature: '晴', services: {}, fishpond_list: [null, 3], anglingsite_list: 'x', comment_list: [1], comments: 'many', collects: null, mobiles: 'x' })
    const t = text(page)
    expect(t).toContain('营业时间：oops')
    expect(t).toContain('-°')
    expect(t).not.toContain('鱼塘列表')
    expect(t).toContain('0')
  })

  it('draws the tips only through the sanitiser', async () => {
    // the browser run shows that nothing executes; here: the tips reach the page only through the sanitiser
    const tips = '<p>安全</p><script>window.__ran=1</script><img src=x onerror="window.__ran=2"><a href="javascript:void 0">点我</a>'
    await openSite({ ...SITE, tips })
    await vi.dynamicImportSettled()
    await flushMicrotasks(50)
    expect(purify.sanitize).toHaveBeenCalledWith(tips, expect.anything())
    expect(document.querySelector('.tv-rich')?.innerHTML).toBe('<p>clean</p>')
  })

  it.each<[string, number, string, boolean]>([
    ['adding, answered 1', 1, '13', true],
    ['adding, refused', 0, '12', false],
  ])('favourite %s', async (_, code, count, collected) => {
    const page = await openSite()
    call.mockResolvedValueOnce(envelope(code, null, code ? '收藏成功' : '操作失败'))
    byText('收藏').click()
    await flushMicrotasks()
    expect(hapticTick).toHaveBeenCalledTimes(1)
    expect(call).toHaveBeenLastCalledWith('angling.siteCollect', { id: 7, collect: 'yes' }, '', false)
    expect(toast).toHaveBeenLastCalledWith(code ? '收藏成功' : '操作失败')
    await page.wrapper.vm.$nextTick()
    const star = byText(collected ? '取消收藏' : '收藏')
    expect(star.textContent).toContain(count)
  })

  it('gives no haptic tick when removing a favourite', async () => {
    await openSite({ ...SITE, is_collect: true, collects: 5 })
    call.mockResolvedValueOnce(envelope(1, null, '已取消收藏'))
    byText('取消收藏').click()
    await flushMicrotasks()
    expect(hapticTick).not.toHaveBeenCalled()
    expect(call).toHaveBeenLastCalledWith('angling.siteCollect', { id: 7, collect: 'no' }, '', false)
  })

  it('opens the map at the coordinates as numbers, and nothing for text coordinates', async () => {
    await openSite()
    byText('在地图中查看').click()
    expect(openLocation).toHaveBeenCalledWith({ lat: 30.28, lng: 120.15, name: '青湖钓场', address: '湖边路1号' })
    document.body.innerHTML = ''
    vi.mocked(openLocation).mockClear()
    await openSite({ ...SITE, lat: '北纬30' })
    byText('在地图中查看').click()
    expect(openLocation).not.toHaveBeenCalled()
  })

  it.each<[string, 'web' | 'ios' | 'android', number | null, boolean]>([
    ['web dials at once', 'web', null, true],
    ['iOS dials at once', 'ios', null, true],
    ['Android dials after the prompt grants', 'android', 1, true],
    ['Android refused: nothing dialled', 'android', 0, false],
  ])('phone: %s', async (_, system, promptState, dialled) => {
    vi.mocked(getSystem).mockReturnValue(system)
    const page = await openSite()
    byText('电话详询').click()
    await page.wrapper.vm.$nextTick()
    const entry = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes('13812345678')) as HTMLElement
    expect(document.body.textContent).toContain('钓场电话')
    entry.click()
    // the sheet hands the entry over a tick after the tap
    await flushMicrotasks()
    await page.wrapper.vm.$nextTick()
    if (promptState !== null) {
      expect(callPhone).not.toHaveBeenCalled()
      page.wrapper.findComponent({ name: 'TavrinPermission' }).vm.$emit('state', promptState)
    }
    expect(vi.mocked(callPhone).mock.calls).toEqual(dialled ? [['13812345678']] : [])
    vi.mocked(getSystem).mockReturnValue('web')
  })

  describe('claim', () => {
    async function openClaim(record = SITE) {
      const page = await openSite(record)
      byText('认领该钓场').click()
      await page.wrapper.vm.$nextTick()
      await flushMicrotasks()
      return page
    }
    const confirmButton = () => document.querySelector('.van-dialog__confirm') as HTMLButtonElement
    const sendButton = () => document.querySelector('.claim-dialog__send') as HTMLButtonElement
    const input = () => document.querySelector('.claim-dialog__input') as HTMLInputElement

    it('shows the masked number and sends nothing for an empty code', async () => {
      await openClaim({ ...SITE, mobile: '13812345678' })
      expect(document.body.textContent).toContain('我们将给本钓场认证号码138****5678发送一条包含验证码短信')
      const sent = call.mock.calls.length
      confirmButton().click()
      await flushMicrotasks()
      expect(call.mock.calls.length).toBe(sent)
      expect(toast).toHaveBeenLastCalledWith('验证吗不能为空~')
      expect(document.querySelector('.claim-dialog')).not.toBeNull()
    })

    it('sends one code per 120 s, the countdown outliving the dialog', async () => {
      const page = await openClaim()
      call.mockResolvedValueOnce(envelope(1, null, '发送成功'))
      sendButton().click()
      await flushMicrotasks()
      expect(call).toHaveBeenLastCalledWith('angling.siteSmsSend', { id: 7, mobile: '138****5678', event: 'site_retrieve' }, '获取验证码中...', false)
      expect(toast).toHaveBeenLastCalledWith('验证码已发送，请注意查收短信')
      vi.advanceTimersByTime(30_000)
      await page.wrapper.vm.$nextTick()
      expect(sendButton().textContent).toBe('90秒后重新获取')
      sendButton().click()
      expect(toast).toHaveBeenLastCalledWith('请稍后再试~')
      expect(call.mock.calls.filter((c) => c[0] === 'angling.siteSmsSend')).toHaveLength(1)
      vi.advanceTimersByTime(90_000)
      await page.wrapper.vm.$nextTick()
      expect(sendButton().textContent).toBe('重新获取')
    })

    it('sends one claim for a double confirm and closes on code 1', async () => {
      const page = await openClaim()
      input().value = '123456'
      input().dispatchEvent(new Event('input'))
      await page.wrapper.vm.$nextTick()
      const answer = deferred<ReturnType<typeof envelope>>()
      call.mockReturnValueOnce(answer.promise as never)
      confirmButton().click()
      input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
      confirmButton().click()
      await flushMicrotasks()
      expect(call.mock.calls.filter((c) => c[0] === 'angling.siteRetrieve')).toEqual([['angling.siteRetrieve', { id: 7, code: '123456' }, '', false]])
      answer.resolve(envelope(1, null, '认领申请已提交'))
      await flushMicrotasks()
      expect(toast).toHaveBeenLastCalledWith('认领申请已提交')
      // the claim awaits review: no second claim from this page
      await page.wrapper.vm.$nextTick()
      expect(byText('认领该钓场')).toBeUndefined()
      expect(byText('认领审核中').disabled).toBe(true)
    })
  })

  it('follows what other screens change: an edit once shown again, and a sign-in', async () => {
    setActivePinia(createPinia())
    const record = { ...SITE, id: 70, desc: '旧简介' }
    const page = await openSite(record)
    answer('angling.siteDetail', ok({ ...record, desc: '新简介' }))
    answer('user.info', ok({ id: 1 }))
    page.hide()
    publishVenueChange('site', 70, { edited: true })
    publishVenueChange('site', 70, { edited: true })
    await flushMicrotasks()
    expect(text(page)).toContain('钓场简介：旧简介')
    page.show()
    await flushMicrotasks()
    await page.wrapper.vm.$nextTick()
    expect(text(page)).toContain('钓场简介：新简介')
    // the load, then one fetch for both changes
    expect(call.mock.calls.filter((c) => c[0] === 'angling.siteDetail' && (c[1] as { id: number }).id === 70)).toHaveLength(2)

    // signed in as the owner: the owner's button comes with the record
    expect(byText('编辑钓场')).toBeUndefined()
    answer('angling.siteDetail', ok({ ...record, user_id: 1, me: true }))
    await useUserStore().setToken('tk')
    await flushMicrotasks()
    await page.wrapper.vm.$nextTick()
    expect(byText('编辑钓场')).toBeDefined()
  })

  it('goes back 1500 ms after a failed load, but not once the page has gone', async () => {
    call.mockResolvedValueOnce(envelope(0, null, '钓场不存在或已下架'))
    const page = mountPage(SitePage, '/pages/angling/site/detail')
    await flushMicrotasks()
    expect(call).toHaveBeenCalledWith('angling.siteDetail', { id: 0 }, '', false)
    expect(toast).toHaveBeenCalledWith('钓场不存在或已下架')
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)

    call.mockResolvedValueOnce(envelope(0, null, '钓场不存在或已下架'))
    const left = mountPage(SitePage, '/pages/angling/site/detail?id=99')
    await flushMicrotasks()
    left.unload()
    vi.advanceTimersByTime(2000)
    expect(back).toHaveBeenCalledTimes(1)
    page.unload()
  })
})

describe('without a network', () => {
  const setOnline = (online: boolean) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    window.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  afterEach(() => vi.restoreAllMocks())

  it('draws a record from the trip pack with its time, then the live one once the network is back', async () => {
    vi.setSystemTime(new Date(2027, 0, 3, 12, 0))
    const packed = envelope(1, structuredClone(SITE))
    markPacked(packed, new Date(2027, 0, 3, 9, 0).getTime())
    call.mockResolvedValueOnce(packed)
    const page = mountPage(SitePage, { path: '/pages/angling/site/detail', query: { id: '7' } })
    await flushMicrotasks()
    expect(page.wrapper.find('[data-testid="offline-line"]').text()).toBe('离线 · 数据更新于 3小时前')
    expect(page.wrapper.text()).toContain('湖边路1号')

    call.mockResolvedValueOnce(envelope(1, { ...structuredClone(SITE), address: '湖边路2号' }))
    setOnline(true)
    await flushMicrotasks()
    expect(call).toHaveBeenCalledTimes(2)
    expect(page.wrapper.find('[data-testid="offline-line"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('湖边路2号')
    page.unload()
  })

  it('offline with nothing kept: the placeholder with "重新加载" instead of going back; it loads when the network returns', async () => {
    setOnline(false)
    call.mockRejectedValueOnce(Object.assign(new Error('网络连接失败,请检查网络'), { kind: 'transport' }))
    const page = mountPage(PondPage, { path: '/pages/angling/site/fishpond', query: { id: '3' } })
    await flushMicrotasks()
    expect(page.wrapper.text()).toContain('网络连接已断开')
    vi.advanceTimersByTime(2000)
    expect(back).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()

    call.mockRejectedValueOnce(Object.assign(new Error('网络连接失败,请检查网络'), { kind: 'transport' }))
    await page.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushMicrotasks()
    expect(call).toHaveBeenCalledTimes(2)

    call.mockResolvedValueOnce(envelope(1, { id: 3, name: '一号塘' }))
    setOnline(true)
    await flushMicrotasks()
    expect(call).toHaveBeenCalledTimes(3)
    expect(page.wrapper.text()).not.toContain('网络连接已断开')
    page.unload()
  })
})

describe('pond and gear shop', () => {
  it('draws a charged pond with its prices and rules', async () => {
    call.mockResolvedValueOnce(
      envelope(1, {
        id: 3, name: '一号塘', depth: [], area: 0, fish_stock: 2, seat: '40', fingerlings: ['鲫鱼'], is_charge: 1, d_fee: 300,
        d_fee_date: '08:00,20:00', h_fee: 0, kg_fee: 20, hs_price: 0, other_charge: '', rules: [{ title: '漂长限制', content: '30厘米以内' }],
        comments: 3, comment_list: [],
      }),
    )
    const page = mountPage(PondPage, '/pages/angling/site/fishpond?id=3')
    await flushMicrotasks()
    await page.wrapper.vm.$nextTick()
    const t = page.wrapper.text()
    for (const part of ['水深：米', '面积：-', '存鱼量：2吨', '钓位量：40个', '按天：300元/天 08:00~20:00', '计时：-', '称重：20元/kg', '其他计费方式：-', '漂长限制：30厘米以内', '3条评论', '优惠套餐', '拼单团购']) {
      expect(t).toContain(part)
    }
    expect(page.wrapper.findAll('.groupon-card')).toHaveLength(4)
  })

  it('marks a shop that awaits review, and only such a shop', async () => {
    for (const under_review of [true, false]) {
      call.mockResolvedValueOnce(envelope(1, { id: 6, name: '新渔具店', under_review, user_id: 0, mobile: '', comments: 0, fishgearshop_list: [] }))
      const page = mountPage(ShopPage, '/pages/angling/fishgearshop/detail?id=6')
      await flushMicrotasks()
      await page.wrapper.vm.$nextTick()
      expect(page.wrapper.find('[role="status"]').exists()).toBe(under_review)
      if (under_review) expect(page.wrapper.text()).toContain('审核中平台审核通过后，其他钓友才能看到渔具店')
      page.unload()
    }
  })

  it('shows the shop texts, closed hours, and no buttons to other users', async () => {
    call.mockResolvedValueOnce(envelope(1, { id: 5, name: '老王渔具', state: false, business_hours: ['09:00', '18:00'], user_id: 9, me: false, mobile: '139****0000', comments: 0, fishgearshop_list: [] }))
    const page = mountPage(ShopPage, '/pages/angling/fishgearshop/detail?id=5')
    await flushMicrotasks()
    await page.wrapper.vm.$nextTick()
    const t = page.wrapper.text()
    expect(t).toContain('营业时间：打烊')
    expect(t).toContain('店铺评分：')
    expect(t).toContain('全部评论')
    expect(t).not.toContain('附近渔具店')
    expect(page.wrapper.find('[data-testid="venue-buttons"]').exists()).toBe(false)
  })
})

describe('FadingTopBar', () => {
  it('switches the status bar only when the bar turns white or back', async () => {
    vi.mocked(setStatusBarStyle).mockClear()
    const bar = mount(FadingTopBar, { props: { scrollTop: 0, name: '老王渔具', restingTitle: '渔具店详情' } })
    for (const offset of [200, 600, 700, 550, 499, 0]) await bar.setProps({ scrollTop: offset })
    expect(vi.mocked(setStatusBarStyle).mock.calls).toEqual([['dark'], ['light']])
    expect(bar.find('h1').text()).toBe('渔具店详情')
    await bar.setProps({ scrollTop: 650 })
    expect(bar.find('h1').text()).toBe('老王渔具')
    expect(bar.attributes('style')).toContain('rgba(255, 255, 255, 1)')
  })

  it('names the gear shop in its claim text', () => {
    expect(claimText(GEARSHOP_KIND, '139****0000')).toBe(
      '我们将给本渔具店认证号码139****0000发送一条包含验证码短信，验证通过后才能提交认领审核，审核通过后您即可成为该渔具店主。',
    )
  })
})
