import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db, Queryable } from '../db/database.js'
import { ApiError } from '../lib/envelope.js'
import { nowSeconds, randomDigits, safeEqualHex, sha256 } from '../lib/crypto.js'
import { nearnessSql } from '../geo/distance-sql.js'
import type { CommentRecord } from './comments.js'
import { jsonList as list, type GearShopCardRecord, type SiteCardRecord, type ViewContext, type VenuesRepo } from './venues.js'

/** The two kinds of venue that have a public detail page, favourites and claims. */
export type VenueKind = 'site' | 'fishgearshop'

// The two kinds keep their venues and favourites in tables of the same shape; the kind only picks
// the names, which the queries below take as the site tables' (the columns they read are common).
const TABLE: Record<VenueKind, { venues: 'sites'; collects: 'site_collects'; column: 'site_id'; name: string }> = {
  site: { venues: 'sites', collects: 'site_collects', column: 'site_id', name: '钓场' },
  fishgearshop: { venues: 'fishgearshops' as 'sites', collects: 'fishgearshop_collects' as 'site_collects', column: 'fishgearshop_id' as 'site_id', name: '渔具店' },
}

// how often claim codes may be sent is the SMS quota's business (sms-quota.ts)
export const CLAIM_RULES = {
  lifetime: 600, // a code is good for 10 minutes
  maxAttempts: 5, // wrong tries before a code is locked
} as const

/**
 * 'site' gives 'site_retrieve'. The event is stored with the code and matched again in claim, so
 * both steps must build it here.
 */
export const claimEvent = (kind: VenueKind) => `${kind}_retrieve` as const

/** 13812345678 → 138****5678: the claim dialog shows the number this way, and the server never sends more. */
export function maskMobile(mobile: string): string {
  // Anything shorter than 8 characters is hidden whole as ****, since the cut would reveal too
  // much of it; an empty number stays empty.
  return mobile.length >= 8 ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile ? '****' : ''
}

/**
 * notice and mobiles hold JSON text, mobile is the unmasked certified number, and user_id is 0
 * while nobody owns the venue.
 */
interface VenueRow {
  id: number
  notice: string
  tips: string
  mobile: string
  mobiles: string
  user_id: number
  lng: number
  lat: number
  city_id: number
  collects: number
}

/** A venue as its detail page reads it, reviewed or not. */
interface ViewRow extends VenueRow {
  status: string
  submitter_id: number
}

export interface PondListRow {
  id: number
  name: string
  images: string[]
  is_charge: boolean
  fingerlings: string[]
}

/** What every venue detail adds to its card record. */
export interface VenueDetailExtra {
  notice: string[]
  tips: string
  /** the certified number, masked */
  mobile: string
  mobiles: string[]
  user_id: number
  me: boolean
  /** the viewer's own claim of this venue awaits review */
  claim_pending: boolean
  /** not yet reviewed: only its owner and whoever registered it see it, and they are told so */
  under_review: boolean
  is_collect: boolean
  collects: number
  comment_list: CommentRecord[]
}

export interface PondDetailRecord {
  id: number
  site_id: number
  /** the name of the site the pond belongs to */
  site_name: string
  name: string
  images: string[]
  score: number
  depth: number[]
  area: number
  fish_stock: number
  seat: number
  fingerlings: string[]
  is_charge: boolean
  d_fee: number
  /**
   * Two times joined by a comma, or empty when the stored list doesn't hold exactly two strings.
   */
  d_fee_date: string
  h_fee: number
  kg_fee: number
  hs_price: number
  other_charge: string
  rules: { title: string; content: string }[]
  comments: number
  comment_list: CommentRecord[]
}

/** Option kinds of the pond lists, as the site form offers them. */
const POND_OPTION_KINDS = ['fingerling', 'fishpole', 'bait', 'fishhook', 'nest'] as const

const NEARBY = 6

const VENUE_ROW = ['id', 'notice', 'tips', 'mobile', 'mobiles', 'user_id', 'lng', 'lat', 'city_id', 'collects'] as const
const POND_ROW = [
  'id', 'site_id', 'name', 'images', 'types', 'fingerlings', 'score', 'area', 'depth', 'seat', 'fish_stock', 'is_charge',
  'restrictions', 'kg_fee', 'h_fee', 'd_fee', 'd_fee_date', 'hs_price', 'other_charge', 'fishpole_len', 'fishpole_num',
  'fishpole_types', 'baits', 'fishhooks', 'nests', 'buoy', 'other_rule', 'comments',
] as const

