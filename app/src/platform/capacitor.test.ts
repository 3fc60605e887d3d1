/*
 * Checks that the varied answers, refusals and errors of the Capacitor plug-ins become the few
 * outcomes the app works with. A test starts through shell(), which puts fake plug-ins on a bridge
 * and waits for the adapter; it then calls a platform function and compares the result, or looks
 * at the calls the bridge recorded. System events are played in with bridge.emit. The installed
 * adapter and the bridge are global, so both are removed after each test; without them the
 * platform functions answer as in a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/platform'
import { readStored, removeStored, writeStored } from './storage'
import { installBridge, removeBridge, type FakePlugins } from '@/test-support/nativeBridge'
import { installNativeAdapter } from './native'
import { scanCode } from './scanner'
import { startNativeShell } from './shell'
import { setStatusBarStyle } from './statusBar'

// A fixed text that no plug-in answer in this file contains, so a result with it proves the
// fallback was used.
vi.mock('./scannerWeb', () => ({ webScan: async () => ({ outcome: 'text', text: 'from the web view' }) }))

// The native adapter driven through a fake of the shells' bridge: each platform function is
// called as the screens call it, and answers from the plug-ins' answers.

/** The plug-ins every start reads, with the system's preferences in `prefs`. */
function basePlugins(prefs = new Map<string, string>(), extra: FakePlugins = {}): FakePlugins {
  // The extra plug-ins are spread last and replace a plug-in whole: a test that passes its own App
  // must give getInfo again along with exitApp.
  return {
    App: { getInfo: () => ({ name: '渔澜汀', version: '2.4.0', build: '24', id: 'com.yulanting.app' }), exitApp: vi.fn() },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Preferences: {
      keys: () => ({ keys: [...prefs.keys()] }),
      // A key that is absent answers null, so it can be told from a stored empty text.
      get: ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      // void discards the map that set returns, so the plug-in answers with nothing.
      set: ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: ({ key }: { key: string }) => void prefs.delete(key),
    },
    SplashScreen: { hide: vi.fn() },
    ...extra,
  }
}

/** The app started inside a fake shell: the adapter loaded through the entry's own road. */
async function shell(extra: FakePlugins = {}, system: 'android' | 'ios' = 'android', prefs?: Map<string, string>) {
  // The bridge must exist before the start, which returns undefined when it finds none. Without
  // prefs the start sees an empty set of preferences.
  const bridge = installBridge(system, basePlugins(prefs, extra))
  const installed = await startNativeShell()
  return { bridge, installed, platform }
}

/**
 * Builds a plug-in method that rejects. The rejection is made only when the method is called, so
 * preparing it in a table leaves no unhandled one, and each call gets a new error.
 */
const fail = (message: string, code?: string) => () => Promise.reject(Object.assign(new Error(message), { code }))

afterEach(() => {
  installNativeAdapter(null)
  removeBridge()
  // Puts back the fetch that the picture tests replace.
  vi.unstubAllGlobals()
})

describe('the phone shell', () => {
  it('loads nothing in a browser', () => {
    // In a browser the return value is undefined and not a promise, so there is nothing to wait
    // for.
    expect(startNativeShell()).toBeUndefined()
    expect(platform.appPlatform()).toBe('H5')
    expect(platform.getSystem()).toBe('web')
  })

  it('installs the adapter with the app name and version of the package, and hides the launch screen', async () => {
    const { installed, platform, bridge } = await shell({}, 'ios')
    expect(installed).toBe(true)
    expect(platform.getSystem()).toBe('ios')
    expect(platform.appPlatform()).toBe('App')
    expect(platform.getAppInfo()).toEqual({ name: '渔澜汀', version: '2.4.0' })
    platform.hideSplashScreen()
    // hideSplashScreen gives nothing to wait on, so the recorded calls are polled until the
    // plug-in's appears.
    await vi.waitFor(() => expect(bridge.calls.map((c) => c.call)).toContain('SplashScreen.hide'))
  })

  it('starts with the built-in name when the package cannot be read', async () => {
    // A rejected getInfo must not stop the start: the adapter is still installed.
    const { installed, platform } = await shell({ App: { getInfo: fail('boom') } })
    expect(installed).toBe(true)
    expect(platform.getAppInfo().name).toBe('渔澜汀')
  })
})

