/*
 * Loads the app from its server and reads what came back: the document must be revalidated and
 * carry a script policy, while the hashed entry script comes Brotli-packed and cacheable for a
 * year. The response listener is attached before navigation, since scripts start arriving while
 * the page loads.
 */
import { expect, test } from '../support/test'

test('the app is served compressed, cached by name and under the security policy', async ({ page }) => {
  const scripts: Array<{ url: string; encoding?: string; cache?: string }> = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') {
      const h = res.headers()
      scripts.push({ url: res.url(), encoding: h['content-encoding'], cache: h['cache-control'] })
    }
  })
  const doc = await page.goto('/')
  const headers = doc!.headers()
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['cache-control']).toBe('no-cache')
  expect(headers['x-content-type-options']).toBe('nosniff')
  await expect(page.locator('.boot')).toHaveCount(0)
  // Matched by pattern because the hash in the name changes with the content, which is what makes
  // `immutable` workable.
  const entry = scripts.find((s) => /\/assets\/index-[\w-]+\.js$/.test(s.url))
  expect(entry).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
  // the phone shells' adapter and plug-ins load only inside a shell
  expect(scripts.filter((s) => /\/assets\/capacitor-/.test(s.url))).toEqual([])
})

test('a blocked inline script fails the test it happens in', async ({ page }) => {
  // This inverts the result: the test must fail to count as passed. The body asserts nothing, so
  // an unnoticed violation would turn it red.
  test.fail(true, 'the policy guard must turn the violation into a failure')
  await page.goto('/')
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__inline = 1'
    document.body.append(s)
  })
  await page.waitForTimeout(200)
})
