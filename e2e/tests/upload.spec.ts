/*
 * Exercises the picture uploader on a harness page that exposes its state as `window.harness`.
 * `pick` feeds in-memory files through the browser's file chooser, and `read` takes a snapshot to
 * compare with the expected result.
 */
import { expect, test, type Page } from '../support/test'
import { loginByApi } from '../support/app'
import { openHarness, png } from '../support/harness'

type Harness = { images: string[]; statuses: string[]; check: string | undefined }
/**
 * Functions cannot cross from page to test, so `statuses` and `check` are called inside the page
 * and their results returned.
 */
const read = (page: Page) =>
  page.evaluate(() => ({ images: [...window.harness.images], statuses: window.harness.statuses(), check: window.harness.check() })) as Promise<Harness>

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Waiting starts before the click, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}

declare global {
  interface Window {
    harness: { images: string[]; statuses: () => string[]; check: () => string | undefined }
  }
}

test.describe('picture upload', () => {
  test.beforeEach(async ({ page, request }) => {
    await loginByApi(page, request)
    await openHarness(page)
  })

  test('stores real pictures in the order picked, marks a rejected one and a non-picture', async ({ page, request }) => {
    // The second file is text under a PNG name and type.
    await pick(page, [
      { name: 'a.png', mimeType: 'image/png', buffer: png(40, 30) },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片,只是一段文字') },
      { name: 'c.png', mimeType: 'image/png', buffer: png(666, 2) },
    ])
    await expect.poll(async () => (await read(page)).statuses).toEqual(['done', 'fail', 'risky'])
    const state = await read(page)
    expect(state.images[0]).toMatch(/^\/uploads\/tavrin\/angling_comment\/\d{8}\/[0-9a-f]+\.png$/)
    // Each picture keeps its position: a failed upload holds an empty string, a rejected one the
    // server's message.
    expect(state.images.slice(1)).toEqual(['', 'risky content'])
    expect(state.check).toBe('请重试或删除上传失败的图片')
    expect((await request.get(state.images[0]!)).status()).toBe(200)

    // removing the failed one drops its element; the rejected one still blocks the form
    await page.getByRole('button', { name: '删除图片' }).nth(1).click()
    expect((await read(page)).images).toEqual([state.images[0], 'risky content'])
    expect((await read(page)).check).toBe('请删除违规图片，再次提交！')
  })

  test('refuses a picture over 10485760 bytes before sending it', async ({ page }) => {
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/index/upload/') && sent.push(r.url()))
    // The small PNG in front pushes the size past the limit by its own length.
    const big = Buffer.concat([png(10, 10), Buffer.alloc(10485760)])
    await pick(page, [{ name: 'big.png', mimeType: 'image/png', buffer: big }])
    await expect(page.getByText('图片大小不能超过10M')).toBeVisible()
    expect(sent).toEqual([])
    // The refused picture gets no entry at all, not even a failed one.
    expect((await read(page)).statuses).toEqual([])
  })
})