/** What the detail needs of the comment list: the latest comments of a subject as the list hands them to a viewer. */
export interface CommentSource {
  latest(type: string, corrId: number, viewerId: number | null, limit: number): Promise<CommentRecord[]>
}

/**
 * Detail records of sites, ponds and gear shops, favourites, and claims of ownerless venues.
 * Claims are decided here: a code goes only to the venue's certified number, is bound to the
 * venue, the user and the event, is used once, expires, and locks after a few wrong tries.
 * Every count and every once-only step is one conditional statement, so they hold with any
 * number of server processes.
 */
export class VenueDetailRepo {
  constructor(
    private readonly db: Db,
    private readonly venues: VenuesRepo,
    private readonly comments: CommentSource,
  ) {}

  private label(values: unknown[], names: ReadonlyMap<number, string>): string[] {
    return values.flatMap((v) => (typeof v === 'number' ? (names.get(v) ?? []) : typeof v === 'string' && v ? [v] : []))
  }

  /** A live venue. */
  private venueRow(kind: VenueKind, id: number, db: Queryable = this.db): Promise<VenueRow | undefined> {
    return db.selectFrom(TABLE[kind].venues).select(VENUE_ROW)
      .where('id', '=', id).where('status', '=', 'normal').where('deletetime', 'is', null).executeTakeFirst()
  }

  /** A live venue, or one awaiting review for its owner and for whoever registered it. */
  private async visibleRow(kind: VenueKind, id: number, userId: number | null): Promise<ViewRow | undefined> {
    const row = await this.db.selectFrom(TABLE[kind].venues).select([...VENUE_ROW, 'status', 'submitter_id'])
      .where('id', '=', id).where('status', 'in', ['normal', 'pending']).where('deletetime', 'is', null).executeTakeFirst()
    if (!row || row.status === 'normal') return row
    return userId !== null && (row.user_id === userId || row.submitter_id === userId) ? row : undefined
  }

  private async isCollected(kind: VenueKind, id: number, userId: number): Promise<boolean> {
    const t = TABLE[kind]
    const row = await this.db.selectFrom(t.collects).select('user_id').where('user_id', '=', userId).where(t.column, '=', id).executeTakeFirst()
    return row !== undefined
  }

  private async extra(kind: VenueKind, row: ViewRow, userId: number | null): Promise<VenueDetailExtra> {
    const [claimPending, collected, commentList] = await Promise.all([
      userId !== null && !row.user_id ? this.hasPendingClaim(kind, row.id, userId) : false,
      userId !== null ? this.isCollected(kind, row.id, userId) : false,
      this.latestComments(kind, row.id, userId),
    ])
    return {
      notice: list<string>(row.notice).filter((t) => typeof t === 'string' && t !== ''),
      tips: row.tips,
      mobile: maskMobile(row.mobile),
      mobiles: list<string>(row.mobiles).filter((t) => typeof t === 'string' && t !== ''),
      user_id: row.user_id,
      me: userId !== null && row.user_id === userId,
      claim_pending: claimPending,
      under_review: row.status !== 'normal',
      is_collect: collected,
      collects: row.collects,
      comment_list: commentList,
    }
  }

  /** Venues of the same city nearest to this one, nearest first. */
  private async nearby(kind: VenueKind, row: VenueRow): Promise<number[]> {
    const rows = await this.db.selectFrom(TABLE[kind].venues).select('id')
      .where('city_id', '=', row.city_id).where('id', '<>', row.id)
      .where('status', '=', 'normal').where('deletetime', 'is', null)
      .orderBy(nearnessSql(row, sql.ref('lat'), sql.ref('lng'))).orderBy('id').limit(NEARBY).execute()
    return rows.map((r) => r.id)
  }

  /**
   * The latest reviews of a subject, as the comment list hands them out (an anonymous
   * reviewer's name masked, the viewer's own marks).
   */
  async latestComments(kind: VenueKind | 'fishpond', id: number, viewerId: number | null = null, limit = 3): Promise<CommentRecord[]> {
    return this.comments.latest(kind, id, viewerId, limit)
  }

