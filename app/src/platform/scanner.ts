// The code scanner. On a phone the shell's scanner plug-in answers through the native adapter;
// in a browser the scanning screen (scannerWeb.ts, its own chunk with the decoder) reads the
// camera, or a picked photo when no camera serves. Callers run the camera permission check
// first; this module only reports what happened.

import { nativeAdapter, type NativeAdapter } from './native'

export type ScanResult =
  | { outcome: 'text'; text: string }
  | { outcome: 'cancelled' }
  | { outcome: 'denied' }
  | { outcome: 'unsupported' }

/** What a phone shell adds to the adapter for scanning and the long buzz. */
export interface ScannerAdapter extends NativeAdapter {
  scanCode?(): Promise<ScanResult>
  vibrateLong?(): Promise<void> | void
}

const native = () => nativeAdapter() as ScannerAdapter | null

type ShellPlugin = Record<string, ((arg?: unknown) => Promise<any>) | undefined>
interface Shell {
  isNativePlatform?: () => boolean
  Plugins?: Record<string, ShellPlugin | undefined>
}
/** A plug-in of the native shell, when this runs inside it. */
function shellPlugin(name: string): ShellPlugin | undefined {
  const cap = (globalThis as { Capacitor?: Shell }).Capacitor
  return cap?.isNativePlatform?.() ? cap.Plugins?.[name] : undefined
}

/**
 * The shell's barcode plug-in (the maintained ML Kit scanner: `scan({ formats })` answers
 * `{ barcodes: [{ rawValue }] }`; closing it answers no barcode or rejects as cancelled).
 */
export async function shellScan(plugin: ShellPlugin): Promise<ScanResult> {
  try {
    const r = (await plugin.scan?.({ formats: ['QR_CODE', 'CODE_128', 'EAN_13'] })) as { barcodes?: { rawValue?: unknown }[] } | undefined
    const text = r?.barcodes?.map((b) => b?.rawValue).find((v): v is string => typeof v === 'string' && v !== '')
    return text === undefined ? { outcome: 'cancelled' } : { outcome: 'text', text }
  } catch (e) {
    const msg = String((e as { message?: unknown })?.message ?? '').toLowerCase()
    if (/cancel/.test(msg)) return { outcome: 'cancelled' }
    if (/permission|denied/.test(msg)) return { outcome: 'denied' }
    return { outcome: 'unsupported' }
  }
}

/** Opens the scanner and settles with what it read, or why it read nothing; never rejects. */
export async function scanCode(): Promise<ScanResult> {
  try {
    const n = native()
    if (n?.scanCode) return await n.scanCode()
    const plugin = shellPlugin('BarcodeScanner')
    if (plugin?.scan) return await shellScan(plugin)
    const { webScan } = await import('./scannerWeb')
    return await webScan()
  } catch {
    // a plug-in fault or a chunk that failed to load: nothing was read
    return { outcome: 'unsupported' }
  }
}

/** The long buzz after a redemption answer; silently nothing where there is no motor. */
export function vibrateLong(): void {
  try {
    const n = native()
    if (n) {
      const haptics = shellPlugin('Haptics')
      const done = n.vibrateLong ? n.vibrateLong() : haptics?.vibrate?.({ duration: 400 })
      Promise.resolve(done).catch(() => {})
      return
    }
    navigator.vibrate?.(400)
  } catch {
    /* blocked by the browser: ignored */
  }
}
