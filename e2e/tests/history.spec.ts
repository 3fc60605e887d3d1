/*
 * Drives the search history screen and checks both what it draws and what it keeps in localStorage
 * under historicalSearchRecords. A test can seed that key through openHistory before the screen
 * loads, then compares the tags, and in places the stored array, with the words it expects. Order
 * is part of the check: the word searched last has to come first.
 */
import { expect, test, type Page } from '../support/test'

const HISTORY = '/pages/angling/search/history'
const tags = (page: Page) => page.getByRole('list', { name: '历史搜索词' }).getByRole('button')
const box = (page: Page) => page.getByRole('searchbox').first()
/**
 * A missing key reads as null, so a list that was never stored can be told from an emptied one,
 * which reads as [].
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('historicalSearchRecords') ?? 'null') as unknown)

async function openHistory(page: Page, words?: string[]) {
  // only into a fresh browser, so a reload keeps what the screen stored
  if (words)
    await page.addInitScript((w) => {
      // Init scripts run before the page's own code on every load, so the screen finds the words
      // on its first read. An emptied list is stored as "[]", which is not null, and so is not
      // seeded again.
      if (localStorage.getItem('historicalSearchRecords') === null) localStorage.setItem('historicalSearchRecords', JSON.stringify(w))
    }, words)
  await page.goto(`${HISTORY}?isFocus=1`)
  await expect(page.getByRole('heading', { name: '历史搜索' })).toBeVisible()
}

test.describe('search history', () => {
  test('opens with the keyboard up, searches a typed word and shows it first on return', async ({ page }) => {
    await openHistory(page, ['鲫鱼', '鲤鱼'])
    await expect(box(page)).toBeFocused()
    await expect(box(page)).toHaveAttribute('placeholder', '钓场/渔具店/帖子/商品')
    await expect(tags(page)).toHaveText(['鲫鱼', '鲤鱼'])

    await box(page).fill('  东湖  ')
    await box(page).press('Enter')
    await expect(page).toHaveURL(/\/pages\/angling\/search\/search\?keyword=/)
    // The address keeps the spaces as typed; only the word kept in the history is trimmed, to 东湖.
    expect(new URL(page.url()).searchParams.get('keyword')).toBe('  东湖  ')
    // the results screen searches the word it was given
    await expect(box(page)).toHaveValue('  东湖  ')

    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${HISTORY}`))
    await expect(tags(page)).toHaveText(['东湖', '鲫鱼', '鲤鱼'])
    expect(await stored(page)).toEqual(['东湖', '鲫鱼', '鲤鱼'])

    // a tag searches again and moves to the front
    await tags(page).filter({ hasText: '鲤鱼' }).click()
    await expect(page).toHaveURL(/keyword=%E9%B2%A4%E9%B1%BC/)
    await page.goBack()
    // Still three words: searching a known word moves its tag and adds no duplicate.
    await expect(tags(page)).toHaveText(['鲤鱼', '东湖', '鲫鱼'])
  })

  test('an empty box asks for a word and stays', async ({ page }) => {
    await openHistory(page)
    // Without exact, the name would also match the 删除历史搜索 button.
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByText('请输入关键词~')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${HISTORY}`))
  })

  test('shows 40 of 50 words; delete mode removes one and "全部删除" empties the list', async ({ page }) => {
    const words = Array.from({ length: 50 }, (_, i) => `词${i + 1}`)
    await openHistory(page, words)
    await expect(tags(page)).toHaveCount(40)

    await page.getByRole('button', { name: '删除历史搜索' }).click()
    // Exact again, because 删除词2 is also the start of 删除词20 to 删除词29.
    await page.getByRole('button', { name: '删除词2', exact: true }).click()
    await expect(tags(page)).toHaveCount(40)
    // 49 words are left and 40 are shown: 词1, then 词3 to 词41. The count alone would not show that
    // a hidden word moved up.
    await expect(tags(page).last()).toHaveText('词41')
    await expect(page).toHaveURL(new RegExp(`${HISTORY}`))

    await page.getByRole('button', { name: '完成' }).click()
    await expect(page.getByRole('button', { name: '全部删除' })).toBeHidden()
    await page.getByRole('button', { name: '删除历史搜索' }).click()
    await page.getByRole('button', { name: '全部删除' }).click()
    await expect(tags(page)).toHaveCount(0)
    // Emptying the list also ends delete mode, so the button that enters it is back.
    await expect(page.getByRole('button', { name: '删除历史搜索' })).toBeVisible()
    expect(await stored(page)).toEqual([])

    // the emptied list survives a reload
    await page.reload()
    // Waits for the screen first, since a count of 0 would also hold on a page that has drawn
    // nothing yet.
    await expect(page.getByRole('heading', { name: '历史搜索' })).toBeVisible()
    await expect(tags(page)).toHaveCount(0)
  })
})
