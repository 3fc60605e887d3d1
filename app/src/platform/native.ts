// The seam for the phone build. The web build installs nothing here; the native shell
// installs one adapter at start-up, before the first screen, and the functions of
// platform/index.ts prefer it over the browser's own APIs wherever it offers a method.

import type { PermissionResult, PermissionScope } from './permissions'
import type { PositionResult } from './position'
import type { AppInfo } from './system'
import type { PickImagesOptions, PickImagesResult } from './upload'

export type NativeSystem = 'android' | 'ios'

export interface MiniProgramLaunch {
  id: string
  path?: string
  type?: number
}

export interface ShareService {
  id: string
  launchMiniProgram?(opts: MiniProgramLaunch): Promise<void>
}

export interface NativeAdapter {
  readonly system: NativeSystem
  hapticImpact?(style: 'light' | 'medium' | 'heavy'): Promise<void> | void
  vibrateShort?(): Promise<void> | void
  setClipboard?(text: string): Promise<void>
  getShareServices?(): Promise<ShareService[]>
  /** the display name and version from the app's package */
  appInfo?(): AppInfo
  /** requests the runtime permissions the shell maps to `scope`; rejects on a plug-in fault */
  requestPermissions?(scope: PermissionScope): Promise<PermissionResult>
  notificationsEnabled?(): Promise<boolean>
  /** the system's application-details screen of this app */
  openAppSettings?(): Promise<void>
  /** the dialer with the number filled in */
  dial?(number: string): Promise<void>
  getPosition?(opts: { highAccuracy: boolean; highAccuracyTimeout: number }): Promise<PositionResult>
  /** the system's own camera or album screen; the same answers as the browser's chooser */
  pickImages?(opts: PickImagesOptions): Promise<PickImagesResult>
  /** the last connectivity the system reported */
  isOnline?(): boolean
  onNetworkChange?(fn: (online: boolean) => void): () => void
  /**
   * The hardware back key. The handler answers whether it went back; when it did not (the
   * bottom page), the app leaves. The last handler set wins; the function removes it.
   */
  onBackButton?(handler: () => boolean): () => void
  /** takes the launch screen away once the first screen is drawn */
  hideSplash?(): Promise<void> | void
  /** keeps a copy of a stored value (JSON text, null when removed) where the system never clears it */
  mirrorStorage?(key: string, value: string | null): void
}

let adapter: NativeAdapter | null = null

export function installNativeAdapter(next: NativeAdapter | null): void {
  adapter = next
}

export function nativeAdapter(): NativeAdapter | null {
  return adapter
}
