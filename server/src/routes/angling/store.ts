/*
 * Lets a venue's owner list their sites, read a venue's orders over a span of days, redeem order
 * codes and manage two kinds of deal. The routes require a logged-in caller, and those working on
 * one venue first pass its id through ownVenue, so the repository calls after it receive an id the
 * caller owns. Date helpers turn China calendar days into half-open spans of unix seconds, and
 * checkDeal turns a loose form body into a DealInput before anything is written. Refusals are
 * thrown as ApiError; answers are wrapped by ok.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds } from '../../lib/crypto.js'
import { ApiError, MSG, ok } from '../../lib/envelope.js'
import { MAX_ID, MAX_SAFE, numberIn, type Infer } from '../../lib/schema.js'
import { displayName } from '../../lib/text.js'
import { StoreRepo, type DealInput, type DealKind, type OrderFilter } from '../../repos/store.js'

export const STORE_MSG = {
  noStore: '请选择门店',
  foreign: '门店不存在或无权操作',
  range: '请选择正确的日期范围',
  codeEmpty: '请输入核销码',
  codeUnknown: '核销码不存在',
  codeRefunded: '该订单已退款或正在退款,不能核销',
  tooMany: '核销码错误次数过多,请稍后再试',
  redeemed: '核销成功',
  dealMissing: '该项目不存在或已下架',
  picture: '图片地址不正确',
  published: '发布成功',
  edited: '修改成功',
  withdrawn: '已下架',
} as const

/**
 * Added to a unix second, this makes UTC arithmetic and the getUTC* getters yield China's
 * calendar; subtracting it leads back to a real unix second. The results do not depend on the
 * server's own time zone.
 */
const CHINA_OFFSET = 8 * 3600
const DAY = 86400
/** A venue answers this many wrong codes per window, then refuses for the rest of it. */
export const REDEEM_FAILURE_LIMIT = 10
export const REDEEM_FAILURE_WINDOW = 600
/**
 * Counts both end days: customRange refuses a gap of 366 days or more between its two midnights,
 * so a gap of 365, a full leap year, is the longest it takes.
 */
const MAX_RANGE_DAYS = 366

/** [from, to) in unix seconds for a preset, in China time. */
export function presetRange(preset: string, now: number): [number, number] {
  const local = now + CHINA_OFFSET
  // Rounding down has to happen on the shifted value, or days would break at 08:00 in China. For
  // now = 1714500000, local is 1714528800, day 19844 starts at 1714521600, and taking the offset
  // off again gives 1714492800, China midnight of 2024-05-01.
  const dayStart = Math.floor(local / DAY) * DAY - CHINA_OFFSET
  if (preset === 'yesterday') return [dayStart - DAY, dayStart]
  if (preset === 'week') {
    // 1970-01-01 was a Thursday: Monday starts the week
    const weekday = (Math.floor(local / DAY) + 3) % 7
    // weekday is 0 on Monday and 6 on Sunday: day 19844 gives (19844 + 3) % 7 = 2, a Wednesday, so
    // the span opens two days back. It closes at the end of today, not of the week.
    return [dayStart - weekday * DAY, dayStart + DAY]
  }
  if (preset === 'month') {
    // The Date is built from the shifted second, so its UTC year and month are China's. Just after
    // midnight on the 1st in China, UTC is still in the month before, and the unshifted value
    // would open the span a month early.
    const d = new Date(local * 1000)
    const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA_OFFSET
    return [start, dayStart + DAY]
  }
  return [dayStart, dayStart + DAY]
}

/** A calendar day "2024-5-1" or "2024-05-01" as the unix second of its China midnight; null when not a real day. */
export function chinaDay(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  // Date.UTC rolls impossible dates over instead of failing: 2024-2-30 becomes 1 March, whose
  // month no longer matches, so null is returned. The comparison also stops years 0000 to 0099,
  // which Date.UTC reads as 19xx.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / 1000 - CHINA_OFFSET
}

/** The list `date` as the query string carries it: JSON text of two days (or the list itself). */
export function customRange(raw: unknown): [number, number] | null {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!Array.isArray(value) || value.length !== 2) return null
  const from = chinaDay(value[0])
  const to = chinaDay(value[1])
  if (from === null || to === null || to < from || (to - from) / DAY >= MAX_RANGE_DAYS) return null
  // The last day counts in full, so the open end is the midnight after it: ["2024-5-1","2024-5-3"]
  // gives [1714492800, 1714752000], three days. The same day twice is a valid span of one day.
  return [from, to + DAY]
}

const storeId = { type: 'string', maxLength: 20, default: '', title: '门店' } as const