describe('permissions', () => {
  const granted = { granted: true, deniedOnce: false, deniedForever: false }
  // 'denied' means the system will not ask again, 'prompt-with-rationale' that it was refused this
  // once, and 'limited' counts as granted. The coarse row shows that the flags are independent:
  // access is granted although the precise permission is denied for good, so granted has to be
  // read by itself.
  it.each([
    ['camera granted', 'camera', { Camera: { requestPermissions: () => ({ camera: 'granted', photos: 'prompt' }) } }, granted],
    ["camera refused with don't ask again", 'camera', { Camera: { requestPermissions: () => ({ camera: 'denied' }) } }, { granted: false, deniedOnce: false, deniedForever: true }],
    ['camera refused this time', 'camera', { Camera: { requestPermissions: () => ({ camera: 'prompt-with-rationale' }) } }, { granted: false, deniedOnce: true, deniedForever: false }],
    ['album limited to some pictures', 'writePhotosAlbum', { Camera: { requestPermissions: () => ({ photos: 'limited' }) } }, granted],
    ['coarse position only', 'userLocation', { Geolocation: { requestPermissions: () => ({ location: 'denied', coarseLocation: 'granted' }) } }, { granted: true, deniedOnce: false, deniedForever: true }],
    ['notifications refused', 'message', { LocalNotifications: { requestPermissions: () => ({ display: 'denied' }) } }, { granted: false, deniedOnce: false, deniedForever: true }],
    ['the dialer, which needs none', 'callPhone', {}, granted],
  ] as const)('%s', async (_name, scope, plugins, expected) => {
    // The table is read-only through its const assertion, and its plug-ins differ in shape, hence
    // the cast.
    const { platform } = await shell(plugins as unknown as FakePlugins)
    await expect(platform.requestPermissions(scope)).resolves.toEqual(expected)
  })

  it('asks for the scope it was given and rejects when the request cannot be made', async () => {
    const requestPermissions = vi.fn(() => ({ camera: 'granted' }))
    const { platform } = await shell({ Camera: { requestPermissions }, Geolocation: { requestPermissions: fail('Location services are not enabled.') } })
    await platform.requestPermissions('camera')
    // Only the camera is named in the request, so the user is not asked about the album at the
    // same time.
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] })
    // A request that cannot be made rejects instead of resolving as refused, so the caller can
    // tell a fault from the user's no.
    await expect(platform.requestPermissions('userLocation')).rejects.toThrow()
  })

  it('reads the notification flag and opens the settings screen of the app', async () => {
    const open = vi.fn(() => ({ status: true }))
    const { platform } = await shell({ LocalNotifications: { checkPermissions: () => ({ display: 'granted' }) }, NativeSettings: { open } })
    await expect(platform.notificationsEnabled()).resolves.toBe(true)
    await expect(platform.openAppSettings()).resolves.toBe('opened')
    // Both systems' options go in one call, whichever of them is running.
    expect(open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
    // The plug-in resolved but reports that no screen was opened, and this must not pass as
    // 'opened'.
    open.mockReturnValueOnce({ status: false })
    await expect(platform.openAppSettings()).resolves.toBe('unsupported')
  })
})

