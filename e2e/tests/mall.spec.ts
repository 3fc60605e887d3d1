/*
 * Walks through the shop as a customer would: template pages, coupons, category layouts,
 * quick-buy, cart, order, forms and search. Most steps go through the page, while direct API
 * requests pick suitable goods beforehand or confirm what the server stored afterwards. Tests that
 * need an account call `loginByApi` before opening their page, and `tokenOf` reads the resulting
 * session back from localStorage for direct requests. The expected names, ids and counts come from
 * seeded data, so changing the seed means changing these tests.
 */
import { expect, test, type Page } from '../support/test'
import { expectNoSeriousA11y } from '../support/a11y'
import { loginByApi } from '../support/app'
import { png } from '../support/harness'

const API = '/addons/tavrin/'

/**
 * Only the fields that the quick-buy test reads from a goods row. `activity` is unknown because
 * just its truthiness matters.
 */
interface Goods {
  id: number
  title: string
  is_sku: number
  activity: unknown
}

/**
 * The token is stored JSON-encoded, so it must be parsed before it goes into a header; the raw
 * value would carry its quotes.
 */
const tokenOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/**
 * The menu block comes from the template, so waiting for it as well as the heading means that
 * later checks run on a drawn page.
 */
async function openMall(page: Page) {
  await page.goto('/pages/index/index')
  await expect(page.getByRole('heading', { name: '商城' })).toBeVisible()
  await expect(page.locator('[data-block="menu"]')).toBeVisible()
}

