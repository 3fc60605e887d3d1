/*
 * Checks the weather screen and the fishing index sheet against the answers of the weather API.
 * `recordWeatherCalls` collects the page's requests as they happen, so the tests can tell which
 * place and day were asked for and how often. Charts are observed through their `data-points` and
 * `data-drawn` attributes and through the pixels painted on them. The index tests compare the
 * ring's number, the sheet's total and the sum of its factors, which must agree. Recorders, stored
 * places and routes are set up before the page opens, as the first request would otherwise escape
 * them.
 */
import { expect, test, type Page, type Request } from '../support/test'
import { pullDown } from '../support/app'
import { paintedPixels } from '../support/app-weather'
import { openHome } from '../support/app-home'

/**
 * The same path serves to recognise the page's requests, to post to the API directly and to
 * intercept the answer.
 */
const WEATHER = '/addons/tavrin/angling.weather/detail'
/**
 * Stored as the chosen place and later compared with the request fields, so the types matter:
 * coordinates are strings, ids are numbers.
 */
const HANGZHOU = { name: '杭州', pinyin: 'hangzhou', lng: '120.153576', lat: '30.287459', province_id: 933, city_id: 934 }

const temperatureChart = (page: Page) => page.locator('[data-kind="temperature"]')
const pressureChart = (page: Page) => page.locator('[data-kind="pressure"]')

/** The request fields of every weather call the page makes, in order. */
function recordWeatherCalls(page: Page): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = []
  // The returned array is live and keeps growing, so callers can poll its length. A request
  // without a body is recorded as an empty object and still counts.
  page.on('request', (r: Request) => {
    if (r.url().includes(WEATHER)) calls.push((r.postDataJSON() as Record<string, unknown> | null) ?? {})
  })
  return calls
}

