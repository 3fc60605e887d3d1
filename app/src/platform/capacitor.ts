// The native adapter of the phone shells, built on the shells' plug-ins. This module is loaded
// only inside a shell (shell.ts), so none of it reaches a browser. Every method answers in the
// terms of the browser implementation it stands in for; a plug-in's failure becomes one of
// those answers (or a rejection where the browser side rejects too).

import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { App } from '@capacitor/app'
import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner'
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core'
import { Geolocation, type Position } from '@capacitor/geolocation'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { installNativeAdapter, type NativeAdapter, type NativeSystem } from './native'
import type { PermissionResult, PermissionScope } from './permissions'
import type { PositionResult } from './position'
import type { ScanResult, ScannerAdapter } from './scanner'
import type { ShareAdapter } from './share'
import { nativeShellSystem } from './shell'
import type { AppInfo } from './system'
import type { PickImagesOptions, PickImagesResult } from './upload'

export type CapacitorAdapter = NativeAdapter & ScannerAdapter & ShareAdapter

// The code scanner's native side, reached without its module: that one also carries a browser
// decoder (some 100 KB gzip) which the shells never run. Its options in full, as its module
// would fill them in.
const BarcodeScanner = registerPlugin<CapacitorBarcodeScannerPlugin>('CapacitorBarcodeScanner')
const SCAN_ALL_FORMATS = 17
const SCAN_BACK_CAMERA = 1
const SCAN_ADAPTIVE = 3

const APP_NAME = '渔澜汀'
// a start-up call to a plug-in that never answers must not keep the app from starting
const START_CALL_LIMIT = 1500
// values larger than this stay in the web view only: caches the app can fetch again
const MIRROR_LIMIT = 100 * 1024
// the launch screen waits for the first screen; should that never be drawn, it goes anyway
const SPLASH_LIMIT = 8000

function message(err: unknown): string {
  const e = err as { message?: unknown; code?: unknown } | null
  return `${String(e?.code ?? '')} ${String(e?.message ?? '')}`
}
const cancelled = (err: unknown) => /cancel/i.test(message(err))

function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      () => (clearTimeout(timer), resolve(undefined)),
    )
  })
}

/**
 * Permission states after a request, as our three flags: 'denied' is what the system keeps
 * (Android's "don't ask again", any refusal on iOS); a state that may still be asked for was
 * refused this time.
 */
function permissionResult(states: (PermissionState | 'limited' | undefined)[]): PermissionResult {
  return {
    granted: states.some((s) => s === 'granted' || s === 'limited'),
    deniedOnce: states.some((s) => s === 'prompt' || s === 'prompt-with-rationale'),
    deniedForever: states.some((s) => s === 'denied'),
  }
}

async function requestPermissions(scope: PermissionScope): Promise<PermissionResult> {
  switch (scope) {
    case 'camera':
      return permissionResult([(await Camera.requestPermissions({ permissions: ['camera'] })).camera])
    case 'writePhotosAlbum':
      return permissionResult([(await Camera.requestPermissions({ permissions: ['photos'] })).photos])
    case 'userLocation': {
      const r = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      return permissionResult([r.location, r.coarseLocation])
    }
    case 'message':
      return permissionResult([(await LocalNotifications.requestPermissions()).display])
    case 'callPhone':
      // the dialer opens with the number filled in, which needs no permission
      return { granted: true, deniedOnce: false, deniedForever: false }
  }
}

