/*
 * Checks how browser permission answers and native adapter answers are turned into one
 * PermissionResult, and how position readings, dialling and app information behave in each
 * environment. The helpers build a fake navigator from queues of outcomes, so a test scripts what
 * the browser says first, second and so on. The order of a queue therefore follows the order of
 * calls in the code under test. Globals, spies and the installed adapter are reset after each
 * test, since an adapter left behind would take precedence over the browser path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installNativeAdapter } from './native'
import { notificationsEnabled, openAppSettings, requestPermissions, type PermissionResult } from './permissions'
import { getPosition } from './position'
import { dial, getAppInfo } from './system'

/**
 * The four possible answers, written out again because permissions.ts keeps its own constants
 * private. NOTHING differs from a refusal: all flags are false because no question could be asked.
 */
const GRANTED: PermissionResult = { granted: true, deniedOnce: false, deniedForever: false }
const ONCE: PermissionResult = { granted: false, deniedOnce: true, deniedForever: false }
const FOREVER: PermissionResult = { granted: false, deniedOnce: false, deniedForever: true }
const NOTHING: PermissionResult = { granted: false, deniedOnce: false, deniedForever: false }

/**
 * requestCamera decides by the error's name, so the name is set on the instance in place of the
 * default 'Error'.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

/** A browser whose Permissions API answers `states` in turn (an Error: the name is unknown to it). */
function browser(opts: { states?: Array<PermissionState | Error>; media?: { getUserMedia: () => Promise<unknown> }; geolocation?: unknown }) {
  // Copied because shift() below empties the queue, and the caller's array should stay intact.
  const states = [...(opts.states ?? [])]
  const query = vi.fn(async () => {
    // Once the queue is empty the answer is 'prompt', meaning undecided, so a test lists states
    // only as far as they matter.
    const s = states.shift() ?? 'prompt'
    // Rejecting imitates an engine that does not know the name. queryState turns that into
    // undefined, and the request goes on to open the camera.
    if (s instanceof Error) throw s
    return { state: s }
  })
  // Replaces the whole navigator. An option left out becomes undefined, which the code under test
  // reads as a missing API.
  vi.stubGlobal('navigator', { permissions: { query }, mediaDevices: opts.media, geolocation: opts.geolocation })
  return query
}

function camera(outcome: 'stream' | Error) {
  const stop = vi.fn()
  const getUserMedia = vi.fn(async () => {
    if (outcome instanceof Error) throw outcome
    // Both tracks share one stop mock, so two calls show that the release loop went through the
    // whole stream rather than stopping the first track.
    return { getTracks: () => [{ stop }, { stop }] }
  })
  return { getUserMedia, stop }
}

/** A geolocation answering each call with the next outcome: coordinates, or an error code. */
function geolocation(...outcomes: Array<[number, number] | number>) {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      // With no outcomes left it reports code 2, position unavailable, so an unexpected extra call
      // still settles instead of hanging.
      const o = outcomes.shift() ?? 2
      if (typeof o === 'number') fail({ code: o } as GeolocationPositionError)
      else ok({ coords: { longitude: o[0], latitude: o[1] } } as GeolocationPosition)
    }),
  }
}

// restoreAllMocks also puts back the anchor's click method, which the dial tests spy on at the
// prototype.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  installNativeAdapter(null)
})

