/*
 * Checks behaviour that depends on the network or spans several screens, along with the layout and
 * the files the app ships. Many locators are scoped by `data-page`, so that the same post or
 * search box on another screen is not matched. Tests about failures first let a good load finish
 * and only then go offline or replace a response, because they are about what survives from
 * before. Others compare the screen with an answer fetched straight from the API.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi, pullDown } from '../support/app'
import { openHome } from '../support/app-home'

// The built screens under real use: offline, failing calls, one post on two screens, the
// city search and the keyword limit.

const cards = (page: Page) => page.locator('[data-page="/pages/index/post"]').getByRole('article')
/**
 * Both tab helpers look inside the main navigation only, so tabs elsewhere on a screen are not
 * matched.
 */
const circleTab = (page: Page) => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '钓友圈' })
const homeTab = (page: Page) => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '首页' })

test.describe('offline', () => {
  test('the circle tab opened offline shows the placeholder and draws the feed once back online', async ({ page, context }) => {
    await openHome(page)
    // The home must have finished loading, so that going offline affects only the circle tab
    // opened next.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await circleTab(page).click()
    const circle = page.locator('[data-page="/pages/index/post"]')
    await expect(circle.getByText('网络连接已断开')).toBeVisible()
    await expect(circle.getByRole('button', { name: '重新加载' })).toBeVisible()
    await context.setOffline(false)
    // The reload button was shown but is not pressed: the feed has to come back by itself.
    await expect(cards(page).first()).toBeVisible()
  })

  test('the home search box still opens the history screen offline', async ({ page, context }) => {
    await openHome(page)
    await page.waitForLoadState('networkidle')
    // the history chunk is fetched once the home is idle
    await page.waitForTimeout(2000)
    await context.setOffline(true)
    await page.locator('[data-page="/pages/index/angling"]').getByRole('button', { name: /搜索/ }).first().click()
    await expect(page).toHaveURL(/search\/history/)
    await expect(page.locator('[data-page="/pages/angling/search/history"]').getByRole('searchbox')).toBeVisible()
  })

  test('a pull-to-refresh offline keeps the rows that were read', async ({ page, context }) => {
    await page.goto('/pages/index/post')
    await expect(cards(page).first()).toBeVisible()
    const before = await cards(page).count()
    await context.setOffline(true)
    await pullDown(page)
    // Gives the refresh time to fail. Counting at once would pass even if the rows were cleared a
    // moment later.
    await page.waitForTimeout(1500)
    await expect(cards(page)).toHaveCount(before)
    await expect(page.getByText('刷新成功')).toHaveCount(0)
  })
})

test('a like on the home shows on the circle tab without a reload', async ({ page, request }) => {
  const token = await loginByApi(page, request)
  // a post that is both among the home's featured posts and on the circle's first page, not yet liked
  const headers = { token }
  // Sent with the account's token, so `is_like` in the answer describes this account's likes.
  const featured = await (await request.post('/addons/tavrin/angling.search/index', { headers, data: { page: 1, type: 'post', order: 'createtime_desc', nationwide: true, featured: true } })).json()
  const feed = await (await request.post('/addons/tavrin/angling.post/index', { headers, data: { page: 1, type: 'post', order: 'createtime_desc' } })).json()
  const feedIds = new Set(feed.data.data.map((p: { id: number }) => p.id))
  // Takes the first featured post that is also in the feed and not yet liked. With featured posts
  // 3, 5, 8 and feed posts 5, 8, 9, where 5 is already liked, the result is 8.
  const both = (featured.data.data as { id: number; title: string; is_like: boolean }[]).find((p) => feedIds.has(p.id) && !p.is_like)
  test.skip(!both, 'no unliked post is on both lists of the seed')

  await openHome(page)
  // The circle tab is opened before the like on purpose. Were it loaded only afterwards, the
  // server would already report the new count, and the test would say nothing about sharing it
  // between screens.
  await circleTab(page).click()
  await expect(cards(page).first()).toBeVisible()
  const circleCard = cards(page).filter({ hasText: both!.title.slice(0, 12) }).first()
  // The button shows the bare count, so its text converts to a number; 7 here means that 8 is
  // expected on both screens later.
  const before = Number(await circleCard.getByRole('button', { name: '点赞' }).innerText())

  await homeTab(page).click()
  const homeCard = page.locator('[data-page="/pages/index/angling"]').getByRole('article').filter({ hasText: both!.title.slice(0, 12) }).first()
  await homeCard.scrollIntoViewIfNeeded()
  await homeCard.getByRole('button', { name: '点赞' }).click()
  await expect(homeCard.getByRole('button', { name: '点赞', pressed: true })).toHaveText(String(before + 1))

  // Recording starts after the feed has been read once, so an entry would mean that the circle tab
  // fetched its posts again.
  const requests: string[] = []
  page.on('request', (r) => r.url().includes('angling.post/index') && requests.push(r.url()))
  await circleTab(page).click()
  await expect(circleCard.getByRole('button', { name: '点赞', pressed: true })).toHaveText(String(before + 1))
  // An empty list proves that the new count reached the card without a request. It is checked
  // after the card shows the count, as an array is not retried.
  expect(requests).toEqual([])
})

