import type { Database } from 'better-sqlite3'
import { nowSeconds } from '../lib/crypto.js'
import { LIMIT_DEFAULTS, type Limits } from '../routes/limits.js'

/** Codes of sms/send, and a venue's claim codes: each has its own share per number. */
export type SmsKind = 'sms' | 'claim'

export interface SmsRequest {
  kind: SmsKind
  /** the number the code goes to */
  mobile: string
  /** the requesting address */
  ip: string
  /** the signed-in requester, if any */
  userId: number | null
  /** the account that holds the number, if any */
  ownerId: number | null
}

const DAY = 86400
const TOO_MANY_TODAY = '今日发送次数已达上限,请明天再试'

type QuotaLimits = Pick<
  Limits,
  'smsGap' | 'smsPerRequester' | 'smsPerNumber' | 'smsPerOwner' | 'smsPerAddress' | 'smsPerAccount' | 'ownerAddressDays'
>

/**
 * Who may have a code sent, counted in `sms_requests`. A requester is the signed-in account, or
 * the address when signed out. Each request meets, in this order:
 * - the requester's daily caps on all numbers (per address, and per account when signed in);
 * - the gap of that requester on that number;
 * - the number's daily shares: one for its own account (signed in, or from an address it signed in
 *   from lately), one for everyone else together, of which each requester may spend a part; so
 *   strangers cannot spend the owner's codes, nor one stranger all of the others' codes.
 * None of these depends on whether the number is registered, so their answers tell nothing about it.
 * Checking and counting happen in one transaction: requests that arrive together are all counted.
 */
export class SmsQuota {
  private readonly fromAddress
  private readonly fromRequester
  private readonly lastOnNumber
  private readonly countOnNumber
  private readonly countShare
  private readonly knownAddress
  private readonly insert
  private readonly relabel
  private readonly prune
  private readonly rememberAddress
  private readonly forgetAddresses
  private readonly takeTx

  constructor(db: Database, private readonly rules: QuotaLimits = LIMIT_DEFAULTS) {
    this.fromAddress = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_requests WHERE ip = ? AND time > ?').pluck()
    this.fromRequester = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_requests WHERE requester = ? AND time > ?').pluck()
    this.lastOnNumber = db.prepare<[string, string, string], number | null>(
      'SELECT MAX(time) FROM sms_requests WHERE mobile = ? AND kind = ? AND requester = ?',
    ).pluck()
    this.countOnNumber = db.prepare<[string, string, string, number], number>(
      'SELECT COUNT(*) FROM sms_requests WHERE mobile = ? AND kind = ? AND requester = ? AND time > ?',
    ).pluck()
    this.countShare = db.prepare<[string, string, number, number], number>(
      'SELECT COUNT(*) FROM sms_requests WHERE mobile = ? AND kind = ? AND owner = ? AND time > ?',
    ).pluck()
    this.knownAddress = db.prepare<[number, string, number], number>(
      'SELECT COUNT(*) FROM account_addresses WHERE user_id = ? AND ip = ? AND time > ?',
    ).pluck()
    this.insert = db.prepare('INSERT INTO sms_requests (ip, time, kind, mobile, requester, owner) VALUES (?, ?, ?, ?, ?, ?)')
    this.relabel = db.prepare("UPDATE sms_requests SET kind = 'lookup' WHERE id = ?")
    // nothing counts for longer than a day
    this.prune = db.prepare('DELETE FROM sms_requests WHERE time <= ?')
    this.rememberAddress = db.prepare(`INSERT INTO account_addresses (user_id, ip, time) VALUES (?, ?, ?)
      ON CONFLICT (user_id, ip) DO UPDATE SET time = excluded.time`)
    this.forgetAddresses = db.prepare('DELETE FROM account_addresses WHERE time <= ?')
    this.takeTx = db.transaction((r: SmsRequest, now: number) => {
      const refusal = this.refusal(r, now)
      if (refusal) return { refusal }
      this.prune.run(now - DAY)
      const owner = this.isOwner(r, now) ? 1 : 0
      return { id: Number(this.insert.run(r.ip, now, r.kind, r.mobile, requesterOf(r), owner).lastInsertRowid) }
    })
  }

  private isOwner(r: SmsRequest, now: number): boolean {
    if (r.ownerId === null) return false
    if (r.userId !== null) return r.userId === r.ownerId
    return (this.knownAddress.get(r.ownerId, r.ip, now - this.rules.ownerAddressDays * DAY) ?? 0) > 0
  }

  private refusal(r: SmsRequest, now: number): string | null {
    const since = now - DAY
    const who = requesterOf(r)
    if ((this.fromAddress.get(r.ip, since) ?? 0) >= this.rules.smsPerAddress) return TOO_MANY_TODAY
    if (r.userId !== null && (this.fromRequester.get(who, since) ?? 0) >= this.rules.smsPerAccount) return TOO_MANY_TODAY
    const last = this.lastOnNumber.get(r.mobile, r.kind, who)
    if (last != null && now - last < this.rules.smsGap) return `发送过于频繁,请${this.rules.smsGap - (now - last)}秒后再试`
    const owner = this.isOwner(r, now)
    if (owner) return (this.countShare.get(r.mobile, r.kind, 1, since) ?? 0) >= this.rules.smsPerOwner ? TOO_MANY_TODAY : null
    if ((this.countOnNumber.get(r.mobile, r.kind, who, since) ?? 0) >= this.rules.smsPerRequester) return TOO_MANY_TODAY
    if ((this.countShare.get(r.mobile, r.kind, 0, since) ?? 0) >= this.rules.smsPerNumber) return TOO_MANY_TODAY
    return null
  }

  /**
   * Counts one code for this request when every limit allows it. Returns the refusal text, or
   * the id of the counted request (for `refused`).
   */
  take(r: SmsRequest, now = nowSeconds()): { refusal: string } | { id: number } {
    return this.takeTx.immediate(r, now)
  }

  /** A counted request that sent nothing (the number did not fit the event) still counts for its requester only. */
  refused(id: number): void {
    this.relabel.run(id)
  }

  /** Remembers an address the account signed in from. */
  signedIn(userId: number, ip: string, now = nowSeconds()): void {
    this.forgetAddresses.run(now - this.rules.ownerAddressDays * DAY)
    this.rememberAddress.run(userId, ip, now)
  }
}

const requesterOf = (r: SmsRequest) => (r.userId !== null ? `user:${r.userId}` : `ip:${r.ip}`)
