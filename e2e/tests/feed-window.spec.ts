import { expect, test, type Page } from '../support/test'
import { loginByApi, scrollUntil } from '../support/app'

// The circle feed keeps only the cards near the viewport in the document; the others are
// spacers. Scrolled far and back, a card comes back as it was left, and the focused card stays.

const feed = (page: Page) => page.locator('[data-page="/pages/index/post"]').getByRole('feed', { name: '帖子列表' })
const card = (page: Page, n: number) => feed(page).locator(`article[aria-posinset="${n}"]`)

test('a long feed recycles its cards and draws them again as they were left', async ({ page, request }) => {
  await loginByApi(page, request)
  await page.goto('/pages/index/post')
  await expect(card(page, 1)).toBeVisible()

  // a like on the second card, then the focus on the first
  const like = card(page, 2).getByRole('button', { name: '点赞' })
  const count = Number(await like.innerText())
  const liked = (await like.getAttribute('aria-pressed')) === 'true'
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', String(!liked))
  await expect(like).toHaveText(String(liked ? count - 1 : count + 1))
  await card(page, 1).focus()

  await scrollUntil(page, '已经到底了')
  const last = feed(page).getByRole('article').last()
  const total = Number(await last.getAttribute('aria-setsize'))
  await expect(last).toHaveAttribute('aria-posinset', String(total))
  expect(await feed(page).getByRole('article').count()).toBeLessThan(total)
  await expect(card(page, 2)).toHaveCount(0)
  // the focused card was kept where it stands in the list
  await expect(card(page, 1)).toBeFocused()

  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, -100000)
  const back = card(page, 2).getByRole('button', { name: '点赞' })
  await expect(back).toBeVisible()
  await expect(back).toHaveAttribute('aria-pressed', String(!liked))
  await expect(back).toHaveText(String(liked ? count - 1 : count + 1))
})
