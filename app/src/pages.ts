import type { Component } from 'vue'
import { whenIdle } from '@/tavrin/utils/whenIdle'

// The page registry: every page path with its bar title, page facts and display options,
// plus the tab bar. Paths are kept here without the leading slash; navigation adds one.

/** Page facts kept with each registered page. */
export interface PageFacts {
  /** the page is for logged-in users */
  auth: boolean
  /**
   * Whether the page is listed when the page list is synchronised with the server
   * (`common.syncPages`). Kept for the store kit; no screen reads it.
   */
  async: boolean
  /** the page's name in the registry (usually the bar title) */
  title: string
  group: string
}

export interface PageDef {
  path: string
  /** navigation-bar title; empty: the window default, or what the page sets itself */
  title: string
  /** 404 and the loading page have none */
  facts?: PageFacts
  /** the page draws its own top bar */
  ownBar: boolean
  pullRefresh: boolean
  /** the page scrolls only inside its own scroll areas */
  noScroll: boolean
  whiteText: boolean
  barColor?: string
}

export const WINDOW = {
  title: '渔澜汀',
  barColor: '#ffffff',
  textColor: '#000000',
  background: '#ffffff',
} as const

export const HOME_PATH = 'pages/index/angling'
export const NOT_FOUND_PATH = 'pages/public/404'

type Option = 'ownBar' | 'pull' | 'noScroll' | 'white'

interface Row {
  path: string
  title: string
  auth?: boolean
  group: string
  options?: Option[]
  barColor?: string
  /** registry name when the bar title is empty */
  name?: string
}

function define(row: Row, withFacts = true): PageDef {
  const opts = new Set(row.options ?? [])
  return {
    path: row.path,
    title: row.title,
    facts: withFacts
      ? { auth: row.auth ?? false, async: true, title: row.name ?? row.title, group: row.group }
      : undefined,
    ownBar: opts.has('ownBar'),
    pullRefresh: opts.has('pull'),
    noScroll: opts.has('noScroll'),
    whiteText: opts.has('white'),
    barColor: row.barColor,
  }
}

const Y = '渔澜汀'
const MALL = '商城'

// The main package and the fishing package.
const OWN: Row[] = [
  { path: 'pages/index/angling', title: '首页', group: Y, options: ['ownBar', 'noScroll'] },
  { path: 'pages/index/index', title: '商城', group: MALL, options: ['ownBar', 'pull', 'white'] },
  { path: 'pages/index/category', title: '分类', group: MALL },
  { path: 'pages/index/post', title: '钓友圈', group: Y, options: ['pull'] },
  { path: 'pages/index/cart', title: '购物车', group: MALL },
  { path: 'pages/index/user', title: '我的', group: MALL, options: ['ownBar', 'pull', 'white'] },
  { path: 'pages/index/view', title: '', name: '自定义页面', group: MALL, options: ['pull'] },
  { path: 'pages/angling/site/add', title: '新增钓场', auth: true, group: Y, options: ['noScroll'] },
  { path: 'pages/angling/site/detail', title: '钓场详情', group: Y, options: ['ownBar', 'noScroll', 'white'] },
  { path: 'pages/angling/site/goods', title: '商品详情', group: Y, options: ['ownBar', 'noScroll', 'white'] },
  { path: 'pages/angling/site/fishpond', title: '鱼塘详情', group: Y, options: ['ownBar', 'noScroll', 'white'] },
  { path: 'pages/angling/fishgearshop/detail', title: '渔具店详情', group: Y, options: ['ownBar', 'noScroll', 'white'] },
  { path: 'pages/angling/fishgearshop/add', title: '新增渔具店', auth: true, group: Y, options: ['noScroll'] },
  { path: 'pages/angling/search/history', title: '搜索历史', group: Y, options: ['ownBar', 'noScroll'] },
  { path: 'pages/angling/search/search', title: '搜索结果', group: Y, options: ['ownBar'] },
  { path: 'pages/angling/activity/list', title: '钓鱼活动', group: Y, options: ['noScroll'] },
  { path: 'pages/angling/activity/detail', title: '活动详情', group: Y, options: ['ownBar', 'noScroll', 'white'] },
  { path: 'pages/angling/activity/add', title: '发布活动', auth: true, group: Y, options: ['noScroll'] },
  { path: 'pages/angling/location', title: '城市选择', group: Y },
  { path: 'pages/angling/offline', title: '离线数据', group: Y },
  {
    path: 'pages/angling/weather',
    title: '渔澜汀天气预报',
    group: Y,
    options: ['noScroll', 'white'],
    barColor: '#5296D8',
  },
  { path: 'pages/angling/comment/add', title: '评价', auth: true, group: Y, options: ['noScroll'] },
  { path: 'pages/angling/comment/list', title: '全部评论', group: Y, options: ['noScroll'] },
  { path: 'pages/angling/report/report', title: '违规举报', auth: true, group: Y },
  { path: 'pages/angling/report/submit', title: '违规举报', auth: true, group: Y },
  { path: 'pages/angling/message/session', title: '消息', auth: true, group: Y },
  { path: 'pages/angling/message/list', title: '消息列表', auth: true, group: Y },
  { path: 'pages/angling/message/notice', title: '通知列表', auth: true, group: Y },
  { path: 'pages/angling/post/add', title: '发布帖子', auth: true, group: Y },
  { path: 'pages/angling/post/detail', title: '帖子详情', group: Y, options: ['ownBar', 'noScroll'] },
  { path: 'pages/angling/user/userhome', title: '用户主页', group: Y },
  { path: 'pages/angling/store/index', title: '商家中心', auth: true, group: Y, options: ['ownBar', 'pull', 'white'] },
  { path: 'pages/angling/store/activity-list', title: '活动列表', auth: true, group: Y },
  { path: 'pages/angling/store/list', title: '我的门店', auth: true, group: Y },
  { path: 'pages/angling/store/site/groupon-list', title: '团购列表', auth: true, group: Y, options: ['noScroll'] },
  { path: 'pages/angling/store/site/groupon-add', title: '发布团购', auth: true, group: Y, options: ['noScroll'] },
  { path: 'pages/angling/store/site/goods-list', title: '套餐列表', auth: true, group: Y, options: ['noScroll'] },
  { path: 'pages/angling/store/site/goods-add', title: '发布套餐', auth: true, group: Y, options: ['noScroll'] },
]

