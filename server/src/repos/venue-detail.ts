import { randomBytes } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { ApiError } from '../lib/envelope.js'
import { nowSeconds, randomDigits, safeEqualHex, sha256 } from '../lib/crypto.js'
import { distanceKm } from '../geo/regions.js'
import { type CommentRecord, CommentsRepo } from './comments.js'
import { type GearShopCardRecord, type OptionItem, type SiteCardRecord, type ViewContext, VenuesRepo } from './venues.js'

/** The two kinds of venue that have a public detail page, favourites and claims. */
export type VenueKind = 'site' | 'fishgearshop'

const TABLE: Record<VenueKind, { venues: string; collects: string; column: string; name: string }> = {
  site: { venues: 'sites', collects: 'site_collects', column: 'site_id', name: '钓场' },
  fishgearshop: { venues: 'fishgearshops', collects: 'fishgearshop_collects', column: 'fishgearshop_id', name: '渔具店' },
}

// how often claim codes may be sent is the SMS quota's business (sms-quota.ts)
export const CLAIM_RULES = {
  lifetime: 600, // a code is good for 10 minutes
  maxAttempts: 5, // wrong tries before a code is locked
} as const

export const claimEvent = (kind: VenueKind) => `${kind}_retrieve` as const

/** 13812345678 → 138****5678: the claim dialog shows the number this way, and the server never sends more. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 8 ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile ? '****' : ''
}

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

interface PondRow {
  id: number
  site_id: number
  name: string
  images: string
  types: string
  fingerlings: string
  score: number
  area: number
  depth: string
  seat: number
  fish_stock: number
  is_charge: number
  restrictions: string
  kg_fee: number
  h_fee: number
  d_fee: number
  d_fee_date: string
  hs_price: number
  other_charge: string
  fishpole_len: number
  fishpole_num: number
  fishpole_types: string
  baits: string
  fishhooks: string
  nests: string
  buoy: number
  other_rule: string
  comments: number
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
  d_fee_date: string
  h_fee: number
  kg_fee: number
  hs_price: number
  other_charge: string
  rules: { title: string; content: string }[]
  comments: number
  comment_list: CommentRecord[]
}

const list = <T = unknown>(text: string): T[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** Option kinds of the pond lists, as the site form offers them. */
const POND_OPTION_KINDS = ['fingerling', 'fishpole', 'bait', 'fishhook', 'nest'] as const

const NEARBY = 6

/**
 * Detail records of sites, ponds and gear shops, favourites, and claims of ownerless venues.
 * Claims are decided here: a code goes only to the venue's certified number, is bound to the
 * venue, the user and the event, is used once, expires, and locks after a few wrong tries.
 */
export class VenueDetailRepo {
  private readonly venueRow: Record<VenueKind, Statement<[number], VenueRow>>
  private readonly viewRow: Record<VenueKind, Statement<[number], ViewRow>>
  private readonly nearIds: Record<VenueKind, Statement<[number, number], { id: number; lng: number; lat: number }>>
  private readonly isCollected: Record<VenueKind, Statement<[number, number], number>>
  private readonly pondsOf: Statement<[number], PondRow>
  private readonly pond: Statement<[number], PondRow & { site_name: string }>
  private readonly optionNames: Statement<[string], OptionItem>
  private readonly latestIds: Statement<[string, number, number], number>
  private readonly comments: CommentsRepo

