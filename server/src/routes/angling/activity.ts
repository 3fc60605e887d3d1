import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nowSeconds } from '../../lib/crypto.js'
import { ApiError, MSG, ok } from '../../lib/envelope.js'
import { fields, headerPoint, MAX_ID, MAX_SAFE, type Infer } from '../../lib/schema.js'
import { displayName } from '../../lib/text.js'
import { ActivitiesRepo, type ActivityScope } from '../../repos/activities.js'
import { chinaClock, type ViewContext } from '../../repos/venues.js'

export interface ActivityRoutesOptions {
  /** DATA_DIR/uploads; with it a picture must also exist there */
  uploadsDir?: string
}

export const ACTIVITY_MSG = {
  missing: '活动不存在',
  name: '请填写活动名称',
  nameLong: '活动名称不能超过50个字符',
  site: '请选择活动钓场',
  siteMissing: '活动钓场不存在',
  siteForeign: '只能在自己的钓场发布活动',
  start: '请设置活动开始时间',
  startPast: '活动开始时间不能早于当前时间',
  end: '请设置活动结束时间',
  deadline: '请设置报名截止时间',
  timeFormat: '时间格式不正确',
  endOrder: '结束时间不能小于开始时间',
  deadlineRange: '报名截止时间必须在活动时间范围内',
  limit: '请设置有效活动上限人数',
  fee: '请设置活动报名费',
  images: '请添加活动宣传图片',
  imagesMany: '宣传图片最多9张',
  picture: '宣传图片地址不正确',
  content: '请填写活动内容及奖励',
  contentLong: '活动内容及奖励不能超过240个字符',
  ask: '请填写报名要求',
  askLong: '报名要求不能超过240个字符',
  agreement: '请同意活动发布协议',
  published: '发布成功',
} as const

const MAX_LIMIT = 100000
const MAX_FEE = 100000
/**
 * The schema lets up to 50 pictures through, so 10 to 50 reach the handler and get the form's own
 * message; larger arrays stop at the schema.
 */
const MAX_IMAGES = 9

/**
 * An omitted type becomes the empty string, which the list handler maps to the caller's own
 * activities.
 */
const listBody = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    // without a type the merchant centre asks for the caller's own activities
    type: { type: 'string', enum: ['ing', 'nostart', ''], default: '', title: '活动类型' },
  },
} as const

const detailBody = {
  type: 'object',
  properties: { id: { ...fields.id, title: '活动ID' } },
  required: ['id'],
} as const

// Types only: the form's own rules are checked in the handler, with the form's own messages.
const text = (title: string) => ({ type: 'string', maxLength: 2000, title }) as const
const addBody = {
  type: 'object',
  properties: {
    name: text('活动名称'),
    images: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 300, title: '宣传图片' }, title: '宣传图片' },
    site_id: { type: 'integer', minimum: -MAX_SAFE, maximum: MAX_SAFE, title: '活动钓场' },
    site_name: text('活动钓场'),
    starttime: text('活动开始时间'),
    endtime: text('活动结束时间'),
    deadline: text('报名截止时间'),
    limit: { type: 'number', minimum: -MAX_SAFE, maximum: MAX_SAFE, title: '活动上限人数' },
    entry_fee: { type: 'number', minimum: -MAX_SAFE, maximum: MAX_SAFE, title: '报名费' },
    content: text('活动内容及奖励'),
    ask: text('报名要求'),
    agreement_check: { type: 'boolean', title: '活动发布协议' },
  },
} as const

type AddBody = Infer<typeof addBody>

/**
 * In seconds, like the value `chinaTime` returns, not in milliseconds.
 */
const CHINA_OFFSET = 8 * 3600

/** "yyyy-mm-dd hh:MM" read as China time, in unix seconds; null for an empty text, refused when not a real time. */
export function chinaTime(value: string | undefined): number | null {
  const t = (value ?? '').trim()
  if (t === '') return null
  // Two digits are needed in each part after the year, so 2024-6-1 10:00 is refused.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(t)
  if (!m) throw new ApiError(ACTIVITY_MSG.timeFormat)
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi)
  // The minutes need no comparison of their own: 10:75 turns into 11:15, so the hour already
  // differs.
  const back = new Date(ms)
  // 2024-02-30 or 25:00 would roll over into another day
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || back.getUTCHours() !== h) {
    throw new ApiError(ACTIVITY_MSG.timeFormat)
  }
  // The digits were read as if they were UTC, so the offset is taken off: 2024-06-01 10:00 ends up
  // as the instant 02:00 UTC.
  return ms / 1000 - CHINA_OFFSET
}

// Where this server stores activity pictures (see the upload routes): the scene folder, a day
// folder and a random name with the detected type.
const ACTIVITY_PICTURE = /^\/uploads\/(tavrin\/angling_activity\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** A picture this server stored for an activity (and, with a data folder, one that is there). */
export function isActivityPicture(url: string, uploadsDir?: string): boolean {
  // The pattern is anchored at both ends and fixes each folder, so a path with `..` or another
  // scene does not match. Group 1 is the path without `/uploads/`, ready to be joined to the data
  // folder.
  const m = ACTIVITY_PICTURE.exec(url)
  if (!m) return false
  // Without a data folder the shape of the URL alone decides.
  return uploadsDir ? existsSync(join(uploadsDir, m[1]!)) : true
}

/** The typed text as HTML paragraphs, escaped, so what the publisher typed is shown as text. */
export function textToHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just inserted is not escaped again.
  const escape = (s: string) =>
    s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
  // Lines are trimmed before the filter, so a line of blanks is dropped and gives no empty
  // paragraph. Escaping comes before the `<p>` is added, which keeps those tags real.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escape(line)}</p>`)
    .join('')
}

