/*
 * Drives the place chooser in a browser and checks its two lasting effects: the `locationInfo`
 * entry in localStorage and the place headers on the feed's next API request. The tests pick a
 * place by hot city, search or device position, wait until the app has left the chooser, then read
 * the stored entry and open the feed to capture its headers. Device positions and permissions are
 * set per describe block, so the first tests run without them.
 */
import { expect, test, type Page, type Request } from '../support/test'
import { loginByApi } from '../support/app'

/**
 * Playwright gives header names in lower case, so the lookups must be lower case too. A header
 * that was not sent comes out as undefined, which is how the tests assert its absence.
 */
const placeHeaders = (r: Request) => {
  const h = r.headers()
  return { lat: h['lat'], lng: h['lng'], province: h['province-id'], city: h['city-id'], area: h['area-id'] }
}

/** The headers of the next API request the app sends (the feed's first page). */
async function nextRequestHeaders(page: Page) {
  // The wait starts before the navigation and is awaited after it; the request can leave while the
  // page is still loading and would otherwise be missed.
  const next = page.waitForRequest((r) => r.url().includes('/addons/tavrin/angling.post/index'))
  await page.goto('/pages/index/post')
  return placeHeaders(await next)
}

/**
 * Gives null when nothing is stored. It reads once without retrying, so callers first wait for the
 * page to change.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('locationInfo') ?? 'null'))

test.describe('chosen place', () => {
  test('a hot city is stored, announced by going back, and sent as headers without area-id', async ({ page }) => {
    await page.goto('/pages/angling/location')
    await expect(page.getByPlaceholder('输入城市名、拼音或首字母査洵')).toBeVisible()
    await expect(page.getByRole('button', { name: '定位', exact: true })).toHaveCount(0) // logged out
    await page.getByRole('button', { name: '杭州', exact: true }).first().click()
    await expect(page).not.toHaveURL(/location/)
    expect(await stored(page)).toMatchObject({ name: '杭州', province_id: 933, city_id: 934 })
    // Numbers from the stored place travel as strings: city_id 934 becomes '934'. A city has no
    // area, so that header must be missing.
    expect(await nextRequestHeaders(page)).toEqual({ lat: '30.287459', lng: '120.153576', province: '933', city: '934', area: undefined })
  })

  test('a searched county sends area-id; clearing removes every place header', async ({ page }) => {
    await page.goto('/pages/angling/location')
    await page.getByPlaceholder('输入城市名、拼音或首字母査洵').fill('西湖')
    // The pattern also requires the province and city path, so a district of the same name
    // elsewhere cannot match.
    await page.getByRole('button', { name: /西湖区.*浙江省,杭州市,西湖区/ }).click()
    await expect(page).not.toHaveURL(/location/)
    const place = await stored(page)
    expect(place).toMatchObject({ name: '西湖区', city_id: 934 })
    expect(place.area_id).toBeGreaterThan(0)
    expect((await nextRequestHeaders(page)).area).toBe(String(place.area_id))

    await page.goto('/pages/angling/location')
    await page.getByRole('button', { name: '清空' }).click()
    expect(await stored(page)).toBeNull()
    expect(await nextRequestHeaders(page)).toEqual({ lat: undefined, lng: undefined, province: undefined, city: undefined, area: undefined })
  })

  test('signed out the grid leads to the login; a letter of the index brings its own cities to the top', async ({ page }) => {
    await page.goto('/pages/angling/location')
    await page.getByRole('button', { name: '登录后定位' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '登录' }).first()).toBeVisible()
    await page.goto('/pages/angling/location')
    for (const letter of ['S', 'Q', 'W']) {
      // Anchored at both ends, because a plain string would match as a case-insensitive substring.
      const key = page.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) })
      const box = (await key.boundingBox())!
      // The tap takes viewport coordinates, so it aims at the middle of the letter: x 370 and
      // width 16 give 378.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(key).toHaveClass(/van-index-bar__index--active/)
      // the letter's heading sits right under the search box, its first city under it
      const search = (await page.locator('.city__search').boundingBox())!
      const heading = page.locator('.van-index-anchor', { hasText: new RegExp(`^${letter}$`) })
      // Polled because the list may still be moving after the tap. With the search box at y 46 and
      // 54 high, the heading must start at 100.
      await expect.poll(async () => Math.round((await heading.boundingBox())!.y - (search.y + search.height))).toBe(0)
    }
  })

  test.describe('the device position', () => {
    test.use({ geolocation: { longitude: 120.1295, latitude: 30.2592 }, permissions: ['geolocation'] })

    test('names the place by its street and sends the device position', async ({ page, request }) => {
      await loginByApi(page, request)
      await page.goto('/pages/angling/location')
      await page.getByRole('button', { name: '定位', exact: true }).click()
      await expect(page).not.toHaveURL(/location/)
      const place = await stored(page)
      expect(place).toMatchObject({ isReal: true, lng: 120.1295, lat: 30.2592 })
      // The anchor belongs to the first alternative only: the name may not start with 浙江省 nor
      // contain 杭州市 anywhere.
      expect(place.name).not.toMatch(/^浙江省|杭州市/)
      expect(place.area_id).toBeUndefined()
      expect(await nextRequestHeaders(page)).toMatchObject({ lat: '30.2592', lng: '120.1295', area: undefined })
    })

    test('still chooses the place, named by the server, when the map service is unreachable', async ({ page, request }) => {
      await loginByApi(page, request)
      // Aborting the geocoding request leaves the device position intact, so `isReal` stays true
      // and only the name falls back to the district.
      await page.route('**/v3/geocode/regeo**', (route) => route.abort('connectionrefused'))
      await page.goto('/pages/angling/location')
      await page.getByRole('button', { name: '定位', exact: true }).click()
      await expect(page).not.toHaveURL(/location/)
      expect(await stored(page)).toMatchObject({ isReal: true, name: '西湖区' })
    })
  })

  test.describe('without a position', () => {
    test.use({ permissions: ['geolocation'] })

    test('a position that cannot be read shows the advice and keeps the place', async ({ page, request, context }) => {
      await loginByApi(page, request)
      await page.goto('/pages/angling/location')
      // Permission stays granted while null makes the position unavailable, so this exercises a
      // failed reading and not a refusal.
      await context.setGeolocation(null)
      await page.getByRole('button', { name: '定位', exact: true }).click()
      await expect(page.getByText('请检查应用是否授权位置信息服务')).toBeVisible({ timeout: 20_000 })
      // Nothing was chosen earlier in this test, so keeping the place means that storage is still
      // empty.
      expect(await stored(page)).toBeNull()
      await expect(page).toHaveURL(/location/)
    })
  })
})