test.describe('mall', () => {
  test('the mall tab draws the seeded template; a banner opens a custom page with its title', async ({ page }) => {
    await openMall(page)
    // the head carousel holds the first banner; it is not drawn again below
    await expect(page.locator('[data-block="banner"]')).toHaveCount(0)
    // Attached is enough here, as a block need not be visible to count as drawn. `first()` allows
    // a kind to occur several times, which strict matching would reject.
    for (const kind of ['search', 'menu', 'coupons', 'title-block', 'seckill', 'groupon', 'adv', 'rich-text', 'goods-group', 'goods-list']) {
      await expect(page.locator(`[data-block="${kind}"]`).first()).toBeAttached()
    }
    // kinds of the Me tab are not drawn on the mall tab
    await expect(page.locator('[data-block="wallet-card"]')).toHaveCount(0)
    await expect(page.getByRole('region', { name: '商品分类' })).toBeVisible()

    await page.getByRole('button', { name: '新手钓鱼入门' }).first().click()
    await expect(page).toHaveURL(/\/pages\/index\/view\?id=2/)
    await expect(page).toHaveTitle(/新手入门/)
  })

  test('an empty custom page shows its notice', async ({ page }) => {
    await page.goto('/pages/index/view?id=4')
    await expect(page.getByText('暂未找到模板，请前往装修~')).toBeVisible()
    await expect(page).toHaveTitle(/空白页面/)
  })

  test('a coupon is claimed once', async ({ page, request }) => {
    await loginByApi(page, request)
    await openMall(page)
    const claim = page.getByRole('button', { name: '领取饵料无门槛券' })
    await claim.click()
    await expect(page.getByText('领取成功')).toBeVisible()
    // Claiming changes the button's accessible name, so the `claim` locator no longer finds it and
    // a new one is needed. The account must not hold this coupon when the test starts.
    await expect(page.getByRole('button', { name: '饵料无门槛券已领取' })).toBeDisabled()
  })

  test('offline and back gives one template reload', async ({ page, context }) => {
    await openMall(page)
    // Lets the first load finish before the listener is attached; a late template request from it
    // would be counted as a reload.
    await page.waitForLoadState('networkidle')
    const reloads: string[] = []
    page.on('request', (r) => r.url().includes(`${API}index/template`) && reloads.push(r.url()))
    await context.setOffline(true)
    await expect(page.getByText('网络连接已断开')).toBeVisible()
    await context.setOffline(false)
    await expect(page.locator('[data-block="menu"]')).toBeVisible()
    // A length check passes as soon as it sees one request, so this pause gives an unwanted second
    // reload time to appear.
    await page.waitForTimeout(500)
    // The second argument is the failure message, which lists the URLs that were requested.
    expect(reloads, reloads.join()).toHaveLength(1)
  })

  test('each category layout draws its seeded style', async ({ page }) => {
    await page.goto('/pages/index/category?id=1')
    await expect(page).toHaveTitle(/渔具分类/)
    // No entry has been clicked yet, so this pins the category that the layout opens with.
    await expect(page.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '鱼竿' })).toHaveAttribute('aria-current', 'true')
    await expect(page.getByRole('article').first()).toBeVisible()
    await page.getByRole('button', { name: '渔轮' }).click()
    await expect(page.getByRole('article', { name: /纺车轮/ }).first()).toBeVisible()

    await page.goto('/pages/index/category?id=2')
    await expect(page.getByText('— 鱼竿 —')).toBeVisible()
    await page.getByRole('button', { name: '路亚竿' }).click()
    await expect(page).toHaveURL(/\/pages\/goods\/list\?id=12/)
    await expect(page.getByRole('article', { name: /路亚竿/ })).toBeVisible()

    await page.goto('/pages/index/category?id=3')
    await expect(page.getByRole('heading', { name: '台钓竿' })).toBeVisible()
    await expect(page.getByRole('button', { name: '查看更多台钓竿' })).toBeVisible()

    await page.goto('/pages/index/category?id=4')
    await expect(page).toHaveTitle(/快速下单/)
    await expect(page.getByText(/已售\d+件/).first()).toBeVisible()
  })

  test('a category whose goods fail to load says so and loads again on 重新加载', async ({ page }) => {
    for (const id of [1, 4]) {
      // The HTTP status is 200 and the failure lies in `code: 0`, so this covers an error reported
      // by the server's own envelope, not a broken connection.
      await page.route('**/addons/tavrin/goods/lists**', (route) => route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } }))
      await page.goto(`/pages/index/category?id=${id}`)
      const failed = page.getByRole('alert').filter({ hasText: '商品加载失败' })
      await expect(failed).toBeVisible()
      // The faulty answer must be removed before the retry is clicked, or the second load would
      // fail as well. It also lets each pass of the loop set up its own route.
      await page.unroute('**/addons/tavrin/goods/lists**')
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(page.getByRole('article').first()).toBeVisible()
      await expect(failed).toHaveCount(0)
    }
  })

  test('quick-buy: add, plus, minus to 0 and delete; "选规格" adds', async ({ page, request }) => {
    await loginByApi(page, request)
    await page.goto('/pages/index/category?id=4')
    // a goods of the first menu entry's first page sold in one form, out of any promotion and not in the cart
    const first = (await (await request.get(`${API}goods/lists?category_id=5&page=1`)).json()).data.data
    const cartRows = (await (await request.post(`${API}cart`, { headers: { token: await tokenOf(page) } })).json()).data
    // A row with is_sku 0, no activity and no cart entry qualifies; is_sku 1 is passed over
    // because it needs the specification sheet. The cart is checked so that the quantity below
    // starts from 1. If no goods qualifies, `pick` is undefined and reading its title ends the
    // test.
    const pick = first.find((g: Goods) => !g.is_sku && !g.activity && !cartRows.some((r: { goods_id: number }) => r.goods_id === g.id))
    await page.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '装备配件' }).click()
    const card = page.getByRole('article', { name: pick.title })
    await card.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('已添加到购物车')).toBeVisible()
    // The quantity box appears on the card once the goods is in the cart. The locator is resolved
    // at each use, so it follows the value through 1, 2 and 1.
    const box = card.getByRole('spinbutton')
    await expect(box).toHaveValue('1')
    await card.getByRole('button', { name: /^增加/ }).click()
    await expect(box).toHaveValue('2')
    await card.getByRole('button', { name: /^减少/ }).click()
    await expect(box).toHaveValue('1')
    // From 1, minus does not lower the number directly: it opens the delete prompt, and the row
    // goes only after confirmation.
    await card.getByRole('button', { name: /^减少/ }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '删除提示' })
    await expect(dialog).toContainText('是否确认从购物车中删除此商品?')
    await dialog.getByRole('button', { name: '确认' }).click()
    // The add button coming back on the card shows that the cart row is gone.
    await expect(card.getByRole('button', { name: '加入购物车' })).toBeVisible()

    await page.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '鱼竿' }).click()
    await page.getByRole('article').getByRole('button', { name: '选规格' }).first().click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    // `nth` counts from zero, so this selects the second option in the sheet.
    await sheet.getByRole('radio').nth(1).click()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('已添加到购物车')).toBeVisible()
  })

  test('goods detail → cart tab → "结算" → an order in the order list', async ({ page, request }) => {
    await loginByApi(page, request)
    const list = await (await request.get(`${API}goods/lists?category_id=2`)).json()
    // Uses the first goods the server lists in the category, so the title is read from the answer
    // and not written into the test.
    const goods = list.data.data[0]
    await page.goto(`/pages/goods/detail?id=${goods.id}`)
    await expect(page.getByRole('heading', { name: goods.title })).toBeVisible()
    await page.getByRole('button', { name: '加入购物车' }).last().click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    // The sheet has its own button with the same name as the one that opened it, so the search is
    // limited to the dialog.
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.getByText('已添加到购物车')).toBeVisible()

    await page.getByRole('button', { name: /^购物车/ }).click()
    await expect(page).toHaveURL(/\/pages\/index\/cart/)
    const rows = page.getByRole('listitem')
    // `all()` below takes the checkboxes present at that moment without waiting, so the cart rows
    // have to be drawn first.
    await expect(rows.filter({ hasText: goods.title })).toBeVisible()
    // only the new goods is settled
    for (const box of await page.getByRole('checkbox', { name: /^选择/ }).all()) {
      const label = await box.getAttribute('aria-label')
      const on = (await box.getAttribute('aria-checked')) === 'true'
      // Clicks only where the state differs from the wanted one. A ticked box of another goods is
      // cleared, an unticked box of this goods is ticked, and a box that is already right is left
      // alone, since a click would flip it.
      if (on !== (label === `选择${goods.title}`)) await box.click()
    }
    await page.getByRole('button', { name: /结算/ }).click()
    await expect(page).toHaveURL(/\/pages\/order\/confirm/)
    await expect(page.getByRole('listitem').filter({ hasText: goods.title })).toBeVisible()
    await page.getByLabel('订单备注').fill('周末前送到')
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/detail/)
    // The remark typed on the confirm page must show on the order's detail page, which proves it
    // was carried through submission.
    await expect(page.getByText('周末前送到')).toBeVisible()

    await expect(page.getByText(/前付款,超时订单将自动关闭/)).toBeVisible()

    await page.goto('/pages/order/list')
    // Takes the first card as the order just placed, so the test relies on the list putting the
    // newest order first.
    const card = page.getByRole('article').first()
    await expect(card).toContainText(goods.title)
    await expect(card).toContainText('待付款')
    // cancelling asks first; "取消" in the dialog keeps the order
    await card.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消该订单吗？' })
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    // Dismissing the prompt must leave the status unchanged, which is checked before the second
    // attempt cancels for real.
    await expect(card).toContainText('待付款')
    await card.getByRole('button', { name: '取消订单' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(card).toContainText('已取消')
    // A cancelled order no longer offers cancelling, and the list updates in place without leaving
    // the page.
    await expect(card.getByRole('button', { name: '取消订单' })).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/order\/list/)
  })

  test('feedback and a store application are sent', async ({ page, request }) => {
    // The token is kept for the direct request at the end, which reads the stored application
    // back.
    const token = await loginByApi(page, request)
    await page.goto('/pages/public/feedback')
    await page.getByRole('radio', { name: '功能异常' }).click()
    await page.getByPlaceholder('请详细描述您遇到的问题或建议').fill('商城页面偶尔加载慢')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('感谢您的反馈')).toBeVisible()

    await page.goto('/pages/app/merchant/apply')
    const submit = page.getByRole('button', { name: '确认提交' })
    await expect(submit).toBeDisabled()
    await page.getByLabel('姓名').fill('王老板')
    await page.getByLabel('手机号').fill('13900000000')
    await page.getByLabel('申请名称').fill('西湖渔具')
    // The wait for the file chooser is set up before the click that opens it, otherwise the event
    // could fire unheard.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'shop.png', mimeType: 'image/png', buffer: png(60, 40) }])
    await page.getByPlaceholder('请选择营业时间').click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // The picker is confirmed without being moved, so this pins its preset hours.
    await expect(page.getByPlaceholder('请选择营业时间')).toHaveValue('08:00-20:00')
    await page.getByPlaceholder('请选择营业天数').click()
    await page.getByRole('button', { name: '周一' }).click()
    await page.getByRole('button', { name: '周三' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByPlaceholder('请选择营业天数')).toHaveValue('周一、周三')
    await page.getByPlaceholder('请输入详细地址~').fill('文三路1号')
    // The location and the consent are still open at this point, so the button must stay disabled.
    await expect(submit).toBeDisabled()
    await page.getByPlaceholder('请点击定位').click()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    // The address can only be set through the picker: the first search result is chosen, and its
    // text is not fixed, so the field is merely required to be filled.
    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('钓场')
    await picker.getByRole('searchbox', { name: '搜索地点' }).press('Enter')
    await picker.getByRole('list', { name: '地点列表' }).getByRole('button').first().click()
    await expect(page.getByPlaceholder('请点击定位')).not.toHaveValue('')
    // With the location chosen only the consent is left, which shows that the checkbox alone holds
    // the button back.
    await expect(submit).toBeDisabled()
    await page.getByRole('checkbox', { name: '同意申请协议' }).click()
    await expect(submit).toBeEnabled()
    await submit.click()
    await expect(page.getByRole('alertdialog', { name: '您的申请正在审核中' })).toBeVisible()
    const info = await (await request.post(`${API}store.apply/info`, { headers: { token } })).json()
    // The days are shown as 周一、周三 but stored as weekday numbers, giving '1,3'.
    expect(info.data).toMatchObject({ name: '西湖渔具', weeks: '1,3', status: 0 })
    // The stored path shows that the picked picture was uploaded and is kept as a server path, not
    // as local data.
    expect(info.data.images[0]).toMatch(/^\/uploads\//)
  })
})

test.describe('mall search', () => {
  test('"鱼竿" finds the rods by their category, whatever their titles say', async ({ page }) => {
    await page.goto('/pages/public/search')
    await page.getByPlaceholder('搜索渔具、饵料').fill('鱼竿')
    // Runs with the keyword typed but not yet submitted, so it examines the search page itself and
    // not the results.
    await expectNoSeriousA11y(page)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/goods\/list\?keyword=/)
    const cards = page.locator('.goods-card')
    // This waits for the results to settle; `evaluateAll` below reads the cards once and would
    // accept an empty list without complaint.
    await expect(cards).toHaveCount(4)
    // The titles need only contain 竿, so 路亚竿 passes although the keyword 鱼竿 is not in it. A card
    // without a label becomes an empty string and fails.
    for (const title of await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))) expect(title).toMatch(/竿/)
  })
})
