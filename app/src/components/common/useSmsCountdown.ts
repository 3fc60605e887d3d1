import { computed, onScopeDispose, readonly, ref } from 'vue'

export interface SmsCountdownTexts {
  /** before the first code was sent */
  idle?: string
  /** once a countdown has run out */
  again?: string
}

/**
 * The wait before another SMS code may be asked for, and the label of the button that asks:
 * "获取验证码" before the first code, the seconds left while the wait runs, then `again`.
 * The timer ends with the component (or scope) that made it.
 */
export function useSmsCountdown(seconds: number, { idle = '获取验证码', again = '重新获取' }: SmsCountdownTexts = {}) {
  const left = ref(0)
  const sent = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  /** Starts the wait over, after a code was sent. */
  function start() {
    sent.value = true
    left.value = seconds
    stop()
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        left.value = 0
        stop()
      }
    }, 1000)
  }
  onScopeDispose(stop)

  const running = computed(() => left.value > 0)
  const label = computed(() => (left.value > 0 ? `${left.value}秒后重新获取` : sent.value ? again : idle))
  return { left: readonly(left), running, label, start }
}