describe('position', () => {
  // Takes the longitude first.
  const fix = (lng: number, lat: number) => ({ timestamp: 1, coords: { longitude: lng, latitude: lat, accuracy: 5 } })
  // Each list holds the plug-in's answers in order, one per attempt. A timeout leads to a second
  // attempt; a refusal has one answer and ends as 'denied'. Two messages here contain the word
  // denied, yet location services left off must give 'failed', so that word alone cannot decide.
  it.each([
    ['a precise fix', [fix(120.1, 30.2)], { status: 'ok', lng: 120.1, lat: 30.2 }],
    ['a coarse fix after the precise one timed out', [new Error('Could not obtain location in time.'), fix(1, 2)], { status: 'ok', lng: 1, lat: 2 }],
    ['a refusal', [new Error('Location permission request was denied.')], { status: 'denied' }],
    ['location services left off', [new Error('Request to enable location was denied.'), new Error('Request to enable location was denied.')], { status: 'failed' }],
    ['no fix at all', [new Error('timeout'), new Error('unavailable')], { status: 'failed' }],
    ['a malformed fix', [{ coords: { longitude: 'x' } }], { status: 'failed' }],
  ])('%s', async (_name, answers, expected) => {
    // A copy, so that shifting answers off it leaves the table unchanged.
    const queue = [...answers]
    const getCurrentPosition = vi.fn(async () => {
      const next = queue.shift()
      // An Error in the list plays a rejected attempt; anything else is returned as the fix. An
      // attempt beyond the list would get undefined.
      if (next instanceof Error) throw next
      return next
    })
    const { platform } = await shell({ Geolocation: { getCurrentPosition } })
    await expect(platform.getPosition({ highAccuracyTimeout: 2000 })).resolves.toEqual(expected)
    // Checks the first attempt only: the caller's highAccuracyTimeout becomes the plug-in's
    // timeout.
    expect(getCurrentPosition.mock.calls[0]).toEqual([expect.objectContaining({ enableHighAccuracy: true, timeout: 2000, enableLocationFallback: true })])
  })
})

