import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { expect, test, type Page } from '../support/test'
import { expectNoSeriousA11y } from '../support/a11y'
import { openHome } from '../support/app-home'
import { detailOf, SITE_PATH } from '../support/app-venue-detail'

// The service worker and the trip pack: the app starts without a network, the screens an
// angler needs open from what was fetched before, and a new deployment waits for "刷新".

test.use({ serviceWorkers: 'allow' })

const HANGZHOU = { name: '杭州', pinyin: 'hangzhou', lng: '120.153576', lat: '30.287459', province_id: 933, city_id: 934 }
const dist = process.env.E2E_APP_DIST ?? ''

/** Resolves once a worker controls the page (the first one takes the open page at once). */
async function workerInControl(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true)
}

/** Keys of the trip pack's entries on the device. */
function packKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // never creates the database (the app makes it with its store) and never keeps it open
    if (!(await indexedDB.databases()).some((d) => d.name === 'tavrin-trip-pack')) return []
    return new Promise<string[]>((resolve) => {
      const req = indexedDB.open('tavrin-trip-pack')
      req.onsuccess = () => {
        const db = req.result
        if (!db.objectStoreNames.contains('entries')) {
          db.close()
          return resolve([])
        }
        const keys = db.transaction('entries').objectStore('entries').getAllKeys()
        keys.onsuccess = () => {
          db.close()
          resolve(keys.result.map(String))
        }
      }
      req.onerror = () => resolve([])
    })
  })
}

