/*
 * Drives the home screen through its first paint, place line and weather, featured tabs, paging,
 * refresh, loss of connection and unread badge. A first visit is served by answers embedded in the
 * page, while a place in localStorage makes the screen send its own requests, so the stored place
 * decides which calls a test expects. Where the loading itself is under test, recordRequests is
 * attached before openHome, and the recorded bodies are then compared with the cards on the
 * screen.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi, pullDown, scrollUntil } from '../support/app'
import { bodyOf, openHome, recordRequests, scrollHomeToTop } from '../support/app-home'

/**
 * The fields a featured list request carries besides page and type. Several checks compare whole
 * bodies with toEqual, so a field added to or dropped from the request has to change here too.
 */
const FEATURED = { order: 'createtime_desc', nationwide: true, featured: true }
const placeLine = (page: Page) => page.locator('.weather__place')
const postCards = (page: Page) => page.locator('.home__scroll .post-card')
const goodsCards = (page: Page) => page.locator('.home__scroll .goods-card')
const homeTab = (page: Page, name: string) => page.getByRole('tablist', { name: '精选内容' }).getByRole('tab', { name })

test.describe('home screen', () => {
  test('a first visit takes the home answers from the page, draws them first and hands over to the screen', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (r) => void calls.push(new URL(r.url()).pathname))
    // The wait is set up before goto, as the response could otherwise pass before anyone listens.
    const doc = page.waitForResponse((r) => new URL(r.url()).pathname === '/')
    await page.goto('/')
    const html = await (await doc).text()
    // The pattern relies on the embedded JSON holding no raw "<". If the block is absent or holds
    // one, exec gives null and the test stops here.
    const answers = JSON.parse(/<script type="application\/json" id="tv-home">([^<]*)<\/script>/.exec(html)![1]!)
    // The list can mix row types, so the first titled post gives the text expected on the first
    // post card.
    const firstTitle: string = answers.featured.data.data.find((r: { search_type?: string; title?: string }) => r.search_type === 'post' && r.title).title
    // the screen replaces the first paint, and only then takes taps
    await expect(page.locator('#boot')).toHaveCount(0)
    await expect(placeLine(page)).toHaveText('北京')
    await expect(postCards(page).first()).toContainText(firstTitle)
    await expect(page.getByText('最佳钓鱼时间：', { exact: false })).toBeVisible()
    // Checked only after the weather and the cards are visible, so what they show came from the
    // page and not from an index, weather or search call.
    expect(calls.filter((path) => /angling\.(index|weather|search)\//.test(path))).toEqual([])
    await postCards(page).first().click()
    await expect(page).toHaveURL(/\/pages\/angling\/post\/detail/)
  })

  test('with a place chosen it asks for the weather of that place itself', async ({ page }) => {
    await page.goto('/pages/angling/location')
    // localStorage belongs to an origin, so a page of the app has to be open before the place can
    // be written. The home screen is loaded afterwards and finds it there.
    await page.evaluate(() => localStorage.setItem('locationInfo', JSON.stringify({ name: '杭州', lat: 30.27, lng: 120.15, province_id: 933, city_id: 934 })))
    const weather = recordRequests(page, 'angling.weather/detail')
    const search = recordRequests(page, 'angling.search/index')
    await openHome(page)
    await expect(placeLine(page)).toHaveText('杭州')
    expect(weather).toHaveLength(1)
    expect(bodyOf(weather[0]!)).toMatchObject({ name: '杭州', province_id: 933 })
    // Header values are strings, so the stored number 30.27 is compared as text.
    expect(weather[0]!.headers()['lat']).toBe('30.27')
    expect(bodyOf(search[0]!)).toEqual({ page: 1, type: 'post', ...FEATURED })
    await expect(postCards(page).first()).toBeVisible()
  })

  test('a hot city chosen on the city screen updates the place line and the weather, not the featured list', async ({ page }) => {
    const weather = recordRequests(page, 'angling.weather/detail')
    const search = recordRequests(page, 'angling.search/index')
    await openHome(page)
    await expect(postCards(page).first()).toBeVisible()
    // Kept to show later that the change of city left the list at the same length.
    const shownPosts = await postCards(page).count()

    await placeLine(page).click()
    await expect(page).toHaveURL(/\/pages\/angling\/location/)
    // Set up before the click, because choosing the city is what sets off this request; its answer
    // is read further down.
    const forecast = page.waitForResponse((r) => r.url().includes('/addons/tavrin/angling.weather/detail'))
    await page.getByRole('button', { name: '杭州', exact: true }).first().click()
    await expect(page).toHaveURL(/\/pages\/index\/angling|\/$/)
    await expect(placeLine(page)).toHaveText('杭州')

    const answer = await (await forecast).json()
    // the first visit's forecast came with the page; the chosen city's is asked for
    expect(weather).toHaveLength(1)
    expect(bodyOf(weather[0]!)).toMatchObject({ name: '杭州', province_id: 933, city_id: 934 })
    // The expected text follows the server's answer: 21.6 gives 22°, while 0.4 rounds to 0 and
    // gives "-", as does a value that is not a number.
    const temp = Math.round(Number(answer.data.temperature))
    await expect(page.locator('.weather__temp')).toHaveText(temp ? `${temp}°` : '-')
    // Covers the whole test: neither the first load nor the new city asked for the featured list.
    expect(search).toHaveLength(0)
    await expect(postCards(page)).toHaveCount(shownPosts)
  })

  test('the goods tab pages through the recommended goods', async ({ page, request }) => {
    const search = recordRequests(page, 'angling.search/index')
    // Asks the server directly for the page size and the number of pages, so the checks below
    // follow its data instead of fixed counts.
    const first = await (await request.post('/addons/tavrin/angling.search/index', { data: { page: 1, type: 'goods', ...FEATURED } })).json()
    expect(first.code).toBe(1)
    const lastPage: number = first.data.last_page

    await openHome(page)
    await homeTab(page, '推荐商品').click()
    await expect(homeTab(page, '推荐商品')).toHaveAttribute('aria-selected', 'true')
    await expect(goodsCards(page).first()).toBeVisible()
    await expect(postCards(page)).toHaveCount(0)
    await expect(goodsCards(page)).toHaveCount(first.data.data.length)

    await scrollUntil(page, '已经到底了')
    const goodsPages = search.map(bodyOf).filter((b) => b.type === 'goods').map((b) => b.page)
    // With a last page of 3 this expects [1, 2, 3]: each page asked for once and in order.
    expect(goodsPages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
    // Equality is allowed because the goods may fit on a single page, and scrolling then adds
    // nothing.
    expect(await goodsCards(page).count()).toBeGreaterThanOrEqual(first.data.data.length)
    await goodsCards(page).first().click()
    await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/)
  })

  test('pull-to-refresh starts the list over from page 1 and says 刷新成功', async ({ page }) => {
    const search = recordRequests(page, 'angling.search/index')
    await openHome(page)
    await expect(postCards(page).first()).toBeVisible()
    const firstPage = await postCards(page).count()
    await scrollUntil(page, '已经到底了')
    expect(await postCards(page).count()).toBeGreaterThan(firstPage)
    // Marks where the earlier requests end, so the slice below holds only what the refresh sent.
    const before = search.length

    await scrollHomeToTop(page)
    await pullDown(page)
    await expect(page.getByText('刷新成功')).toBeVisible()
    expect(search.slice(before).map(bodyOf)).toEqual([{ page: 1, type: 'post', ...FEATURED }])
    // Back to the length of one page: the refresh replaces the pages loaded by scrolling and does
    // not add to them.
    await expect(postCards(page)).toHaveCount(firstPage)
  })

  test('offline shows the placeholder; back online the templates are reloaded once and the content returns', async ({ page, context }) => {
    // the start-up's own template load comes first and is not counted
    const startTemplates = page.waitForResponse((r) => r.url().includes('/addons/tavrin/index/template'))
    await openHome(page)
    await startTemplates
    await expect(postCards(page).first()).toBeVisible()
    const templates = recordRequests(page, 'index/template')

    await context.setOffline(true)
    await expect(page.getByText('网络连接已断开')).toBeVisible()
    await expect(page.locator('.home__main')).toBeHidden()

    await context.setOffline(false)
    await expect(page.locator('.home__main')).toBeVisible()
    await expect(page.getByText('网络连接已断开')).toBeHidden()
    await expect(postCards(page).first()).toBeVisible()
    // toHaveLength does not retry, so this pause gives a second, unwanted reload time to show up
    // before the count is read.
    await page.waitForTimeout(500)
    expect(templates).toHaveLength(1)
  })

  test('the message icon asks a logged-out user to log in; logged in it carries the unread count', async ({ page, request }) => {
    await openHome(page)
    await expect(page.locator('.home-bar__badge')).toHaveCount(0)
    await page.getByRole('button', { name: '消息' }).click()
    await expect(page.getByRole('dialog').filter({ has: page.locator('#tv-auth-title') })).toBeVisible()

    await loginByApi(page, request)
    // A fixed total of 120 lies above 99 and so brings out the capped text, whatever the server
    // holds for the account. The route has to be in place before the screen is loaded again.
    await page.route('**/addons/tavrin/user/unreadMessageTotal', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { total: 120 } }) }),
    )
    await openHome(page)
    await expect(page.locator('.home-bar__badge')).toHaveText('99+')
  })
})