// Store-kit folders and their groups. The first folder of the path that has a group wins,
// so `pages/activity/groupon/list` is "拼团" and `pages/user/wallet/index` is "用户".
const KIT_GROUPS: Record<string, string> = {
  seckill: '秒杀',
  groupon: '拼团',
  discounts: '活动',
  sign: '活动',
  score: '积分',
  coupon: '优惠券',
  merchant: '门店',
  commission: '分销',
  goods: '商品',
  order: '订单',
  public: '通用',
  user: '用户',
}

export function kitGroup(path: string): string {
  for (const folder of path.split('/').slice(1, -1)) {
    const group = KIT_GROUPS[folder]
    if (group) return group
  }
  return '通用'
}

// [path, bar title, login]; the options of the few that have any are added below.
const KIT: Array<[string, string, boolean?]> = [
  ['pages/activity/sign/index', '签到中心', true],
  ['pages/activity/seckill/list', '限时秒杀'],
  ['pages/activity/groupon/list', '今日必拼'],
  ['pages/activity/groupon/detail', '拼团详情'],
  ['pages/activity/groupon/my-groupon', '我的拼团', true],
  ['pages/activity/discounts/list', '优惠活动商品'],
  ['pages/app/score/list', '积分商品'],
  ['pages/app/coupon/list', '优惠券中心', true],
  ['pages/app/coupon/detail', '优惠券详情', true],
  ['pages/app/merchant/index', '门店中心', true],
  ['pages/app/merchant/detail', '订单详情', true],
  ['pages/app/merchant/info', '门店详情', true],
  ['pages/app/merchant/list', '我的门店', true],
  ['pages/app/commission/index', '分销中心', true],
  ['pages/app/commission/team', '我的团队', true],
  ['pages/app/commission/commission-log', '佣金明细', true],
  ['pages/app/commission/order', '分销订单', true],
  ['pages/app/commission/goods', '推广商品', true],
  ['pages/app/commission/apply', '申请分销商', true],
  ['pages/app/commission/rankings', '分销排行', true],
  ['pages/app/commission/share-log', '分享记录', true],
  ['pages/goods/list', '商品列表'],
  ['pages/goods/detail', '商品详情'],
  ['pages/goods/comment/add-comment', '评价'],
  ['pages/goods/comment/comment-list', '评价列表'],
  ['pages/order/confirm', '确认订单', true],
  ['pages/order/payment/method', '收银台', true],
  ['pages/order/payment/result', '支付结果'],
  ['pages/order/list', '订单列表', true],
  ['pages/order/detail', '订单详情', true],
  ['pages/order/after-sale/detail', '售后详情', true],
  ['pages/order/after-sale/list', '售后列表', true],
  ['pages/order/after-sale/log', '售后记录', true],
  ['pages/order/after-sale/refund', '申请售后', true],
  ['pages/order/express/distribution-detail', '配送详情', true],
  ['pages/order/express/express-detail', '物流详情', true],
  ['pages/order/express/express-list', '包裹列表', true],
  ['pages/order/express/store-address', '选择自提点', true],
  ['pages/public/faq', '常见问题'],
  ['pages/public/feedback', '问题反馈', true],
  ['pages/public/search', '搜索'],
  ['pages/user/info', '个人信息', true],
  ['pages/user/set', '系统设置'],
  ['pages/user/spm', '系统权限管理'],
  ['pages/user/view-log', '浏览足迹', true],
  ['pages/user/wallet/index', '我的钱包', true],
  ['pages/user/wallet/withdraw-log', '提现记录', true],
  ['pages/user/wallet/top-up', '充值', true],
  ['pages/user/wallet/top-up-log', '充值记录', true],
  ['pages/user/wallet/score-balance', '积分余额', true],
  ['pages/user/address/list', '收货地址', true],
  ['pages/user/favorite', '我的收藏', true],
]

