import { nativeAdapter } from './native'

// System permissions, grouped by the app's scopes. The phone build maps each scope onto its
// runtime permissions; a browser has its own model, mapped here:
//   camera            the camera permission, requested by opening the camera once
//   writePhotosAlbum  a browser reads pictures through the file picker: always granted
//   userLocation      the geolocation permission, requested by one low-accuracy reading
//   message           the notification permission
//   callPhone         a tel: link needs no permission: always granted
// A browser's "block" is remembered by the browser and it will not ask again, which is what
// the phone calls "refused for good"; closing its question without answering is "this time".

export type PermissionScope = 'camera' | 'writePhotosAlbum' | 'userLocation' | 'message' | 'callPhone'

/** What the system answered for the permissions of a scope; several may be true at once. */
export interface PermissionResult {
  /** at least one permission of the scope is granted */
  granted: boolean
  /** at least one was refused this time; the system may ask again */
  deniedOnce: boolean
  /** at least one was refused for good; only the app's settings can change it */
  deniedForever: boolean
}

const GRANTED: PermissionResult = { granted: true, deniedOnce: false, deniedForever: false }
const ONCE: PermissionResult = { granted: false, deniedOnce: true, deniedForever: false }
const FOREVER: PermissionResult = { granted: false, deniedOnce: false, deniedForever: true }
// the feature is missing altogether (no camera API, plain-http page): nothing was granted
const NOTHING: PermissionResult = { granted: false, deniedOnce: false, deniedForever: false }

/**
 * Asks the system for the permissions of `scope`, showing its own question where one is
 * needed. Rejects only when the request itself cannot be made (no camera on the device, the
 * camera held by another app, a plug-in fault).
 */
export async function requestPermissions(scope: PermissionScope): Promise<PermissionResult> {
  const native = nativeAdapter()
  if (native?.requestPermissions) return native.requestPermissions(scope)
  switch (scope) {
    case 'camera':
      return requestCamera()
    case 'userLocation':
      return requestLocation()
    case 'message':
      return requestNotifications()
    case 'writePhotosAlbum':
    case 'callPhone':
      return { ...GRANTED }
  }
}

/** Whether the app may show notifications now. */
export async function notificationsEnabled(): Promise<boolean> {
  const native = nativeAdapter()
  if (native?.notificationsEnabled) return native.notificationsEnabled()
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

/** Opens the system's settings screen of this app; a browser has none to open. */
export async function openAppSettings(): Promise<'opened' | 'unsupported'> {
  const native = nativeAdapter()
  if (!native?.openAppSettings) return 'unsupported'
  try {
    await native.openAppSettings()
    return 'opened'
  } catch {
    return 'unsupported'
  }
}

type BrowserPermission = 'camera' | 'geolocation'

/** The browser's remembered decision, or undefined where it cannot tell (older engines). */
async function queryState(name: BrowserPermission): Promise<PermissionState | undefined> {
  try {
    // some engines reject names they do not know (camera) instead of answering
    const status = await navigator.permissions?.query({ name: name as PermissionName })
    return status?.state
  } catch {
    return undefined
  }
}

/** After a refusal: a block the browser keeps is for good, a dismissed question only this time. */
async function refusal(name: BrowserPermission): Promise<PermissionResult> {
  return (await queryState(name)) === 'denied' ? { ...FOREVER } : { ...ONCE }
}

async function requestCamera(): Promise<PermissionResult> {
  const state = await queryState('camera')
  if (state === 'granted') return { ...GRANTED }
  if (state === 'denied') return { ...FOREVER }
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return { ...NOTHING }
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: true })
  } catch (err) {
    const name = (err as { name?: unknown } | null)?.name
    if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return refusal('camera')
    if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new Error('未找到可用的摄像头', { cause: err })
    throw new Error('摄像头暂时无法使用', { cause: err })
  }
  // the stream was only the way to get the question asked: release the camera at once
  for (const track of stream.getTracks()) track.stop()
  return { ...GRANTED }
}

async function requestLocation(): Promise<PermissionResult> {
  const state = await queryState('geolocation')
  if (state === 'granted') return { ...GRANTED }
  if (state === 'denied') return { ...FOREVER }
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geo) return { ...NOTHING }
  const code = await new Promise<number>((resolve) => {
    try {
      // any cached reading will do: only the question matters here
      geo.getCurrentPosition(
        () => resolve(0),
        (err) => resolve(err.code),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 10000 },
      )
    } catch {
      resolve(-1)
    }
  })
  if (code === 0) return { ...GRANTED }
  if (code === 1) return refusal('geolocation')
  if (code === -1) throw new Error('定位服务暂时无法使用')
  // no fix or a time-out: errors a browser reports only after the permission was given
  return { ...GRANTED }
}

async function requestNotifications(): Promise<PermissionResult> {
  if (typeof Notification === 'undefined') return { ...NOTHING }
  if (Notification.permission === 'granted') return { ...GRANTED }
  if (Notification.permission === 'denied') return { ...FOREVER }
  const answer = await Notification.requestPermission()
  if (answer === 'granted') return { ...GRANTED }
  return answer === 'denied' ? { ...FOREVER } : { ...ONCE }
}
