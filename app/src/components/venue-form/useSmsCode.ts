import { onScopeDispose, ref } from 'vue'
import { toast } from '@/platform'
import { api } from '@/tavrin/api/client'

export const SMS_COUNTDOWN = 120

/**
 * The code button of both venue forms and of the cancellation's check: one code per 120
 * seconds, sent for the event that names the form. `codeTips` is the button's label.
 */
export function useSmsCode(event: 'site' | 'fishgearshop' | 'cancelaccount', mobile: () => string) {
  const codeTips = ref('获取验证码')
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false

  function tick() {
    left.value -= 1
    if (left.value <= 0) {
      clearInterval(timer)
      timer = undefined
      left.value = 0
      codeTips.value = '重新获取'
    } else {
      codeTips.value = `${left.value}秒后重新获取`
    }
  }

  async function send(): Promise<void> {
    const number = mobile()
    if (!number) return toast('请填写手机号码')
    if (left.value > 0 || sending) return toast('请稍后再试~')
    sending = true
    try {
      const res = await api.call('common.smsSend', { mobile: number, event }, '获取验证码中...', false)
      if (res.code === 1) {
        toast('验证码已发送，请注意查收短信')
        left.value = SMS_COUNTDOWN + 1
        tick()
        timer = setInterval(tick, 1000)
      } else {
        toast(res.msg || '请求出错,稍后重试')
      }
    } catch {
      // the pipeline's failure is silent here; say something rather than nothing
      toast('验证码发送失败，请稍后重试')
    } finally {
      sending = false
    }
  }

  onScopeDispose(() => clearInterval(timer))
  return { codeTips, send, counting: () => left.value > 0 }
}