describe('pictures', () => {
  // The picture carries a path and no pixels, so the adapter has to fetch webPath to get a file.
  const picture = (webPath: string) => ({ type: 0, webPath, saved: false, metadata: { format: 'jpeg' } })
  function serveFiles() {
    // The body names the address it was fetched from, so a test can tell which picture a file came
    // from.
    const fetchMock = vi.fn(async (url: string) => new Response(new Blob([`pixels of ${url}`], { type: 'image/jpeg' })))
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  it('takes a photo with the camera, and several from the album up to the count', async () => {
    const fetchMock = serveFiles()
    const takePhoto = vi.fn(() => picture('http://localhost/_capacitor_file_/a.jpg'))
    // Gives three pictures although two are asked for, as the plug-in's limit may not be kept.
    const chooseFromGallery = vi.fn(() => ({ results: ['b', 'c', 'd'].map((n) => picture(`http://localhost/_capacitor_file_/${n}.jpg`)) }))
    const { platform } = await shell({ Camera: { takePhoto, chooseFromGallery } })

    // With a single source no choice is needed, and this shell has no ActionSheet plug-in to offer
    // one.
    const shot = await platform.pickImages({ count: 1, sourceType: ['camera'] })
    expect(shot.status).toBe('ok')
    const file = (shot as { files: File[] }).files[0]!
    expect([file.type, await file.text()]).toEqual(['image/jpeg', 'pixels of http://localhost/_capacitor_file_/a.jpg'])

    const album = await platform.pickImages({ count: 2, sourceType: ['album'] })
    expect((album as { files: File[] }).files).toHaveLength(2)
    expect(chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 0, allowMultipleSelection: true, limit: 2 }))
    // One fetch for the photo and two for the album: the third picture is cut off before it is
    // read.
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  // Index 0 in the sheet is the camera, 1 the album and -1 a closed sheet. An error that means the
  // user cancelled, or a refused permission, ends as 'cancelled'; any other fault of the camera is
  // 'unsupported'.
  it.each([
    ['the album, chosen in the sheet', { index: 1, canceled: false }, undefined, 'ok'],
    ['the sheet closed', { index: -1, canceled: true }, undefined, 'cancelled'],
    ['the camera closed without a picture', { index: 0, canceled: false }, fail('User cancelled photos app'), 'cancelled'],
    ['the camera refused', { index: 0, canceled: false }, fail('Camera permission denied', 'OS-PLUG-CAMR-0003'), 'cancelled'],
    ['a camera fault', { index: 0, canceled: false }, fail('No camera available'), 'unsupported'],
  ])('both sources offered: %s', async (_name, choice, takePhoto, status) => {
    serveFiles()
    const { platform } = await shell({
      ActionSheet: { showActions: () => choice },
      Camera: { takePhoto: takePhoto ?? (() => picture('x')), chooseFromGallery: () => ({ results: [picture('http://localhost/b.jpg')] }) },
    })
    // No sourceType is given, so both sources are open and the sheet has to ask.
    expect((await platform.pickImages({ count: 3 })).status).toBe(status)
  })
})

describe('scanner', () => {
  // Closing the scanner and lacking the camera permission both arrive as rejections, yet they must
  // resolve to different outcomes. An empty result counts as cancelled, so the caller never
  // receives a blank code.
  it.each([
    ['a code', () => ({ ScanResult: 'TV-8800001', format: 0 }), { outcome: 'text', text: 'TV-8800001' }],
    ['closed by the user', fail('Couldn’t scan because the process was cancelled.', 'OS-PLUG-BARC-0006'), { outcome: 'cancelled' }],
    ['no camera permission', fail('Couldn’t scan because camera access wasn’t provided.', 'OS-PLUG-BARC-0007'), { outcome: 'denied' }],
    ['an empty answer', () => ({ ScanResult: '' }), { outcome: 'cancelled' }],
  ])('%s', async (_name, scanBarcode, expected) => {
    await shell({ CapacitorBarcodeScanner: { scanBarcode } })
    await expect(scanCode()).resolves.toEqual(expected)
  })

  it("falls back to the web view's own scanner when the native one cannot run", async () => {
    // This error is neither a cancel nor a refused permission, so the scan is tried again by other
    // means instead of being reported as failed.
    await shell({ CapacitorBarcodeScanner: { scanBarcode: fail('Error while trying to scan code.', 'OS-PLUG-BARC-0004') } })
    await expect(scanCode()).resolves.toEqual({ outcome: 'text', text: 'from the web view' })
  })
})

describe('share, clipboard, haptics, status bar', () => {
  it('shares through the system sheet, and reads closing it as cancelled', async () => {
    // Declared as returning unknown, so that the rejecting version below fits the same mock.
    const share = vi.fn((): unknown => ({ activityType: 'com.tencent.xin' }))
    const { platform } = await shell({ Share: { share } })
    const content = { title: '西湖钓场', url: 'https://example.cn/s/7' }
    await expect(platform.shareLink(content)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: '西湖钓场', url: 'https://example.cn/s/7' }))
    share.mockImplementationOnce(fail('Share canceled'))
    // The plug-in rejects when the sheet is closed, but the caller gets a normal resolved outcome
    // and needs no catch.
    await expect(platform.shareLink(content)).resolves.toBe('cancelled')
  })

  it('copies through the clipboard plug-in and reports its refusal', async () => {
    // Answers with nothing, which is enough to count as success; only a rejection becomes
    // 'denied'.
    const write = vi.fn()
    const { platform } = await shell({ Clipboard: { write } })
    await expect(platform.setClipboard('8800 0001')).resolves.toBe('ok')
    expect(write).toHaveBeenCalledWith({ string: '8800 0001' })
    write.mockImplementationOnce(fail('no clipboard'))
    await expect(platform.setClipboard('x')).resolves.toBe('denied')
  })

  it.each([
    ['ios', 'Haptics.impact', { style: 'MEDIUM' }],
    ['android', 'Haptics.vibrate', { duration: 15 }],
  ] as const)('ticks on %s with %s', async (system, call, options) => {
    const { platform, bridge } = await shell({ Haptics: { impact: vi.fn(), vibrate: vi.fn() } }, system)
    platform.hapticTick()
    // hapticTick returns before the plug-in is reached, so the recorded calls are polled.
    await vi.waitFor(() => expect(bridge.calls).toContainEqual({ call, options }))
  })

  it('sets dark text for a light bar and light text for a dark one; a missing motor or bar is no fault', async () => {
    const setStyle = vi.fn()
    const { bridge, platform } = await shell({ StatusBar: { setStyle } }, 'ios')
    await expect(setStatusBarStyle('dark')).resolves.toBe('ok')
    await expect(setStatusBarStyle('light')).resolves.toBe('ok')
    // The two names are opposites: the app's 'dark' means the text, while the plug-in's 'LIGHT'
    // means the background that dark text belongs on.
    expect(setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }], [{ style: 'DARK' }]])
    // This shell has no Haptics plug-in. The call must not throw, and the attempt still shows up
    // on the bridge.
    expect(() => platform.hapticTick()).not.toThrow()
    await vi.waitFor(() => expect(bridge.calls.map((c) => c.call)).toContain('Haptics.impact'))
  })
})

