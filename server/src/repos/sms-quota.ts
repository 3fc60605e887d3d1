import type { SelectQueryBuilder } from 'kysely'
import type { Db, Queryable } from '../db/database.js'
import type { DB } from '../db/tables.js'
import { nowSeconds } from '../lib/crypto.js'
import { LIMIT_DEFAULTS, type Limits } from '../routes/limits.js'
import { lockNames } from './write-locks.js'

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

type CountQuery = SelectQueryBuilder<DB, 'sms_requests', { n: number }>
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
  constructor(private readonly db: Db, private readonly rules: QuotaLimits = LIMIT_DEFAULTS) {}

  private async count(q: Queryable, where: (qb: CountQuery) => CountQuery): Promise<number> {
    const row = await where(q.selectFrom('sms_requests').select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  private async isOwner(q: Queryable, r: SmsRequest, now: number): Promise<boolean> {
    if (r.ownerId === null) return false
    if (r.userId !== null) return r.userId === r.ownerId
    const known = await q
      .selectFrom('account_addresses')
      .select('user_id')
      .where('user_id', '=', r.ownerId)
      .where('ip', '=', r.ip)
      .where('time', '>', now - this.rules.ownerAddressDays * DAY)
      .executeTakeFirst()
    return known !== undefined
  }

  private async refusal(q: Queryable, r: SmsRequest, now: number, owner: boolean): Promise<string | null> {
    const since = now - DAY
    const who = requesterOf(r)
    if ((await this.count(q, (qb) => qb.where('ip', '=', r.ip).where('time', '>', since))) >= this.rules.smsPerAddress) return TOO_MANY_TODAY
    if (r.userId !== null && (await this.count(q, (qb) => qb.where('requester', '=', who).where('time', '>', since))) >= this.rules.smsPerAccount) {
      return TOO_MANY_TODAY
    }
    const onNumber = (qb: CountQuery) => qb.where('mobile', '=', r.mobile).where('kind', '=', r.kind)
    const last = await q
      .selectFrom('sms_requests')
      .select((eb) => eb.fn.max('time').as('last'))
      .where('mobile', '=', r.mobile)
      .where('kind', '=', r.kind)
      .where('requester', '=', who)
      .executeTakeFirst()
    const lastTime = last?.last == null ? null : Number(last.last)
    if (lastTime !== null && now - lastTime < this.rules.smsGap) return `发送过于频繁,请${this.rules.smsGap - (now - lastTime)}秒后再试`
    const share = (mine: 0 | 1) => this.count(q, (qb) => onNumber(qb).where('owner', '=', mine).where('time', '>', since))
    if (owner) return (await share(1)) >= this.rules.smsPerOwner ? TOO_MANY_TODAY : null
    if ((await this.count(q, (qb) => onNumber(qb).where('requester', '=', who).where('time', '>', since))) >= this.rules.smsPerRequester) {
      return TOO_MANY_TODAY
    }
    if ((await share(0)) >= this.rules.smsPerNumber) return TOO_MANY_TODAY
    return null
  }

  /**
   * Counts one code for this request when every limit allows it. Returns the refusal text, or
   * the id of the counted request (for `refused`). The address, the requester and the number are
   * locked for writing while their counts are read, so requests that arrive together on any number
   * of processes are each counted, and none gets past a limit or the gap.
   */
  async take(r: SmsRequest, now = nowSeconds()): Promise<{ refusal: string } | { id: number }> {
    // nothing counts for longer than a day
    await this.db.deleteFrom('sms_requests').where('time', '<=', now - DAY).execute()
    return this.db.transaction().execute(async (trx) => {
      await lockNames(trx, [`sms:ip:${r.ip}`, `sms:by:${requesterOf(r)}`, `sms:to:${r.kind}:${r.mobile}`], now)
      const owner = await this.isOwner(trx, r, now)
      const refusal = await this.refusal(trx, r, now, owner)
      if (refusal) return { refusal }
      const row = await trx
        .insertInto('sms_requests')
        .values({ ip: r.ip, time: now, kind: r.kind, mobile: r.mobile, requester: requesterOf(r), owner: owner ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    })
  }

  /** A counted request that sent nothing (the number did not fit the event) still counts for its requester only. */
  async refused(id: number): Promise<void> {
    await this.db.updateTable('sms_requests').set({ kind: 'lookup' }).where('id', '=', id).execute()
  }

  /** Remembers an address the account signed in from. */
  async signedIn(userId: number, ip: string, now = nowSeconds()): Promise<void> {
    await this.db.deleteFrom('account_addresses').where('time', '<=', now - this.rules.ownerAddressDays * DAY).execute()
    await this.db
      .insertInto('account_addresses')
      .values({ user_id: userId, ip, time: now })
      .onConflict((oc) => oc.columns(['user_id', 'ip']).doUpdateSet((eb) => ({ time: eb.ref('excluded.time') })))
      .execute()
  }
}

const requesterOf = (r: SmsRequest) => (r.userId !== null ? `user:${r.userId}` : `ip:${r.ip}`)
