import { toast } from '@/platform'
import { api, FAILURE_FALLBACK } from '@/tavrin/api/client'
import { useSmsCountdown } from '@/components/common/useSmsCountdown'

export const SMS_COUNTDOWN = 120

/**
 * The code button of both venue forms and of the cancellation's check: one code per 120
 * seconds, sent for the event that names the form. `codeTips` is the button's label.
 */
export function useSmsCode(event: 'site' | 'fishgearshop' | 'cancelaccount', mobile: () => string) {
  const countdown = useSmsCountdown(SMS_COUNTDOWN)
  let sending = false

  async function send(): Promise<void> {
    const number = mobile()
    if (!number) return toast('请填写手机号码')
    if (countdown.running.value || sending) return toast('请稍后再试~')
    sending = true
    const res = await api.request('common.smsSend', { mobile: number, event }, { loading: '获取验证码中...', quiet: true })
    sending = false
    if (res.ok) {
      toast('验证码已发送，请注意查收短信')
      countdown.start()
    } else if (res.kind === 'refused') toast(res.msg || FAILURE_FALLBACK)
    // the pipeline's failure is silent here; say something rather than nothing
    else toast('验证码发送失败，请稍后重试')
  }

  return { codeTips: countdown.label, send }
}
