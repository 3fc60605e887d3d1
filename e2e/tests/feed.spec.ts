import { expect, test, type Page } from '../support/test'
import { loginByApi, pullDown, scrollUntil, TEST_ACCOUNT } from '../support/app'

const cards = (page: Page) => page.getByRole('article')
const authDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#tv-auth-title') })

async function openFeed(page: Page) {
  await page.goto('/')
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible()
  await page.getByRole('tab', { name: '钓友圈' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/post/)
  await expect(cards(page).first()).toBeVisible()
}

test.describe('circle feed', () => {
  test('starts on the tab bar, pages the seeded feed to its end and refreshes', async ({ page, request }) => {
    await page.goto('/')
    const tabs = page.getByRole('tablist', { name: '主导航' }).getByRole('tab')
    await expect(tabs).toHaveText(['首页', '商城', '钓友圈', '购物车', '我的'])
    await openFeed(page)

    const first = await request.post('/addons/tavrin/angling.post/index', { data: { page: 1, type: 'post', order: 'createtime_desc' } })
    const { data } = await first.json()
    await expect(cards(page)).toHaveCount(data.data.length)

    await scrollUntil(page, '已经到底了')
    const total = await cards(page).count()
    expect(total).toBeGreaterThan(data.data.length)

    await page.mouse.wheel(0, -100000)
    await pullDown(page)
    await expect(page.getByText('刷新成功')).toBeVisible()
    await expect(cards(page)).toHaveCount(data.data.length)
  })

  test('a like while logged out opens the login prompt and sends nothing', async ({ page }) => {
    const likes: string[] = []
    page.on('request', (r) => r.url().includes('angling.post/like') && likes.push(r.url()))
    await openFeed(page)
    await cards(page).first().getByRole('button', { name: '点赞' }).click()
    await expect(authDialog(page)).toBeVisible()
    expect(likes).toEqual([])
  })

  test('after logging in through the prompt, like, copy and delete follow the server', async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openFeed(page)
    await cards(page).first().getByRole('button', { name: '点赞' }).click()
    const dialog = authDialog(page)
    await expect(dialog).toBeVisible()
    await dialog.getByLabel('账号').fill(TEST_ACCOUNT.account)
    await dialog.getByLabel('密码').fill(TEST_ACCOUNT.password)
    await dialog.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(dialog).toBeHidden()

    // like: the count follows the server's answer
    const card = cards(page).first()
    const before = Number(await card.getByRole('button', { name: '点赞' }).innerText())
    await card.getByRole('button', { name: '点赞' }).click()
    await expect(card.getByRole('button', { name: '点赞', pressed: true })).toHaveText(String(before + 1))

    // copy: "@nickname: title"
    await card.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('内容已复制到剪贴板~')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(/^@.+: /)

    // delete one's own post: only that card goes, and the server no longer lists it
    const own = cards(page).filter({ has: page.getByText('我', { exact: true }) }).first()
    await scrollUntil(page, '已经到底了')
    const ownName = await own.getAttribute('aria-label')
    // the feed draws only the cards near the viewport: its length and places are on the cards
    const countBefore = Number(await cards(page).last().getAttribute('aria-setsize'))
    const place = Number(await own.getAttribute('aria-posinset'))
    await own.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('button', { name: '删除' }).click()
    await expect(page.locator(`article[aria-posinset="${place}"]`)).toHaveCount(0)
    for (const next of [place - 1, place + 1].filter((n) => n >= 1 && n <= countBefore)) {
      await expect(page.locator(`article[aria-posinset="${next}"]`)).toHaveCount(1)
    }

    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    const rows: { title?: string }[] = []
    for (let p = 1; p < 10; p++) {
      const r = await (await request.post('/addons/tavrin/angling.post/index', { data: { page: p, type: 'post', order: 'createtime_desc' }, headers: { token } })).json()
      rows.push(...r.data.data)
      if (p >= r.data.last_page) break
    }
    expect(rows.length).toBe(countBefore - 1)
    expect(ownName).toBeTruthy()
  })

  test('a session that the server no longer knows ends on the device and opens the prompt', async ({ page, request }) => {
    const token = await loginByApi(page, request)
    await request.post('/addons/tavrin/user/logout', { headers: { token } })
    await page.goto('/pages/index/post')
    await expect(authDialog(page)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test.describe('circle feed with a faulty server', () => {
  const faults: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] = [
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<html>oops</html>' }],
    ['a 500', { status: 500, contentType: 'application/json', body: '{"error":true}' }],
    ['a dropped connection', 'abort'],
  ]
  for (const [name, answer] of faults) {
    test(`survives ${name}: the screen stays, the list ends, the loading indicator goes`, async ({ page }) => {
      await page.route('**/angling.post/index', (route) => (answer === 'abort' ? route.abort('timedout') : route.fulfill(answer)))
      await page.goto('/pages/index/post')
      await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible()
      await expect(page.getByText('已经到底了')).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    })
  }

  test('draws rows with missing or wrongly typed fields', async ({ page }) => {
    const rows = [
      { id: 1 },
      { id: '2', title: 42, images: 'not-a-list', user: null, likes: 'abc', site: { name: '' } },
      { id: 3, title: '正常的帖子', images: [null, 7], user: { nickname: null, gender: 'x' }, comments: '5', views: null },
      null,
    ]
    await page.route('**/angling.post/index', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { data: rows, last_page: 'x' } }) }),
    )
    await page.goto('/pages/index/post')
    await expect(page.getByText('正常的帖子')).toBeVisible()
    await expect(page.getByText('普通用户').first()).toBeVisible()
    await expect(page.getByText('钓场', { exact: true })).toBeVisible()
    await expect(page.getByText('IP未知').first()).toBeVisible()
  })
})