describe('network', () => {
  it('starts from the reported connectivity and follows its changes', async () => {
    const { platform, bridge } = await shell({ Network: { getStatus: () => ({ connected: false, connectionType: 'none' }) } })
    expect(platform.isOnline()).toBe(false)
    const seen: boolean[] = []
    const stop = platform.onNetworkChange((online) => seen.push(online))
    // The listener is registered asynchronously, and an event sent before that would be lost.
    await vi.waitFor(() => expect(bridge.listening('Network', 'networkStatusChange')).toBe(true))
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' })
    // Still connected, only by another route. Listeners hear of a change between online and
    // offline, so this adds nothing to what was seen.
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(platform.isOnline()).toBe(true)
    stop()
    bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })
    expect(seen).toEqual([true])
    // stop() ends this one subscription; the adapter itself goes on following the network, so the
    // state is current while the list still holds one entry.
    expect(platform.isOnline()).toBe(false)
  })
})

describe('back key', () => {
  it('goes back while the handler can, and leaves the app when it cannot or there is none', async () => {
    const exitApp = vi.fn()
    const { platform, bridge } = await shell({ App: { getInfo: () => ({ name: '渔澜汀', version: '1' }), exitApp } })
    // The key's listener also arrives asynchronously and must be there before the first press.
    await vi.waitFor(() => expect(bridge.listening('App', 'backButton')).toBe(true))
    // The handler's answers in turn: the first press is handled, the second is not.
    const answers = [true, false]
    const handler = vi.fn(() => answers.shift()!)
    const stop = platform.onBackButton(handler)
    bridge.emit('App', 'backButton', { canGoBack: true })
    // Lets the handling of the press run before the check; a call that must not happen cannot be
    // waited for.
    await Promise.resolve()
    expect(exitApp).not.toHaveBeenCalled()
    bridge.emit('App', 'backButton', { canGoBack: false })
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1))
    stop()
    // The event says there is a page to go back to, yet the app is left: the decision rests on the
    // handler alone, and there is none now.
    bridge.emit('App', 'backButton', { canGoBack: true })
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(2))
    // The third press did not reach the handler that was taken off.
    expect(handler).toHaveBeenCalledTimes(2)
  })
})

describe('storage', () => {
  it('restores what the web view lost before the first call, and copies every change', async () => {
    // With the two entries below this makes three cases: token is only in the copy, locationInfo
    // in both with different values, and siteStoreId only in the web view. The values are JSON
    // text, so the quotes belong to them.
    const prefs = new Map([['token', '"t-1"'], ['locationInfo', '{"name":"杭州"}']])
    localStorage.setItem('locationInfo', '{"name":"宁波"}')
    localStorage.setItem('siteStoreId', '12')
    // The web view's storage has to be filled before this, because the two sides are matched
    // during the start.
    await shell({}, 'android', prefs)
    // the value in the web view wins; a lost one comes back; one the copy lacked is copied
    expect(readStored('token')).toBe('"t-1"')
    expect(readStored('locationInfo')).toBe('{"name":"宁波"}')
    // Restoring is finished when the start resolves, so the reads above need no waiting; copying
    // outwards goes on afterwards and is polled.
    await vi.waitFor(() => expect(prefs.get('siteStoreId')).toBe('12'))

    writeStored('historicalSearchRecords', '["鲫鱼"]')
    removeStored('token')
    // One write and one removal, both expected in the copy as well.
    await vi.waitFor(() => expect([prefs.get('historicalSearchRecords'), prefs.has('token')]).toEqual(['["鲫鱼"]', false]))
    // a value too large for the system's preferences stays in the web view only
    writeStored('historicalSearchRecords', 'x'.repeat(200 * 1024))
    // The shorter value written before must leave the copy too. If it stayed, a later start that
    // found the web view empty would bring back outdated text.
    await vi.waitFor(() => expect(prefs.has('historicalSearchRecords')).toBe(false))
    expect(readStored('historicalSearchRecords')).toHaveLength(200 * 1024)
  })

  it('starts without the copy when the preferences do not answer', async () => {
    localStorage.setItem('token', '"t-2"')
    // The very first call on the preferences rejects, and the start must still succeed with what
    // the web view holds.
    const { installed } = await shell({ Preferences: { keys: fail('storage unavailable') } })
    expect(installed).toBe(true)
    expect(readStored('token')).toBe('"t-2"')
  })
})