  async ponds(siteId: number): Promise<PondListRow[]> {
    const [{ fingerling: fish }, ponds] = await Promise.all([
      this.venues.optionNames(['fingerling']),
      this.db.selectFrom('fishponds').select(['id', 'name', 'images', 'is_charge', 'fingerlings'])
        .where('site_id', '=', siteId).where('status', '=', 'normal').where('deletetime', 'is', null)
        .orderBy('weigh').orderBy('id').execute(),
    ])
    return ponds.map((p) => ({
      id: p.id,
      name: p.name,
      images: list<string>(p.images),
      is_charge: p.is_charge === 1,
      fingerlings: this.label(list(p.fingerlings), fish),
    }))
  }

  async siteDetail(id: number, userId: number | null, ctx: ViewContext): Promise<(SiteCardRecord & VenueDetailExtra & { fishpond_list: PondListRow[]; anglingsite_list: SiteCardRecord[] }) | null> {
    const row = await this.visibleRow('site', id, userId)
    if (!row) return null
    // the site's own card is read with its neighbours' cards
    const [extra, ponds, cards] = await Promise.all([
      this.extra('site', row, userId),
      this.ponds(id),
      this.nearby('site', row).then((near) => this.venues.sites([id, ...near], ctx)),
    ])
    const [card, ...near] = cards
    if (card?.id !== id) return null
    return { ...card, ...extra, fishpond_list: ponds, anglingsite_list: near }
  }

  async gearShopDetail(id: number, userId: number | null, ctx: ViewContext): Promise<(GearShopCardRecord & VenueDetailExtra & { fishgearshop_list: GearShopCardRecord[] }) | null> {
    const row = await this.visibleRow('fishgearshop', id, userId)
    if (!row) return null
    const [extra, cards] = await Promise.all([
      this.extra('fishgearshop', row, userId),
      this.nearby('fishgearshop', row).then((near) => this.venues.gearShops([id, ...near], ctx)),
    ])
    const [card, ...near] = cards
    if (card?.id !== id) return null
    return { ...card, ...extra, fishgearshop_list: near }
  }

  async pondDetail(id: number, viewerId: number | null = null): Promise<PondDetailRecord | null> {
    const p = await this.db.selectFrom('fishponds as p').leftJoin('sites as s', 's.id', 'p.site_id')
      .select([...POND_ROW.map((c) => `p.${c}` as const), sql<string>`COALESCE(s.name, '')`.as('site_name')])
      .where('p.id', '=', id).where('p.status', '=', 'normal').where('p.deletetime', 'is', null).executeTakeFirst()
    if (!p) return null
    const on = new Set(list<string>(p.restrictions))
    const charged = p.is_charge === 1
    // a charge mode that is switched off is not offered, whatever value it keeps
    const fee = (key: string, value: number) => (charged && on.has(key) ? value : 0)
    const [names, commentList] = await Promise.all([
      this.venues.optionNames(POND_OPTION_KINDS),
      this.latestComments('fishpond', p.id, viewerId),
    ])
    const joined = (text: string, kind: (typeof POND_OPTION_KINDS)[number]) => this.label(list(text), names[kind]).join('、')
    const rules: { title: string; content: string }[] = []
    const rule = (key: string, title: string, content: string) => {
      if (on.has(key) && content) rules.push({ title, content })
    }
    rule('fishpole_len', '竿长限制', `${p.fishpole_len}米以内`)
    rule('fishpole_num', '竿数限制', `1人${p.fishpole_num}竿`)
    rule('fishpole_types', '竿种限制', joined(p.fishpole_types, 'fishpole'))
    rule('baits', '禁用饵料', joined(p.baits, 'bait'))
    rule('fishhooks', '禁用鱼钩', joined(p.fishhooks, 'fishhook'))
    rule('nests', '禁用窝料', joined(p.nests, 'nest'))
    rule('buoy', '漂长限制', `${p.buoy}厘米以内`)
    if (p.other_rule) rules.push({ title: '其他规则', content: p.other_rule })
    const hours = list<string>(p.d_fee_date).filter((t) => typeof t === 'string')
    return {
      id: p.id,
      site_id: p.site_id,
      site_name: p.site_name,
      name: p.name,
      images: list<string>(p.images),
      score: p.score,
      depth: list<number>(p.depth).filter((n) => typeof n === 'number'),
      area: p.area,
      fish_stock: p.fish_stock,
      seat: p.seat,
      fingerlings: this.label(list(p.fingerlings), names.fingerling),
      is_charge: charged,
      d_fee: fee('d_fee', p.d_fee),
      d_fee_date: hours.length === 2 ? hours.join(',') : '',
      h_fee: fee('h_fee', p.h_fee),
      kg_fee: fee('kg_fee', p.kg_fee),
      hs_price: fee('hs_price', p.hs_price),
      other_charge: charged && on.has('other_charge') ? p.other_charge : '',
      rules,
      comments: p.comments,
      comment_list: commentList,
    }
  }

