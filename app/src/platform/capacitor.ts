// The phone build runs inside the native shell, which injects `window.Capacitor` with its
// registered plug-ins. This file turns those plug-ins into our NativeAdapter; nothing here is
// imported from the shell's packages, so the web build carries no native code.
//
// Plug-ins it expects (methods we call, answers we read):
//   Haptics       impact({ style: 'MEDIUM' }), vibrate({ duration })
//   Clipboard     write({ string })
//   App           getInfo() → { name, version }
//   Geolocation   getCurrentPosition({ enableHighAccuracy, timeout }) → { coords: { longitude, latitude } }
//   TavrinSystem  our own small plug-in: requestPermissions({ scope }) → { granted, deniedOnce, deniedForever },
//                 notificationsEnabled() → { value }, openAppSettings()
//   TavrinMap     optional, the system's place picker: chooseLocation({ latitude?, longitude?, keyword? })
//                 → { latitude, longitude, name, address } or { cancelled: true }; without it the web sheet is used

import { installNativeAdapter, type NativeAdapter, type NativeSystem } from './native'
import type { PickedPlace } from './mapPicker'
import type { PermissionResult } from './permissions'
import type { PositionResult } from './position'
import type { AppInfo } from './system'

type Plugin = Record<string, ((arg?: unknown) => Promise<any>) | undefined>

interface ShellGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
  Plugins?: Record<string, Plugin | undefined>
}

function shell(): ShellGlobal | undefined {
  return (globalThis as { Capacitor?: ShellGlobal }).Capacitor
}

function call(plugin: Plugin | undefined, method: string, arg?: unknown): Promise<any> {
  const fn = plugin?.[method]
  if (!fn) return Promise.reject(new Error(`plug-in method ${method} missing`))
  return fn.call(plugin, arg)
}

/** Builds the adapter when running inside the native shell; undefined in a browser. */
export function capacitorAdapter(): NativeAdapter | undefined {
  const cap = shell()
  const platform = cap?.getPlatform?.()
  if (!cap?.isNativePlatform?.() || (platform !== 'android' && platform !== 'ios')) return undefined
  const plugins = cap.Plugins ?? {}
  const system: NativeSystem = platform
  let info: AppInfo | undefined
  void call(plugins.App, 'getInfo').then(
    (r: { name?: unknown; version?: unknown }) => {
      if (typeof r?.name === 'string') info = { name: r.name, version: String(r.version ?? '') }
    },
    () => undefined,
  )

  return {
    system,
    hapticImpact: (style) => call(plugins.Haptics, 'impact', { style: style.toUpperCase() }),
    vibrateShort: () => call(plugins.Haptics, 'vibrate', { duration: 15 }),
    setClipboard: (text) => call(plugins.Clipboard, 'write', { string: text }),
    appInfo: () => info ?? { name: '渔澜汀', version: '' },
    requestPermissions: async (scope): Promise<PermissionResult> => {
      const r = await call(plugins.TavrinSystem, 'requestPermissions', { scope })
      return { granted: r?.granted === true, deniedOnce: r?.deniedOnce === true, deniedForever: r?.deniedForever === true }
    },
    notificationsEnabled: async () => (await call(plugins.TavrinSystem, 'notificationsEnabled'))?.value === true,
    openAppSettings: () => call(plugins.TavrinSystem, 'openAppSettings'),
    ...(plugins.TavrinMap?.chooseLocation
      ? {
          chooseLocation: async (opts): Promise<PickedPlace | null> => {
            const r = await call(plugins.TavrinMap, 'chooseLocation', opts)
            if (!r || r.cancelled) return null
            return { latitude: Number(r.latitude), longitude: Number(r.longitude), name: String(r.name ?? ''), address: String(r.address ?? '') }
          },
        }
      : {}),
    getPosition: async ({ highAccuracy, highAccuracyTimeout }): Promise<PositionResult> => {
      const read = (enableHighAccuracy: boolean, timeout: number) =>
        call(plugins.Geolocation, 'getCurrentPosition', { enableHighAccuracy, timeout })
      let pos: any
      try {
        pos = await read(highAccuracy, highAccuracyTimeout)
      } catch (e) {
        if (/denied|permission/i.test(String((e as Error)?.message))) return { status: 'denied' }
        try {
          pos = await read(false, 10000)
        } catch {
          return { status: 'failed' }
        }
      }
      const lng = Number(pos?.coords?.longitude)
      const lat = Number(pos?.coords?.latitude)
      return Number.isFinite(lng) && Number.isFinite(lat) ? { status: 'ok', lng, lat } : { status: 'failed' }
    },
  }
}

/** Installs the native adapter when the shell is there; in a browser it does nothing. */
export function installCapacitorAdapter(): boolean {
  const adapter = capacitorAdapter()
  if (adapter) installNativeAdapter(adapter)
  return adapter !== undefined
}
