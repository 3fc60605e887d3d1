import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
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

interface CodeRow {
  id: number
  code_hash: string
  salt: string
  attempts: number
  expiretime: number
}

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

/**
 * Codes are bound to one number and one event: a code sent for registration
 * does not log in. Only the newest code of a number and event counts; the
 * code itself is never stored, only a salted hash.
 */
export class SmsCodesRepo {
  private readonly supersede
  private readonly insert
  private readonly current
  private readonly takeTry
  private readonly use

  constructor(db: Database) {
    this.supersede = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0')
    this.insert = db.prepare(`INSERT INTO sms_codes (mobile, event, code_hash, salt, createtime, expiretime)
      VALUES (?, ?, ?, ?, ?, ?)`)
    this.current = db.prepare<[string, string], CodeRow>(`SELECT id, code_hash, salt, attempts, expiretime
      FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1`)
    // the try is taken before the code is compared, and only while tries are left
    this.takeTry = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?')
    this.use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  }

  /** Creates a fresh code for the number and event, replacing any unused one, and returns it. */
  issue(mobile: string, event: SmsEvent, now = nowSeconds()): string {
    const code = randomDigits(6)
    const salt = randomBytes(8).toString('hex')
    this.supersede.run(mobile, event)
    this.insert.run(mobile, event, hashCode(salt, code), salt, now, now + SMS_RULES.lifetime)
    return code
  }

  /**
   * Checks a code and uses it up on success. Every try is counted before the comparison, so
   * tries that arrive together cannot get past the lock; the right code after it is refused.
   */
  verify(mobile: string, event: SmsEvent, code: string, now = nowSeconds()): VerifyResult {
    const row = this.current.get(mobile, event)
    if (!row || row.expiretime <= now) return 'invalid'
    if (this.takeTry.run(row.id, SMS_RULES.maxAttempts).changes === 0) return 'locked'
    if (!/^\d{6}$/.test(code) || !safeEqualHex(hashCode(row.salt, code), row.code_hash)) return 'invalid'
    this.use.run(row.id)
    return 'ok'
  }
}
