import { nativeAdapter, type ShareService } from './native'

export type System = 'android' | 'ios' | 'web'

let systemOverride: System | undefined

/** Forces the answer of getSystem(); undefined goes back to detection. */
export function setSystem(s: System | undefined): void {
  systemOverride = s
}

export function getSystem(): System {
  if (systemOverride) return systemOverride
  const native = nativeAdapter()
  if (native) return native.system
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  // iPadOS reports itself as a Mac; only its touch points give it away
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  return 'web'
}

/** The short feedback before a like, favourite or follow; it must never disturb the action. */
export function hapticTick(): void {
  try {
    const native = nativeAdapter()
    if (native) {
      const done = getSystem() === 'ios' ? native.hapticImpact?.('medium') : native.vibrateShort?.()
      Promise.resolve(done).catch(() => {})
      return
    }
    navigator.vibrate?.(15)
  } catch {
    /* no vibration motor, blocked by the browser: ignored */
  }
}

export type ClipboardResult = 'ok' | 'denied' | 'unsupported'

export async function setClipboard(text: string): Promise<ClipboardResult> {
  const native = nativeAdapter()
  if (native?.setClipboard) {
    try {
      await native.setClipboard(text)
      return 'ok'
    } catch {
      return 'denied'
    }
  }
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return 'ok'
    } catch {
      return 'denied'
    }
  }
  // pages served over plain http on a LAN address have no Clipboard API
  return legacyCopy(text) ? 'ok' : 'unsupported'
}

function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function isOnline(): boolean {
  const native = nativeAdapter()
  if (native?.isOnline) return native.isOnline()
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

export function onNetworkChange(fn: (online: boolean) => void): () => void {
  const native = nativeAdapter()
  if (native?.onNetworkChange) return native.onNetworkChange(fn)
  const up = () => fn(true)
  const down = () => fn(false)
  window.addEventListener('online', up)
  window.addEventListener('offline', down)
  return () => {
    window.removeEventListener('online', up)
    window.removeEventListener('offline', down)
  }
}

/** The system's sharing services; a browser has none. */
export async function getShareServices(): Promise<ShareService[]> {
  const native = nativeAdapter()
  if (!native?.getShareServices) return []
  return native.getShareServices()
}
