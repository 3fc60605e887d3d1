// The code scanner. On a phone the shell's scanner plug-in answers through the native adapter;
// in a browser, and on a phone whose scanner cannot run, the scanning screen (scannerWeb.ts, its
// own chunk with the decoder) reads the camera, or a picked photo when no camera serves.
// Callers run the camera permission check first; this module only reports what happened.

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

/** Opens the scanner and settles with what it read, or why it read nothing; never rejects. */
export async function scanCode(): Promise<ScanResult> {
  try {
    const n = native()
    if (n?.scanCode) {
      const answer = await n.scanCode().catch((): ScanResult => ({ outcome: 'unsupported' }))
      if (answer.outcome !== 'unsupported') return answer
    }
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
      Promise.resolve(n.vibrateLong?.()).catch(() => {})
      return
    }
    navigator.vibrate?.(400)
  } catch {
    /* blocked by the browser: ignored */
  }
}
