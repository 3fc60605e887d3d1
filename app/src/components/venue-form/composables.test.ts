/*
 * Drives the SMS-code and location-choice composables without a component, against fakes for the
 * API client, the platform and the permission check. The tests read state back through the
 * returned refs and the record, and watch outgoing calls through the spies, which are wiped before
 * each test. The SMS case runs on fake timers because it must pass a 120-second countdown; the
 * location cases use real timers and let pending promises finish with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { getSystem, pickPlace, toast } from '@/platform'
import { api } from '@/tavrin/api/client'
import { PermissionCheck } from '@/tavrin/permission/check'
import { useLocationPick } from './useLocationPick'
import { useSmsCode } from './useSmsCode'

vi.mock('@/tavrin/api/client', () => import('@/test-support/api').then((m) => m.apiFake()))
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/permission/check', () => ({ PermissionCheck: { check: vi.fn(async () => 1) } }))

/**
 * A zero timeout fires after the promise callbacks already queued, so the asynchronous part of a
 * choice has run by then. Under fake timers it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Clearing keeps an implementation and forgets the calls, so the permission check still answers 1;
// resetting also drops the results a test gave `api.call` and `pickPlace`.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(api.call).mockReset()
  vi.mocked(pickPlace).mockReset()
  vi.mocked(PermissionCheck.check).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('SMS code button', () => {
  it('asks for the number, sends for its event, then refuses during the 120-second countdown', async () => {
    vi.useFakeTimers()
    // The scope plays the part of a component's lifetime, and stopping it disposes of the effects
    // the composable registered.
    const scope = effectScope()
    let mobile = ''
    const sms = scope.run(() => useSmsCode('fishgearshop', () => mobile))!
    await sms.send()
    expect(toast).toHaveBeenLastCalledWith('请填写手机号码')
    expect(api.call).not.toHaveBeenCalled()

    mobile = '13900000001'
    vi.mocked(api.call).mockResolvedValue({ code: 1, msg: '发送成功', data: null })
    await sms.send()
    expect(api.call).toHaveBeenCalledWith('common.smsSend', { mobile, event: 'fishgearshop' }, '获取验证码中...', false)
    expect(toast).toHaveBeenLastCalledWith('验证码已发送，请注意查收短信')
    expect(sms.codeTips.value).toBe('120秒后重新获取')
    await sms.send()
    expect(toast).toHaveBeenLastCalledWith('请稍后再试~')
    expect(api.call).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(120_000)
    expect(sms.codeTips.value).toBe('重新获取')
    vi.mocked(api.call).mockResolvedValue({ code: 0, msg: '发送过于频繁,请30秒后再试', data: null })
    await sms.send()
    expect(toast).toHaveBeenLastCalledWith('发送过于频繁,请30秒后再试')
    scope.stop()
  })
})

describe('location choice', () => {
  it('on Android shows the prompt first and opens the picker only on state 1', async () => {
    vi.mocked(getSystem).mockReturnValue('android')
    vi.mocked(pickPlace).mockResolvedValue({ status: 'ok', latitude: 30.2, longitude: 120.1, name: '西湖', address: '' })
    const record = reactive({ address: '', lat: 30 as number | '', lng: 120 as number | '' })
    const loc = useLocationPick(() => record)
    loc.start()
    expect(loc.promptShow.value).toBe(true)
    expect(PermissionCheck.check).not.toHaveBeenCalled()
    loc.onPromptState(-1)
    await flush()
    expect(pickPlace).not.toHaveBeenCalled()
    loc.start()
    loc.onPromptState(1)
    await flush()
    expect(PermissionCheck.check).toHaveBeenCalledWith('userLocation')
    expect(pickPlace).toHaveBeenCalledWith({ latitude: 30, longitude: 120 })
    // The place came with an empty address, so its name is what lands in the record.
    expect(record).toEqual({ address: '西湖', lat: 30.2, lng: 120.1 })
  })

  it('changes nothing when the position is refused', async () => {
    vi.mocked(getSystem).mockReturnValue('web')
    vi.mocked(PermissionCheck.check).mockResolvedValueOnce(0)
    const record = reactive({ address: '旧', lat: '' as number | '', lng: '' as number | '' })
    useLocationPick(() => record).start()
    await flush()
    expect(pickPlace).not.toHaveBeenCalled()
    expect(record.address).toBe('旧')
    expect(toast).not.toHaveBeenCalled()
  })
})
