import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { onHide, onShow } from '@/tavrin/router/hooks'

/**
 * Seconds left until a deadline `seconds` from now, ticking once a second. The deadline is
 * fixed when the component starts; a covered page stops ticking and catches up when shown.
 */
export function useCountdown(seconds: number, now: () => number = Date.now) {
  const end = now() + Math.max(0, seconds) * 1000
  const left = ref(Math.max(0, Math.round(seconds)))
  let timer: ReturnType<typeof setInterval> | undefined

  const update = () => {
    left.value = Math.max(0, Math.ceil((end - now()) / 1000))
    if (left.value === 0) stop()
  }
  const start = () => {
    stop()
    update()
    if (left.value > 0) timer = setInterval(update, 1000)
  }
  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  onMounted(start)
  onShow(start)
  onHide(stop)
  onBeforeUnmount(stop)

  const two = (n: number) => String(n).padStart(2, '0')
  const text = computed(() => {
    const t = left.value
    return `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`
  })
  return { left, text }
}