const orderQuery = {
  type: 'object',
  properties: {
    date_type: { type: 'string', enum: ['today', 'yesterday', 'week', 'month', 'custom'], default: 'today', title: '日期' },
    date: { type: 'string', maxLength: 100, title: '日期范围' },
    type: { type: 'string', enum: ['all', 'nosend', 'noget', 'finish'], default: 'all', title: '订单状态' },
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    store_id: storeId,
  },
} as const

const confirmBody = {
  type: 'object',
  properties: {
    codes: { type: 'string', maxLength: 200, default: '', title: '核销码' },
    store_id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer', minimum: 0, maximum: MAX_ID }], title: '门店' },
  },
} as const

const pageBody = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    store_id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer', minimum: 0, maximum: MAX_ID }], title: '门店' },
  },
} as const

const text = (title: string) => ({ type: 'string', maxLength: 2000, title }) as const
const num = (title: string) => ({ anyOf: [{ type: 'number', minimum: -MAX_SAFE, maximum: MAX_SAFE }, { type: 'string', maxLength: 30 }, { type: 'null' }], title }) as const
/**
 * Add and edit share this shape. No field is required and the limits lie above those of checkDeal
 * (50 pictures against 9, 2000 characters against 50 for a name), which leaves the precise refusal
 * to it. Only edit reads id.
 */
const dealBody = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: 'ID' },
    store_id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer', minimum: 0, maximum: MAX_ID }], title: '门店' },
    name: text('名称'),
    images: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 300 }, title: '图片' },
    goods: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        properties: { name: text('商品名称'), number: num('数量'), unit: text('单位'), price: num('价格') },
      },
      title: '商品',
    },
    group_size: num('成团人数'),
    price: num('价格'),
    use_limit: num('使用限制'),
    buy_limit: num('购买限制'),
    day_limit: num('使用时限'),
    weeks: { type: 'array', maxItems: 7, items: { type: 'integer', minimum: -MAX_SAFE, maximum: MAX_SAFE }, title: '使用时间' },
    remarks: text('其他规则和说明'),
    agreement_check: { type: 'boolean', title: '发布协议' },
  },
} as const

const idBody = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: 'ID' },
    store_id: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer', minimum: 0, maximum: MAX_ID }], title: '门店' },
  },
  required: ['id'],
} as const

type DealBody = Infer<typeof dealBody>

/** The stored id as the app sends it: a whole number as text or number; 0 for anything else. */
function venueId(raw: unknown): number {
  const t = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  // Numbers go through the same pattern as text, which rejects signs, fractions and exponents.
  // Twelve digits at most keep the conversion exact; the upper limit for ids is checked later, in
  // ownVenue.
  return /^\d{1,12}$/.test(t) ? Number(t) : 0
}

/** A money amount in fen, from a number or numeric text; NaN when not one. */
function fen(raw: unknown): number {
  const n = numberIn(raw, -MAX_SAFE / 100, MAX_SAFE / 100)
  // Rounding repairs binary fractions: 19.99 * 100 is 1998.9999999999998 and becomes 1999. NaN
  // fails every ordering comparison, so the !(x > 0) checks in checkDeal turn it into a refusal.
  return n === null ? NaN : Math.round(n * 100)
}

function whole(raw: unknown): number {
  return numberIn(raw, -MAX_SAFE, MAX_SAFE, { integer: true }) ?? NaN
}

/**
 * Counts code points, not UTF-16 units, so an emoji that length counts as two is one here.
 */
const chars = (s: string) => [...s].length
const MAX_FEN = 10_000_000

// Pictures this server stored for deals (see the upload routes), or the seeded drawings.
const DEAL_PICTURE = /^\/uploads\/(?:tavrin\/angling_(?:groupon|goods)\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|seed\/[a-z0-9-]+\.(?:svg|png))$/

