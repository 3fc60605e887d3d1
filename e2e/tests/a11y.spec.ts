/*
 * Turns a table of screens into one accessibility test per row: sign in through the API, open the
 * URL, wait until the page is at rest, then hand it to expectNoSeriousA11y. Two further tests
 * cover states reached by clicking, the explanation of the fishing index and the login prompt, and
 * these run without signing in. Every test passes through settle right before the check, so the
 * scan sees a finished screen and not one still loading.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi } from '../support/app'
import { expectNoSeriousA11y } from '../support/a11y'

// Names, roles and alternatives of every control on the built screens, and contrast outside the
// colours the design fixes (listed in README.md).
const screens = [
  ['home', '/'],
  ['circle feed', '/pages/index/post'],
  ['weather', '/pages/angling/weather'],
  ['city choice', '/pages/angling/location'],
  ['search history', '/pages/angling/search/history'],
  ['search results', '/pages/angling/search/search?type=site'],
  ['permissions', '/pages/user/spm'],
  ['site detail', '/pages/angling/site/detail?id=2'],
  ['pond detail', '/pages/angling/site/fishpond?id=2'],
  ['package detail', '/pages/angling/site/goods'],
  ['gear-shop detail', '/pages/angling/fishgearshop/detail?id=1'],
  ['activity list', '/pages/angling/activity/list'],
  ['activity detail', '/pages/angling/activity/detail?id=1'],
  ['activity publish form', '/pages/angling/activity/add'],
  ['inbox', '/pages/angling/message/session'],
  ['message list', '/pages/angling/message/list?sessTypeId=1&sessTypeText=互动消息'],
  ['notice list', '/pages/angling/message/notice?sessTypeId=2&sessTypeText=系统通知'],
  ['customer-service chat', '/pages/public/chat/index'],
  ['site registration', '/pages/angling/site/add'],
  ['gear-shop registration', '/pages/angling/fishgearshop/add'],
  ['mall tab', '/pages/index/index'],
  ['custom page', '/pages/index/view?id=2'],
  ['category one level', '/pages/index/category?id=1'],
  ['category three levels', '/pages/index/category?id=3'],
  ['category quick buy', '/pages/index/category?id=4'],
  ['cart tab', '/pages/index/cart'],
  ['goods detail', '/pages/goods/detail?id=1'],
  ['order list', '/pages/order/list'],
  ['feedback', '/pages/public/feedback'],
  ['post detail', '/pages/angling/post/detail?id=1'],
  ['comment list', '/pages/angling/comment/list?type=post&corrId=1'],
  ['review form', '/pages/angling/comment/add?type=site&corrId=1'],
  ['post form', '/pages/angling/post/add'],
  ['report reasons', '/pages/angling/report/report?type=comment&corrId=1'],
  ['report submit', '/pages/angling/report/submit?type=post&corrId=1&reason=%E5%9E%83%E5%9C%BE%E5%B9%BF%E5%91%8A'],
  ['user home', '/pages/angling/user/userhome'],
  ['store application', '/pages/app/merchant/apply'],
  ['Me tab', '/pages/index/user'],
  ['profile', '/pages/user/info'],
  ['settings', '/pages/user/set'],
  ['account cancellation', '/pages/user/account-cancellation'],
  ['address list', '/pages/user/address/list'],
  ['address form', '/pages/user/address/edit'],
  ['merchant centre', '/pages/angling/store/index'],
  ['my venues', '/pages/angling/store/list'],
  ['merchant activity list', '/pages/angling/store/activity-list'],
  ['group-buy form', '/pages/angling/store/site/groupon-add'],
  ['package form', '/pages/angling/store/site/goods-add'],
  ['group-buy list', '/pages/angling/store/site/groupon-list'],
  ['package list', '/pages/angling/store/site/goods-list'],
] as const

/**
 * The order of the two waits matters. A late answer can still draw content or raise a toast, so
 * the fixed 300 ms start only once the network has gone quiet.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  // toasts fade; the check is of the screen itself
  await page.waitForTimeout(300)
}

test.describe('accessibility', () => {
  // The loop runs while the tests are being collected, so a finding on one screen does not hide
  // the result of the next. The first column becomes the test title and has to stay distinct,
  // since Playwright refuses two tests with the same title in a file.
  for (const [name, url] of screens) {
    test(`${name}: no serious or critical finding`, async ({ page, request }) => {
      // Signing in comes before goto, so the screen's first load already has the account.
      await loginByApi(page, request)
      await page.goto(url)
      await settle(page)
      await expectNoSeriousA11y(page)
    })
  }

  test('the fishing index explained: no serious or critical finding', async ({ page }) => {
    await page.goto('/pages/angling/weather')
    // The pattern demands digits: `钓鱼指数 72，查看解读` matches, a placeholder in place of the number
    // does not. The click therefore also waits for the index to arrive.
    await page.getByRole('button', { name: /^钓鱼指数 \d+，查看解读$/ }).click()
    await expect(page.getByRole('dialog', { name: '钓鱼指数解读' })).toBeVisible()
    await settle(page)
    await expectNoSeriousA11y(page)
  })

  test('the login prompt: no serious or critical finding', async ({ page }) => {
    await page.goto('/pages/index/post')
    await expect(page.getByRole('article').first()).toBeVisible()
    // Nobody is signed in here, so liking a post is what raises the prompt.
    await page.getByRole('article').first().getByRole('button', { name: '点赞' }).click()
    // The dialog is recognised by the title element inside it, which keeps any other dialog out of
    // the match.
    const dialog = page.getByRole('dialog').filter({ has: page.locator('#tv-auth-title') })
    await expect(dialog).toBeVisible()
    await settle(page)
    await expectNoSeriousA11y(page)
  })
})
