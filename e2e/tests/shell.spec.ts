import { expect, test, type Page } from '../support/test'

// The built app inside a stand-in for the Android shell: the global its bridge injects before
// any script, answering the plug-in calls the app sends. What it shows: the app loads its native
// side, takes the stored values the shell kept, draws, lets the launch screen go, and walks the
// page stack with the back key down to leaving the app.

async function openInShell(page: Page, path: string, kept: Record<string, string>): Promise<void> {
  await page.addInitScript((prefs: Record<string, string>) => {
    const w = window as unknown as Record<string, any>
    const calls: string[] = []
    const listeners: Record<string, (data: unknown) => void> = {}
    const answers: Record<string, (o: any) => unknown> = {
      'App.getInfo': () => ({ name: '渔澜汀', version: '3.0.0', build: '30', id: 'com.yulanting.app' }),
      'App.exitApp': () => undefined,
      'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
      'Preferences.keys': () => ({ keys: Object.keys(prefs) }),
      'Preferences.get': (o) => ({ value: prefs[o.key] ?? null }),
      'Preferences.set': (o) => void (prefs[o.key] = o.value),
      'Preferences.remove': (o) => void delete prefs[o.key],
      'SplashScreen.hide': () => undefined,
    }
    const names = [...new Set(Object.keys(answers).map((k) => k.split('.')[0]!))]
    w.__shell = { calls, listeners, prefs }
    w.androidBridge = { postMessage: () => {} }
    w.Capacitor = {
      getPlatform: () => 'android',
      isNativePlatform: () => true,
      PluginHeaders: names.map((name) => ({
        name,
        methods: [
          ...Object.keys(answers)
            .filter((k) => k.startsWith(name + '.'))
            .map((k) => ({ name: k.split('.')[1], rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        calls.push(`${plugin}.${method}`)
        const answer = answers[`${plugin}.${method}`]
        if (!answer) throw new Error(`${plugin}.${method} is not implemented`)
        return answer(options)
      },
      nativeCallback: (plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
        listeners[`${plugin}.${options.eventName}`] = callback
        return `${plugin}.${options.eventName}`
      },
    }
  }, kept)
  await page.goto(path)
}

const calls = (page: Page) => page.evaluate(() => (window as any).__shell.calls as string[])
const backKey = (page: Page) => page.evaluate(() => (window as any).__shell.listeners['App.backButton']({ canGoBack: true }))

test('inside the Android shell the app starts on its plug-ins and the back key walks the page stack', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)))
  // the web view lost its storage; the shell's preferences still hold the chosen place
  await openInShell(page, '/pages/angling/weather', { locationInfo: JSON.stringify({ name: '杭州', lat: 30.27, lng: 120.15, province_id: 933, city_id: 934 }) })
  await expect(page.getByText('杭州').first()).toBeVisible()
  expect(scripts.some((p) => /\/assets\/capacitor-/.test(p))).toBe(true)
  await expect.poll(() => calls(page)).toEqual(expect.arrayContaining(['App.getInfo', 'Network.getStatus', 'Preferences.keys', 'Preferences.get', 'SplashScreen.hide']))
  expect(await page.evaluate(() => localStorage.getItem('locationInfo'))).toContain('杭州')

  // the only page goes back to the home; there the back key leaves the app
  await expect.poll(() => page.evaluate(() => typeof (window as any).__shell.listeners['App.backButton'])).toBe('function')
  await backKey(page)
  await expect(page).toHaveURL(/\/pages\/index\/angling$/)
  expect(await calls(page)).not.toContain('App.exitApp')
  await backKey(page)
  await expect.poll(() => calls(page)).toContain('App.exitApp')
})
