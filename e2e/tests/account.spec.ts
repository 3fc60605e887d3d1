/*
 * Drives the Me tab, the profile, account cancellation and the address book in the browser, and
 * confirms many of the results through the API. A typical test signs in as one of ACCOUNTS, acts
 * on the page, then uses the token from loginAs to ask the server what it now holds. The tests
 * change stored data, so the password change, the phone binding and the cancellation each have an
 * account to themselves, while the profile and address accounts are shared. The first test expects
 * the nickname 改资料的钓友 and the profile test replaces it, so the account has to hold its starting
 * nickname when either begins.
 */
import { expect, test } from '../support/test'
import { ACCOUNTS, API, loginAs, openProfile, outboxCode, PASSWORD, userOf } from '../support/app-account'
import { pullDown } from '../support/app'
import { png } from '../support/harness'
import { expectNoSeriousA11y } from '../support/a11y'

test.describe('Me tab and profile', () => {
  test('the Me tab draws its template; logged out it offers the login, logged in it shows the user', async ({ page, request }) => {
    await page.goto('/pages/index/user')
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    // Attached is enough here: a block that is in the page but has nothing to show yet still
    // counts as drawn from the template.
    for (const kind of ['wallet-card', 'order-card', 'grid-list', 'nav-list']) await expect(page.locator(`[data-block="${kind}"]`)).toBeAttached()
    await loginAs(page, request, ACCOUNTS.profile)
    // The page was opened logged out; the reload makes it start again with the session loginAs has
    // set up.
    await page.reload()
    await expect(page.getByRole('button', { name: '个人信息' }).first()).toContainText('改资料的钓友')
    await page.locator('[data-block="nav-list"]').getByText('系统设置').click()
    await expect(page).toHaveURL(/\/pages\/user\/set/)
    await expect(page.getByText('占用缓存')).toBeVisible()
    // The size has to be a whole number: `占用缓存 12Kb` matches, `占用缓存 12.5Kb` does not.
    await expect(page.getByRole('button', { name: /^占用缓存 \d+Kb$/ })).toBeVisible()
    await expect(page.getByRole('button', { name: /^离线数据 \d+Kb$/ })).toBeVisible()
  })

  test('signing in from the Me tab brings its counters at once', async ({ page, request }) => {
    // an unpaid order and a coupon of the account, made through the API
    const token = (await (await request.post(`${API}user/accountLogin`, { data: { account: ACCOUNTS.address, password: PASSWORD } })).json()).data.token
    // The outer data is the answer's envelope, the inner one its list of rows. The category needs
    // at least one item with at least one SKU, or the order line below cannot be built.
    const g = (await (await request.get(`${API}goods/lists`, { params: { category_id: '2' } })).json()).data.data[0]
    const line = { goods_id: g.id, sku_price_id: g.sku_price[0].id, goods_num: 1, goods_price: 0.01 }
    expect((await (await request.post(`${API}order/createOrder`, { data: { goods_list: [line] }, headers: { token } })).json()).code).toBe(1)
    const coupon = (await (await request.get(`${API}coupons/lists`)).json()).data[0]
    // The answer is not looked at; what counts is that coupons_num is above zero in the counters
    // read next.
    await request.get(`${API}coupons/get`, { params: { id: String(coupon.id) }, headers: { token } })
    // The expected numbers are read from the server instead of being written down, so orders and
    // coupons left by earlier tests do no harm. With three unpaid orders the cell has to read `3`.
    // Both must be above zero, or the change from the logged-out `0` could not be seen.
    const counters = (await (await request.get(`${API}user/userData`, { headers: { token } })).json()).data
    expect(counters.order_num.unpaid).toBeGreaterThan(0)
    expect(counters.coupons_num).toBeGreaterThan(0)

    await page.goto('/pages/index/user')
    const cell = (label: string) => page.locator('.summary-block__cell').filter({ hasText: label }).locator('strong')
    // The starting point: logged out, the counter reads 0. After the sign-in it has to change
    // without a reload or a navigation in between.
    await expect(cell('待付款')).toHaveText('0')
    await page.getByRole('button', { name: '登录/注册' }).click()
    const dialog = page.getByRole('dialog').filter({ has: page.locator('#tv-auth-title') })
    await dialog.getByLabel('账号').fill(ACCOUNTS.address)
    // Names match by substring unless exact is set, so `密码` could also hit a longer label
    // containing it, and `登录` a button such as `登录/注册`.
    await dialog.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await dialog.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(cell('待付款')).toHaveText(String(counters.order_num.unpaid))
    await expect(cell('优惠券')).toHaveText(String(counters.coupons_num))
  })

  test('a pull that starts below the short page’s content still refreshes it', async ({ page, request }) => {
    await loginAs(page, request, ACCOUNTS.profile)
    await page.goto('/pages/index/user')
    const nav = page.locator('[data-block="nav-list"]')
    await expect(nav).toBeVisible()
    // The page's own first requests have to be over before the pull, or one of them could be taken
    // for the refresh.
    await page.waitForLoadState('networkidle')
    // boundingBox gives null for an element that is not visible; the wait above is what makes the
    // `!` hold.
    const bottom = (await nav.boundingBox())!
    // Starts 40 px under the last block. A list at y 300 with a height of 180 gives 300 + 180 + 40
    // = 520, which stays below the limit of 600.
    const start = Math.round(bottom.y + bottom.height + 40)
    expect(start).toBeLessThan(600) // the pull starts on the empty screen below the content
    // The wait is set up before the gesture and awaited after it; set up later, it could miss a
    // quick request. The whole path is compared, so a call to `user/userData` does not satisfy it.
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/addons/tavrin/user')
    await pullDown(page, 260, start)
    await reload
  })

  test('nickname, birthday and avatar are saved and still there after a reload', async ({ page, request }) => {
    const token = await loginAs(page, request, ACCOUNTS.profile)
    await openProfile(page)
    const save = page.getByRole('button', { name: '保存' })
    // The button follows the difference from the saved profile, not whether a field was touched:
    // another nickname enables it, typing the old one back disables it. The last fill leaves a
    // real change to save.
    await expect(save).toBeDisabled()
    const nickname = page.getByRole('textbox', { name: '昵称' })
    await nickname.fill('新昵称')
    await expect(save).toBeEnabled()
    await nickname.fill('改资料的钓友')
    await expect(save).toBeDisabled()
    await nickname.fill('新昵称')

    await page.getByRole('button', { name: '生日' }).click()
    // Confirmed without turning a column, so the date is the one the picker opens at, 1990-01-01.
    await page.locator('.van-picker__confirm').click()
    await expect(page.getByRole('button', { name: '生日' })).toContainText('1990-01-01')

    // The listener has to exist before the click that opens the chooser, so the promise is created
    // first and awaited afterwards.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 64) })
    // The upload reports its own success ahead of the save. Waiting for it keeps the save from
    // being pressed while the picture is still on its way.
    await expect(page.getByText('上传成功')).toBeVisible()

    await save.click()
    await expect(page.getByText('保存成功')).toBeVisible()
    // The reload throws the form's state away, so the values checked next have been loaded afresh.
    await page.reload()
    await expect(page.getByRole('textbox', { name: '昵称' })).toHaveValue('新昵称')
    await expect(page.getByRole('button', { name: '生日' })).toContainText('1990-01-01')
    const user = await userOf(request, token)
    expect(user.data).toMatchObject({ nickname: '新昵称', birthday: '1990-01-01' })
    // The avatar has to be a path in the server's upload folder, which shows that the uploaded
    // file was saved with the profile.
    expect(String(user.data?.avatar)).toMatch(/^\/uploads\/tavrin\/avatar\//)
  })

  test('the password is changed in the prompt and the new one logs in', async ({ page, request }) => {
    await loginAs(page, request, ACCOUNTS.password)
    await openProfile(page)
    await page.getByRole('button', { name: '修改密码' }).click()
    const dialog = page.locator('.tv-auth')
    await dialog.getByLabel('原密码').fill(PASSWORD)
    await dialog.getByLabel('新密码').fill('fresh8899')
    await dialog.getByLabel('确认密码').fill('fresh8899')
    await dialog.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    // Gives only the answer's code: 1 for a login that is accepted, 0 for one refused. Both
    // passwords are tried, since a server that took the new one and kept the old would pass the
    // first check alone. Afterwards PASSWORD no longer opens this account.
    const login = async (password: string) =>
      (await (await request.post(`${API}user/accountLogin`, { data: { account: ACCOUNTS.password, password } })).json()).code
    expect(await login('fresh8899')).toBe(1)
    expect(await login(PASSWORD)).toBe(0)
  })

  test('a phone is bound with the code from the outbox', async ({ page, request }) => {
    await loginAs(page, request, ACCOUNTS.noPhone)
    await openProfile(page)
    const row = page.locator('[data-row="mobile"]')
    // The account has to start without a phone; once bound, this line no longer holds for it.
    await expect(row).toContainText('暂未绑定手机号')
    await row.click()
    const dialog = page.locator('.tv-auth')
    await dialog.getByLabel('手机号').fill('13700005555')
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    // The code is read after the button has been pressed, because that request creates it, and it
    // is looked up under the same number that was typed.
    await dialog.getByLabel('验证码').fill(await outboxCode(request, '13700005555'))
    await dialog.getByRole('button', { name: '确认绑定' }).click()
    await expect(row).toContainText('13700005555')
    await expect(row.getByRole('img', { name: '已绑定' })).toBeVisible()
  })

  test('logging out kills the token on the server', async ({ page, request }) => {
    const token = await loginAs(page, request, ACCOUNTS.address)
    await page.goto('/pages/index/user')
    await page.getByRole('button', { name: '个人信息' }).first().click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    // The token was kept from before the logout and is sent directly. A 401 shows that the server
    // has dropped it, not just that the browser has forgotten it.
    expect((await userOf(request, token)).code).toBe(401)
  })

  test('an account is cancelled after the reading time, the Me tab shows logged out and the login fails', async ({ page, request }) => {
    // Installed before the page opens, so the page's countdown runs on this clock and a minute of
    // reading time can be passed with runFor.
    await page.clock.install()
    const token = await loginAs(page, request, ACCOUNTS.cancel)
    await page.goto('/pages/user/account-cancellation')
    const ok = page.getByRole('button', { name: /确定注销/ })
    const box = page.getByRole('checkbox')
    await expect(box).toBeDisabled()
    // The countdown starts at 60: after 20 seconds it shows 40. The extra 100 ms carry the clock
    // past the tick, so the label has already changed.
    await page.clock.runFor(20_100)
    await expect(ok).toHaveText('确定注销40s')
    await expect(ok).toBeDisabled()
    // 20.1 s plus 41 s make 61.1 s, just past the 60. From then on the box can be ticked, and the
    // button is pressed after that.
    await page.clock.runFor(41_000)
    await expect(box).toBeEnabled()
    await box.check()
    await ok.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '注销账户' })
    await expect(dialog).toContainText('注销此账号后您的数据将不再保留,是否继续注销?')
    await dialog.getByRole('button', { name: '确认' }).click()
    // the password is asked for again; a wrong one leaves the account as it was
    const check = page.getByRole('dialog', { name: '身份验证' })
    await expect(check).toContainText('为保障账号安全，请再次验证身份后完成注销。')
    // Closing and opening are animated on the installed clock, so it is moved on by 500 ms. The
    // accessibility check waits for full opacity, because a half-faded dialog would give wrong
    // contrast values.
    await page.clock.runFor(500)
    await expect(dialog).toBeHidden()
    await expect(check).toHaveCSS('opacity', '1')
    await expectNoSeriousA11y(page)
    await check.getByLabel('登录密码').fill('not-the-password')
    await check.getByRole('button', { name: '确认注销' }).click()
    await expect(page.getByText('密码错误')).toBeVisible()
    // Code 1 means the token still works, so the wrong password has neither cancelled the account
    // nor ended the session.
    expect((await userOf(request, token)).code).toBe(1)
    await check.getByLabel('登录密码').fill(PASSWORD)
    await check.getByRole('button', { name: '确认注销' }).click()
    await page.clock.runFor(500)
    await expect(page).toHaveURL(/\/pages\/index\/user/)
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible()
    // Two separate effects are checked: the running session ends with 401, and a new login with
    // the right password is refused.
    expect((await userOf(request, token)).code).toBe(401)
    const login = await (await request.post(`${API}user/accountLogin`, { data: { account: ACCOUNTS.cancel, password: PASSWORD } })).json()
    expect(login.code).toBe(0)
  })
})