test('the weather screen with its call failing after one good load still shows that forecast', async ({ page }) => {
  await openHome(page)
  const screen = page.locator('[data-page="/pages/angling/weather"]')
  await page.locator('.weather__body').click()
  const sky = screen.locator('.weather-today__text')
  // The pattern matches an empty text or a lone dash, so this waits until a real forecast has
  // replaced the placeholder.
  await expect(sky).not.toHaveText(/^-?$/)
  const shown = await sky.innerText()
  const updated = await screen.locator('.weather-head__updated').innerText()
  // Installed only after the good load. The answer is still HTTP 200, and the failure lies in
  // `code` 0 inside the body.
  await page.route('**/addons/tavrin/angling.weather/detail', (route) => route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } }))
  await screen.getByRole('button', { name: '返回' }).first().click()
  // The screen must be gone from the document first; otherwise the texts below could still be
  // those of the first visit.
  await expect(screen).toHaveCount(0)
  await page.locator('.weather__body').click()
  await expect(screen.locator('.weather-today__text')).toHaveText(shown)
  // The old time of update shows that the kept forecast is presented as it was, not as a fresh
  // one.
  await expect(screen.locator('.weather-head__updated')).toHaveText(updated)
  await expect(screen.getByText('天气数据加载失败')).toHaveCount(0)
})

test.describe('city search', () => {
  // The initials and the full pinyin of the same city, as one test each.
  for (const word of ['hz', 'hangzhou']) {
    test(`"${word}" puts 杭州市 first`, async ({ page }) => {
      await page.goto('/pages/angling/location')
      await page.getByPlaceholder(/输入城市名/).fill(word)
      await expect(page.locator('.district-results__row').first().locator('.district-results__name')).toHaveText('杭州市')
    })
  }
})

test('a 51st character cannot be typed into the search box', async ({ page }) => {
  await page.goto('/pages/angling/search/search?type=site')
  const box = page.getByRole('searchbox').first()
  await box.click()
  // Typed key by key like a user would, so the limit meets the 51st character on its own and
  // leaves the first 50 in place.
  await box.pressSequentially('钓'.repeat(51), { delay: 0 })
  await expect(box).toHaveValue('钓'.repeat(50))
})

test('the app ships its icon and manifest, and no load of the first screens meets a 404', async ({ page, request }) => {
  const missing: string[] = []
  // Registered before the first navigation so that the document and its earliest assets are
  // covered too.
  page.on('response', (r) => r.status() === 404 && missing.push(r.url()))
  await openHome(page)
  await page.waitForLoadState('networkidle')
  await circleTab(page).click()
  await expect(cards(page).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])

  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '渔澜汀', display: 'standalone', start_url: '/', theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/) })
  // The manifest's own icons, plus two files requested by fixed paths.
  const icons = [...manifest.icons.map((i: { src: string }) => i.src), '/favicon.svg', '/icons/apple-touch-icon.png']
  for (const src of icons) {
    const res = await request.get(src)
    expect(res.status(), src).toBe(200)
    // The status alone is not enough: a server that answers unknown paths with the app's HTML
    // would also give 200.
    expect(res.headers()['content-type'], src).toMatch(/^image\//)
  }
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
})

