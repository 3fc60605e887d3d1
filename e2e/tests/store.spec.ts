/*
 * Walks the merchant centre in a browser against the running server: choosing a venue, listing and
 * filtering its orders, redeeming codes, and publishing deals. The chosen venue lives in
 * localStorage as `siteStoreId`, can be set through the query of the centre's address, and reaches
 * the order calls as `store_id`. Expected values are read from the API where they vary, but the
 * order count and the codes rest on seeded data. Redeeming and publishing change that data on the
 * server, so the tests use separate codes and expect the deal lists to start empty.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi, TEST_ACCOUNT } from '../support/app'
import { png } from '../support/harness'
import { expectNoSeriousA11y } from '../support/a11y'
import { qrPng, seededCode } from '../support/app-store'
import { chromiumArgs, chromiumPath } from '../support/browser'

/**
 * Serves both as an address and as the source of a regular expression, and tests append their own
 * query to it.
 */
const CENTRE = '/pages/angling/store/index'
// a camera that serves (Chromium's fake device), so the scanner opens with its photo button
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['camera'],
})

/**
 * A locator is resolved afresh at each use, so this helper stays valid while filters and paging
 * replace the rows.
 */
const rows = (page: Page) => page.getByTestId('order-row')
const summary = (page: Page) => page.getByTestId('order-summary')

/**
 * Returns right after the tap without waiting for an answer; the caller asserts success or
 * refusal. Names match by substring unless `exact` is set, so `exact` keeps other buttons
 * containing these words out.
 */
async function redeemTyped(page: Page, code: string) {
  await page.getByRole('button', { name: '输码', exact: true }).click()
  await page.getByPlaceholder('在此输入核销码').fill(code)
  await page.getByRole('button', { name: '核销', exact: true }).click()
}

