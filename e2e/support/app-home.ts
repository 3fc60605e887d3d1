import { expect, type Page, type Request } from '@playwright/test'

/** Requests of the page to one API path (`angling.search/index`), kept as they are sent. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/addons/tavrin/${path}`) seen.push(r)
  })
  return seen
}

/** The JSON body of a POST, or {} for an empty one. */
export function bodyOf(r: Request): Record<string, unknown> {
  return (r.postDataJSON() as Record<string, unknown> | null) ?? {}
}

/** Opens the home screen and waits until its featured list has answered. */
export async function openHome(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  // the first featured page comes with the page on a first visit, else from its own call; the
  // entry's first paint goes once the screen has drawn it
  await expect(page.locator('.home__scroll .featured .post-card').first()).toBeVisible()
  await expect(page.locator('#boot')).toHaveCount(0)
  await expect(page.locator('.weather')).toBeVisible()
}

/** The home page's own scroll area, back at its top (pull-to-refresh starts only there). */
export async function scrollHomeToTop(page: Page): Promise<void> {
  await page.locator('.home__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
}
