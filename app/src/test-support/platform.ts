import { vi } from 'vitest'
import type * as Platform from '@/platform'
import type * as AppReload from '@/platform/appReload'
import type * as MapApp from '@/platform/map'
import type * as Scanner from '@/platform/scanner'
import type * as StatusBar from '@/platform/statusBar'
import { onReset } from './reset'

// A fake of the platform layer: every export of the real module, with the calls that reach a
// device or a dialog replaced by spies that answer as a plain browser would: no device
// features, permissions granted, dialogs dismissed. An export this table does not name is a spy that calls the real function, so a new
// platform call works in every test that never heard of it.
//
//   vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
//
// The layer's modules that screens import on their own (the scanner, the status bar, the map
// app, the reload) are faked the same way: `m.platformFake('@/platform/scanner')`.
//
// Tests reach the spies through the module itself (`vi.mocked(toast)`); each goes back to
// the answer below before every test.

type Layer = typeof Platform & typeof AppReload & typeof MapApp & typeof Scanner & typeof StatusBar
type Fn = (...args: never[]) => unknown

const DEVICE: { [K in keyof Layer]?: Layer[K] extends Fn ? Layer[K] : never } = {
  toast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  alert: async () => {},
  // a dialog nobody answers is dismissed: a test that wants a yes says so
  confirm: async () => false,
  previewImages: () => {},
  httpRequest: async (opts) => {
    throw new Error(`网络不可用: ${opts.url}`)
  },
  getSystem: () => 'web',
  setSystem: () => {},
  hapticTick: () => {},
  setClipboard: async () => 'ok',
  isOnline: () => true,
  onNetworkChange: () => () => {},
  getShareServices: async () => [],
  requestPermissions: async () => ({ granted: true, deniedOnce: false, deniedForever: false }),
  notificationsEnabled: async () => true,
  openAppSettings: async () => 'unsupported',
  getPosition: async () => ({ status: 'unsupported' }),
  pickPlace: async () => ({ status: 'unsupported' }),
  searchPlaces: async () => [],
  shareLink: async () => 'unsupported',
  wechatAuthorize: async () => ({ status: 'unsupported' }),
  dial: async () => 'unsupported',
  onBackButton: () => () => {},
  hideSplashScreen: () => {},
  installNativeAdapter: () => {},
  uploadFile: async () => {
    throw new Error('上传不可用')
  },
  pickImages: async () => ({ status: 'unsupported' }),
  localPreviewUrl: () => 'blob:preview',
  releasePreviewUrl: () => {},
  needsPrivacyConsent: () => false,
  askPrivacyConsent: async () => 'agreed',
  reloadAppOnce: () => 'unsupported',
  openLocation: async () => 'unsupported',
  scanCode: async () => ({ outcome: 'unsupported' }),
  vibrateLong: () => {},
  setStatusBarStyle: async () => 'unsupported',
}

/**
 * Builds the fake from a module's exports: functions become spies (the device ones answering
 * as above, the rest calling through), everything else is kept.
 */
export function fakeModule<M extends Record<string, unknown>>(actual: M, device: { readonly [name: string]: unknown }): M {
  const fake: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(actual)) {
    if (typeof value !== 'function' || /^[A-Z]/.test(name)) fake[name] = value
    else fake[name] = vi.fn((device[name] ?? value) as Fn)
  }
  onReset(() => {
    for (const value of Object.values(fake)) if (vi.isMockFunction(value)) value.mockReset()
  })
  return fake as M
}

/** The fake of the barrel, or of one of the layer's modules named by its import path. */
export async function platformFake<M extends Record<string, unknown> = typeof Platform>(path = '@/platform'): Promise<M> {
  return fakeModule(await vi.importActual<M>(path), DEVICE)
}
