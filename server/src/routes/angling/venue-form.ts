/*
 * Serves the option lists, the adding of sites and gear shops, and the loading and editing of a
 * site by its owner. A submitted record arrives as an object of unknown values; small readers turn
 * each field into a typed value or throw the sentence the user sees, so the first failing field
 * decides the answer. Site records go through one reader that combines the fields shared with
 * shops and the ponds one by one. The handler then verifies the SMS code if one is needed, and
 * only after that writes through the repository. Keep that order: a check placed after the
 * verification could waste a code on a refused record.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, MSG, ok } from '../../lib/envelope.js'
import { isMobile } from '../../lib/mobile.js'
import { MAX_ID, numberIn, type Infer } from '../../lib/schema.js'
import { displayName } from '../../lib/text.js'
import { VenueFormRepo, type OptionListName, type PondInput, type SiteInput, type VenueInput } from '../../repos/venue-form.js'

// Registration of sites with their ponds and of gear shops, and the owner's edit of a site.
// The server repeats every check of the forms: a record that did not come from them is read
// field by field, and anything it cannot take is refused with a sentence naming the field.

export interface VenueFormOptions {
  /** serve the development review step for registered venues */
  dev?: boolean
}

/**
 * The pond fields that restrictions may name. Listing a key does not decide whether its value is
 * read: readPond reads and range-checks the values of all these fields either way.
 */
const RESTRICTION_KEYS = new Set([
  'kg_fee', 'h_fee', 'd_fee', 'hs_price', 'other_charge',
  'fishpole_len', 'fishpole_num', 'fishpole_types', 'baits', 'fishhooks', 'nests', 'buoy',
])
export const MAX_PONDS = 50
/**
 * Hours are zero-padded to two digits, so comparing two times as strings also orders them by the
 * clock: '07:00' < '19:00', whereas '7:00' is refused. '24:00' is accepted and sorts after
 * '23:59'.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/
/** what the upload routes hand out for a scene; nothing else is taken as a picture */
const ownPicture = (scene: string) => new RegExp(`^/uploads/tavrin/${scene}/\\d{8}/[0-9a-f]{32}\\.(png|jpg|gif|webp)$`)

/**
 * The schema asks only for an object, which leaves the field checks and their messages to the
 * readers below.
 */
const anyRecord = { type: 'object' } as const
const idBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '钓场ID' } },
} as const
const reviewBody = {
  type: 'object',
  required: ['kind', 'id', 'approve'],
  properties: {
    kind: { type: 'string', enum: ['site', 'fishgearshop'], title: '场所类型' },
    id: idBody.properties.id,
    approve: { type: 'boolean', title: '审核结果' },
  },
} as const

type Body = Record<string, unknown>

const RESULT = {
  type: 'success',
  icon: 'checkmark-circle-fill',
  iconSize: 160,
}

// ---- field readers -------------------------------------------------------------------------

const chars = (s: string) => [...s].length

/**
 * Missing and null count as empty; with empty set to null the field is optional and gives ''. The
 * message for a wrong type is cut from tooLong, so '钓场名称不能超过50个字符' becomes '钓场名称格式不正确'; a tooLong
 * without 不能超过 would be shown unchanged.
 */
function text(v: unknown, max: number, empty: string | null, tooLong: string): string {
  if (v !== undefined && v !== null && typeof v !== 'string') throw new ApiError(tooLong.replace(/不能超过.*$/, '格式不正确'))
  const s = typeof v === 'string' ? v.trim() : ''
  if (!s && empty) throw new ApiError(empty)
  // Measured after trimming and in code points, so an emoji stored as a surrogate pair counts
  // once.
  if (chars(s) > max) throw new ApiError(tooLong)
  return s
}

/** A name field as text() reads it, with the characters that hide or turn text taken out. */
const nameOf = (v: unknown): unknown => (typeof v === 'string' ? displayName(v) : v)

/**
 * Failure is tested against null and not by truthiness, because 0 is a valid price, count or
 * coordinate.
 */
function num(v: unknown, min: number, max: number, message: string, whole = false): number {
  const n = numberIn(v, min, max, { integer: whole })
  if (n === null) throw new ApiError(message)
  return n
}

/**
 * Reads a multiple choice against the option values. A missing list gives [], so callers that need
 * a choice must test the length themselves. Duplicates collapse, and the result is in text order:
 * [2, 10, 2] becomes [10, 2].
 */