test.describe('offline', () => {
  test('the app starts offline; the chosen place’s forecast and a venue viewed before open from the pack with their time, and refresh once back online', async ({ page, context, request }) => {
    const site = await detailOf(request, 'angling.site/detail', 1)
    await page.addInitScript((place) => {
      if (!localStorage.getItem('locationInfo')) localStorage.setItem('locationInfo', JSON.stringify(place))
    }, HANGZHOU)

    // online: the home, the weather screen and a site are seen once
    await openHome(page)
    await workerInControl(page)
    await page.goto('/pages/angling/weather')
    await expect(page.locator('.weather-today__text')).toHaveText(/^[^-]+$/)
    const sky = await page.locator('.weather-today__text').innerText()
    await page.goto(`${SITE_PATH}?id=1`)
    await expect(page.getByRole('heading', { name: site.name })).toBeVisible()
    await expect.poll(() => packKeys(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(['angling.siteDetail:1', expect.stringMatching(/^forecast:杭州\|/)]))

    // offline: the page and its code come from the worker
    await context.setOffline(true)
    await page.goto('/')
    await expect(page.getByText('网络连接已断开')).toBeVisible()
    await page.getByRole('button', { name: '查看离线数据' }).click()
    await expect(page.getByRole('heading', { name: '天气预报' })).toBeVisible()
    await expect(page.getByRole('button', { name: new RegExp(site.name) })).toContainText('数据更新于 刚刚')
    await expectNoSeriousA11y(page)

    await page.getByRole('button', { name: /杭州 · 今天/ }).click()
    await expect(page.getByTestId('offline-line')).toHaveText('离线 · 数据更新于 刚刚')
    await expect(page.locator('.weather-today__text')).toHaveText(sky)
    await page.goBack()
    await page.getByRole('button', { name: new RegExp(site.name) }).click()
    await expect(page.getByRole('heading', { name: site.name })).toBeVisible()
    await expect(page.getByTestId('offline-line')).toHaveText('离线 · 数据更新于 刚刚')
    // its first picture, of our origin, from the worker's picture cache
    const picture = page.locator('.venue-carousel__img').first()
    expect(new URL(String(await picture.getAttribute('src')), page.url()).origin).toBe(new URL(page.url()).origin)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await picture.evaluate(async (img: HTMLImageElement) => Boolean(await (await caches.open('pictures')).match(img.src)))).toBe(true)
    // the address with its map link, from the kept record
    await expect(page.getByRole('button', { name: `在地图中查看：${site.address}` })).toBeVisible()

    // back online: the screen loads the live record by itself
    const fresh = page.waitForResponse((r) => r.url().includes('/angling.site/detail'))
    await context.setOffline(false)
    await fresh
    await expect(page.getByTestId('offline-line')).toHaveCount(0)
    await expect(page.getByRole('heading', { name: site.name })).toBeVisible()

    // no server answer sits in any of the worker's caches
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true)
    expect(cached.filter((u) => /^\/(addons|api)\//.test(u))).toEqual([])
  })

  test('under the worker the home opens from the server’s page with its answers and sends none of their calls; that page is never kept', async ({ page }) => {
    await page.goto('/')
    await workerInControl(page)
    const calls: string[] = []
    page.on('request', (r) => {
      if (/\/angling\.(?:index|weather|search)\//.test(r.url())) calls.push(r.url())
    })
    await page.reload()
    await expect(page.locator('article').first()).toBeVisible()
    expect(await page.locator('#tv-home').count()).toBe(1)
    expect(calls).toEqual([])
    expect(await page.evaluate(async () => Boolean(await caches.match('/')))).toBe(false)
  })

  test('a screen that needs the network and was never kept says so, with "重新加载"', async ({ page, context }) => {
    await page.goto('/')
    await workerInControl(page)
    await context.setOffline(true)
    await page.goto(`${SITE_PATH}?id=2`)
    await expect(page.getByText('网络连接已断开')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    const loaded = page.waitForResponse((r) => r.url().includes('/angling.site/detail'))
    await context.setOffline(false)
    await loaded
    await expect(page.getByText('网络连接已断开')).toHaveCount(0)
  })
})

test.describe('the pack on the settings screen', () => {
  test('shows its size and clears it after the question', async ({ page }) => {
    await page.goto(`${SITE_PATH}?id=1`)
    await expect.poll(() => packKeys(page), { timeout: 10_000 }).toContain('angling.siteDetail:1')
    await page.goto('/pages/user/set')
    const row = page.getByRole('button', { name: /^离线数据 \d+Kb$/ })
    await expect(row).not.toHaveAccessibleName('离线数据 0Kb')
    await row.click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('button', { name: '离线数据 0Kb' })).toBeVisible()
    expect(await packKeys(page)).toEqual([])
    await page.goto('/pages/angling/offline')
    await expect(page.getByText('暂无离线数据')).toBeVisible()
    await expectNoSeriousA11y(page)
  })
})

test.describe('a new deployment', () => {
  const files = ['sw.js', 'index.html']
  const saved = new Map<string, Buffer>()

  test.beforeAll(() => {
    test.skip(!dist || !existsSync(join(dist, 'sw.js')), 'the server serves no copy of a build with a worker')
    for (const f of files) saved.set(f, readFileSync(join(dist, f)))
  })
  test.afterAll(() => {
    for (const [f, body] of saved) write(f, body.toString('utf8'))
  })

  /** Writes a file of the served build with the compressed twins the server would pick. */
  function write(file: string, text: string): void {
    const path = join(dist, file)
    writeFileSync(path, text)
    for (const [ext, pack] of [['.br', brotliCompressSync], ['.gz', gzipSync]] as const) {
      if (existsSync(path + ext)) writeFileSync(path + ext, pack(Buffer.from(text)))
    }
  }
  const original = (f: string) => saved.get(f)!.toString('utf8')

  /** Asks the browser to look for a new worker now, as it does on its own from time to time. */
  const checkForUpdate = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update().catch(() => undefined)))

  test('an update that fails to install leaves the running build alone; a good one shows "发现新版本" and "刷新" runs it', async ({ page }) => {
    await page.goto('/')
    await workerInControl(page)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()

    // a deployment whose worker lists a file that is not there: its install fails
    const manifestEntry = /\{url:"index\.html",revision:"[0-9a-f]+"\}/
    expect(original('sw.js')).toMatch(manifestEntry)
    write('sw.js', original('sw.js').replace(manifestEntry, (m) => `${m},{url:"assets/gone-0000.js",revision:null}`))
    await checkForUpdate(page)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r && !r.installing && !r.waiting))))
      .toBe(true)
    await page.waitForTimeout(500)
    await expect(page.getByText('发现新版本')).toHaveCount(0)
    await page.getByRole('tab', { name: '钓友圈' }).click()
    await expect(page.getByRole('tab', { name: '钓友圈' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '首页' }).click()

    // a good deployment: a new page (marked) and a worker that precaches it
    write('index.html', original('index.html').replace('<head>', '<head>\n    <meta name="tv-build" content="next" />'))
    write('sw.js', original('sw.js').replace(manifestEntry, '{url:"index.html",revision:"next-build"}'))
    await checkForUpdate(page)
    const bar = page.getByRole('status').filter({ hasText: '发现新版本' })
    await expect(bar).toBeVisible({ timeout: 15_000 })
    expect(await page.locator('meta[name="tv-build"]').count()).toBe(0)
    // until then a reload runs the build this worker keeps, though the server has the new page
    await page.reload()
    await expect(bar).toBeVisible({ timeout: 15_000 })
    expect(await page.locator('meta[name="tv-build"]').count()).toBe(0)
    await expectNoSeriousA11y(page)
    await bar.getByRole('button', { name: '刷新' }).click()
    await expect(page.locator('meta[name="tv-build"]')).toHaveCount(1, { timeout: 15_000 })
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(page.getByText('发现新版本')).toHaveCount(0)
  })
})