test.describe('weather forecast', () => {
  test('opens for the chosen place, switches days, redraws both charts and refreshes by pulling', async ({ page, request }) => {
    // An init script runs before the page's own scripts, so the place is in storage when the app
    // first reads it.
    await page.addInitScript((place) => localStorage.setItem('locationInfo', JSON.stringify(place)), HANGZHOU)
    const calls = recordWeatherCalls(page)
    await page.goto('/pages/angling/weather')

    await expect(page.getByRole('heading', { name: '渔澜汀天气预报' })).toBeVisible()
    await expect(page.getByRole('tab', { name: '今天' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('button', { name: '杭州' })).toBeVisible()
    await expect(temperatureChart(page)).toHaveAttribute('data-points', '24')
    await expect(pressureChart(page)).toHaveAttribute('data-points', '24')
    // An exact comparison: the first call carries the place and nothing more, so today is
    // requested without a `ymd`.
    expect(calls[0]).toEqual(HANGZHOU)
    // the bar takes the colour of the day's theme
    const themed = await page.locator('.weather-head').first().getAttribute('data-bar-color')
    // Computed colours come back as `rgb(...)`, so the theme's hex value is converted first.
    // Polling gives the bar time to take the colour.
    await expect
      .poll(() => page.locator('header.tv-navbar:visible').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe(hexToRgb(themed ?? ''))
    // Serves as the baseline for both charts: a change of day must raise the count by exactly one,
    // and the later pull by one more.
    const drawnBefore = Number(await temperatureChart(page).getAttribute('data-drawn'))
    await expect.poll(() => paintedPixels(temperatureChart(page))).toBeGreaterThan(0)

    // the fourth tab is named by its date; its request carries that date as yyyymmdd
    const fourth = page.getByRole('tab').nth(3)
    const name = await fourth.innerText()
    expect(name).toMatch(/^\d{2}\/\d{2}$/)
    await fourth.click()
    await expect(fourth).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => calls.length).toBe(2)
    const ymd = String(calls[1]!.ymd)
    expect(ymd).toMatch(/^\d{8}$/)
    // The date without its year must equal the tab's label without the slash: a tab `03/09` goes
    // with a `ymd` ending in `0309`.
    expect(ymd.slice(4)).toBe(name.replace('/', ''))
    expect(calls[1]).toMatchObject(HANGZHOU)

    for (const chart of [temperatureChart(page), pressureChart(page)]) {
      // The count is compared with the temperature chart's baseline for both charts, so they must
      // have been redrawn equally often. A higher count would mean a needless redraw.
      await expect(chart).toHaveAttribute('data-drawn', String(drawnBefore + 1))
      await expect.poll(() => paintedPixels(chart)).toBeGreaterThan(0)
    }
    // The test asks the API for the same place and day, and the screen has to show what that
    // answer says.
    const day = (await (await request.post(WEATHER, { data: { ...HANGZHOU, ymd } })).json()).data
    // Equal limits are written once: 18 and 18 give `18°C`, while 12 and 18 give `12~18°C`.
    const range = day.temperature_min === day.temperature_max ? `${day.temperature_max}°C` : `${day.temperature_min}~${day.temperature_max}°C`
    await expect(page.locator('.weather-today__temp')).toHaveText(range)
    await expect(page.locator('[data-row="index"] strong').first()).toHaveText(String(day.weather_24h[0].findex))

    // pulling reloads the selected day
    await pullDown(page)
    await expect(page.getByText('天气数据刷新成功')).toBeVisible()
    await expect.poll(() => calls.length).toBe(3)
    // The pull must keep the selected day; falling back to today would send a different `ymd` or
    // none.
    expect(calls[2]!.ymd).toBe(ymd)
    await expect(temperatureChart(page)).toHaveAttribute('data-drawn', String(drawnBefore + 2))
  })

  test('a touch that ends on the pressure curve shows that hour’s pressure and change', async ({ page, request }) => {
    await page.goto('/pages/angling/weather')
    const chart = pressureChart(page)
    await expect(chart).toHaveAttribute('data-points', '24')
    // An empty body asks for the API's default place, which matches a page opened without a stored
    // one.
    const day = (await (await request.post(WEATHER, { data: {} })).json()).data
    // The tap takes viewport coordinates, so the chart is scrolled into view before its box is
    // measured.
    await chart.scrollIntoViewIfNeeded()
    const box = (await chart.boundingBox())!
    // the third hour's column: hours are 2400 units / 24 wide, the chart starts at the first
    await page.touchscreen.tap(box.x + (box.width / 24) * 2.5, box.y + box.height / 2)
    // Index 2 is the third hour. With a box 240 wide each column takes 10, and the tap at 25 lands
    // midway between its edges at 20 and 30.
    const hour = day.weather_24h[2]
    await expect(chart.getByText(`气压: ${hour.pressure}hPa`)).toBeVisible()
    const diff: number = hour.pressure_prev_dif
    // The arrow carries the sign, so the number is written without it: 1.2 gives `↑1.2hPa`, -0.8
    // gives `↓0.8hPa`, and 0 has its own wording.
    const change = diff === 0 ? '变化: 无' : diff > 0 ? `变化: ↑${diff}hPa` : `变化: ↓${Math.abs(diff)}hPa`
    await expect(chart.getByText(change)).toBeVisible()
  })

  test('a place chosen on the city screen reloads the selected day for it', async ({ page }) => {
    const calls = recordWeatherCalls(page)
    await page.goto('/pages/angling/weather')
    await expect(page.getByRole('button', { name: '北京' })).toBeVisible()
    await page.getByRole('tab', { name: '明天' }).click()
    await expect.poll(() => calls.length).toBe(2)
    // The day is taken from the request itself, not computed here, so the test does not depend on
    // its own clock or time zone.
    const tomorrow = calls[1]!.ymd

    await page.getByRole('button', { name: '北京' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/location/)
    await page.locator('.city-grid').nth(1).getByText('上海', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/weather/)
    await expect(page.getByRole('button', { name: '上海' })).toBeVisible()
    await expect.poll(() => calls.length).toBe(3)
    // The new place goes out with the day chosen before leaving, so the visit to the city screen
    // must not reset the tab.
    expect(calls[2]).toMatchObject({ name: '上海', ymd: tomorrow })
    await expect(page.getByRole('tab', { name: '明天' })).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('the fishing index explained', () => {
  /** The open sheet's index, its factors' points and the sum it writes. */
  async function readSheet(page: Page) {
    const sheet = page.getByRole('dialog', { name: '钓鱼指数解读' })
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.findex-sheet__factor')).toHaveCount(9)
    // A factor's text has the form points/maximum; `8/10` yields 8.
    const points = (await sheet.locator('.findex-sheet__points').allInnerTexts()).map((t) => Number(t.split('/')[0]))
    return { sheet, score: Number(await sheet.locator('.findex-sheet__value').innerText()), points, sum: await sheet.locator('.findex-sheet__sum').innerText() }
  }
  const ringButton = (page: Page) => page.getByRole('button', { name: /^钓鱼指数 \d+，查看解读$/ })
  // The score is read from the accessible label, so what a screen reader announces is compared
  // with the sheet. A label without a number makes the lookup throw.
  const ringScore = async (page: Page) => Number(/钓鱼指数 (\d+)/.exec((await ringButton(page).getAttribute('aria-label'))!)![1])

  test('opens from the home and from the weather screen, the factors adding up to the index shown', async ({ page }) => {
    await page.addInitScript((place) => localStorage.setItem('locationInfo', JSON.stringify(place)), HANGZHOU)
    await openHome(page)
    const homeScore = await ringScore(page)
    await ringButton(page).click()
    const home = await readSheet(page)
    expect(home.score).toBe(homeScore)
    // The factors' points must add up without any rounding remainder.
    expect(home.points.reduce((a, b) => a + b, 0)).toBe(homeScore)
    expect(home.sum).toBe(`各项合计 ${homeScore} 分`)
    await expect(home.sheet.getByText('今天可信度高（100%）', { exact: false })).toBeVisible()
    await expect(home.sheet.locator('.findex-sheet__sr li')).toHaveCount(15)
    // the keyboard: Escape closes it and the focus is back on the ring
    await page.keyboard.press('Escape')
    await expect(home.sheet).toBeHidden()
    await expect(ringButton(page)).toBeFocused()

    await page.locator('.weather__tiles').click()
    await expect(page).toHaveURL(/\/pages\/angling\/weather/)
    // Lookups are limited to the weather page's element, so a matching element elsewhere in the
    // document is not read by mistake.
    const screen = page.locator('[data-page="/pages/angling/weather"]')
    await expect(screen.locator('.weather-today__findex')).toHaveText(String(homeScore))
    // a day far ahead: its own index, explained with less confidence
    const day = page.getByRole('tab').nth(9)
    const forecast = page.waitForResponse((r) => r.url().includes(WEATHER))
    await day.click()
    const answer = await (await forecast).json()
    await expect(screen.locator('.weather-today__findex')).toHaveText(String(answer.data.findex))
    // Opened with Enter this time, which covers the keyboard as well as the click used on the home
    // screen.
    await screen.getByRole('button', { name: `钓鱼指数 ${answer.data.findex}，查看解读` }).press('Enter')
    const later = await readSheet(page)
    expect(later.score).toBe(answer.data.findex)
    expect(later.points.reduce((a, b) => a + b, 0)).toBe(answer.data.findex)
    await expect(later.sheet.getByText('可信度中（65%）', { exact: false })).toBeVisible()
    await later.sheet.getByRole('button', { name: '关闭' }).click()
    await expect(later.sheet).toBeHidden()
  })

  test('says it has no explanation when the answer has none', async ({ page }) => {
    // The real answer is fetched and passed on with one field replaced, so the rest of the screen
    // works normally. `factors` is a string where a list belongs, and the sheet must show its
    // fallback text.
    await page.route(`**${WEATHER}`, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      await route.fulfill({ response: res, json: { ...body, data: { ...body.data, findex_breakdown: { factors: 'broken' } } } })
    })
    await page.goto('/pages/angling/weather')
    await page.getByRole('button', { name: /^钓鱼指数 \d+，查看解读$/ }).click()
    await expect(page.getByRole('dialog', { name: '钓鱼指数解读' }).getByText('暂无指数解读')).toBeVisible()
  })
})

/**
 * Splits a six-digit colour into three bytes by shifting: `#1a2b3c` becomes `rgb(26, 43, 60)`. The
 * spaces after the commas matter, as the result is compared with the browser's text.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.replace('#', ''), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}