  constructor(
    private readonly db: Database,
    private readonly venues = new VenuesRepo(db),
  ) {
    const live = `status = 'normal' AND deletetime IS NULL`
    const map = <T>(fn: (kind: VenueKind) => T): Record<VenueKind, T> => ({ site: fn('site'), fishgearshop: fn('fishgearshop') })
    this.venueRow = map((k) =>
      db.prepare(`SELECT id, notice, tips, mobile, mobiles, user_id, lng, lat, city_id, collects
        FROM ${TABLE[k].venues} WHERE id = ? AND ${live}`),
    )
    this.viewRow = map((k) =>
      db.prepare(`SELECT id, notice, tips, mobile, mobiles, user_id, lng, lat, city_id, collects, status, submitter_id
        FROM ${TABLE[k].venues} WHERE id = ? AND status IN ('normal', 'pending') AND deletetime IS NULL`),
    )
    this.nearIds = map((k) => db.prepare(`SELECT id, lng, lat FROM ${TABLE[k].venues} WHERE city_id = ? AND id != ? AND ${live}`))
    this.isCollected = map((k) =>
      db.prepare<[number, number], number>(`SELECT COUNT(*) FROM ${TABLE[k].collects} WHERE user_id = ? AND ${TABLE[k].column} = ?`).pluck(),
    )
    this.pondsOf = db.prepare(`SELECT * FROM fishponds WHERE site_id = ? AND ${live} ORDER BY weigh, id`)
    this.pond = db.prepare(`SELECT p.*, COALESCE(s.name, '') AS site_name FROM fishponds p LEFT JOIN sites s ON s.id = p.site_id
      WHERE p.id = ? AND p.status = 'normal' AND p.deletetime IS NULL`)
    this.optionNames = db.prepare('SELECT name, value FROM venue_options WHERE kind = ?')
    this.comments = new CommentsRepo(db)
    this.latestIds = db
      .prepare<[string, number, number], number>(
        `SELECT id FROM comments WHERE deletetime IS NULL AND type = ? AND corr_id = ? AND fid = 0
         ORDER BY createtime DESC, id DESC LIMIT ?`,
      )
      .pluck()
  }

  private names(kind: string): Map<number, string> {
    return new Map(this.optionNames.all(kind).map((o) => [o.value, o.name]))
  }

  private label(values: unknown[], names: Map<number, string>): string[] {
    return values.flatMap((v) => (typeof v === 'number' ? (names.get(v) ?? []) : typeof v === 'string' && v ? [v] : []))
  }

  /** A live venue, or one awaiting review for its owner and for whoever registered it. */
  private visibleRow(kind: VenueKind, id: number, userId: number | null): ViewRow | undefined {
    const row = this.viewRow[kind].get(id)
    if (!row || row.status === 'normal') return row
    return userId !== null && (row.user_id === userId || row.submitter_id === userId) ? row : undefined
  }

  private extra(kind: VenueKind, row: ViewRow, userId: number | null): VenueDetailExtra {
    return {
      notice: list<string>(row.notice).filter((t) => typeof t === 'string' && t !== ''),
      tips: row.tips,
      mobile: maskMobile(row.mobile),
      mobiles: list<string>(row.mobiles).filter((t) => typeof t === 'string' && t !== ''),
      user_id: row.user_id,
      me: userId !== null && row.user_id === userId,
      claim_pending: userId !== null && !row.user_id && this.hasPendingClaim(kind, row.id, userId),
      under_review: row.status !== 'normal',
      is_collect: userId !== null && (this.isCollected[kind].get(userId, row.id) ?? 0) > 0,
      collects: row.collects,
      comment_list: this.latestComments(kind, row.id, userId),
    }
  }

