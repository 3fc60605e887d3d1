import { expect, type Page, type APIRequestContext } from '@playwright/test'

export const TEST_ACCOUNT = { account: '13800000001', password: process.env.SEED_PASSWORD ?? 'yulan123' }

/** Logs in through the API and stores the token the way the app does, before the app starts. */
export async function loginByApi(page: Page, request: APIRequestContext, account = TEST_ACCOUNT): Promise<string> {
  const res = await request.post('/addons/tavrin/user/accountLogin', { data: account })
  const body = await res.json()
  expect(body.code).toBe(1)
  const token: string = body.data.token
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  return token
}

/** A pull-down gesture with real touch events, the way a thumb does it, starting at `y0`. */
export async function pullDown(page: Page, distance = 260, y0 = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let d = 10; d <= distance; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + d }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the visible page's scroll area to its end until the text shows. */
export async function scrollUntil(page: Page, text: string, max = 20): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.getByText(text, { exact: true }).isVisible()) return
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(300)
  }
  await expect(page.getByText(text, { exact: true })).toBeVisible()
}