async function getPosition({ highAccuracy, highAccuracyTimeout }: { highAccuracy: boolean; highAccuracyTimeout: number }): Promise<PositionResult> {
  // the fallback serves phones without the Google location services
  const read = (enableHighAccuracy: boolean, timeout: number, maximumAge: number) =>
    Geolocation.getCurrentPosition({ enableHighAccuracy, timeout, maximumAge, enableLocationFallback: true })
  const refused = (err: unknown) => /permission|denied|restricted/i.test(message(err)) && !/enable/i.test(message(err))
  let pos: Position
  try {
    pos = await (highAccuracy ? read(true, highAccuracyTimeout, 0) : read(false, 10000, 60000))
  } catch (e) {
    if (refused(e)) return { status: 'denied' }
    if (!highAccuracy) return { status: 'failed' }
    try {
      pos = await read(false, 10000, 60000)
    } catch (again) {
      return { status: refused(again) ? 'denied' : 'failed' }
    }
  }
  const lng = Number(pos?.coords?.longitude)
  const lat = Number(pos?.coords?.latitude)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { status: 'ok', lng, lat } : { status: 'failed' }
}

async function pictureFile(media: MediaResult, index: number): Promise<File | undefined> {
  if (!media?.webPath) return undefined
  const res = await fetch(media.webPath)
  if (!res.ok) return undefined
  const blob = await res.blob()
  const ext = (media.metadata?.format || blob.type.split('/')[1] || 'jpeg').toLowerCase()
  return new File([blob], `image-${Date.now()}-${index}.${ext === 'jpg' ? 'jpeg' : ext}`, { type: blob.type || `image/${ext}` })
}

async function pickImages({ count, sourceType }: PickImagesOptions): Promise<PickImagesResult> {
  const sources = sourceType?.length ? sourceType : ['album', 'camera']
  let source = sources.includes('camera') ? 'camera' : 'album'
  if (sources.includes('camera') && sources.includes('album')) {
    const choice = await ActionSheet.showActions({
      options: [{ title: '拍照' }, { title: '从相册选择' }, { title: '取消', style: ActionSheetButtonStyle.Cancel }],
      cancelable: true,
    })
    if (choice.canceled || (choice.index !== 0 && choice.index !== 1)) return { status: 'cancelled' }
    source = choice.index === 0 ? 'camera' : 'album'
  }
  let picked: MediaResult[]
  try {
    picked =
      source === 'camera'
        ? [await Camera.takePhoto({ quality: 90, correctOrientation: true })]
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count, quality: 90, correctOrientation: true }))
            .results
  } catch (e) {
    // closed without a picture, or refused: nothing picked, as with the browser's chooser
    if (cancelled(e) || /denied|permission/i.test(message(e))) return { status: 'cancelled' }
    return { status: 'unsupported' }
  }
  const files = (await Promise.all((picked ?? []).slice(0, count).map((m, i) => pictureFile(m, i).catch(() => undefined)))).filter(
    (f): f is File => f !== undefined,
  )
  return files.length ? { status: 'ok', files } : { status: 'cancelled' }
}

async function scanCode(): Promise<ScanResult> {
  try {
    const r = await BarcodeScanner.scanBarcode({
      hint: SCAN_ALL_FORMATS,
      scanInstructions: '将二维码/条码放入框内，即可自动扫描',
      scanButton: false,
      scanText: ' ',
      cameraDirection: SCAN_BACK_CAMERA,
      scanOrientation: SCAN_ADAPTIVE,
      cancelButtonAccessibilityLabel: '取消',
      torchButtonOnAccessibilityLabel: '打开手电筒',
      torchButtonOffAccessibilityLabel: '关闭手电筒',
    })
    const text = typeof r?.ScanResult === 'string' ? r.ScanResult : ''
    return text ? { outcome: 'text', text } : { outcome: 'cancelled' }
  } catch (e) {
    // error codes of the scanner: 6 closed by the user, 7 no camera permission
    const m = message(e)
    if (/BARC-0006/.test(m) || cancelled(e)) return { outcome: 'cancelled' }
    if (/BARC-0007/.test(m) || /camera access|permission|denied/i.test(m)) return { outcome: 'denied' }
    return { outcome: 'unsupported' }
  }
}

async function share(content: { title: string; text?: string; url: string }): Promise<boolean> {
  try {
    await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: '分享到' })
    return true
  } catch (e) {
    if (cancelled(e)) return false
    throw e
  }
}

