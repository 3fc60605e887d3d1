import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { nowSeconds, randomDigits, safeEqualHex, sha256 } from '../lib/crypto.js'

// 'site' and 'fishgearshop' prove the phone of a venue its owner registers
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changemobile', 'site', 'fishgearshop'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const SMS_RULES = {
  lifetime: 600, // a code is good for 10 minutes
  gap: 60, // one code per number per minute
  daily: 10, // and ten per number per 24 hours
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
  private readonly latestTime
  private readonly countSince
  private readonly supersede
  private readonly insert
  private readonly current
  private readonly fail
  private readonly use

  constructor(db: Database) {
    this.latestTime = db.prepare<[string], number>(
      'SELECT MAX(createtime) FROM sms_codes WHERE mobile = ?',
    ).pluck()
    this.countSince = db.prepare<[string, number], number>(
      'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND createtime > ?',
    ).pluck()
    this.supersede = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0')
    this.insert = db.prepare(`INSERT INTO sms_codes (mobile, event, code_hash, salt, createtime, expiretime)
      VALUES (?, ?, ?, ?, ?, ?)`)
    this.current = db.prepare<[string, string], CodeRow>(`SELECT id, code_hash, salt, attempts, expiretime
      FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1`)
    this.fail = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
    this.use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  }

  /** Why a code may not be sent to this number now, or null when it may. */
  refusal(mobile: string, now = nowSeconds()): string | null {
    const last = this.latestTime.get(mobile)
    if (last != null && now - last < SMS_RULES.gap) {
      return `发送过于频繁,请${SMS_RULES.gap - (now - last)}秒后再试`
    }
    if ((this.countSince.get(mobile, now - 86400) ?? 0) >= SMS_RULES.daily) return '今日发送次数已达上限,请明天再试'
    return null
  }

  /** Creates a fresh code for the number and event, replacing any unused one, and returns it. */
  issue(mobile: string, event: SmsEvent, now = nowSeconds()): string {
    const code = randomDigits(6)
    const salt = randomBytes(8).toString('hex')
    this.supersede.run(mobile, event)
    this.insert.run(mobile, event, hashCode(salt, code), salt, now, now + SMS_RULES.lifetime)
    return code
  }

  /** Checks a code and uses it up on success; every wrong try counts toward the lock. */
  verify(mobile: string, event: SmsEvent, code: string, now = nowSeconds()): VerifyResult {
    const row = this.current.get(mobile, event)
    if (!row || row.expiretime <= now) return 'invalid'
    if (row.attempts >= SMS_RULES.maxAttempts) return 'locked'
    if (!/^\d{6}$/.test(code) || !safeEqualHex(hashCode(row.salt, code), row.code_hash)) {
      this.fail.run(row.id)
      return 'invalid'
    }
    this.use.run(row.id)
    return 'ok'
  }
}
