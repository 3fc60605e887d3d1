import { inject, onUnmounted, provide, shallowRef, toRaw, type InjectionKey, type Ref } from 'vue'
import { onHide, onShow } from '@/tavrin/router/hooks'

// One clock for every sign-up countdown of a screen: a list of 200 cards ticks once a second
// in one timer, not 200. Countdowns run to a deadline fixed when the answer arrived and read
// the time from this clock, so a covered page, a throttled timer or a late tick never makes
// them drift; they just catch up at the next tick.

export interface SignUpClock {
  /** the time of the latest tick, ms */
  readonly now: Readonly<Ref<number>>
  /** keeps the clock ticking until the returned release is called (twice is harmless) */
  hold(): () => void
  /** stops ticking while the screen is covered */
  pause(): void
  /** ticks at once and goes on, if anything holds the clock */
  resume(): void
  /** stops for good */
  stop(): void
}

export interface SignUpClockOptions {
  now?: () => number
  interval?: number
}

export function createSignUpClock(opts: SignUpClockOptions = {}): SignUpClock {
  const read = opts.now ?? Date.now
  const interval = opts.interval ?? 1000
  const now = shallowRef(read())
  let holders = 0
  let visible = true
  let stopped = false
  let timer: ReturnType<typeof setInterval> | undefined

  const tick = () => {
    now.value = read()
  }
  function sync() {
    const run = holders > 0 && visible && !stopped
    if (run && timer === undefined) {
      tick()
      timer = setInterval(tick, interval)
    } else if (!run && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  return {
    now,
    hold() {
      holders++
      sync()
      let released = false
      return () => {
        if (released) return
        released = true
        holders--
        sync()
      }
    },
    pause() {
      visible = false
      sync()
    },
    resume() {
      visible = true
      if (timer !== undefined) tick()
      sync()
    },
    stop() {
      stopped = true
      sync()
    },
  }
}

const CLOCK: InjectionKey<SignUpClock> = Symbol('signUpClock')

// Countdowns drawn outside a screen that provides a clock (tests, stray uses) share this one.
let fallback: SignUpClock | undefined

/** Gives the components below one clock that follows the page: it stops when the page is covered or closed. */
export function provideSignUpClock(opts?: SignUpClockOptions): SignUpClock {
  const clock = createSignUpClock(opts)
  onShow(() => clock.resume())
  onHide(() => clock.pause())
  onUnmounted(() => clock.stop())
  provide(CLOCK, clock)
  return clock
}

export function useSignUpClock(): SignUpClock {
  return inject(CLOCK, null) ?? (fallback ??= createSignUpClock())
}

// When each record arrived, kept beside it rather than in it, so a record keeps its deadline
// however often its card is drawn again (tab switches, rows scrolled back into view).
const arrivals = new WeakMap<object, number>()

/** Notes the moment a page of records arrived; records noted before keep their moment. */
export function markReceived(rows: unknown, at = Date.now()): void {
  if (!Array.isArray(rows)) return
  for (const row of rows) {
    if (typeof row === 'object' && row !== null && !arrivals.has(toRaw(row))) arrivals.set(toRaw(row), at)
  }
}

/** When the record arrived; a record nobody noted counts from the first time it is asked about. */
export function receivedAt(row: unknown, now = Date.now()): number {
  if (typeof row !== 'object' || row === null) return now
  const raw = toRaw(row)
  let at = arrivals.get(raw)
  if (at === undefined) arrivals.set(raw, (at = now))
  return at
}