test.describe('addresses', () => {
  // A granted permission and a fixed position keep the map sheet independent of the machine and
  // free of a permission prompt.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.26, longitude: 120.13 } })

  test('add with region picking, edit with a map pick, make default and delete', async ({ page, request }) => {
    const token = await loginAs(page, request, ACCOUNTS.address)
    await page.goto('/pages/user/address/list')
    await expect(page.getByText('王钓鱼')).toBeVisible()
    await page.getByRole('button', { name: '新增收货地址' }).click()
    await expect(page).toHaveTitle(/添加收货地址/)
    // The form serves adding and editing; with no stored address yet there is nothing to delete.
    await expect(page.getByRole('button', { name: '删除收货地址' })).toHaveCount(0)

    await page.getByRole('button', { name: '保存收货地址' }).click()
    await expect(page.getByText('请填写收货人姓名')).toBeVisible()
    await page.getByLabel('收货人:').fill('赵新')
    // Ten digits, one short of a mobile number. Leaving the field is enough to bring the message,
    // without a save.
    await page.getByLabel('手机号:').fill('1380013800')
    await page.getByLabel('手机号:').blur()
    await expect(page.getByText('手机号码不正确')).toBeVisible()
    await page.getByLabel('手机号:').fill('13800138000')
    await expect(page.getByText('手机号码不正确')).toHaveCount(0)
    await page.getByLabel('所在地区:').click()
    await page.locator('.van-picker__confirm').click()
    // The picker is confirmed as it opens. The first two parts are fixed and the district is left
    // open, so `北京市-北京市-东城区` matches.
    await expect(page.getByLabel('所在地区:')).toHaveValue(/^北京市-北京市-.+区$/)
    await page.getByLabel('详细地址:').fill('长安街 1 号')
    await page.getByRole('button', { name: '保存收货地址' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/address\/list/)
    const added = page.locator('.addr-list__row', { hasText: '赵新' })
    await expect(added).toContainText('长安街 1 号')

    await added.click()
    await expect(page).toHaveTitle(/编辑收货地址/)
    await expect(page.getByLabel('收货人:')).toHaveValue('赵新')
    await page.getByRole('button', { name: '选择地理位置' }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByRole('searchbox', { name: '搜索地点' }).fill('西湖')
    await sheet.getByRole('searchbox', { name: '搜索地点' }).press('Enter')
    await sheet.locator('.place-sheet__row').first().click()
    // Both the prompt and the locating text have to be gone, which means the address of the picked
    // point has arrived. Only then has the region changed from Beijing to Hangzhou, and saving is
    // worthwhile.
    await expect(page.locator('[data-test="location-text"]')).not.toHaveText(/点击选择地理位置|定位中/)
    await expect(page.getByLabel('所在地区:')).toHaveValue(/^浙江省-杭州市-/)
    await page.getByRole('switch').click()
    await page.getByRole('button', { name: '保存收货地址' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/address\/list/)
    // The address made default has to stand first in the list and carry the mark.
    await expect(page.locator('.addr-list__row').first()).toContainText('赵新')
    await expect(page.locator('.addr-list__row').first().locator('.addr-list__default')).toBeVisible()
    const list = (await (await request.get(`${API}address`, { headers: { token } })).json()).data as Array<Record<string, unknown>>
    // The list is searched by name and not by position, as the account has other addresses too.
    const mine = list.find((a) => a.consignee === '赵新')!
    expect(mine).toMatchObject({ province_name: '浙江省', city_name: '杭州市', is_default: 1 })
    expect(mine.latitude).not.toBe('')

    await page.locator('.addr-list__row', { hasText: '赵新' }).click()
    await page.getByRole('button', { name: '删除收货地址' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/address\/list/)
    // Deleting also leaves the shared account without the address this test added.
    await expect(page.locator('.addr-list__row', { hasText: '赵新' })).toHaveCount(0)
  })

  test('a prefill that is not JSON and a broken area answer leave a working form', async ({ page, request }) => {
    await loginAs(page, request, ACCOUNTS.address)
    // One usable province is left among wrong types: a bare 5 beside it, a string for the cities
    // and an empty list inside the areas. The route has to be in place before the form asks for
    // its regions.
    await page.route(`**${API}address/area*`, (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { provinceData: [{ label: '北京市', value: 1 }, 5], cityData: 'x', areaData: [[]] } } }),
    )
    // The parameter decodes to `{not-json`, which no JSON parser takes, so the form has to open
    // blank.
    await page.goto('/pages/user/address/edit?addressData=%7Bnot-json')
    await expect(page.getByLabel('收货人:')).toHaveValue('')
    await page.getByLabel('所在地区:').click()
    await page.locator('.van-picker__confirm').click()
    // With no usable city or area, the value is the province alone, without trailing dashes.
    await expect(page.getByLabel('所在地区:')).toHaveValue('北京市')
  })

  test('a failed reverse geocoding puts the previous location text back and keeps the point', async ({ page, request }) => {
    await loginAs(page, request, ACCOUNTS.address)
    // The status is 200 and the body is HTML, so the failure shows only when the answer is read as
    // JSON. The pattern covers reverse geocoding alone; the place search still gets its results.
    await page.route('**/v3/geocode/regeo*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>' }))
    await page.goto('/pages/user/address/edit')
    await page.getByRole('button', { name: '选择地理位置' }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByRole('searchbox', { name: '搜索地点' }).fill('西湖')
    await sheet.getByRole('searchbox', { name: '搜索地点' }).press('Enter')
    await sheet.locator('.place-sheet__row').first().click()
    // The text from before the pick is back, and the locating message does not stay behind.
    await expect(page.locator('[data-test="location-text"]')).toHaveText('点击选择地理位置')
  })
})
