/*
 * Drives the search screen in a browser and checks both what it shows and which search requests it
 * sends. Each test starts `searchRequests` before opening the page, acts through visible controls,
 * then checks the recorded requests. The recorded array keeps growing during a test, so its length
 * counts searches and `sent.at(-1)` is the newest. Filter and sort options come from `searchInit`
 * and page totals from `searchPage`, so those expectations follow the server's own data.
 */
import { expect, test, type Page } from '../support/test'
import { bodyOf, scrollToEnd, searchInit, searchPage, searchRequests, SEARCH_PATH } from '../support/app-search'

const BEIJING = { name: '北京', pinyin: 'beijing', lng: '116.405285', lat: '39.904989', province_id: 1, city_id: 2 }

const results = (page: Page) => page.locator('.search-result')
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const filterPanel = (page: Page) => page.getByRole('region', { name: '筛选' })

/**
 * `query` is appended as it stands, so it brings its own `?` and any encoding. A visible search
 * box does not mean that results have arrived; callers wait for those themselves.
 */
async function openSearch(page: Page, query: string) {
  await page.goto(`${SEARCH_PATH}${query}`)
  await expect(page.getByRole('searchbox')).toBeVisible()
}

test.describe('search results', () => {
  test('opening with keyword and type together searches "综合"', async ({ page }) => {
    const sent = searchRequests(page)
    await openSearch(page, `?keyword=${encodeURIComponent('钓')}&type=site`)
    await expect.poll(() => sent.length).toBe(1)
    // The address asks for `site`, but the keyword beside it makes the search go out as `all`.
    expect(bodyOf(sent[0])).toMatchObject({ page: 1, keyword: '钓', type: 'all' })
    await expect(tab(page, '综合')).toHaveAttribute('aria-selected', 'true')
    await expect(results(page).first()).toBeVisible()
  })

  test('the goods tab with an empty keyword toasts and sends nothing', async ({ page }) => {
    const sent = searchRequests(page)
    await openSearch(page, '?type=site')
    await expect(results(page).first()).toBeVisible()
    await tab(page, '商品').click()
    await expect(page.getByText('请输入商品关键词~')).toBeVisible()
    await expect(results(page)).toHaveCount(0)
    await expect(page.getByText('暂无相关结果')).toHaveCount(0)
    // An absent request cannot be awaited, so a stray one gets 300 ms to appear; the single entry
    // is the search from opening.
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(1)
  })

  test('a multi-page result pages on to last_page', async ({ page, request }) => {
    const { last_page, total } = await searchPage(request, { type: 'site' })
    // With a single page, scrolling would prove nothing about paging.
    expect(last_page).toBeGreaterThan(1)
    const sent = searchRequests(page)
    await openSearch(page, '?type=site')
    await expect(results(page).first()).toBeVisible()
    await scrollToEnd(page, '已经到底了')
    // With `last_page` 3 this expects [1, 2, 3]: no page skipped, repeated or out of order.
    expect(sent.map((r) => bodyOf(r).page)).toEqual(Array.from({ length: last_page }, (_, i) => i + 1))
    await expect(results(page)).toHaveCount(total)
    // the list is complete: a further scroll sends nothing
    await page.mouse.wheel(0, -300)
    // The list already stood at its end; the 300 px step up gives this wheel some distance to
    // scroll, so the end is reached a second time.
    await page.mouse.wheel(0, 100000)
    await page.waitForTimeout(300)
    expect(sent).toHaveLength(last_page)
  })

  test('leaving the post tab with a posts-only sort clears order', async ({ page, request }) => {
    const { sort } = await searchInit(request)
    // The option must apply to posts but not to sites, or keeping it after the tab change would be
    // legitimate.
    const postsOnly = sort.find((o) => o.group.includes('post') && !o.group.includes('site'))
    expect(postsOnly).toBeTruthy()
    const sent = searchRequests(page)
    await openSearch(page, '?type=post')
    await expect(results(page).first()).toBeVisible()
    await page.getByRole('button', { name: postsOnly.label, exact: true }).click()
    await expect.poll(() => bodyOf(sent.at(-1)).order).toBe(postsOnly.value)
    await tab(page, '钓场').click()
    await expect.poll(() => bodyOf(sent.at(-1)).type).toBe('site')
    expect(bodyOf(sent.at(-1))).toMatchObject({ page: 1, order: '' })
  })

  test('a custom distance is dropped by choosing a distance item', async ({ page, request }) => {
    const { filters } = await searchInit(request)
    const distance = filters.find((g) => g.value === 'distance')
    const item = distance.list[0]
    const sent = searchRequests(page)
    await openSearch(page, '?type=site')
    await expect(results(page).first()).toBeVisible()
    await page.getByRole('button', { name: '筛选' }).click()
    const panel = filterPanel(page)
    await panel.getByLabel('自定义距离').fill('7')
    await panel.getByRole('button', { name: item.label, exact: true }).click()
    // Choosing an item empties the typed field at once, before the panel is confirmed.
    await expect(panel.getByLabel('自定义距离')).toHaveValue('')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(panel).toBeHidden()
    // Opening sent one search and confirming sends the second, which must carry the item's value
    // instead of 7.
    await expect.poll(() => sent.length).toBe(2)
    expect(bodyOf(sent[1])).toMatchObject({ page: 1, type: 'site', distance: [item.value] })

    // and the other way round: a typed distance replaces the chosen item
    await page.getByRole('button', { name: '筛选' }).click()
    await panel.getByLabel('自定义距离').fill('7')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sent.length).toBe(3)
    expect(bodyOf(sent[2]).distance).toEqual([7])
  })

  test('picking mode hands the tapped site back through "SEARCH" and goes back', async ({ page }) => {
    // No form screen is below the picker in this run: the screen also puts every row it hands
    // back into window.__tavrinSearchPicks when a test has set that list up.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, and again on each full load. A reload between the
      // tap and the reading would therefore leave an empty list.
      window.__tavrinSearchPicks = []
    })
    const sent = searchRequests(page)
    await openSearch(page, '?scene=site&type=site&nationwide=1')
    await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', '钓场')
    await expect(page.getByRole('tab')).toHaveCount(0)
    expect(bodyOf(sent[0])).toMatchObject({ type: 'site', nationwide: true })

    // Taking the second card means that a picker handing back the first row regardless would fail.
    const card = results(page).nth(1).getByRole('article')
    const label = await card.getAttribute('aria-label')
    await card.click()
    await expect(page).not.toHaveURL(new RegExp(SEARCH_PATH))
    const picks = await page.evaluate(() => window.__tavrinSearchPicks as Array<{ name?: string; id?: number }>)
    expect(picks).toHaveLength(1)
    expect(label).toBe(`钓场：${picks[0]!.name}`)
    expect(picks[0]!.id).toBeGreaterThan(0)
  })

  test('a new place reruns the search with the filters reset', async ({ page, request }) => {
    await page.addInitScript((place) => localStorage.setItem('locationInfo', JSON.stringify(place)), BEIJING)
    const { filters } = await searchInit(request)
    // `distance` and `price_range` are left out because a plain group is needed: one that applies
    // to sites, has options and is sent as an array of values.
    const group = filters.find((g) => g.value !== 'distance' && g.value !== 'price_range' && g.group.includes('site') && g.list.length)
    const sent = searchRequests(page)
    await openSearch(page, '?type=site')
    await expect(page.getByRole('button', { name: '当前城市：北京' })).toBeVisible()
    await expect(results(page).first()).toBeVisible()

    await page.getByRole('button', { name: '筛选' }).click()
    await filterPanel(page).getByRole('button', { name: group.list[0].label, exact: true }).click()
    await filterPanel(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => bodyOf(sent.at(-1))[group.value]).toEqual([group.list[0].value])
    // Baseline for the place change: if two searches have gone out by now, the new city must bring
    // the count to three.
    const before = sent.length

    await page.getByRole('button', { name: '当前城市：北京' }).click()
    await expect(page).toHaveURL(/\/pages\/angling\/location/)
    await page.getByRole('button', { name: '杭州', exact: true }).first().click()
    await expect(page).toHaveURL(new RegExp(SEARCH_PATH))
    await expect(page.getByRole('button', { name: '当前城市：杭州' })).toBeVisible()
    await expect.poll(() => sent.length).toBe(before + 1)
    const again = sent.at(-1)!
    // Reset filters are still sent, as empty arrays, while the price range becomes a pair of empty
    // strings.
    expect(bodyOf(again)).toMatchObject({ page: 1, type: 'site', [group.value]: [], distance: [], price_range: ['', ''] })
    expect(again.headers()['city-id']).not.toBe(String(BEIJING.city_id))
  })
})

/**
 * Types the list for the compiler and creates nothing at run time; it is optional because just one
 * test sets it up.
 */
declare global {
  interface Window {
    __tavrinSearchPicks?: unknown[]
  }
}