describe('camera in a browser', () => {
  // Columns are the queued permission states, the camera's outcome, the expected result and how
  // often the camera is opened. A remembered decision opens it 0 times. After NotAllowedError the
  // state is queried again, and the second entry decides: 'denied' means refused for good, while
  // 'prompt' means the question was just dismissed.
  it.each([
    ['remembered as granted', ['granted'], 'stream', GRANTED, 0],
    ['remembered as blocked', ['denied'], 'stream', FOREVER, 0],
    ['granted when asked', ['prompt'], 'stream', GRANTED, 1],
    ['blocked when asked', ['prompt', 'denied'], domError('NotAllowedError'), FOREVER, 1],
    ['question dismissed', ['prompt', 'prompt'], domError('NotAllowedError'), ONCE, 1],
    ['engine without a camera permission name', [new TypeError('camera')], 'stream', GRANTED, 1],
  ] as const)('%s', async (_, states, outcome, expected, opened) => {
    const cam = camera(outcome)
    browser({ states: [...states], media: cam })
    await expect(requestPermissions('camera')).resolves.toEqual(expected)
    expect(cam.getUserMedia).toHaveBeenCalledTimes(opened)
    // the camera was opened only to raise the question, and is released at once
    if (outcome === 'stream' && opened) expect(cam.stop).toHaveBeenCalledTimes(2)
  })

  // A missing device and a busy one reject with different messages, as no answer about permission
  // was obtained. A browser without mediaDevices resolves instead, with nothing granted.
  it('rejects when there is no camera or it is busy, and grants nothing without the API', async () => {
    browser({ media: camera(domError('NotFoundError')) })
    await expect(requestPermissions('camera')).rejects.toThrow('未找到可用的摄像头')
    browser({ media: camera(domError('NotReadableError')) })
    await expect(requestPermissions('camera')).rejects.toThrow('摄像头暂时无法使用')
    browser({})
    await expect(requestPermissions('camera')).resolves.toEqual(NOTHING)
  })
})

describe('position permission in a browser', () => {
  // A number is a geolocation error code. Code 1 is a refusal and triggers a second state query,
  // hence the two entries; codes 2 and 3 count as granted, so one entry is enough.
  it.each([
    ['granted when asked', ['prompt'], [113.3, 23.1] as [number, number], GRANTED],
    ['blocked when asked', ['prompt', 'denied'], 1, FOREVER],
    ['question dismissed', ['prompt', 'prompt'], 1, ONCE],
    // these come only once the permission was given
    ['no fix', ['prompt'], 2, GRANTED],
    ['time-out', ['prompt'], 3, GRANTED],
  ] as const)('%s', async (_, states, outcome, expected) => {
    const geo = geolocation(outcome)
    browser({ states: [...states], geolocation: geo })
    await expect(requestPermissions('userLocation')).resolves.toEqual(expected)
  })
})

describe('notifications in a browser', () => {
  // The answer matters only while the switch is 'default'. In ['denied', 'granted'] the second
  // value would grant permission if it were asked for, so the refused-for-good result shows that
  // no question was raised.
  it.each([
    ['default', 'granted', GRANTED],
    ['default', 'default', ONCE],
    ['default', 'denied', FOREVER],
    ['denied', 'granted', FOREVER],
    ['granted', 'denied', GRANTED],
  ] as const)('switch %s, answer %s', async (permission, answer, expected) => {
    const requestPermission = vi.fn(async () => answer)
    vi.stubGlobal('Notification', { permission, requestPermission })
    await expect(requestPermissions('message')).resolves.toEqual(expected)
    expect(requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0)
    // The stub's permission field does not change when the request is answered, so 'default' with
    // the answer 'granted' still reads as off here.
    await expect(notificationsEnabled()).resolves.toBe(permission === 'granted')
  })

  it('reads notifications as off where the API is missing', async () => {
    // The global stays defined as a property with the value undefined; the typeof check treats
    // that the same as a missing API.
    vi.stubGlobal('Notification', undefined)
    await expect(notificationsEnabled()).resolves.toBe(false)
    await expect(requestPermissions('message')).resolves.toEqual(NOTHING)
  })
})

it.each(['writePhotosAlbum', 'callPhone'] as const)('grants %s in a browser without asking anything', async (scope) => {
  // The returned query mock serves as a witness: these scopes must resolve without even consulting
  // the Permissions API.
  const query = browser({})
  await expect(requestPermissions(scope)).resolves.toEqual(GRANTED)
  expect(query).not.toHaveBeenCalled()
})