  /**
   * Favourites or unfavourites; doing either twice changes nothing the second time. The row's
   * key takes a favourite once, and the count moves only with a row really added or removed.
   */
  async collect(kind: VenueKind, id: number, userId: number, add: boolean): Promise<{ is_collect: boolean; collects: number }> {
    const t = TABLE[kind]
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.venueRow(kind, id, trx))) throw new ApiError(`${t.name}不存在`)
      if (add) {
        const added = await trx.insertInto(t.collects).values({ user_id: userId, [t.column]: id, createtime: nowSeconds() } as { user_id: number; site_id: number; createtime: number })
          .onConflict((oc) => oc.columns(['user_id', t.column]).doNothing()).executeTakeFirst()
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
          await trx.updateTable(t.venues).set((eb) => ({ collects: eb('collects', '+', 1) })).where('id', '=', id).execute()
        }
      } else {
        const removed = await trx.deleteFrom(t.collects).where('user_id', '=', userId).where(t.column, '=', id).executeTakeFirst()
        if (Number(removed.numDeletedRows) > 0) {
          await trx.updateTable(t.venues).set((eb) => ({ collects: eb('collects', '-', 1) })).where('id', '=', id).where('collects', '>', 0).execute()
        }
      }
      const row = await trx.selectFrom(t.venues).select('collects').where('id', '=', id).executeTakeFirstOrThrow()
      return { is_collect: add, collects: row.collects }
    })
  }

  private async hasPendingClaim(kind: VenueKind, id: number, userId: number): Promise<boolean> {
    const open = await this.db.selectFrom('venue_claims').select('id')
      .where('kind', '=', kind).where('venue_id', '=', id).where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirst()
    return open !== undefined
  }

  /** The venue a claim is about, when it may be claimed by this user; otherwise why not. */
  private async claimable(kind: VenueKind, id: number, userId: number): Promise<VenueRow> {
    const t = TABLE[kind]
    const row = await this.venueRow(kind, id)
    if (!row) throw new ApiError(`${t.name}不存在`)
    if (row.user_id) throw new ApiError(row.user_id === userId ? `您已是该${t.name}的主人` : `该${t.name}已有主人，无法认领`)
    if (!row.mobile) throw new ApiError(`该${t.name}没有认证号码，无法认领`)
    if (await this.hasPendingClaim(kind, id, userId)) throw new ApiError('您的认领申请正在审核中，请耐心等待')
    return row
  }

  /**
   * Issues a claim code for the venue's certified number and returns where it goes. The
   * client may name the number only as the detail showed it (masked) or in full; any other
   * number is refused, so a code never goes to a number the caller picked. `quota` counts the
   * code against the number's limits and answers why not when it may not be sent.
   */
  async sendClaimCode(
    kind: VenueKind,
    id: number,
    userId: number,
    mobile: string,
    quota: (certified: string) => Promise<string | null> | string | null,
    now = nowSeconds(),
  ): Promise<{ mobile: string; code: string; event: string }> {
    const row = await this.claimable(kind, id, userId)
    if (mobile !== row.mobile && mobile !== maskMobile(row.mobile)) throw new ApiError('手机号与认证号码不一致')
    const refusal = await quota(row.mobile)
    if (refusal) throw new ApiError(refusal)
    const event = claimEvent(kind)
    const code = randomDigits(6)
    const salt = randomBytes(8).toString('hex')
    await this.db.transaction().execute(async (trx) => {
      // only the newest code counts
      await trx.updateTable('venue_claim_codes').set({ used: 1 })
        .where('kind', '=', kind).where('venue_id', '=', id).where('user_id', '=', userId).where('used', '=', 0).execute()
      await trx.insertInto('venue_claim_codes').values({
        kind, venue_id: id, user_id: userId, mobile: row.mobile, event, code_hash: sha256(`${salt}:${code}`), salt,
        createtime: now, expiretime: now + CLAIM_RULES.lifetime,
      }).execute()
    })
    return { mobile: row.mobile, code, event }
  }

  /** Checks the code and records one claim awaiting review; 0 for a wrong code. */
  async claim(kind: VenueKind, id: number, userId: number, code: string, now = nowSeconds()): Promise<number> {
    const row = await this.claimable(kind, id, userId)
    return this.db.transaction().execute(async (trx) => {
      const current = await trx.selectFrom('venue_claim_codes').select(['id', 'code_hash', 'salt', 'expiretime', 'mobile'])
        .where('kind', '=', kind).where('venue_id', '=', id).where('user_id', '=', userId)
        .where('event', '=', claimEvent(kind)).where('used', '=', 0)
        .orderBy('id', 'desc').limit(1).executeTakeFirst()
      // a code sent before the certified number changed proves nothing about the new one
      if (!current || current.expiretime <= now || current.mobile !== row.mobile) throw new ApiError('验证码不正确或已过期')
      // the try is taken before the comparison, and only while tries are left
      const taken = await trx.updateTable('venue_claim_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', current.id).where('attempts', '<', CLAIM_RULES.maxAttempts).executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 0) throw new ApiError('验证码错误次数过多，请重新获取')
      if (!/^\d{6}$/.test(code) || !safeEqualHex(sha256(`${current.salt}:${code}`), current.code_hash)) return 0
      // the code is spent by whoever flips it first
      const spent = await trx.updateTable('venue_claim_codes').set({ used: 1 })
        .where('id', '=', current.id).where('used', '=', 0).executeTakeFirst()
      if (Number(spent.numUpdatedRows) === 0) throw new ApiError('验证码不正确或已过期')
      // one open claim per user and venue (a unique key on the open ones)
      const claim = await trx.insertInto('venue_claims')
        .values({ kind, venue_id: id, user_id: userId, mobile: row.mobile, createtime: now })
        .onConflict((oc) => oc.columns(['kind', 'venue_id', 'user_id']).where('status', '=', sql.lit('pending')).doNothing())
        .returning('id').executeTakeFirst()
      if (!claim) throw new ApiError('您的认领申请正在审核中，请耐心等待')
      return claim.id
    })
  }

  /** The review step: approving makes the claimant the owner, when the venue is still ownerless. */
  async reviewClaim(claimId: number, approve: boolean, now = nowSeconds()): Promise<'approved' | 'rejected'> {
    return this.db.transaction().execute(async (trx) => {
      const c = await trx.selectFrom('venue_claims').select(['kind', 'venue_id', 'user_id'])
        .where('id', '=', claimId).where('status', '=', 'pending').executeTakeFirst()
      if (!c) throw new ApiError('认领申请不存在或已处理')
      const t = TABLE[c.kind as VenueKind]
      const owned = approve && Number((await trx.updateTable(t.venues).set({ user_id: c.user_id })
        .where('id', '=', c.venue_id).where('user_id', '=', 0).executeTakeFirst()).numUpdatedRows) === 1
      const status = owned ? 'approved' : 'rejected'
      // decided once: a review that lost the race undoes its own change
      const decided = await trx.updateTable('venue_claims').set({ status, reviewtime: now })
        .where('id', '=', claimId).where('status', '=', 'pending').executeTakeFirst()
      if (Number(decided.numUpdatedRows) === 0) throw new ApiError('认领申请不存在或已处理')
      if (owned) {
        await trx.updateTable('venue_claims').set({ status: 'rejected', reviewtime: now })
          .where('kind', '=', c.kind).where('venue_id', '=', c.venue_id).where('status', '=', 'pending').execute()
      }
      return status
    })
  }
}