function values(v: unknown, allowed: Set<number>, message: string): number[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new ApiError(message)
  const out = new Set<number>()
  for (const x of v) {
    // Digit strings are taken as numbers. The pattern matters for '', which Number would turn into
    // 0; here it becomes NaN and is refused.
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : NaN
    if (!allowed.has(n)) throw new ApiError(message)
    out.add(n)
  }
  // kept in text order of the values, as the forms keep them
  return [...out].sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0))
}

/**
 * Checks the format only. The order of the two times is left to the callers, since a free pond may
 * have them reversed.
 */
function hours(v: unknown, formatMessage: string): [string, string] {
  if (!Array.isArray(v) || v.length !== 2 || !v.every((t) => typeof t === 'string' && TIME.test(t))) throw new ApiError(formatMessage)
  return [v[0] as string, v[1] as string]
}

/**
 * The form's pictures: addresses of the venue's upload scene or ones the record already has
 * (`kept`), and, of the former, only the account's own uploads.
 */
async function pictures(v: unknown, shape: RegExp, kept: Set<string>, mine: (urls: string[]) => Promise<boolean>, empty: string, label: string): Promise<string[]> {
  if (!Array.isArray(v) || v.length === 0) throw new ApiError(empty)
  if (v.length > 9) throw new ApiError(`${label}最多9张`)
  for (const u of v) if (typeof u !== 'string' || !(shape.test(u) || kept.has(u))) throw new ApiError(`${label}地址不正确`)
  // Runs after the count and shape tests, so the upload lookup sees at most nine well-formed or
  // kept addresses. Kept ones are in the list too, and ownedBy passes the kept set along for them.
  if (!(await mine(v as string[]))) throw new ApiError(MSG.notOwnPicture)
  return v as string[]
}

function point(body: Body): { lng: number | null; lat: number | null } {
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  // Only a position with both parts blank counts as not given; if one is filled in, both are read
  // as coordinates.
  if (blank(body.lng) && blank(body.lat)) return { lng: null, lat: null }
  return { lng: num(body.lng, -180, 180, '位置坐标不正确'), lat: num(body.lat, -90, 90, '位置坐标不正确') }
}

/** The owner, the review status and the score are the server's: a record that names them is refused. */
function refuseForeign(body: Body, userId: number, noun: string) {
  // Sending one's own id is allowed, as a number or as text; absent and null pass as well.
  if (body.user_id !== undefined && body.user_id !== null && Number(body.user_id) !== userId) throw new ApiError(`不能替他人提交${noun}`)
  // Mere presence is refused, even null, so the info route must not hand out a status that would
  // come back with the edit.
  if (body.status !== undefined) throw new ApiError(`不能设置${noun}的审核状态`)
  if (body.score !== undefined) throw new ApiError(`不能设置${noun}的评分`)
}

