import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test'

/** Requests of the page to one API path, kept as they are sent. */
export function apiRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/addons/tavrin/${path}`) seen.push(r)
  })
  return seen
}

/** Drives the chat service's automatic agent (development servers only). */
export async function devKefu(request: APIRequestContext, body: { action: string; delay?: number }): Promise<void> {
  const res = await request.post('/__dev/kefu', { data: body })
  expect((await res.json()).code).toBe(1)
}

/** Drags a row to the left with the mouse, the way a thumb swipes, so its buttons show. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  for (let dx = 20; dx <= 260; dx += 20) await page.mouse.move(box.x + box.width - 20 - dx, y)
  await page.mouse.up()
  await page.waitForTimeout(350)
}