test.describe('merchant centre', () => {
  // One long run in which the steps depend on each other: the venue ticked first supplies the id
  // checked in later requests, and the code typed once must already be used when it is typed
  // again.
  test('picks a venue, filters and pages the orders, redeems typed and scanned codes once', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    const venues = (await (await request.post('/addons/tavrin/angling.site/list', { data: { page: 1 }, headers: { token } })).json()).data.data
    expect(venues.length).toBe(2)

    // my venues: nothing stored, so 确认 refuses; a tap ticks, 确认 opens the centre
    await page.goto('/pages/angling/store/list')
    await expect(page.getByTestId('venue-row')).toHaveCount(2)
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请选选择门店')).toBeVisible()
    const orderRequests: string[] = []
    // Attached before the centre opens, so its very first order request is counted.
    page.on('request', (r) => {
      if (r.url().includes('store.order/index')) orderRequests.push(r.url())
    })
    await page.getByRole('radio', { name: venues[0].name }).click()
    await expect(page.getByRole('radio', { name: venues[0].name })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(new RegExp(CENTRE))
    await expect(page.getByTestId('venue-name')).toHaveText(venues[0].name)
    await expect(summary(page)).toContainText('订单量(单)：25')
    await expect(rows(page)).toHaveCount(10)
    // Ten rows are on screen by now, so a centre that had loaded its list twice on opening would
    // show up here as a second entry.
    expect(orderRequests).toHaveLength(1)
    await page.waitForTimeout(300)
    await expectNoSeriousA11y(page)
    // Query values are strings, hence the conversion of the id before comparing.
    expect(new URL(orderRequests[0]!).searchParams.get('store_id')).toBe(String(venues[0].id))

    // paging to the end
    await page.locator('.page-frame__scroll, .centre').first().evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    // Ten rows came first, so at that page size the count goes 10, 20, 25 and two loads are
    // enough; four rounds leave room for a slow one. The loop only drives the scrolling and may
    // end short of 25, which the assertion after it then reports.
    for (let i = 0; i < 4 && (await rows(page).count()) < 25; i++) {
      await page.getByTestId('order-row').last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(300)
    }
    await expect(rows(page)).toHaveCount(25)

    // the status filter: 已完成 asks for "finish"
    await page.locator('.van-dropdown-menu__item').nth(1).click()
    // The wait is registered before the tap. Started afterwards, it could miss a request already
    // sent and hang until its timeout. Index 1 is the status menu; index 0 is the date menu.
    const finish = page.waitForRequest((r) => r.url().includes('store.order/index') && r.url().includes('type=finish'))
    await page.getByRole('option', { name: '已完成' }).or(page.locator('.van-dropdown-item__option', { hasText: '已完成' })).first().click()
    await finish
    await expect(page.locator('.van-dropdown-menu__title').nth(1)).toHaveText('已完成')
    await expect(rows(page).first()).toBeVisible()
    // The finished filter also lets refunded orders through, so both labels are accepted.
    // `allTextContents` takes a snapshot without waiting, and with no rows the loop would check
    // nothing, which is why a visible row is required first.
    for (const s of await rows(page).locator('.order__status').allTextContents()) expect(['已完成', '已退款']).toContain(s)
    // back to all
    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.locator('.van-dropdown-item__option', { hasText: '全部' }).first().click()
    await expect(summary(page)).toContainText('订单量(单)：25')

    // a typed code redeems once; the repeat shows the server's refusal
    const code = seededCode(1)
    await redeemTyped(page, code)
    await expect(page.getByText('核销成功').first()).toBeVisible()
    await page.waitForTimeout(1200)
    await redeemTyped(page, code)
    // The pattern leaves the middle open because the message carries a changing part between its
    // fixed words.
    await expect(page.getByText(/该核销码已于.*核销/).first()).toBeVisible()
    // its order (the newest) now reads completed
    await expect(rows(page).first().locator('.order__status')).toHaveText('已完成')

    // a scanned QR picture, through the photo button of the scanner
    await page.waitForTimeout(1200)
    // Registered this early because choosing the picture sends the code by itself, with no further
    // tap to hang the wait on.
    const confirm = page.waitForRequest((r) => r.url().includes('store.order/confirm'))
    await page.getByRole('button', { name: '扫码', exact: true }).click()
    await expect(page.getByTestId('scanner')).toBeVisible()
    await expectNoSeriousA11y(page)
    // The chooser event fires during the tap, so its promise has to exist beforehand; it is
    // awaited only after the tap.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles([{ name: 'qr.png', mimeType: 'image/png', buffer: await qrPng(seededCode(5)) }])
    const sent = await confirm
    // `toEqual` on the parsed body admits no extra field. The venue id must travel as a string,
    // although the venue list may give it in another type.
    expect(sent.postDataJSON()).toEqual({ codes: seededCode(5), store_id: String(venues[0].id) })
    await expect(page.getByText('核销成功').first()).toBeVisible()
    // Nothing in the test closes the scanner; it has to go away on its own once the code is
    // redeemed.
    await expect(page.getByTestId('scanner')).toHaveCount(0)

    // a cancelled scan sends nothing
    let sentAfter = 0
    // Counting starts after the successful scan above, so that request is not included and zero is
    // the right outcome.
    page.on('request', (r) => {
      if (r.url().includes('store.order/confirm')) sentAfter++
    })
    await page.waitForTimeout(1200)
    await page.getByRole('button', { name: '扫码', exact: true }).click()
    await page.getByRole('button', { name: '取消' }).click()
    // Waiting for the scanner to disappear puts the count after the cancel has taken effect.
    await expect(page.getByTestId('scanner')).toHaveCount(0)
    expect(sentAfter).toBe(0)
  })

  test('a confirmed range is sent as "custom" with both days; a preset afterwards drops it', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    const venues = (await (await request.post('/addons/tavrin/angling.site/list', { data: { page: 1 }, headers: { token } })).json()).data.data
    await page.goto(`${CENTRE}?siteStoreId=${venues[0].id}`)
    await expect(rows(page).first()).toBeVisible()
    await page.locator('.van-dropdown-menu__item').first().click()
    await page.locator('.van-dropdown-item__option', { hasText: '自定义' }).first().click()
    const calendar = page.locator('.van-calendar')
    await expect(calendar).toBeVisible()
    // Takes the last month drawn and leaves out disabled days and the empty padding cells, so each
    // match can be tapped.
    const days = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
    const count = await days.count()
    // Picks the last two selectable days: with 14 of them, indexes 12 and 13. If just one is left,
    // `Math.max` turns -1 into 0 and both taps land on the same day.
    await days.nth(Math.max(0, count - 2)).click()
    await days.nth(count - 1).click()
    const ranged = page.waitForRequest((r) => r.url().includes('store.order/index') && r.url().includes('date_type=custom'))
    await calendar.getByRole('button', { name: '确认' }).click()
    const url = new URL((await ranged).url())
    // The range travels as a JSON array in a single query parameter, one entry for each end.
    expect(JSON.parse(url.searchParams.get('date')!)).toHaveLength(2)
    // The title writes the range with colons inside the dates, as in 2024:05:01-2024:05:02.
    await expect(page.locator('.van-dropdown-menu__title').first()).toHaveText(/^\d{4}:\d{2}:\d{2}-\d{4}:\d{2}:\d{2}$/)
    await expect(summary(page)).toContainText('订单量(单)：')

    await page.locator('.van-dropdown-menu__item').first().click()
    const preset = page.waitForRequest((r) => r.url().includes('store.order/index') && r.url().includes('date_type=month'))
    await page.locator('.van-dropdown-item__option', { hasText: '本月' }).first().click()
    // `get` gives null only for an absent parameter; an empty `date=` would give an empty string
    // and fail here.
    expect(new URL((await preset).url()).searchParams.get('date')).toBeNull()
    await expect(page.locator('.van-dropdown-menu__title').first()).toHaveText('本月')
  })

  test("another user's venue id in storage shows no orders and redeems nothing", async ({ page, request }) => {
    // The second account is used through the API alone, to learn the id of a venue it owns. The
    // page is then signed in separately, with `loginByApi`.
    const other = await (await request.post('/addons/tavrin/user/accountLogin', { data: { account: '13800000002', password: TEST_ACCOUNT.password } })).json()
    const theirs = (await (await request.post('/addons/tavrin/angling.site/list', { data: { page: 1 }, headers: { token: other.data.token } })).json()).data.data
    await loginByApi(page, request)
    await page.goto(`${CENTRE}?siteStoreId=${theirs[0].id}`)
    await expect(summary(page)).toContainText('订单量(单)：0')
    await expect(rows(page)).toHaveCount(0)
    // The id from the address is kept even though it belongs to someone else, as a JSON string: 7
    // is stored as "7" with its quotes. The empty list is therefore not the result of the page
    // dropping the id.
    expect(await page.evaluate(() => localStorage.getItem('siteStoreId'))).toBe(JSON.stringify(String(theirs[0].id)))
    await redeemTyped(page, seededCode(6))
    await expect(page.getByText('门店不存在或无权操作').first()).toBeVisible()
  })

  test("the venue chosen by one account goes with its logout: the next account's centre shows none of it", async ({ page, request }) => {
    // Returns just the token and leaves the page alone, so the test decides when each account
    // enters the browser.
    const login = async (account: string) =>
      (await (await request.post('/addons/tavrin/user/accountLogin', { data: { account, password: TEST_ACCOUNT.password } })).json()).data.token as string
    const first = await login(TEST_ACCOUNT.account)
    const venue = (await (await request.post('/addons/tavrin/angling.site/list', { data: { page: 1 }, headers: { token: first } })).json()).data.data[0]
    // localStorage belongs to an origin, so a page of the app has to be open before the token can
    // be written. The next `goto` starts the app again with that token in place.
    await page.goto('/pages/index/user')
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), first)
    await page.goto(`${CENTRE}?siteStoreId=${venue.id}`)
    await expect(page.getByTestId('venue-name')).toHaveText(venue.name)

    await page.goto('/pages/user/info')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // Read once, without polling: by the time the token is gone, the venue id must be gone too.
    expect(await page.evaluate(() => localStorage.getItem('siteStoreId'))).toBeNull()

    // The second account signs in within the same browser storage, so anything the first one left
    // behind would be picked up here.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), await login('13800000002'))
    await page.goto(CENTRE)
    // Waits for the centre to be drawn before the venue name is examined.
    await expect(summary(page)).toBeVisible()
    await expect(page.getByTestId('venue-name')).not.toHaveText(venue.name)
    // Editing needs a chosen venue, so the prompt to choose one confirms that none was carried
    // over.
    await page.getByRole('button', { name: '钓场编辑' }).click()
    await expect(page.getByText('请选择门店')).toBeVisible()
  })

  test('publishes a group-buy and a package and finds them on their lists', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    const venues = (await (await request.post('/addons/tavrin/angling.site/list', { data: { page: 1 }, headers: { token } })).json()).data.data
    // An init script runs again at every page load, so each `goto` below finds the venue stored
    // without needing it in the query.
    await page.addInitScript((id) => localStorage.setItem('siteStoreId', JSON.stringify(String(id))), venues[0].id)
    // Each row holds the path part, the word used in the labels and the label of the price field,
    // so one body covers both kinds of deal.
    for (const [kind, word, price] of [['groupon', '团购', '拼团价'], ['goods', '套餐', '套餐总价']] as const) {
      await page.goto(CENTRE)
      await page.getByRole('button', { name: `${word}编辑` }).click()
      await expect(page).toHaveURL(new RegExp(`/pages/angling/store/site/${kind}-list`))
      // The list has to be empty before publishing; a deal of this kind already stored for the
      // venue fails the test here.
      await expect(page.getByText(`暂无${word}`)).toBeVisible()
      await page.getByRole('button', { name: `发布${word}` }).click()
      await expect(page).toHaveURL(new RegExp(`/pages/angling/store/site/${kind}-add`))
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText(`请填写${word}名称`).first()).toBeVisible()

      // The remainder, 0 to 9999, keeps names apart between runs close together and lets the row
      // be found by name at the end.
      const name = `E2E${word}${Date.now() % 10000}`
      await page.getByLabel(`${word}名称`).fill(name)
      // the name's message goes once it is filled
      await expect(page.locator('.form-row__error').filter({ hasText: `请填写${word}名称` })).toHaveCount(0)
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png(60, 40) }])
      // Each tap adds one item row, and the rows are addressed below by their position in the
      // label.
      await page.getByRole('button', { name: '+ 添加商品' }).click()
      await page.getByRole('button', { name: '+ 添加商品' }).click()
      await page.getByLabel('第1个商品名称').fill('垂钓票')
      await page.getByLabel('第1个商品单位').fill('张')
      await page.getByLabel('第1个商品价格').fill('10')
      await page.getByLabel('第2个商品名称').fill('饵料')
      await page.getByLabel('第2个商品单位').fill('包')
      await page.getByLabel('第2个商品价格').fill('2.5')
      // 10 + 2.5 gives 12.50, the ceiling for the deal price: 13 is refused below and 9.5 goes
      // through.
      await expect(page.getByTestId('deal-total')).toHaveText('12.50')
      // a deal dearer than its items is refused
      await page.getByLabel(price, { exact: true }).fill('13')
      for (const d of ['周五', '周一']) await page.getByRole('button', { name: d }).click()
      await page.getByRole('checkbox').check()
      await page.waitForTimeout(1300)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page.locator('.form-row__error').filter({ hasText: `${price}不能高于商品合计` })).toBeVisible()
      await page.getByLabel(price, { exact: true }).fill('9.5')
      // The message must clear on the edit itself, before the form is submitted again.
      await expect(page.locator('.form-row__error').filter({ hasText: `${price}不能高于商品合计` })).toHaveCount(0)
      await page.waitForTimeout(1300)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('发布成功').first()).toBeVisible()
      await page.getByRole('button', { name: `查看${word}` }).click()
      await expect(page).toHaveURL(new RegExp(`/pages/angling/store/site/${kind}-list`))
      // The price typed as 9.5 comes back with two decimals. Filtering by name ties the check to
      // the deal just published.
      await expect(page.getByTestId('deal-row').filter({ hasText: name })).toContainText('¥9.50')
    }
  })
})