/** Puts back into localStorage what the system dropped, and copies what the copy lacks. */
async function restoreStorage(): Promise<void> {
  const { keys } = await Preferences.keys()
  const kept = new Set(keys)
  for (const key of keys) {
    if (localStorage.getItem(key) !== null) continue
    const { value } = await Preferences.get({ key })
    if (value !== null) localStorage.setItem(key, value)
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    const value = key === null ? null : localStorage.getItem(key)
    if (key !== null && value !== null && !kept.has(key) && value.length <= MIRROR_LIMIT) void Preferences.set({ key, value }).catch(() => {})
  }
}

function mirrorStorage(key: string, value: string | null): void {
  const done = value === null || value.length > MIRROR_LIMIT ? Preferences.remove({ key }) : Preferences.set({ key, value })
  done.catch(() => {})
}

/**
 * Builds the adapter inside a shell (undefined in a browser): reads the app's name and the
 * connectivity, restores the stored values and starts listening to the back key and the
 * network. Each start-up call has a time limit; without its answer the browser's stands.
 */
export async function capacitorAdapter(): Promise<CapacitorAdapter | undefined> {
  const system: NativeSystem | undefined = nativeShellSystem()
  if (!system || !Capacitor.isNativePlatform()) return undefined

  const [info, status] = await Promise.all([
    within(App.getInfo(), START_CALL_LIMIT),
    within(Network.getStatus(), START_CALL_LIMIT),
    within(restoreStorage(), START_CALL_LIMIT),
  ])
  const appInfo: AppInfo = { name: typeof info?.name === 'string' && info.name ? info.name : APP_NAME, version: String(info?.version ?? '') }

  setTimeout(() => void SplashScreen.hide().catch(() => {}), SPLASH_LIMIT)

  let online = typeof status?.connected === 'boolean' ? status.connected : navigator.onLine !== false
  const networkListeners = new Set<(online: boolean) => void>()
  void Network.addListener('networkStatusChange', (s) => {
    const next = s?.connected !== false
    if (next === online) return
    online = next
    for (const fn of [...networkListeners]) fn(next)
  }).catch(() => {})

  let backHandler: (() => boolean) | undefined
  void App.addListener('backButton', () => {
    let wentBack: boolean
    try {
      wentBack = backHandler?.() ?? false
    } catch {
      wentBack = true // a fault in the handler must not close the app
    }
    if (!wentBack) void App.exitApp().catch(() => {})
  }).catch(() => {})

  return {
    system,
    hapticImpact: (style) => Haptics.impact({ style: style === 'heavy' ? ImpactStyle.Heavy : style === 'light' ? ImpactStyle.Light : ImpactStyle.Medium }),
    vibrateShort: () => Haptics.vibrate({ duration: 15 }),
    vibrateLong: () => Haptics.vibrate({ duration: 400 }),
    setClipboard: (text) => Clipboard.write({ string: text }),
    appInfo: () => appInfo,
    requestPermissions,
    notificationsEnabled: async () => (await LocalNotifications.checkPermissions()).display === 'granted',
    openAppSettings: async () => {
      const r = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
      if (r && r.status === false) throw new Error('settings screen not opened')
    },
    getPosition,
    pickImages,
    scanCode,
    share,
    setStatusBarStyle: (style) => StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark }),
    isOnline: () => online,
    onNetworkChange: (fn) => {
      networkListeners.add(fn)
      return () => networkListeners.delete(fn)
    },
    onBackButton: (handler) => {
      backHandler = handler
      return () => {
        if (backHandler === handler) backHandler = undefined
      }
    },
    hideSplash: () => SplashScreen.hide(),
    mirrorStorage,
  }
}

/** Installs the native adapter when the shell is there; in a browser it does nothing. */
export async function installCapacitorAdapter(): Promise<boolean> {
  const adapter = await capacitorAdapter()
  if (adapter) installNativeAdapter(adapter)
  return adapter !== undefined
}
