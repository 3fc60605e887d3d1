/*
 * Opens the site, pond, gear-shop and package pages as a guest or a signed-in user and checks what
 * they show and send. Where a test needs a site with certain traits, `findSite` picks one by
 * predicate and the expected texts are built from its data, so no real site id is fixed here.
 * Recorders such as `requestsTo` are set up before the action they watch. Favouriting and claiming
 * change the server's data, which is why their predicates ask for a site not yet collected or not
 * yet owned.
 */
import { expect, test } from '../support/test'
import { loginByApi, TEST_ACCOUNT } from '../support/app'
import {
  detailOf, dialled, findSite, opened, outboxCode, POND_PATH, recordOutside, requestsTo, scrollDetail, SITE_PATH,
} from '../support/app-venue-detail'

/**
 * Headings are looked up inside this bar, so a heading elsewhere on the page cannot satisfy the
 * checks.
 */
const bar = (page: import('@playwright/test').Page) => page.getByTestId('fading-bar')

test.describe('venue detail screens', () => {
  test('search → site → pond → back', async ({ page }) => {
    await page.goto('/pages/angling/search/search?type=site&nationwide=1')
    const card = page.locator('.site-card').first()
    await expect(card).toBeVisible()
    await card.click()
    await expect(page).toHaveURL(/\/pages\/angling\/site\/detail\?id=\d+/)
    await expect(page.getByText('钓场天气')).toBeVisible()
    await expect(page.getByText(/^钓鱼指数：/)).toBeVisible()

    const pond = page.locator('.pond-row').first()
    await pond.scrollIntoViewIfNeeded()
    await pond.click()
    await expect(page).toHaveURL(/\/pages\/angling\/site\/fishpond\?id=\d+/)
    await expect(page.getByText(/^水深：/)).toBeVisible()
    await expect(page.getByRole('heading', { name: '鱼塘详情' })).toBeVisible()

    // Earlier pages can stay in the document beneath the current one, so several back buttons may
    // match; the last in document order is taken.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL(/\/pages\/angling\/site\/detail\?id=\d+/)
    await expect(page.getByText('钓场天气')).toBeVisible()
  })

  test('the bar turns white with the name from 500 px down and back to the resting title above', async ({ page, request }) => {
    const site = await findSite(request, (s) => s.fishpond_list.length > 0)
    await page.goto(`${SITE_PATH}?id=${site.id}`)
    await expect(page.getByText('钓场天气')).toBeVisible()
    // 600 lies beyond the 500 px switch and 499 just short of it, so the second scroll also proves
    // that the change is undone on the way up.
    await scrollDetail(page, 600)
    await expect(bar(page).getByRole('heading')).toHaveText(site.name)
    await expect(bar(page)).toHaveCSS('color', 'rgb(0, 0, 0)')
    await scrollDetail(page, 499)
    await expect(bar(page).getByRole('heading')).toHaveText('钓场详情')
  })

  test('favourite: a guest gets the login prompt and nothing is sent', async ({ page, request }) => {
    const site = await findSite(request, () => true)
    // Starts recording before the page opens, and the array keeps filling as requests go out.
    const sent = requestsTo(page, 'angling.site/collect')
    await page.goto(`${SITE_PATH}?id=${site.id}`)
    // The anchor keeps the cancelling button out, whose name has these characters further in; the
    // count after the comma is left open.
    await page.getByRole('button', { name: /^收藏，/ }).click()
    await expect(page.locator('#tv-auth-title')).toBeVisible()
    // A request that never comes cannot be awaited, so a late one is given 300 ms to show up
    // before the count.
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(0)
  })

  test('favourite: signed in, the count goes up and survives a reload', async ({ page, request }) => {
    await loginByApi(page, request)
    const site = await findSite(request, (s) => !s.is_collect)
    // Converted first because adding 1 to a string would join the digits: "12" would become "121"
    // instead of 13.
    const before = Number(site.collects)
    await page.goto(`${SITE_PATH}?id=${site.id}`)
    await page.getByRole('button', { name: `收藏，${before}人收藏` }).click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(page.getByRole('button', { name: `取消收藏，${before + 1}人收藏` })).toBeVisible()
    // The raised count could so far be the page's own; after a reload it has to come from the
    // server.
    await page.reload()
    await expect(page.getByRole('button', { name: `取消收藏，${before + 1}人收藏` })).toBeVisible()
  })

  test('the phone sheet dials the number picked, and the map opens at the coordinates', async ({ page, request }) => {
    // Called before navigation so that the recording is in place when the page loads.
    await recordOutside(page)
    const site = await findSite(request, (s) => s.mobiles.length > 0)
    await page.goto(`${SITE_PATH}?id=${site.id}`)
    await page.getByRole('button', { name: '电话详询' }).click()
    await expect(page.getByText('钓场电话')).toBeVisible()
    await page.locator('.van-action-sheet__item', { hasText: site.mobiles[0] }).click()
    // Only digits and the signs + * # , ; stay in the link: "0571-123 456" is dialled as
    // tel:0571123456.
    await expect.poll(() => dialled(page)).toEqual([`tel:${site.mobiles[0].replace(/[^0-9+*#,;]/g, '')}`])

    await page.getByRole('button', { name: /^在地图中查看/ }).click()
    const [url] = await opened(page)
    // Longitude comes before latitude. `Number` also drops trailing zeros, so "120.150000" is
    // expected as 120.15.
    expect(url).toContain(`position=${Number(site.lng)},${Number(site.lat)}`)
  })

  test('claim: an ownerless site is claimed with the code from the outbox', async ({ page, request }) => {
    await loginByApi(page, request)
    // The site needs a number as well as no owner, because the dialog sends its code to that
    // number.
    const site = await findSite(request, (s) => !s.user_id && s.mobile)
    await page.goto(`${SITE_PATH}?id=${site.id}`)
    await page.getByRole('button', { name: '认领该钓场' }).click()
    const dialog = page.getByRole('dialog', { name: '钓场认领申请' })
    await expect(dialog).toContainText(`认证号码${site.mobile}发送`)
    await dialog.getByRole('button', { name: '提交审核' }).click()
    await expect(page.getByText('验证吗不能为空~')).toBeVisible()

    await dialog.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible()
    await expect(dialog.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
    // the toast sits over the dialog's middle; a tap there reaches the dialog, not the toast
    const toastBox = (await page.locator('.van-toast').boundingBox())!
    // `elementFromPoint` returns the topmost element that accepts pointer events at that spot. If
    // it lies outside the toast, `closest` gives null and the result is false.
    const centre = [toastBox.x + toastBox.width / 2, toastBox.y + toastBox.height / 2] as const
    expect(await page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.van-toast')), centre)).toBe(false)
    // The button stays clickable during the countdown and answers with a message. A click waits
    // until nothing covers its target, so the short timeout makes a blocking overlay fail quickly.
    await dialog.getByRole('button', { name: /秒后重新获取$/ }).click({ timeout: 1000 })
    await expect(page.getByText('请稍后再试~')).toBeVisible()
    // Read after the page has confirmed the sending, so the code is already in the outbox.
    const code = await outboxCode(request, 'site_retrieve')
    await dialog.getByRole('textbox', { name: '验证码' }).fill(code)
    // Recording starts here, so the earlier submit with an empty code is outside the count and
    // exactly one request is expected.
    const claims = requestsTo(page, 'angling.site/retrieve')
    await dialog.getByRole('button', { name: '提交审核' }).click()
    await expect(page.getByText(/认领申请已提交/)).toBeVisible()
    await expect(dialog).toBeHidden()
    expect(claims).toHaveLength(1)
    // the claim awaits review: the button says so and opens nothing, also after a reload
    await expect(page.getByRole('button', { name: '认领该钓场' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '认领审核中' })).toBeDisabled()
    await page.reload()
    await expect(page.getByRole('button', { name: '认领审核中' })).toBeDisabled()
  })

  test("signing in on one's own site shows its edit button at once", async ({ page, request }) => {
    // This token serves only to look up the account's own id through the API; the page itself
    // stays a guest until the dialog is filled in.
    const token = (await (await request.post('/addons/tavrin/user/accountLogin', { data: TEST_ACCOUNT })).json()).data.token
    const me = (await (await request.get('/addons/tavrin/user', { headers: { token } })).json()).data
    const site = await findSite(request, (s) => s.user_id === me.id)
    await page.goto(`${SITE_PATH}?id=${site.id}`)
    // The description shows that the site has loaded. Without this wait, the missing edit button
    // could just mean that nothing was drawn yet.
    await expect(page.getByText(`钓场简介：${site.desc}`)).toBeVisible()
    await expect(page.getByRole('button', { name: '编辑钓场' })).toHaveCount(0)
    // For a guest, the favourite button is the way to the login dialog.
    await page.getByRole('button', { name: /^收藏，/ }).click()
    // Found through the title it contains, which singles it out from other dialogs in the
    // document.
    const dialog = page.getByRole('dialog').filter({ has: page.locator('#tv-auth-title') })
    await dialog.getByLabel('账号').fill(TEST_ACCOUNT.account)
    await dialog.getByLabel('密码', { exact: true }).fill(TEST_ACCOUNT.password)
    await dialog.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    // No reload comes in between: the open page has to work out ownership again once the user is
    // known.
    await expect(page.getByRole('button', { name: '编辑钓场' })).toBeVisible()
  })

  test('the gear-shop road: search → shop with its own texts', async ({ page }) => {
    await page.goto('/pages/angling/search/search?type=fishgearshop&nationwide=1')
    const card = page.locator('.shop-card').first()
    await expect(card).toBeVisible()
    await card.click()
    await expect(page).toHaveURL(/\/pages\/angling\/fishgearshop\/detail\?id=\d+/)
    // the search page stays in the document under the detail: look inside the detail only
    await expect(page.locator('.venue-headline__line', { hasText: '主营渔具：' })).toBeVisible()
    await expect(page.locator('.venue-rating', { hasText: '店铺评分：' })).toBeVisible()
    await expect(bar(page).getByRole('heading')).toHaveText('渔具店详情')
  })

  test('an unknown id shows the refusal and goes back to the home page', async ({ page }) => {
    await page.goto(`${SITE_PATH}?id=999999`)
    await expect(page.getByText('钓场不存在或已下架')).toBeVisible()
    // The group is optional, so the home page counts under either address, the bare root or its
    // full path. The longer limit covers the time the message stays up before the page leaves.
    await expect(page).toHaveURL(/\/(pages\/index\/angling)?$/, { timeout: 5000 })
  })

  test('the package page shows its sample and its title never changes', async ({ page }) => {
    await page.goto('/pages/angling/site/goods?id=5')
    await expect(page.getByTestId('package-sales')).toHaveText('销量1.2万')
    await expect(page.getByTestId('package-group-price')).toHaveText('¥1800.00')
    await scrollDetail(page, 800)
    // Black text shows that the bar has already changed, so the heading below is read in the state
    // where a site page would show its own name.
    await expect(bar(page)).toHaveCSS('color', 'rgb(0, 0, 0)')
    await expect(bar(page).getByRole('heading')).toHaveText('商品详情')
  })

  test('a pond shows its facts and prices', async ({ page, request }) => {
    const site = await findSite(request, (s) => s.fishpond_list.some((p: { is_charge: boolean }) => p.is_charge))
    // The same condition as in the predicate above, so at least one pond matches and `find` cannot
    // come back undefined.
    const pondId = site.fishpond_list.find((p: { is_charge: boolean }) => p.is_charge).id
    const pond = await detailOf(request, 'angling.fishpond/detail', pondId)
    await page.goto(`${POND_PATH}?id=${pondId}`)
    await expect(page.getByTestId('pond-prices')).toContainText('收费')
    // The day price is optional and is checked only when present. A fee of 99.6 is shown as 100,
    // and the comma between the two ends of the period becomes a tilde.
    if (pond.d_fee) await expect(page.getByTestId('pond-prices')).toContainText(`按天：${Math.round(pond.d_fee)}元/天 ${pond.d_fee_date.replace(',', '~')}`)
    await expect(page.locator('.groupon-card')).toHaveCount(4)
  })

  // The suite's policy guard lets through only the sanitiser's own reports of the inline handler
  // it met while parsing; anything else reported fails the test.
  test('tips with script, onerror and javascript: links show text and run nothing', async ({ page, request }) => {
    const site = await findSite(request, () => true)
    // Installed before the page opens, so the first detail request is caught. The real reply is
    // fetched and only some fields are replaced, while `response: res` keeps its status and
    // headers.
    await page.route('**/addons/tavrin/angling.site/detail', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Each of the three ways in writes a different number, so a failing check tells which one
      // ran.
      body.data.tips = '<p>安全提示</p><script>window.__ran=1</script><img src="x" onerror="window.__ran=2"><a href="javascript:window.__ran=3">点我</a>'
      // The count comes as a string, and the hours and pond list in shapes the page cannot use; it
      // still has to draw the tips and the favourite button.
      body.data.collects = '12'
      body.data.business_hours = 'oops'
      body.data.fishpond_list = 'x'
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(`${SITE_PATH}?id=${site.id}`)
    await expect(page.getByText('安全提示')).toBeVisible()
    // The link needs a real tap, as its address would take effect only then; the pause after it
    // leaves time for anything delayed to run.
    await page.getByText('点我').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(page.getByRole('button', { name: '收藏，12人收藏' })).toBeVisible()
  })
})
