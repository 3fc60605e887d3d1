import { router } from '@/tavrin/router/stack'
import { BASE_URL } from '@/tavrin/config'
import { alert, dial, getShareServices, previewImages, toast } from '@/platform'
import { numberFormat } from './numbers'

export { numberFormat }

/** A configured link from server data (home carousel rows, mall blocks). */
export interface LinkBlock {
  type?: string
  path?: string
  data?: any
}

const WEBVIEW_PAGE = '/pages/public/webview'

/** Opens a path by the app's link rule: web addresses in the web page, tab pages by replacing the stack. */
export function routerTo(path: string | undefined | null, toTab = false): void {
  if (!path) return
  if (path.includes('http') || path.includes('www')) {
    router.push({ path: WEBVIEW_PAGE, query: { webviewPath: path } })
    return
  }
  // the custom page lives under /pages/index but is an ordinary page, not a tab
  if (toTab || (path.includes('/pages/index') && !path.includes('/pages/index/view'))) {
    router.replaceAll(path)
    return
  }
  router.push(path)
}

/** A web block may name a page of the app's own server by its path ("/guides/knots"). */
export function webAddress(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) return path
  return `${BASE_URL || window.location.origin}${path}`
}

export async function toBlock(block: LinkBlock | undefined | null): Promise<void> {
  const path = block?.path
  if (!path) return
  switch (block.type) {
    case 'web':
      return routerTo(webAddress(path))
    case 'route':
      return routerTo(path)
    case 'tab':
      return routerTo(path, true)
    case 'wxMiniProgram':
      return launchMiniProgram(path, block.data)
  }
}

async function launchMiniProgram(path: string, data: any): Promise<void> {
  const app = data?.app
  if (!app) {
    toast('App跳转小程序参数不能为空')
    return
  }
  let services: Awaited<ReturnType<typeof getShareServices>>
  try {
    services = await getShareServices()
  } catch (err) {
    await alert('获取分享服务列表失败：' + errorText(err))
    return
  }
  const weixin = services.find((s) => s.id === 'weixin' && typeof s.launchMiniProgram === 'function')
  if (!weixin?.launchMiniProgram) {
    await alert('当前环境不支持微信操作!')
    return
  }
  try {
    // type 0 is the released version of the mini program
    await weixin.launchMiniProgram({ id: String(app), path, type: typeof data.type === 'number' ? data.type : 0 })
  } catch {
    /* the user turned the hand-over down: nothing to report */
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null && 'message' in err) return String((err as { message: unknown }).message)
  return String(err)
}

export interface Duration {
  d: string
  h: string
  m: string
  s: string
}

const two = (n: number): string => (n < 10 ? '0' + n : String(n))

/** Seconds split into days, hours, minutes and seconds, each at least two digits. */
export function format(seconds: unknown): Duration {
  const t = Math.floor(Number(seconds))
  if (!(t > 0)) return { d: '00', h: '00', m: '00', s: '00' }
  return {
    d: two(Math.floor(t / 86400)),
    h: two(Math.floor((t % 86400) / 3600)),
    m: two(Math.floor((t % 3600) / 60)),
    s: two(t % 60),
  }
}

/** Full-screen, looping preview with the page indicator, starting at `current`. */
export function previewImage(urls: string[] | string = [], current = 0): void {
  previewImages(Array.isArray(urls) ? urls : [urls], current)
}

/** The list cut into consecutive groups of `size`; the last group may be shorter. */
export function splitData<T>(list: readonly T[] = [], size = 1): T[][] {
  const step = Math.max(1, Math.trunc(size) || 1)
  const groups: T[][] = []
  for (let i = 0; i < list.length; i += step) groups.push(list.slice(i, i + step))
  return groups
}

/** Kept for the store kit's callers; an address needs no rewriting in this app. */
export function checkMPUrl(address: string): string {
  return address
}

/** Opens the phone's dialer with the number, once the call permission is granted; a refusal does nothing more. */
export async function callPhone(number: string | number): Promise<void> {
  // loaded on the first call, so the screens that only format counts or follow links stay light
  const { PermissionCheck } = await import('@/tavrin/permission')
  if ((await PermissionCheck.check('callPhone')) !== 1) return
  await dial(String(number))
}
