/*
 * Feeds a fake Capacitor global to capacitorAdapter and checks how plug-in answers become the
 * adapter's results. The adapter reads the global when it is built, so withShell has to run first;
 * the global is deleted after each test so the browser case finds none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capacitorAdapter } from './capacitor'

function withShell(plugins: Record<string, Record<string, (arg?: unknown) => Promise<unknown>>>, platform = 'android') {
  ;(globalThis as any).Capacitor = { isNativePlatform: () => true, getPlatform: () => platform, Plugins: plugins }
}

afterEach(() => {
  delete (globalThis as any).Capacitor
})

describe('native shell adapter', () => {
  it('is absent in a browser and on a web shell', () => {
    expect(capacitorAdapter()).toBeUndefined()
    ;(globalThis as any).Capacitor = { isNativePlatform: () => false, getPlatform: () => 'web' }
    expect(capacitorAdapter()).toBeUndefined()
  })

  it('maps permission answers and a medium impact onto the plug-ins', async () => {
    const impact = vi.fn(async () => undefined)
    withShell({
      Haptics: { impact },
      TavrinSystem: { requestPermissions: async () => ({ granted: false, deniedForever: true }) },
    })
    const a = capacitorAdapter()!
    expect(a.system).toBe('android')
    await a.hapticImpact!('medium')
    expect(impact).toHaveBeenCalledWith({ style: 'MEDIUM' })
    // The plug-in left deniedOnce out; an absent flag comes back as false.
    await expect(a.requestPermissions!('camera')).resolves.toEqual({ granted: false, deniedOnce: false, deniedForever: true })
  })

  it.each([
    ['a precise fix', [{ coords: { longitude: 120.1, latitude: 30.2 } }], { status: 'ok', lng: 120.1, lat: 30.2 }],
    ['a coarse fix after the precise one timed out', [new Error('timeout'), { coords: { longitude: 1, latitude: 2 } }], { status: 'ok', lng: 1, lat: 2 }],
    ['a refusal', [new Error('Location permission was denied')], { status: 'denied' }],
    ['no fix at all', [new Error('timeout'), new Error('unavailable')], { status: 'failed' }],
  ])('reads the position: %s', async (_name, answers, expected) => {
    // One answer is used up per read: an error is thrown, anything else returned. A timeout leads
    // to a second, coarse read, while a message that speaks of permission ends at once as denied,
    // so that case needs only one answer.
    const queue = [...answers]
    withShell({
      Geolocation: {
        getCurrentPosition: async () => {
          const next = queue.shift()
          if (next instanceof Error) throw next
          return next
        },
      },
    })
    await expect(capacitorAdapter()!.getPosition!({ highAccuracy: true, highAccuracyTimeout: 3000 })).resolves.toEqual(expected)
  })
})
