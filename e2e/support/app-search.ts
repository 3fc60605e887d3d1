import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test'

export const SEARCH_PATH = '/pages/angling/search/search'

/** Every `angling.search` request the page sends, in order, with its body and headers. */
export function searchRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/addons/tavrin/angling.search/index')) seen.push(r)
  })
  return seen
}

export const bodyOf = (r: Request | undefined): Record<string, any> => (r ? (r.postDataJSON() ?? {}) : {})

/** The sort and filter options as the server hands them to the screen. */
export async function searchInit(request: APIRequestContext): Promise<{ sort: any[]; filters: any[] }> {
  const res = await request.post('/addons/tavrin/angling.search/init', { data: {} })
  const { data } = await res.json()
  const sort = Array.isArray(data.sort_options) ? data.sort_options : Object.values(data.sort_options ?? {})
  return { sort, filters: data.filter_options ?? [] }
}

/** One page of `angling.search` asked for directly, with the same fields the screen sends. */
export async function searchPage(request: APIRequestContext, fields: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await request.post('/addons/tavrin/angling.search/index', { data: { page: 1, order: '', price_range: ['', ''], distance: [], site_types: [], site_services: [], post_category: [], featured: [], keyword: '', ...fields }, headers })
  return (await res.json()).data as { data: any[]; last_page: number; total: number }
}

/**
 * Scrolls the page to its end until the text shows. A wheel jumps in one scroll event, so a
 * jump from the old end straight to the new one (after a page arrived) never leaves the end
 * zone; a short step back first makes each arrival at the end a new one, as a thumb does.
 */
export async function scrollToEnd(page: Page, text: string, max = 30): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.getByText(text, { exact: true }).isVisible()) return
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, -300)
    await page.mouse.wheel(0, 100000)
    await page.waitForTimeout(300)
  }
  await expect(page.getByText(text, { exact: true })).toBeVisible()
}
