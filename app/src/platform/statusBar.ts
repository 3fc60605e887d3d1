import { nativeAdapter } from './native'

// The system status bar's text style over the app's own top bars: 'dark' text on a light
// bar, 'light' text on a dark or transparent one. A browser has no status bar to restyle.

export type StatusBarStyle = 'dark' | 'light'

declare module './native' {
  interface NativeAdapter {
    /** switches the status bar's text colour; the shell animates it */
    setStatusBarStyle?(style: StatusBarStyle): Promise<void> | void
  }
}

export async function setStatusBarStyle(style: StatusBarStyle): Promise<'ok' | 'unsupported'> {
  const native = nativeAdapter()
  if (!native?.setStatusBarStyle) return 'unsupported'
  try {
    await native.setStatusBarStyle(style)
    return 'ok'
  } catch {
    return 'unsupported'
  }
}