  /** Venues of the same city nearest to this one, nearest first. */
  private nearby(kind: VenueKind, row: VenueRow): number[] {
    return this.nearIds[kind]
      .all(row.city_id, row.id)
      .map((r) => ({ id: r.id, km: distanceKm(row.lng, row.lat, r.lng, r.lat) }))
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, NEARBY)
      .map((r) => r.id)
  }

  /**
   * The latest reviews of a subject, as the comment list hands them out (an anonymous
   * reviewer's name masked, the viewer's own marks).
   */
  latestComments(kind: VenueKind | 'fishpond', id: number, viewerId: number | null = null, limit = 3): CommentRecord[] {
    return this.latestIds
      .all(kind, id, limit)
      .flatMap((cid) => this.comments.get(cid, viewerId) ?? [])
  }

  ponds(siteId: number): PondListRow[] {
    const fish = this.names('fingerling')
    return this.pondsOf.all(siteId).map((p) => ({
      id: p.id,
      name: p.name,
      images: list<string>(p.images),
      is_charge: p.is_charge === 1,
      fingerlings: this.label(list(p.fingerlings), fish),
    }))
  }

  siteDetail(id: number, userId: number | null, ctx: ViewContext): (SiteCardRecord & VenueDetailExtra & { fishpond_list: PondListRow[]; anglingsite_list: SiteCardRecord[] }) | null {
    const row = this.visibleRow('site', id, userId)
    const card = row && this.venues.sites([id], ctx)[0]
    if (!row || !card) return null
    return {
      ...card,
      ...this.extra('site', row, userId),
      fishpond_list: this.ponds(id),
      anglingsite_list: this.venues.sites(this.nearby('site', row), ctx),
    }
  }

  gearShopDetail(id: number, userId: number | null, ctx: ViewContext): (GearShopCardRecord & VenueDetailExtra & { fishgearshop_list: GearShopCardRecord[] }) | null {
    const row = this.visibleRow('fishgearshop', id, userId)
    const card = row && this.venues.gearShops([id], ctx)[0]
    if (!row || !card) return null
    return {
      ...card,
      ...this.extra('fishgearshop', row, userId),
      fishgearshop_list: this.venues.gearShops(this.nearby('fishgearshop', row), ctx),
    }
  }

  pondDetail(id: number, viewerId: number | null = null): PondDetailRecord | null {
    const p = this.pond.get(id)
    if (!p) return null
    const on = new Set(list<string>(p.restrictions))
    const charged = p.is_charge === 1
    // a charge mode that is switched off is not offered, whatever value it keeps
    const fee = (key: string, value: number) => (charged && on.has(key) ? value : 0)
    const names = Object.fromEntries(POND_OPTION_KINDS.map((k) => [k, this.names(k)])) as Record<(typeof POND_OPTION_KINDS)[number], Map<number, string>>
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
      comment_list: this.latestComments('fishpond', p.id, viewerId),
    }
  }

  /** Favourites or unfavourites; doing either twice changes nothing the second time. */
  collect(kind: VenueKind, id: number, userId: number, add: boolean): { is_collect: boolean; collects: number } {
    const t = TABLE[kind]
    return this.db.transaction(() => {
      if (!this.venueRow[kind].get(id)) throw new ApiError(`${t.name}不存在`)
      const changed = add
        ? this.db.prepare(`INSERT OR IGNORE INTO ${t.collects} (user_id, ${t.column}, createtime) VALUES (?, ?, ?)`).run(userId, id, nowSeconds()).changes
        : this.db.prepare(`DELETE FROM ${t.collects} WHERE user_id = ? AND ${t.column} = ?`).run(userId, id).changes
      if (changed) {
        this.db.prepare(`UPDATE ${t.venues} SET collects = MAX(0, collects + ?) WHERE id = ?`).run(add ? 1 : -1, id)
      }
      const collects = this.db.prepare(`SELECT collects FROM ${t.venues} WHERE id = ?`).pluck().get(id) as number
      return { is_collect: add, collects }
    })()
  }

  private hasPendingClaim(kind: VenueKind, id: number, userId: number): boolean {
    const open = this.db
      .prepare("SELECT COUNT(*) FROM venue_claims WHERE kind = ? AND venue_id = ? AND user_id = ? AND status = 'pending'")
      .pluck()
      .get(kind, id, userId) as number
    return open > 0
  }

  /** The venue a claim is about, when it may be claimed by this user; otherwise why not. */
  private claimable(kind: VenueKind, id: number, userId: number): VenueRow {
    const t = TABLE[kind]
    const row = this.venueRow[kind].get(id)
    if (!row) throw new ApiError(`${t.name}不存在`)
    if (row.user_id) throw new ApiError(row.user_id === userId ? `您已是该${t.name}的主人` : `该${t.name}已有主人，无法认领`)
    if (!row.mobile) throw new ApiError(`该${t.name}没有认证号码，无法认领`)
    if (this.hasPendingClaim(kind, id, userId)) throw new ApiError('您的认领申请正在审核中，请耐心等待')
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
    quota: (certified: string) => Promise<string | null>,
    now = nowSeconds(),
  ): Promise<{ mobile: string; code: string; event: string }> {
    const row = this.claimable(kind, id, userId)
    if (mobile !== row.mobile && mobile !== maskMobile(row.mobile)) throw new ApiError('手机号与认证号码不一致')
    const refusal = await quota(row.mobile)
    if (refusal) throw new ApiError(refusal)
    const event = claimEvent(kind)
    const code = randomDigits(6)
    const salt = randomBytes(8).toString('hex')
    this.db.transaction(() => {
      this.db.prepare('UPDATE venue_claim_codes SET used = 1 WHERE kind = ? AND venue_id = ? AND user_id = ? AND used = 0').run(kind, id, userId)
      this.db
        .prepare(`INSERT INTO venue_claim_codes (kind, venue_id, user_id, mobile, event, code_hash, salt, createtime, expiretime)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(kind, id, userId, row.mobile, event, sha256(`${salt}:${code}`), salt, now, now + CLAIM_RULES.lifetime)
    })()
    return { mobile: row.mobile, code, event }
  }

  /** Checks the code and records one claim awaiting review. */
  claim(kind: VenueKind, id: number, userId: number, code: string, now = nowSeconds()): number {
    const row = this.claimable(kind, id, userId)
    return this.db.transaction(() => {
      const current = this.db
        .prepare(`SELECT id, code_hash, salt, attempts, expiretime, mobile FROM venue_claim_codes
          WHERE kind = ? AND venue_id = ? AND user_id = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1`)
        .get(kind, id, userId, claimEvent(kind)) as
        | { id: number; code_hash: string; salt: string; attempts: number; expiretime: number; mobile: string }
        | undefined
      // a code sent before the certified number changed proves nothing about the new one
      if (!current || current.expiretime <= now || current.mobile !== row.mobile) throw new ApiError('验证码不正确或已过期')
      // the try is taken before the comparison, and only while tries are left
      const taken = this.db
        .prepare('UPDATE venue_claim_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?')
        .run(current.id, CLAIM_RULES.maxAttempts).changes
      if (!taken) throw new ApiError('验证码错误次数过多，请重新获取')
      if (!/^\d{6}$/.test(code) || !safeEqualHex(sha256(`${current.salt}:${code}`), current.code_hash)) return 0
      this.db.prepare('UPDATE venue_claim_codes SET used = 1 WHERE id = ?').run(current.id)
      return Number(
        this.db
          .prepare('INSERT INTO venue_claims (kind, venue_id, user_id, mobile, createtime) VALUES (?, ?, ?, ?, ?)')
          .run(kind, id, userId, row.mobile, now).lastInsertRowid,
      )
    })()
  }

  /** The review step: approving makes the claimant the owner, when the venue is still ownerless. */
  reviewClaim(claimId: number, approve: boolean, now = nowSeconds()): 'approved' | 'rejected' {
    return this.db.transaction(() => {
      const c = this.db.prepare("SELECT kind, venue_id, user_id FROM venue_claims WHERE id = ? AND status = 'pending'").get(claimId) as
        | { kind: VenueKind; venue_id: number; user_id: number }
        | undefined
      if (!c) throw new ApiError('认领申请不存在或已处理')
      const t = TABLE[c.kind]
      const owned = approve && this.db.prepare(`UPDATE ${t.venues} SET user_id = ? WHERE id = ? AND user_id = 0`).run(c.user_id, c.venue_id).changes === 1
      const status = owned ? 'approved' : 'rejected'
      this.db.prepare('UPDATE venue_claims SET status = ?, reviewtime = ? WHERE id = ?').run(status, now, claimId)
      if (owned) {
        this.db
          .prepare("UPDATE venue_claims SET status = 'rejected', reviewtime = ? WHERE kind = ? AND venue_id = ? AND status = 'pending'")
          .run(now, c.kind, c.venue_id)
      }
      return status
    })()
  }
}