it('prefers the phone shell for permissions and the settings screen, which a browser cannot open', async () => {
  await expect(openAppSettings()).resolves.toBe('unsupported')
  // The shell answers ONCE, unlike the browser's constant grants, and no navigator is stubbed, so
  // the result can be traced to the adapter.
  const shell = { system: 'android' as const, requestPermissions: vi.fn(async () => ONCE), openAppSettings: vi.fn(async () => {}) }
  installNativeAdapter(shell)
  await expect(requestPermissions('camera')).resolves.toEqual(ONCE)
  expect(shell.requestPermissions).toHaveBeenCalledWith('camera')
  await expect(openAppSettings()).resolves.toBe('opened')
})

describe('getPosition', () => {
  it('falls back to a coarse reading when the precise one does not come in time', async () => {
    // The first reading times out with code 3 and the second succeeds. The caller's 2000 ms limit
    // applies to the precise attempt, while the coarse one gets 10000 ms.
    const geo = geolocation(3, [113.26, 23.13])
    browser({ geolocation: geo })
    await expect(getPosition({ highAccuracyTimeout: 2000 })).resolves.toEqual({ status: 'ok', lng: 113.26, lat: 23.13 })
    // The mock declares just two parameters, so the options, passed as the third argument, are
    // reached through a cast.
    const options = geo.getCurrentPosition.mock.calls.map((c) => (c as unknown[])[2] as PositionOptions)
    expect(options.map((o) => [o.enableHighAccuracy, o.timeout])).toEqual([
      [true, 2000],
      [false, 10000],
    ])
  })

  // The call count is what separates the rows. Retrying after a refusal would use the fallback
  // code 2 and make two calls, whereas a missing fix is expected to be tried twice.
  it.each([
    ['a refusal, without a second try', [1], { status: 'denied' }, 1],
    ['no fix at all', [2, 2], { status: 'failed' }, 2],
  ] as const)('reports %s', async (_, outcomes, expected, calls) => {
    const geo = geolocation(...outcomes)
    browser({ geolocation: geo })
    await expect(getPosition()).resolves.toEqual(expected)
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(calls)
  })

  it('is unsupported without geolocation, and takes a coarse reading at once when precision is not wanted', async () => {
    browser({})
    await expect(getPosition()).resolves.toEqual({ status: 'unsupported' })
    // The pair is longitude first, so [1, 2] must come back as lng 1 and lat 2. A single call
    // shows that no precise attempt went before it.
    const geo = geolocation([1, 2])
    browser({ geolocation: geo })
    await expect(getPosition({ highAccuracy: false })).resolves.toEqual({ status: 'ok', lng: 1, lat: 2 })
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1)
  })
})

describe('dial', () => {
  // Only digits and a leading plus reach the link. In the third row the 1 after "onerror=" is a
  // digit like the others, so 400 becomes 4001.
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-20-8888 6666', 'tel:+862088886666'],
    ['400"><img src=x onerror=1>', 'tel:4001'],
  ])('opens the dialer for %j with %s', async (number, href) => {
    const opened: string[] = []
    // Replaces the real click so nothing is opened, and records the href at that moment, because
    // the link must be gone from the document afterwards. A function expression is used since an
    // arrow would not receive the anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href') ?? '')
    })
    await expect(dial(number)).resolves.toBe('opened')
    expect(opened).toEqual([href])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  // With no digits there is no link to follow, so the answer is 'unsupported' and no anchor is
  // clicked.
  it('has nothing to dial for a number without digits', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(dial('无')).resolves.toBe('unsupported')
    expect(click).not.toHaveBeenCalled()
  })
})

it('names the app 渔澜汀 in a browser, and as the phone shell reports it there', () => {
  expect(getAppInfo()).toEqual({ name: '渔澜汀', version: '1.0.0' })
  // An adapter needs just its system and the methods it offers; appInfo alone is enough to replace
  // both the name and the version.
  installNativeAdapter({ system: 'android', appInfo: () => ({ name: '渔澜汀Pro', version: '2.3.1' }) })
  expect(getAppInfo()).toEqual({ name: '渔澜汀Pro', version: '2.3.1' })
})
