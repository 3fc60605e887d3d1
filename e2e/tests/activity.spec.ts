/*
 * Walks through the list, detail and publishing of fishing activities. The tour from the home page
 * and the publishing test work on the server's data, while the last two tests replace answers with
 * made-up ones to see how the pages cope. The list has two tabs with a panel each, and the helpers
 * tab, panel and cards turn a tab's name into its parts, so a card is looked for under one tab
 * only. Routes are set before the page that needs them is opened.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi } from '../support/app'
import { png } from '../support/harness'

const LIST_PATH = '/pages/angling/activity/list'
const ADD_PATH = '/pages/angling/activity/add'

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name })
/**
 * Goes through the panel, so cards under the other tab are neither counted nor clicked.
 */
const cards = (page: Page, name: string) => panel(page, name).locator('article.activity-card')

test.describe('fishing activities', () => {
  test('home → 钓鱼活动 → both tabs → detail → back', async ({ page }) => {
    // long requirements, so the detail scrolls past the bar's 500 px
    await page.route('**/addons/tavrin/angling.activity/detail', async (route) => {
      // The real answer is fetched and only the requirements are replaced: 5 characters repeated
      // 400 times make 2000. An answer without data passes through unchanged.
      const res = await route.fetch()
      const body = await res.json()
      if (body.data) body.data.ask = '报名须知。'.repeat(400)
      await route.fulfill({ response: res, json: body })
    })
    await page.goto('/')
    await page.getByText('钓鱼活动', { exact: true }).first().click()
    await expect(page).toHaveURL(new RegExp(LIST_PATH))

    const running = cards(page, '活动进行中')
    await expect(running.first()).toBeVisible()
    // The alternatives accept an open and a closed registration, because the state of the first
    // card depends on the day the test runs.
    await expect(running.first().getByTestId('sign-up-state')).toHaveText(/天后截止报名|后截止报名|报名已结束/)
    await expect(running.first()).toContainText('报名费¥')
    await expect(running.first()).toContainText('人已报名')
    // long content is folded; the read-more control unfolds it
    const folded = page.locator('.folded--more').first()
    await expect(folded).toBeVisible()
    // Measured before the click. Once unfolded, the element no longer matches `.folded--more`, so
    // the height afterwards is read through `.folded--open`.
    const height = await folded.locator('.folded__body').evaluate((el) => el.clientHeight)
    await folded.getByRole('button', { name: '展开阅读全文' }).click()
    await expect(page.locator('.folded--open').first()).toBeVisible()
    expect(await page.locator('.folded--open .folded__body').first().evaluate((el) => el.clientHeight)).toBeGreaterThan(height)
    // a countdown within the last day ticks on its own
    const live = page.getByRole('timer').first()
    await expect(live).toBeVisible()
    const before = await live.textContent()
    // Polls for up to 3 s until the text differs, which a countdown in seconds manages easily. The
    // data needs an activity whose deadline falls within a day.
    await expect.poll(() => live.textContent(), { timeout: 3000 }).not.toBe(before)

    await tab(page, '即将开始').click()
    await expect(tab(page, '即将开始')).toHaveAttribute('aria-selected', 'true')
    const coming = cards(page, '即将开始')
    await expect(coming.first()).toBeVisible()
    // The name is kept from the card, as the detail and later the bar have to show the same one.
    const name = (await coming.first().locator('h3').textContent())!.trim()

    await coming.first().getByRole('button', { name: '查看活动详情' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/activity\/detail\?id=\d+/)
    await expect(page.locator('.activity-detail__name')).toHaveText(name)
    await expect(page.locator('.activity-detail__info')).toContainText('活动时间：')
    await expect(page.locator('.activity-detail__info .site-card')).toBeVisible()
    await expect(page.getByRole('button', { name: '立即报名' })).toBeVisible()

    // scrolling far turns the bar white with the activity's name
    await page.getByTestId('activity-scroll').evaluate((el) => el.scrollTo({ top: 600 }))
    // The scroll of 600 px passes the bar's mark of 500; the lengthened requirements give the page
    // room for it.
    await expect(page.getByTestId('fading-bar')).toContainText(name)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(LIST_PATH))
    // Going back has to restore the chosen tab, not open the list at its first one.
    await expect(tab(page, '即将开始')).toHaveAttribute('aria-selected', 'true')
  })

  test('publishes an activity at the own site picked through search, then finds it under 即将开始', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    // The site is taken from the first activity listed for this token, so at least one has to
    // exist.
    const own = await (await request.post('/addons/tavrin/angling.activity/index', { data: { page: 1 }, headers: { token } })).json()
    const siteName: string = own.data.data[0].site_name
    // The last five digits of the clock set runs apart: 1700000012345 gives `E2E活动12345`. The
    // single match at the end relies on this.
    const name = `E2E活动${Date.now() % 100000}`

    await page.goto(ADD_PATH)
    await expect(page.getByRole('heading', { name: '活动信息' })).toBeVisible()
    await expect(page.getByRole('heading', { name: '活动内容和规则要求' })).toBeVisible()
    await page.getByLabel('活动名称').fill(name)

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png(60, 40) }])

    await expect(page.getByRole('button', { name: '活动钓场' })).toHaveText('请选择活动钓场')
    await page.getByRole('button', { name: '活动钓场' }).click()
    // In this scene, choosing a result returns to the form instead of opening the site. The name
    // and picture entered before the detour have to survive it, as the submit needs them.
    await expect(page).toHaveURL(/scene=site/)
    const box = page.getByRole('searchbox')
    await box.fill(siteName)
    await box.press('Enter')
    await page.locator('.search-result').getByRole('article', { name: `钓场：${siteName}` }).first().click()
    await expect(page).toHaveURL(new RegExp(ADD_PATH))
    await expect(page.getByRole('button', { name: '活动钓场' })).toHaveText(siteName)

    // the start picker opens at today 00:00, which has passed: refused under the row at once
    await page.getByRole('button', { name: '活动开始时间' }).click()
    await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.form-row--error').filter({ hasText: '活动开始时间不能早于当前时间' })).toBeVisible()

    // each picker opens at its start value; moving the year on by one keeps them in order
    const nextYear = `${new Date().getFullYear() + 1}年`
    // Start, end and deadline are all moved by one year; in 2030 the item clicked is `2031年`.
    for (const row of ['活动开始时间', '活动结束时间', '报名截止时间']) {
      await page.getByRole('button', { name: row }).click()
      const picker = page.locator('.van-picker')
      await picker.locator('.van-picker-column__item', { hasText: nextYear }).click()
      // The column glides to the clicked item; the pause lets it come to rest before the value is
      // confirmed.
      await page.waitForTimeout(400)
      await picker.getByRole('button', { name: '确定' }).click()
      // The picker has to be gone before the next row opens one, or `.van-picker` could match two.
      await expect(picker).toBeHidden()
    }
    await page.getByRole('button', { name: '增加报名费' }).click()
    await page.getByLabel('活动内容及奖励').fill('冠军奖励钓箱一个<script>alert(1)</script>')
    await page.getByLabel('报名要求').fill('自备钓具')

    // everything but the agreement: the last check speaks
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请同意活动发布协议')).toBeVisible()
    await page.getByRole('checkbox').check()
    // Keeps the second submit clear of the first, so it is not swallowed as a repeated tap.
    await page.waitForTimeout(1300)
    await page.getByRole('button', { name: '提交' }).click()

    await expect(page.getByRole('heading', { name: '发布成功' })).toBeVisible()
    await page.getByRole('button', { name: '查看活动' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/activity\/detail\?id=\d+/)
    await expect(page.locator('.activity-detail__name')).toHaveText(name)
    // For the author, the detail offers editing.
    await expect(page.getByRole('button', { name: '编辑活动' })).toBeVisible()
    await expect(page.locator('.activity-detail__info')).toContainText(siteName)
    // what was typed shows as text
    await expect(page.getByText('冠军奖励钓箱一个<script>alert(1)</script>')).toBeVisible()

    await page.goto(LIST_PATH)
    await tab(page, '即将开始').click()
    await expect(cards(page, '即将开始').filter({ hasText: name })).toHaveCount(1)
  })

  test('malformed rows draw something sensible and server HTML never runs', async ({ page }) => {
    const dialogs: string[] = []
    // With a listener attached, Playwright no longer closes dialogs by itself, so each one has to
    // be dismissed here or the page would hang. The messages are kept for the last check.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Three rows: one with nothing but id and name, one with wrong types and active markup, and a
    // null. The null is dropped, hence two cards.
    await page.route('**/addons/tavrin/angling.activity/index', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            last_page: 1,
            data: [
              { id: 1, name: '缺字段的活动' },
              { id: 2, name: '坏内容', ctr: 'abc', entry_fee: 'x', images: 'nope', content: '<p>文字</p><img src="x" onerror="window.__hit=1;alert(1)"><script>window.__hit=2</script>' },
              null,
            ],
          },
        },
      }),
    )
    await page.route('**/addons/tavrin/angling.activity/detail', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { id: 1, name: '没有钓场的活动', starttime: 'soon', content: '', ask: '' } } }),
    )
    await page.goto(LIST_PATH)
    const list = cards(page, '活动进行中')
    await expect(list).toHaveCount(2)
    // Without a deadline the registration counts as ended, and the fee `x`, which is no number, is
    // drawn as `--`.
    await expect(list.nth(0)).toContainText('报名已结束')
    await expect(list.nth(1)).toContainText('¥--')
    await expect(list.nth(1)).toContainText('文字')
    // `__hit` would be 1 from the image handler and 2 from the script. Undefined means neither
    // ran, and the next line also requires both to be gone from the page.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(await list.nth(1).locator('[onerror], script').count()).toBe(0)

    await list.nth(0).getByRole('button', { name: '查看活动详情' }).click()
    await expect(page.locator('.activity-detail__name')).toHaveText('没有钓场的活动')
    await expect(page.locator('.activity-detail__info .site-card')).toHaveCount(0)
    // Given an array, toHaveText compares the whole set: exactly two texts, each reading 无.
    await expect(page.locator('.activity-detail__text')).toHaveText(['无', '无'])
    // `soon` is no date; it must not turn into a day in 1970, the zero point of timestamps.
    await expect(page.locator('.activity-detail__info')).not.toContainText('1970')
    expect(dialogs).toEqual([])
  })

  test('a detail that does not load shows the message and goes back', async ({ page }) => {
    // A refusal in the API's own terms: the request succeeds, but code 0 and a message come back.
    // The list itself is the real one.
    await page.route('**/addons/tavrin/angling.activity/detail', (route) =>
      route.fulfill({ json: { code: 0, msg: '活动不存在', data: null } }),
    )
    await page.goto(LIST_PATH)
    await cards(page, '活动进行中').first().getByRole('button', { name: '查看活动详情' }).click()
    await expect(page.getByText('活动不存在')).toBeVisible()
    // The message shows first and the page goes back afterwards, so the address gets up to 5 s.
    await expect(page).toHaveURL(new RegExp(LIST_PATH), { timeout: 5000 })
  })
})
