import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { png } from './harness'

/** Picks `count` real pictures in the n-th uploader of the screen. */
export async function pickPictures(page: Page, nth: number, count = 1): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).nth(nth).click()
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(40 + i, 30) })))
}

/** The newest code the development outbox holds for a number. */
export async function outboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const body = await (await request.get(`/__dev/sms?mobile=${mobile}`)).json()
      code = body.data?.[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Calls an endpoint of the API as the app does. */
export async function callApi(request: APIRequestContext, path: string, data: unknown, token?: string) {
  const res = await request.post(`/addons/tavrin/${path}`, { data, headers: token ? { token } : {} })
  return res.json()
}

/** Stores one real picture for a scene and answers its address. */
export async function uploadPicture(request: APIRequestContext, token: string, scene: string): Promise<string> {
  const res = await request.post(`/addons/tavrin/index/upload/scene/${scene}`, {
    headers: { token },
    multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: png(30, 20) } },
  })
  const body = await res.json()
  expect(body.code).toBe(1)
  return body.data.url
}

/** A tag of a tag group, by the group's name. */
export const tag = (scope: Page | Locator, group: string, name: string) =>
  scope.getByRole('group', { name: group, exact: true }).getByRole('button', { name, exact: true })