// Kit pages whose bar title is left to the page (registry name only) or that have options.
const KIT_SPECIAL: Row[] = [
  { path: 'pages/public/richtext', title: '', name: '富文本', group: '通用' },
  { path: 'pages/public/webview', title: '', name: '外链', group: '通用' },
  // the chat scrolls its own message list above a fixed input bar
  { path: 'pages/public/chat/index', title: '客服', name: '客服', auth: true, group: '通用', options: ['noScroll'] },
  { path: 'pages/user/wallet/withdraw', title: '', name: '提现', auth: true, group: '用户', options: ['ownBar'] },
  { path: 'pages/user/address/edit', title: '', name: '修改地址', auth: true, group: '用户' },
  // the agreement scrolls inside the screen above its fixed footer
  { path: 'pages/user/account-cancellation', title: '账号注销', auth: true, group: '用户', options: ['noScroll'] },
  // draws its own bar: a white back arrow over the form's coloured head
  { path: 'pages/app/merchant/apply', title: '门店入驻', auth: true, group: '门店', options: ['ownBar', 'white'] },
]

// Pages without page facts.
const BARE: PageDef[] = [
  define({ path: NOT_FOUND_PATH, title: '页面不存在', group: '' }, false),
  define({ path: 'pages/public/loading', title: '', group: '', options: ['ownBar'] }, false),
]

export const PAGES: readonly PageDef[] = [
  ...OWN.map((row) => define(row)),
  ...KIT.map(([path, title, auth]) => define({ path, title, auth, group: kitGroup(path) })),
  ...KIT_SPECIAL.map((row) => define(row)),
  ...BARE,
]

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export interface TabItem {
  pagePath: string
  text: string
  /** base name of the plain icon; the selected one adds "1" */
  icon: string
}

export const TAB_BAR = {
  color: '#878787',
  selectedColor: '#F7672B',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/index/angling', text: '首页', icon: 'tabbar_home' },
    { pagePath: 'pages/index/index', text: '商城', icon: 'tabbar_shopping' },
    { pagePath: 'pages/index/post', text: '钓友圈', icon: 'tabbar_fishing' },
    { pagePath: 'pages/index/cart', text: '购物车', icon: 'tabbar_cart' },
    { pagePath: 'pages/index/user', text: '我的', icon: 'tabbar_personal' },
  ] satisfies TabItem[],
} as const

const tabPaths = new Set<string>(TAB_BAR.list.map((t) => t.pagePath))

/** Registry form of a path: no leading or trailing slash, no query; "/" is the home page. */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')
  return bare === '' ? HOME_PATH : bare
}

export function findPage(path: string): PageDef | undefined {
  return byPath.get(normalizePath(path))
}

export function isTabPage(path: string): boolean {
  return tabPaths.has(normalizePath(path))
}

export function isAuthPage(path: string): boolean {
  return findPage(path)?.facts?.auth ?? false
}

type Loader = () => Promise<{ default: Component }>

// Each page file is its own chunk, loaded the first time the page opens.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

function loaderOf(path: string): Loader | undefined {
  return modules[`./${path}.vue`]
}

export interface ResolvedPage {
  /** what the layer draws: the page itself, or the 404 page in its place */
  def: PageDef
  load: Loader
}

const missing: Loader = () => Promise.resolve({ default: { name: 'PageMissing', render: () => null } })

/** The page to draw for a path: a registered page with a file, otherwise the 404 page. */
export function resolvePage(path: string): ResolvedPage {
  const p = normalizePath(path)
  const def = byPath.get(p)
  const load = def && loaderOf(p)
  if (def && load) return { def, load }
  return { def: byPath.get(NOT_FOUND_PATH)!, load: loaderOf(NOT_FOUND_PATH) ?? missing }
}

// Opening the mall tab fetches the mall's folders ahead, so its screens open without a wait.
// The home fetches the search history screen (a tiny chunk) once it is idle, so its search box
// opens even when the network drops afterwards.
const PRELOAD: Record<string, string[]> = {
  'pages/index/index': ['activity', 'user', 'goods', 'app', 'public', 'order'].map((f) => `./pages/${f}/`),
  'pages/index/angling': ['./pages/angling/search/history.vue'],
}

// after the first screen's own requests, never competing with them
const PRELOAD_IDLE = { timeout: 4000, fallback: 1500 }
const preloaded = new Set<string>()

export function preloadFor(path: string): void {
  const prefixes = PRELOAD[normalizePath(path)]
  if (!prefixes) return
  for (const [file, load] of Object.entries(modules)) {
    if (preloaded.has(file) || !prefixes.some((p) => file.startsWith(p))) continue
    preloaded.add(file)
    // a chunk that fails here is simply loaded again when its page opens
    whenIdle(() => void load().catch(() => preloaded.delete(file)), PRELOAD_IDLE)
  }
}