/**
 * Counts code points, so an emoji made of two UTF-16 units uses up one character of a limit.
 */
const chars = (s: string) => [...s].length

type Headers = FastifyRequest['headers']

/** The chosen place from the request headers, for the site card's distance; none when unreadable. */
function viewContext(headers: Headers): ViewContext {
  return { from: headerPoint(headers), clock: chinaClock(new Date()) }
}

export default async function activityRoutes(app: FastifyInstance, opts: ActivityRoutesOptions) {
  const activities = new ActivitiesRepo(app.db)
  const { venues } = app.repos

  app.post<{ Body: Infer<typeof listBody> }>('/angling.activity/index', { schema: { body: listBody } }, async (req) => {
    const scope: ActivityScope = req.body.type === '' ? 'own' : req.body.type
    return ok(await activities.list(scope, req.body.page, nowSeconds(), req.userId))
  })

  app.post<{ Body: Infer<typeof detailBody> }>('/angling.activity/detail', { schema: { body: detailBody } }, async (req) => {
    const record = await activities.detail(req.body.id, nowSeconds(), req.userId)
    if (!record) throw new ApiError(ACTIVITY_MSG.missing)
    const site = (await venues.sites([record.site_id], viewContext(req.headers)))[0] ?? null
    return ok({ ...record, site })
  })

  app.post<{ Body: AddBody }>('/angling.activity/add', { config: { auth: true }, schema: { body: addBody } }, async (req) => {
    const b = req.body
    const userId = req.userId!
    const name = displayName(b.name ?? '')
    if (!name) throw new ApiError(ACTIVITY_MSG.name)
    if (chars(name) > 50) throw new ApiError(ACTIVITY_MSG.nameLong)
    if (!(Number(b.site_id) >= 1)) throw new ApiError(ACTIVITY_MSG.site)
    const start = chinaTime(b.starttime)
    if (start === null) throw new ApiError(ACTIVITY_MSG.start)
    // the form sends whole minutes: a start in the current minute is not in the past
    if (start + 60 <= nowSeconds()) throw new ApiError(ACTIVITY_MSG.startPast)
    const end = chinaTime(b.endtime)
    if (end === null) throw new ApiError(ACTIVITY_MSG.end)
    if (!(end > start)) throw new ApiError(ACTIVITY_MSG.endOrder)
    const deadline = chinaTime(b.deadline)
    if (deadline === null) throw new ApiError(ACTIVITY_MSG.deadline)
    if (!(deadline > start && deadline <= end)) throw new ApiError(ACTIVITY_MSG.deadlineRange)
    const content = (b.content ?? '').trim()
    if (!content) throw new ApiError(ACTIVITY_MSG.content)
    if (chars(content) > 240) throw new ApiError(ACTIVITY_MSG.contentLong)
    const ask = (b.ask ?? '').trim()
    if (!ask) throw new ApiError(ACTIVITY_MSG.ask)
    if (chars(ask) > 240) throw new ApiError(ACTIVITY_MSG.askLong)
    const limit = b.limit
    if (limit === undefined || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) throw new ApiError(ACTIVITY_MSG.limit)
    const fee = b.entry_fee
    if (fee === undefined || !(fee > 0) || fee > MAX_FEE) throw new ApiError(ACTIVITY_MSG.fee)
    const images = Array.isArray(b.images) ? (b.images as string[]) : []
    if (images.length === 0) throw new ApiError(ACTIVITY_MSG.images)
    if (images.length > MAX_IMAGES) throw new ApiError(ACTIVITY_MSG.imagesMany)
    if (!images.every((url) => isActivityPicture(url, opts.uploadsDir))) throw new ApiError(ACTIVITY_MSG.picture)
    if (!(await app.repos.uploads.allOwnedBy(userId, images))) throw new ApiError(MSG.notOwnPicture)
    if (b.agreement_check !== true) throw new ApiError(ACTIVITY_MSG.agreement)

    // past the id column's range no site can be: not a question for the database
    const site = b.site_id! <= MAX_ID ? await activities.site(b.site_id!) : undefined
    if (!site) throw new ApiError(ACTIVITY_MSG.siteMissing)
    if (site.user_id !== userId) throw new ApiError(ACTIVITY_MSG.siteForeign)

    const id = await activities.add({
      user_id: userId,
      site_id: site.id,
      name,
      images,
      starttime: start,
      endtime: end,
      deadline,
      limit,
      entry_fee: Math.round(fee * 100) / 100,
      content: textToHtml(content),
      ask,
      createtime: nowSeconds(),
    })
    return ok(
      {
        id,
        type: 'success',
        title: ACTIVITY_MSG.published,
        content: `活动“${name}”已发布，钓友现在就能报名了`,
        confirmText: '查看活动',
        cancelText: '返回',
      },
      ACTIVITY_MSG.published,
    )
  })
}
