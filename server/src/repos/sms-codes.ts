import { randomBytes } from 'node:crypto'
import type { Db, Queryable } from '../db/database.js'
import { nowSeconds, randomDigits, safeEqualHex, sha256 } from '../lib/crypto.js'

// 'site' and 'fishgearshop' prove the phone of a venue its owner registers; 'cancelaccount'
// confirms an account's cancellation
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changemobile', 'cancelaccount', 'site', 'fishgearshop'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

// how often codes may be sent is the SMS quota's business (sms-quota.ts)
export const SMS_RULES = {
  lifetime: 600, // a code is good for 10 minutes
  maxAttempts: 5, // wrong tries before a code is locked
} as const

export type VerifyResult = 'ok' | 'invalid' | 'locked'

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

/**
 * Codes are bound to one number and one event: a code sent for registration
 * does not log in. Only the newest code of a number and event counts; the
 * code itself is never stored, only a salted hash.
 */
export class SmsCodesRepo {
  constructor(private readonly db: Db) {}

  /** Creates a fresh code for the number and event, replacing any unused one, and returns it. */
  async issue(mobile: string, event: SmsEvent, now = nowSeconds()): Promise<string> {
    const code = randomDigits(6)
    const salt = randomBytes(8).toString('hex')
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('event', '=', event).where('used', '=', 0).execute()
      await trx
        .insertInto('sms_codes')
        .values({ mobile, event, code_hash: hashCode(salt, code), salt, createtime: now, expiretime: now + SMS_RULES.lifetime })
        .execute()
    })
    return code
  }

  /**
   * Checks a code and uses it up on success. Every try is counted before the comparison, so
   * tries that arrive together cannot get past the lock; the right code after it is refused. Each
   * step is one conditional write: of checks that arrive together, only one uses the code.
   * `q` is the transaction of what the code proves, when the code must count only if that lands.
   */
  async verify(mobile: string, event: SmsEvent, code: string, q: Queryable = this.db): Promise<VerifyResult> {
    const row = await q
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'salt', 'expiretime'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('used', '=', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row || row.expiretime <= nowSeconds()) return 'invalid'
    // the try is taken before the code is compared, and only while tries are left
    const tried = await q
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', SMS_RULES.maxAttempts)
      .executeTakeFirst()
    if (Number(tried.numUpdatedRows) === 0) return 'locked'
    if (!/^\d{6}$/.test(code) || !safeEqualHex(hashCode(row.salt, code), row.code_hash)) return 'invalid'
    const used = await q.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
    return Number(used.numUpdatedRows) > 0 ? 'ok' : 'invalid'
  }
}