test('layout: whole carousel slides with dots, whole service tags, hot cities clear of the letter bar', async ({ page }) => {
  await openHome(page)
  const carousel = page.locator('.home__carousel')
  await expect(carousel.locator('.van-swipe__indicator')).not.toHaveCount(0)
  const width = await carousel.evaluate((el) => el.getBoundingClientRect().width)
  // With a fractional width such as 358.4 the slides would come to rest between pixels, and an
  // edge of the neighbour could show.
  expect(Number.isInteger(width)).toBe(true)

  await page.goto('/pages/angling/search/search?type=site')
  await expect(page.locator('.site-card__services').first()).toBeVisible()
  // Counts the service tags that are partly cut off. With the list ending at 100, a tag from 104
  // to 120 has wrapped out of view and is skipped, while one from 90 to 110 is cut and counted.
  // The half pixel absorbs rounding.
  const cut = await page.locator('.site-card__services').evaluateAll((lists) =>
    lists.flatMap((ul) => {
      const box = ul.getBoundingClientRect()
      return Array.from(ul.children)
        .map((li) => li.getBoundingClientRect())
        .filter((r) => r.top < box.bottom && (r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5))
    }).length,
  )
  expect(cut).toBe(0)

  await page.goto('/pages/angling/location')
  await expect(page.locator('.van-index-bar__sidebar')).toBeVisible()
  const bar = await page.locator('.van-index-bar__sidebar').evaluate((el) => el.getBoundingClientRect().left)
  const cells = await page.locator('.city-grid__cell').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))
  // The cell reaching furthest right must end at or before the left edge of the letter bar, or the
  // bar would cover part of it.
  expect(Math.max(...cells)).toBeLessThanOrEqual(bar)
})

test('忘记密码 in the login prompt resets the password by SMS code; the eye shows what was typed', async ({ page, request }) => {
  const mobile = '13800000007'
  await page.goto('/pages/index/post')
  await expect(cards(page).first()).toBeVisible()
  // This test never logs in, so a like brings up the login prompt.
  await cards(page).first().getByRole('button', { name: '点赞' }).click()
  // Found by the title element and not its text, because the same dialog changes its title to 找回密码
  // and back.
  const dialog = page.getByRole('dialog').filter({ has: page.locator('#tv-auth-title') })
  await expect(dialog).toBeVisible()

  // Without `exact` the label would also match longer ones that contain the word.
  const password = dialog.getByLabel('密码', { exact: true })
  await password.fill('secret')
  await expect(password).toHaveAttribute('type', 'password')
  await dialog.getByRole('button', { name: '明文显示' }).click()
  await expect(password).toHaveAttribute('type', 'text')

  await dialog.getByRole('button', { name: '忘记密码' }).click()
  await expect(dialog.locator('#tv-auth-title')).toHaveText('找回密码')
  await dialog.getByLabel('手机号').fill(mobile)
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  let code = ''
  // Polls the development endpoint until a code of six digits is there. While no message has
  // arrived the optional chain ends in the fallback, which fails the pattern and leads to another
  // try. The assignment inside the callback keeps the code for the form.
  await expect.poll(async () => (code = (await (await request.get(`/__dev/sms?mobile=${mobile}`)).json()).data?.[0]?.code ?? '')).toMatch(/^\d{6}$/)
  await dialog.getByLabel('验证码').fill(code)
  await dialog.getByLabel('新密码').fill('newpass77')
  await dialog.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('密码已重置，请使用新密码登录')).toBeVisible()
  await expect(dialog.locator('#tv-auth-title')).toHaveText('账号登录')
  // The number used for the reset is carried over to the login form; only the password has to be
  // typed.
  await expect(dialog.getByLabel('账号')).toHaveValue(mobile)
  await dialog.getByLabel('密码', { exact: true }).fill('newpass77')
  // the prompt ignores a second submit within 1.2 s of the first
  await page.waitForTimeout(1300)
  await dialog.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
})

test('the home carousel\'s web slide opens a guide this server serves, in the web page', async ({ page }) => {
  await openHome(page)
  const slides = await (await page.request.post('/addons/tavrin/angling.index/index')).json()
  const web = slides.data.home_carousel.find((s: { type: string }) => s.type === 'web')
  expect(web.path).toMatch(/^\/guides\//)
  // The slide's path is made absolute against the current page and then encoded, so that a `?` or
  // `&` inside it cannot be read as part of the outer address.
  await page.goto(`/pages/public/webview?webviewPath=${encodeURIComponent(new URL(web.path, page.url()).href)}`)
  const frame = page.frameLocator('iframe.tv-webview')
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText(web.title)
  await expect(frame.locator('h3').first()).toBeVisible()
  // the guide's own style sheet applies inside the frame
  await expect(frame.locator('h3').first()).toHaveCSS('color', 'rgb(31, 78, 121)')
})
