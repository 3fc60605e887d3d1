import { expect, test, type Page } from '@playwright/test'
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
] as const

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  // toasts fade; the check is of the screen itself
  await page.waitForTimeout(300)
}

test.describe('accessibility', () => {
  for (const [name, url] of screens) {
    test(`${name}: no serious or critical finding`, async ({ page, request }) => {
      await loginByApi(page, request)
      await page.goto(url)
      await settle(page)
      await expectNoSeriousA11y(page)
    })
  }

  test('the login prompt: no serious or critical finding', async ({ page }) => {
    await page.goto('/pages/index/post')
    await expect(page.getByRole('article').first()).toBeVisible()
    await page.getByRole('article').first().getByRole('button', { name: '点赞' }).click()
    const dialog = page.getByRole('dialog').filter({ has: page.locator('#tv-auth-title') })
    await expect(dialog).toBeVisible()
    await settle(page)
    await expectNoSeriousA11y(page)
  })
})
