import { reactive } from 'vue'
import { notificationsEnabled } from '@/platform'
import { StorageKey } from '@/tavrin/keys'
import { setItem } from '@/tavrin/storage'
import { askSystem, storedAnswer } from './answer'
import { PERMISSION_SCOPES, type PermissionScope } from './scopes'

/** Time between two state checks of the management screen (ms). */
export const CHECK_INTERVAL = 200

// the notification switch is the one the user most often changes in the system's settings
const FIRST = PERMISSION_SCOPES.indexOf('message')
const NEVER_ASKED_OR_REFUSED = new Set<unknown>([undefined, 0, -1])

/**
 * The management screen's view of the permissions, kept up to date while it runs: one scope
 * is checked at a time, the next one when the timer ticks and no check is under way. Scopes
 * never asked or refused are not asked here (that would raise the system's question on a
 * screen that only shows states); they keep "not granted" until a feature asks for them.
 */
export function createPermissionMonitor() {
  const granted = reactive(Object.fromEntries(PERMISSION_SCOPES.map((s) => [s, false])) as Record<PermissionScope, boolean>)
  let next = FIRST
  let busy = false
  let timer: ReturnType<typeof setInterval> | undefined

  /** Reads the notification switch again, shows it and remembers it. */
  async function readNotifications(): Promise<void> {
    const on = await notificationsEnabled()
    granted.message = on
    setItem(StorageKey.message, on ? 1 : 0)
  }

  async function checkScope(scope: PermissionScope): Promise<void> {
    if (scope === 'message') return readNotifications()
    if (NEVER_ASKED_OR_REFUSED.has(storedAnswer(scope))) return
    granted[scope] = (await askSystem(scope)) === 1
  }

  async function checkNext(): Promise<void> {
    if (busy) return
    busy = true
    const scope = PERMISSION_SCOPES[next]!
    next = (next + 1) % PERMISSION_SCOPES.length
    try {
      await checkScope(scope)
    } catch {
      /* the request failed: the row keeps its state and the round goes on */
    } finally {
      busy = false
    }
  }

  /** One check at once, then one per tick; each start begins the round again. */
  function start(): void {
    if (timer !== undefined) return
    next = FIRST
    void checkNext()
    timer = setInterval(() => void checkNext(), CHECK_INTERVAL)
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  return { granted, start, stop, readNotifications }
}
export type PermissionMonitor = ReturnType<typeof createPermissionMonitor>
