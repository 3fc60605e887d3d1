import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test'

export const SITE_PATH = '/pages/angling/site/detail'
export const SHOP_PATH = '/pages/angling/fishgearshop/detail'
export const POND_PATH = '/pages/angling/site/fishpond'

/** Requests to one endpoint path (below the API prefix), in the order they were sent. */
export function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(`/addons/tavrin/${path}`)) seen.push(r)
  })
  return seen
}

/** A detail record asked for directly. */
export async function detailOf(request: APIRequestContext, path: string, id: number, token = ''): Promise<Record<string, any>> {
  const res = await request.post(`/addons/tavrin/${path}`, { data: { id }, headers: token ? { token } : {} })
  const body = await res.json()
  expect(body.code).toBe(1)
  return body.data
}

/** The first site (by id) for which `pick` holds, from the site ids the search hands out. */
export async function findSite(request: APIRequestContext, pick: (row: Record<string, any>) => boolean): Promise<Record<string, any>> {
  for (let id = 1; id < 80; id++) {
    const res = await request.post('/addons/tavrin/angling.site/detail', { data: { id } })
    const body = await res.json()
    if (body.code === 1 && pick(body.data)) return body.data
  }
  throw new Error('no such site in the seed')
}

/** Records what the page hands to the dialer (tel: links) and to a map tab (window.open). */
export async function recordOutside(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[]; __opened: string[] }
    w.__dialled = []
    w.__opened = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) return void w.__dialled.push(this.href)
      return click.call(this)
    }
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url ?? ''))
      return null
    }) as typeof window.open
  })
}

export const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)
export const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

/** The newest code the development outbox holds for an event. */
export async function outboxCode(request: APIRequestContext, event: string): Promise<string> {
  const res = await request.get('/__dev/sms')
  const list = (await res.json()).data as { event: string; code: string }[]
  const hit = list.find((m) => m.event === event)
  expect(hit, `a code for ${event} in the outbox`).toBeTruthy()
  return hit!.code
}

/** Scrolls the detail page's content area to an offset. */
export async function scrollDetail(page: Page, top: number): Promise<void> {
  await page.getByTestId('venue-scroll').evaluate((el, y) => el.scrollTo(0, y), top)
}
