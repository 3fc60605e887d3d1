import { nativeAdapter } from './native'

export interface AppInfo {
  /** the display name, as the system shows it under the icon */
  name: string
  version: string
}

const WEB_APP_NAME = '渔澜汀'

/** The app's display name and version. */
export function getAppInfo(): AppInfo {
  const native = nativeAdapter()?.appInfo?.()
  if (native?.name) return { name: native.name, version: native.version || webVersion() }
  return { name: WEB_APP_NAME, version: webVersion() }
}

function webVersion(): string {
  const v: unknown = import.meta.env.VITE_APP_VERSION
  return typeof v === 'string' && v ? v : '1.0.0'
}

/**
 * The phone's back key: `handler` answers whether it went back (the page stack's back); when it
 * did not, the app leaves. A browser's back button is the page stack's own business.
 */
export function onBackButton(handler: () => boolean): () => void {
  return nativeAdapter()?.onBackButton?.(handler) ?? (() => {})
}

/** The first screen is drawn: the phone app's launch screen goes. Never throws. */
export function hideSplashScreen(): void {
  try {
    Promise.resolve(nativeAdapter()?.hideSplash?.()).catch(() => {})
  } catch {
    /* no launch screen to take away */
  }
}

/**
 * Opens the phone's dialer with the number filled in (the user still presses call). Only the
 * characters a dial string may hold are passed on, so a number from server data cannot turn
 * the link into anything else.
 */
export async function dial(number: string): Promise<'opened' | 'unsupported'> {
  const digits = String(number ?? '').replace(/[^0-9+*#,;]/g, '')
  if (!digits) return 'unsupported'
  const native = nativeAdapter()
  if (native?.dial) {
    try {
      await native.dial(digits)
      return 'opened'
    } catch {
      return 'unsupported'
    }
  }
  if (typeof document === 'undefined') return 'unsupported'
  const link = document.createElement('a')
  link.href = 'tel:' + digits
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  return 'opened'
}