export default async function venueFormRoutes(app: FastifyInstance, opts: VenueFormOptions) {
  const repo = new VenueFormRepo(app.sqlite)
  const { smsCodes } = app.repos

  const region = (lng: number | null, lat: number | null) => {
    if (lng === null || lat === null) return { province_id: 0, city_id: 0, area_id: 0 }
    const p = app.regions.get().nearest(lng, lat)
    return { province_id: p.province_id, city_id: p.city_id, area_id: p.area_id ?? 0 }
  }

  // Fixes the account and the kept addresses, giving pictures() a check that needs only the list
  // of addresses.
  const ownedBy = (userId: number, kept: Set<string>) => (urls: string[]) => app.repos.uploads.allOwnedBy(userId, urls, kept)

  // Reads what sites and shops have in common. The phone is left to the callers because their
  // rules differ: a site of one type may go without, a shop may not.
  async function venueFields(body: Body, userId: number, noun: string, scene: string, stored: Set<string>): Promise<Omit<VenueInput, 'mobile'>> {
    const role = body.role === 1 || body.role === '1' ? 1 : body.role === 2 || body.role === '2' ? 2 : 0
    if (!role) throw new ApiError('身份取值不正确')
    // Characters are stripped before the empty test, so a name consisting only of stripped
    // characters is refused as missing.
    const name = text(nameOf(body.name), 50, `请填写${noun}名称`, `${noun}名称不能超过50个字符`)
    const images = await pictures(body.images, ownPicture(scene), stored, ownedBy(userId, stored), `请添加${noun}图片`, `${noun}图片`)
    const desc = text(body.desc, 240, `请填写${noun}简介`, `${noun}简介不能超过240个字符`)
    const address = text(body.address, 100, `请填写${noun}地址`, `${noun}地址不能超过100个字符`)
    const { lng, lat } = point(body)
    const business_hours = hours(body.business_hours, '营业时间格式不正确')
    // Equal times are refused too, and so are hours that run past midnight: ['18:00', '02:00']
    // fails, ['18:00', '24:00'] passes.
    if (!(business_hours[0] < business_hours[1])) throw new ApiError(`${noun}营业时间不能大于结束时间`)
    if (body.agreement_check !== true) throw new ApiError(`请同意${noun}发布协议`)
    return { role, name, images, desc, address, lng, lat, business_hours, region: region(lng, lat) }
  }

  // The index counts from 0 and the messages from 1, so i = 1 reports 第2个鱼塘. A pond id is only
  // read here; whether it belongs to the site is checked by the edit route.
  async function readPond(v: unknown, i: number, userId: number, allowed: (l: OptionListName) => Set<number>, stored: Set<string>): Promise<PondInput> {
    const n = `第${i + 1}个鱼塘`
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ApiError(`${n}信息格式不正确`)
    const p = v as Body
    const name = text(nameOf(p.name), 50, `${n}名称不能为空`, `${n}名称不能超过50个字符`)
    const images = await pictures(p.images, ownPicture('angling_fishpond'), stored, ownedBy(userId, stored), `${n}照片不能为空`, `${n}照片`)
    const types = values(p.types, allowed('fishpond_type_list'), `${n}类型取值不正确`)
    if (types.length === 0) throw new ApiError(`${n}类型不能为空`)
    if (types.length > 1) throw new ApiError(`${n}类型只能选择一个`)
    const fingerlings = values(p.fingerlings, allowed('fingerling_list'), `${n}主要鱼种取值不正确`)
    if (fingerlings.length === 0) throw new ApiError(`${n}主要鱼种不能为空`)
    const depthRaw = Array.isArray(p.depth) && p.depth.length === 2 ? p.depth : null
    if (!depthRaw) throw new ApiError(`${n}水深格式不正确`)
    // A missing value means free of charge; -1 marks anything unrecognised, null included, for the
    // refusal below.
    const is_charge = p.is_charge === 1 || p.is_charge === '1' ? 1 : p.is_charge === 0 || p.is_charge === '0' || p.is_charge === undefined ? 0 : -1
    if (is_charge < 0) throw new ApiError(`${n}是否收费取值不正确`)
    const restrictions = Array.isArray(p.restrictions) ? p.restrictions : p.restrictions === undefined ? [] : null
    // Repeated keys are refused here, unlike the option lists, where values() merges them.
    if (!restrictions || !restrictions.every((k) => typeof k === 'string' && RESTRICTION_KEYS.has(k)) || new Set(restrictions).size !== restrictions.length) {
      throw new ApiError(`${n}收费模式或规则取值不正确`)
    }
    const d_fee_date = hours(p.d_fee_date, `${n}按天收费时间格式不正确`)
    if (is_charge === 1 && !(d_fee_date[0] < d_fee_date[1])) throw new ApiError(`${n}按天收费开始时间不能大于结束时间`)
    const fee = (k: string, label: string) => num(p[k], 0, 1000000, `${n}${label}不正确`)
    // The fields are read in the order written, so with several bad ones the topmost gives the
    // message.
    const pond: PondInput = {
      types, name, images, fingerlings,
      area: num(p.area, 0, 1e9, `${n}水域面积不正确`),
      depth: [num(depthRaw[0], 0, 999, `${n}水深不正确`), num(depthRaw[1], 0, 999, `${n}水深不正确`)],
      seat: num(p.seat, 0, 100000, `${n}钓位数量不正确`, true),
      fish_stock: num(p.fish_stock, 0, 1e6, `${n}存鱼量不正确`),
      is_charge: is_charge as 0 | 1,
      restrictions: restrictions as string[],
      kg_fee: fee('kg_fee', '称斤价格'), h_fee: fee('h_fee', '计时价格'), d_fee: fee('d_fee', '按天价格'),
      d_fee_date,
      hs_price: fee('hs_price', '回塘价'),
      other_charge: text(p.other_charge, 240, null, `${n}其他计费方式不能超过240个字符`),
      fishpole_len: num(p.fishpole_len, 0, 100, `${n}竿长不正确`),
      fishpole_num: num(p.fishpole_num, 0, 100, `${n}竿数不正确`, true),
      fishpole_types: values(p.fishpole_types, allowed('fishpole_list'), `${n}竿种取值不正确`),
      baits: values(p.baits, allowed('bait_list'), `${n}禁用饵料取值不正确`),
      fishhooks: values(p.fishhooks, allowed('fishhook_list'), `${n}禁用鱼钩取值不正确`),
      nests: values(p.nests, allowed('nest_list'), `${n}禁用窝料取值不正确`),
      buoy: num(p.buoy, 0, 10000, `${n}漂长限制不正确`),
      other_rule: text(p.other_rule, 240, null, `${n}其他规则不能超过240个字符`),
    }
    if (p.id !== undefined && p.id !== null) pond.id = num(p.id, 1, MAX_ID, `${n}ID不正确`, true)
    return pond
  }

  async function readSite(body: Body, userId: number, stored: Set<string> = new Set()): Promise<SiteInput> {
    refuseForeign(body, userId, '钓场')
    // Fetched once per record, so the site and all its ponds are checked against the same lists.
    const options = repo.options()
    const allowed = (l: OptionListName) => new Set(options[l].map((o) => o.value))
    const base = await venueFields(body, userId, '钓场', 'angling_site', stored)
    const types = values(body.types, allowed('site_type_list'), '钓场类型取值不正确')
    if (types.length === 0) throw new ApiError('请选择钓场类型')
    const services = values(body.services, allowed('service_tag_list'), '服务标签取值不正确')
    const fingerlings = values(body.fingerlings, allowed('fingerling_list'), '主要鱼种取值不正确')
    if (fingerlings.length === 0) throw new ApiError('请选择主要鱼种')
    const mobile = typeof body.mobile === 'string' || typeof body.mobile === 'number' ? String(body.mobile).trim() : ''
    if (mobile && !isMobile(mobile)) throw new ApiError('电话号码不正确')
    const { yt_id } = repo.formSettings()
    // An empty phone passes only if the settings name a no-phone type and the site has it: with
    // yt_id 2, types [2] pass and [1, 3] do not. A null yt_id excuses nobody.
    if (!mobile && !(yt_id !== null && types.includes(yt_id))) throw new ApiError('请填写11位电话号码')
    const ponds = body.fishponds
    if (!Array.isArray(ponds) || ponds.length === 0) throw new ApiError('请设置鱼塘信息')
    if (ponds.length > MAX_PONDS) throw new ApiError(`鱼塘最多${MAX_PONDS}个`)
    if (body.fishpond_num !== undefined && Number(body.fishpond_num) !== ponds.length) throw new ApiError('鱼塘数量与鱼塘信息不一致')
    const fishponds: PondInput[] = []
    // Read one after another, so the first bad pond in list order is the one reported.
    for (const [i, p] of ponds.entries()) fishponds.push(await readPond(p, i, userId, allowed, stored))
    return { ...base, types, services, fingerlings, mobile, fishponds }
  }

  /** An owner's code for the number and event; checked last, so it is used up only with an accepted record. */
  function codeOf(body: Body): string {
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : ''
    if (!code) throw new ApiError('请填写验证码')
    return code
  }
  // Has a sentence for each result of verify other than 'ok'; a new result needs an entry here.
  const verifyMessage = { invalid: '验证码错误或已过期', locked: '验证码错误次数过多,请重新获取' } as const

  app.post('/angling.site/init', async () => {
    const settings = repo.formSettings()
    return ok({ ...repo.options(), yt_id: settings.yt_id, site_tips: settings.site_tips })
  })

  app.post<{ Body: Infer<typeof idBody> }>('/angling.site/info', { schema: { body: idBody }, config: { auth: true } }, async (req) => {
    const found = repo.ownSite(req.body.id, req.userId!)
    if (!found) throw new ApiError('钓场不存在或无权编辑')
    const { site, ponds } = found
    const parse = (t: string) => JSON.parse(t) as unknown[]
    const entries = (urls: unknown[]) => urls.filter((u): u is string => typeof u === 'string').map((u) => ({ url: u, path: u, status: 'done' }))
    const mobiles = parse(site.mobiles)
    // Uses the field names the edit route reads, so the form can send it back. agreement_check is
    // false, so the owner has to agree again before an edit is accepted.
    const record = {
      id: site.id,
      role: 2,
      types: parse(site.types),
      services: parse(site.services),
      fingerlings: parse(site.fingerlings),
      name: site.name,
      images: parse(site.images),
      desc: site.description,
      // the number the owner proved, which needs no new code while it stays
      mobile: site.mobile || (typeof mobiles[0] === 'string' ? mobiles[0] : ''),
      certified_mobile: site.mobile,
      code: '',
      address: site.address,
      lng: site.lng,
      lat: site.lat,
      business_hours: [site.open_time, site.close_time],
      agreement_check: false,
      fishpond_num: ponds.length,
      fishponds: ponds,
      image_object: {
        images: entries(parse(site.images)),
        fishpond: Object.fromEntries(ponds.map((p, i) => [i, entries(p.images as unknown[])])),
      },
    }
    return ok(record)
  })

  app.post<{ Body: Body }>('/angling.site/add', { schema: { body: anyRecord }, config: { auth: true } }, async (req) => {
    const userId = req.userId!
    const site = await readSite(req.body, userId)
    // readSite lets a no-phone type through with an empty number, but an owner needs one to
    // receive the code.
    if (site.role === 2 && !site.mobile) throw new ApiError('请填写钓场电话以接收验证码')
    const code = site.role === 2 ? codeOf(req.body) : ''
    const checked = site.role === 2 ? await smsCodes.verify(site.mobile, 'site', code) : 'ok'
    if (checked !== 'ok') throw new ApiError(verifyMessage[checked])
    // The last argument says whether the sender proved to be the owner; for role 1 the site is
    // stored without one.
    const outcome = repo.addSite(site, userId, site.role === 2)
    return ok(
      { ...RESULT, id: outcome, title: '提交成功', content: '钓场信息已提交，平台审核通过后即可展示', confirmText: '', cancelText: '返回' },
      '提交成功',
    )
  })

  app.post<{ Body: Body }>('/angling.site/edit', { schema: { body: anyRecord }, config: { auth: true } }, async (req) => {
    const userId = req.userId!
    const id = num(req.body.id, 1, MAX_ID, '钓场ID不正确', true)
    // Ownership comes first, because the next line accepts the site's stored pictures without
    // asking who uploaded them.
    if (!repo.ownSite(id, userId)) throw new ApiError('钓场不存在或无权编辑')
    const site = await readSite(req.body, userId, repo.storedImages(id))
    const ours = repo.pondIds(id)
    // Done before the code is verified, so a pond id from another site does not cost the owner a
    // code.
    for (const [i, p] of site.fishponds.entries()) if (p.id !== undefined && !ours.has(p.id)) throw new ApiError(`第${i + 1}个鱼塘不存在`)
    // a number that changes needs the owner's code again; the proven one stays proven
    const certified = repo.certifiedMobile(id)
    // With 13900000021 proven, sending it again needs no code, while 13900000099 does. An empty
    // number, possible for the no-phone type, does not count as new, and editSite then gets null
    // as the proven number.
    const newNumber = site.mobile !== '' && site.mobile !== certified
    const code = newNumber ? codeOf(req.body) : ''
    const checked = newNumber ? await smsCodes.verify(site.mobile, 'site', code) : 'ok'
    if (checked !== 'ok') throw new ApiError(verifyMessage[checked])
    repo.editSite(id, site, newNumber ? site.mobile : null)
    return ok(
      { ...RESULT, id, title: '保存成功', content: '钓场信息已更新', confirmText: '', cancelText: '返回' },
      '保存成功',
    )
  })

  app.post<{ Body: Body }>('/angling.fishgearshop/add', { schema: { body: anyRecord }, config: { auth: true } }, async (req) => {
    const userId = req.userId!
    const body = req.body
    refuseForeign(body, userId, '渔具店')
    // A new shop has no stored pictures, so the kept set is empty and each picture must be the
    // account's own upload.
    const base = await venueFields(body, userId, '渔具店', 'angling_fishgearshop', new Set())
    const mobile = typeof body.mobile === 'string' || typeof body.mobile === 'number' ? String(body.mobile).trim() : ''
    if (!mobile) throw new ApiError('请填写渔具店11位电话号码')
    if (!isMobile(mobile)) throw new ApiError('电话号码不正确')
    const code = base.role === 2 ? codeOf(body) : ''
    // The event differs from the one for sites, so a code requested for one form does not open the
    // other.
    const checked = base.role === 2 ? await smsCodes.verify(mobile, 'fishgearshop', code) : 'ok'
    if (checked !== 'ok') throw new ApiError(verifyMessage[checked])
    const outcome = repo.addGearShop({ ...base, mobile }, userId, base.role === 2)
    return ok(
      { ...RESULT, id: outcome, title: '提交成功', content: '渔具店信息已提交，平台审核通过后即可展示', confirmText: '查看渔具店', cancelText: '返回' },
      '提交成功',
    )
  })

  // Development only: the review desk's decision on a registered venue (there is no desk here).
  if (opts.dev) {
    app.post<{ Body: Infer<typeof reviewBody> }>('/__dev/venue/review', { schema: { body: reviewBody } }, async (req) => {
      // A falsy result means there was nothing awaiting review under that kind and id.
      if (!repo.review(req.body.kind, req.body.id, req.body.approve)) throw new ApiError('没有待审核的场所')
      return ok(null)
    })
  }
}
