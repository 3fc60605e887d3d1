import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { loginByApi } from './app'

export const API = '/addons/tavrin/'
export const PASSWORD = process.env.SEED_PASSWORD ?? 'yulan123'

/** The seeded accounts of the account screens, each changed by one test only. */
export const ACCOUNTS = {
  noPhone: 'diaoyou_nophone',
  address: '13900009001',
  profile: '13900009002',
  password: '13900009003',
  cancel: '13900009004',
} as const

export const loginAs = (page: Page, request: APIRequestContext, account: string) => loginByApi(page, request, { account, password: PASSWORD })

/** The newest SMS code the server sent to the number, from the development outbox. */
export async function outboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => (code = (await (await request.get(`/__dev/sms?mobile=${mobile}`)).json()).data?.[0]?.code ?? ''))
    .toMatch(/^\d{6}$/)
  return code
}

export async function userOf(request: APIRequestContext, token: string) {
  return (await (await request.get(`${API}user`, { headers: { token } })).json()) as { code: number; data: Record<string, unknown> | null }
}

export async function openProfile(page: Page) {
  await page.goto('/pages/user/info')
  await expect(page.getByRole('heading', { name: '基本信息' })).toBeVisible()
}
