import { nativeAdapter } from './native'

export interface GetPositionOptions {
  /** try a satellite fix first (default true) */
  highAccuracy?: boolean
  /** how long the precise attempt may take before a coarse reading is taken instead (ms) */
  highAccuracyTimeout?: number
}

export type PositionResult = { status: 'ok'; lng: number; lat: number } | { status: 'denied' | 'unsupported' | 'failed' }

const HIGH_ACCURACY_TIMEOUT = 3000
// a coarse reading comes from the network; it rarely takes long, but an idle device may be slow
const LOW_ACCURACY_TIMEOUT = 10000
const LOW_ACCURACY_MAX_AGE = 60000

/**
 * The device position, as the device reports it (a browser gives WGS-84 degrees). A precise
 * fix indoors can take very long, so after `highAccuracyTimeout` a coarse reading is taken
 * instead. The browser's own question for the permission does not count against either time.
 */
export async function getPosition(opts: GetPositionOptions = {}): Promise<PositionResult> {
  const highAccuracy = opts.highAccuracy ?? true
  const highAccuracyTimeout = opts.highAccuracyTimeout ?? HIGH_ACCURACY_TIMEOUT
  const native = nativeAdapter()
  if (native?.getPosition) {
    try {
      return await native.getPosition({ highAccuracy, highAccuracyTimeout })
    } catch {
      return { status: 'failed' }
    }
  }
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geo) return { status: 'unsupported' }
  if (highAccuracy) {
    const precise = await readOnce(geo, { enableHighAccuracy: true, timeout: highAccuracyTimeout, maximumAge: 0 })
    if (precise.status === 'ok' || precise.status === 'denied') return precise
  }
  return readOnce(geo, { enableHighAccuracy: false, timeout: LOW_ACCURACY_TIMEOUT, maximumAge: LOW_ACCURACY_MAX_AGE })
}

function readOnce(geo: Geolocation, options: PositionOptions): Promise<PositionResult> {
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (pos) => resolve({ status: 'ok', lng: pos.coords.longitude, lat: pos.coords.latitude }),
        (err) => resolve({ status: err.code === 1 ? 'denied' : 'failed' }),
        options,
      )
    } catch {
      resolve({ status: 'failed' })
    }
  })
}