/** The form's checks again, in the form's order and words; prices come back in fen. */
export function checkDeal(kind: DealKind, b: DealBody): DealInput {
  const word = kind === 'groupon' ? '团购' : '套餐'
  const name = displayName(b.name ?? '')
  if (!name) throw new ApiError(`请填写${word}名称`)
  if (chars(name) > 50) throw new ApiError(`${word}名称不能超过50个字符`)
  const images = Array.isArray(b.images) ? (b.images as string[]) : []
  if (images.length === 0) throw new ApiError(`请添加${word}图片`)
  if (images.length > 9) throw new ApiError(`${word}图片不能超过9张`)
  if (!images.every((u) => DEAL_PICTURE.test(u))) throw new ApiError(STORE_MSG.picture)
  const rows = Array.isArray(b.goods) ? b.goods : []
  if (rows.length === 0) throw new ApiError(`请设置${word}商品`)
  const goods = rows.map((g, i) => {
    const n = i + 1
    const gname = displayName(String(g?.name ?? ''))
    if (!gname) throw new ApiError(`第${n}个商品名称不能为空`)
    const number = whole(g?.number)
    if (!(number > 0)) throw new ApiError(`第${n}个商品数量必须不能小于1`)
    const unit = String(g?.unit ?? '').trim()
    if (!unit) throw new ApiError(`第${n}个商品单位不能为空`)
    const price = fen(g?.price)
    if (!(price > 0) || price > MAX_FEN) throw new ApiError(`第${n}个商品价格必须大于0`)
    // An overlong item name or unit is cut, not refused, unlike the deal's own name above.
    return { name: gname.slice(0, 50), number, unit: unit.slice(0, 10), price }
  })
  // Stays 0 for kind 'goods', whatever the body sent; only a groupon has a group, of 2 to 1000
  // people.
  let group_size = 0
  if (kind === 'groupon') {
    group_size = whole(b.group_size)
    if (!(group_size >= 2) || group_size > 1000) throw new ApiError('成团人数必须不能小于2人')
  }
  const price = fen(b.price)
  if (!(price > 0) || price > MAX_FEN) throw new ApiError(kind === 'groupon' ? '请设置拼团价格' : '请设置套餐总价')
  // a deal is a saving on its items, never dearer than they are together
  if (price > goods.reduce((sum, g) => sum + g.price, 0)) {
    // The sum adds each row's price as entered, without multiplying by number. Rows of 3000 and
    // 2000 fen allow a deal price up to 5000; 5001 is refused here.
    throw new ApiError(kind === 'groupon' ? '拼团价不能高于商品合计' : '套餐总价不能高于商品合计')
  }
  const use_limit = whole(b.use_limit)
  if (!(use_limit > 0) || use_limit > 1000) throw new ApiError('请设置每人每天使用限制')
  const buy_limit = whole(b.buy_limit)
  if (!(buy_limit > 0) || buy_limit > 1000) throw new ApiError('请设置每人每天购买限制')
  const day_limit = whole(b.day_limit)
  if (!(day_limit > 0) || day_limit > 3650) throw new ApiError(`请设置${word}使用时限`)
  // Repeats and days outside 1 to 7 are dropped without a message: [7, 1, 1, 9] becomes [1, 7].
  // Only when nothing usable remains is the form refused.
  const weeks = [...new Set((b.weeks ?? []) as number[])].filter((d) => d >= 1 && d <= 7).sort((a, b2) => a - b2)
  if (weeks.length === 0) throw new ApiError(`请设置${word}使用时间`)
  const remarks = (b.remarks ?? '').trim()
  if (chars(remarks) > 240) throw new ApiError('其他规则和说明不能超过240个字符')
  if (b.agreement_check !== true) throw new ApiError(`请同意${word}发布协议`)
  return { name, images, goods, group_size, price, use_limit, buy_limit, day_limit, weeks, remarks }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** A unix second as China time "yyyy-mm-dd hh:mm". */
function chinaStamp(s: number): string {
  const d = new Date((s + CHINA_OFFSET) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export default async function storeRoutes(app: FastifyInstance) {
  const store = new StoreRepo(app.db, app.engine)

  /** A deal's uploaded pictures are the caller's own, or ones the deal shows already; the seeded stock pictures are anyone's. */
  async function ownPictures(userId: number, images: readonly string[], kept: readonly string[]): Promise<void> {
    const uploaded = images.filter((u) => !u.startsWith('/uploads/seed/'))
    if (!(await app.repos.uploads.allOwnedBy(userId, uploaded, kept))) throw new ApiError(MSG.notOwnPicture)
  }

  /** The venue of the request when the caller owns it; refused otherwise (also an empty id). */
  async function ownVenue(userId: number, raw: unknown): Promise<number> {
    const id = venueId(raw)
    if (id === 0) throw new ApiError(STORE_MSG.noStore)
    // past the id column's range no venue can be: not a question for the database
    if (id > MAX_ID || !(await store.owns(userId, id))) throw new ApiError(STORE_MSG.foreign)
    return id
  }

  app.post<{ Body: { page?: number } }>(
    '/angling.site/list',
    { config: { auth: true }, schema: { body: { type: 'object', properties: { page: pageBody.properties.page } } } },
    async (req) => ok(await store.ownSites(req.userId!, req.body?.page ?? 1)),
  )

  app.get<{ Querystring: Infer<typeof orderQuery> }>(
    '/store.order/index',
    { config: { auth: true }, schema: { querystring: orderQuery } },
    async (req) => {
      const q = req.query
      const site = await ownVenue(req.userId!, q.store_id)
      let range: [number, number]
      // a range, when one is sent, wins over the preset: the screen keeps its preset beside it
      if (q.date !== undefined && q.date !== '' && q.date !== '[]') {
        const custom = customRange(q.date)
        if (!custom) throw new ApiError(STORE_MSG.range)
        range = custom
      } else if (q.date_type === 'custom') {
        throw new ApiError(STORE_MSG.range)
      } else {
        range = presetRange(q.date_type, nowSeconds())
      }
      return ok(await store.orders(site, q.type as OrderFilter, range[0], range[1], q.page))
    },
  )

  app.post<{ Body: Infer<typeof confirmBody> }>(
    '/store.order/confirm',
    { config: { auth: true }, schema: { body: confirmBody } },
    async (req) => {
      const site = await ownVenue(req.userId!, req.body.store_id)
      const code = (req.body.codes ?? '').trim()
      if (!code) throw new ApiError(STORE_MSG.codeEmpty)
      const now = nowSeconds()
      // One reading of the clock serves both the redemption and the window, which therefore
      // reaches back 600 seconds from this very request and slides with each attempt.
      const out = await store.redeem(site, code, now, { limit: REDEEM_FAILURE_LIMIT, since: now - REDEEM_FAILURE_WINDOW })
      if (out.kind === 'locked') throw new ApiError(STORE_MSG.tooMany)
      if (out.kind === 'redeemed') return ok({ order_sn: out.order_sn }, STORE_MSG.redeemed)
      if (out.kind === 'used') throw new ApiError(`该核销码已于${chinaStamp(out.redeemtime)}核销`)
      if (out.kind === 'refunded') throw new ApiError(STORE_MSG.codeRefunded)
      throw new ApiError(STORE_MSG.codeUnknown)
    },
  )

  // Registers the same four routes twice, under /store.groupon and /store.goods. kind is a fresh
  // constant in each round, so each handler keeps its own and passes it to the repository along
  // with the venue.
  for (const kind of ['groupon', 'goods'] as const) {
    const group = `store.${kind}`
    app.post<{ Body: Infer<typeof pageBody> }>(`/${group}/index`, { config: { auth: true }, schema: { body: pageBody } }, async (req) => {
      const site = await ownVenue(req.userId!, req.body.store_id)
      return ok(await store.deals(site, kind, req.body.page))
    })
    app.post<{ Body: DealBody }>(`/${group}/add`, { config: { auth: true }, schema: { body: dealBody } }, async (req) => {
      const site = await ownVenue(req.userId!, req.body.store_id)
      const deal = checkDeal(kind, req.body)
      // The deal is not stored until venue, form and pictures have passed. A new deal has no
      // earlier pictures, so the kept list is empty.
      await ownPictures(req.userId!, deal.images, [])
      const id = await store.addDeal(site, kind, deal, nowSeconds())
      const what = kind === 'groupon' ? '团购' : '套餐'
      return ok(
        { id, type: 'success', title: STORE_MSG.published, content: `${what}“${deal.name}”已发布`, confirmText: `查看${what}`, cancelText: '返回' },
        STORE_MSG.published,
      )
    })
    app.post<{ Body: DealBody }>(`/${group}/edit`, { config: { auth: true }, schema: { body: dealBody } }, async (req) => {
      const site = await ownVenue(req.userId!, req.body.store_id)
      // id is optional in the shared body schema, so edit has to insist on it itself.
      if (!req.body.id) throw new ApiError(STORE_MSG.dealMissing)
      const deal = checkDeal(kind, req.body)
      // The deal's present pictures are fetched before editDeal runs and passed as kept, so an
      // owner can resubmit a picture the deal already shows without having uploaded it.
      await ownPictures(req.userId!, deal.images, await store.dealImages(req.body.id, site, kind))
      if (!(await store.editDeal(req.body.id, site, kind, deal, nowSeconds()))) throw new ApiError(STORE_MSG.dealMissing)
      return ok({ id: req.body.id }, STORE_MSG.edited)
    })
    app.post<{ Body: Infer<typeof idBody> }>(`/${group}/withdraw`, { config: { auth: true }, schema: { body: idBody } }, async (req) => {
      const site = await ownVenue(req.userId!, req.body.store_id)
      if (!(await store.withdrawDeal(req.body.id, site, kind, nowSeconds()))) throw new ApiError(STORE_MSG.dealMissing)
      return ok(null, STORE_MSG.withdrawn)
    })
  }
}
