// Whether the app runs inside a phone shell, and the start of its native side. The shells
// inject `window.Capacitor` before any script of the page; a browser has none. The native
// adapter and its plug-ins are a chunk of their own, loaded only here, so a browser never
// downloads them.

interface ShellGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

export function nativeShellSystem(): 'android' | 'ios' | undefined {
  const cap = (globalThis as { Capacitor?: ShellGlobal }).Capacitor
  const platform = cap?.getPlatform?.()
  return cap?.isNativePlatform?.() && (platform === 'android' || platform === 'ios') ? platform : undefined
}

/**
 * Loads and installs the native adapter; undefined in a browser. Settles once the adapter is
 * in place (the stored values restored), or without it when its chunk cannot be loaded: the
 * browser implementations then serve.
 */
export function startNativeShell(): Promise<boolean> | undefined {
  if (!nativeShellSystem()) return undefined
  return import('./capacitor')
    .then((m) => m.installCapacitorAdapter())
    .catch(() => false)
}
