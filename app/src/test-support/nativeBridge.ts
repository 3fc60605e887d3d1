// A stand-in for the phone shells' JavaScript bridge: the global the shells inject before any
// script runs (with the headers of their registered plug-ins) and the calls the plug-in modules
// send through it. Tests give each plug-in the methods they want answered; a method a test
// leaves out rejects the way a shell answers a call it cannot route.

type Method = (options: any) => unknown
export type FakePlugins = Record<string, Record<string, Method>>

export interface FakeBridge {
  /** every call that reached the native side, as "Plugin.method" with its options */
  calls: { call: string; options: unknown }[]
  /** sends an event of a plug-in to its listeners (the back key, a network change) */
  emit(plugin: string, event: string, data?: unknown): void
  listening(plugin: string, event: string): boolean
}

const g = globalThis as Record<string, unknown>

// The shells' runtime reads the plug-in headers once per plug-in, when its module loads, so
// the fake announces every plug-in and method the app calls; the answers come from the
// plug-ins of the current test.
const PLUGINS = ['ActionSheet', 'App', 'CapacitorBarcodeScanner', 'Camera', 'Clipboard', 'Geolocation', 'Haptics', 'LocalNotifications', 'NativeSettings', 'Network', 'Preferences', 'Share', 'SplashScreen', 'StatusBar']
const METHODS = ['chooseFromGallery', 'checkPermissions', 'exitApp', 'get', 'getCurrentPosition', 'getInfo', 'getStatus', 'hide', 'impact', 'keys', 'open', 'remove', 'requestPermissions', 'scanBarcode', 'set', 'setStyle', 'share', 'showActions', 'takePhoto', 'vibrate', 'write']

interface State {
  plugins: FakePlugins
  listeners: Map<string, ((data: unknown) => void)[]>
  calls: FakeBridge['calls']
}
let state: State | undefined

const system = () => (g.androidBridge ? 'android' : g.webkit ? 'ios' : 'web')

function shellGlobal(): object {
  return {
    // the bridge's own answers until the runtime's module replaces them with the same
    getPlatform: system,
    isNativePlatform: () => system() !== 'web',
    PluginHeaders: PLUGINS.map((name) => ({
      name,
      methods: [...METHODS.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })),
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      if (!state) throw new Error('no shell')
      state.calls.push({ call: `${plugin}.${method}`, options })
      if (method === 'removeListener') return undefined
      const fn = state.plugins[plugin]?.[method]
      if (!fn) throw Object.assign(new Error(`${plugin}.${method}() is not implemented`), { code: 'UNIMPLEMENTED' })
      return fn(options)
    },
    nativeCallback: (plugin: string, method: string, options: { eventName?: string }, callback: (data: unknown) => void) => {
      if (!state || method !== 'addListener') throw new Error(`${plugin}.${method}: not in this fake`)
      const key = `${plugin}.${options.eventName}`
      state.listeners.set(key, [...(state.listeners.get(key) ?? []), callback])
      return key
    },
  }
}

/** Puts the app inside a fake shell of `system` whose plug-ins answer as `plugins` say. */
export function installBridge(system: 'android' | 'ios', plugins: FakePlugins): FakeBridge {
  removeBridge()
  const current: State = { plugins, listeners: new Map(), calls: [] }
  state = current
  // what the runtime reads to tell the system
  if (system === 'android') g.androidBridge = { postMessage: () => {} }
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } }
  // one global for the whole file: the runtime keeps the object it found when it loaded
  g.Capacitor ??= shellGlobal()
  return {
    calls: current.calls,
    emit: (plugin, event, data) => {
      for (const fn of current.listeners.get(`${plugin}.${event}`) ?? []) fn(data)
    },
    listening: (plugin, event) => (current.listeners.get(`${plugin}.${event}`)?.length ?? 0) > 0,
  }
}

/** Back in a browser: the runtime answers 'web' again and no plug-in call gets through. */
export function removeBridge(): void {
  state = undefined
  delete g.androidBridge
  delete g.webkit
}
