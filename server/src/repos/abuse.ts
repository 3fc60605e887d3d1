import type { Database } from 'better-sqlite3'
import { nowSeconds } from '../lib/crypto.js'

export const ABUSE_RULES = {
  window: 900, // failures count for 15 minutes
  perAccount: 5, // wrong passwords on one account, from anywhere, before it is locked
  perAddress: 20, // failed sign-ins from one address, on any accounts, before it is locked
  smsPerAddressDaily: 20, // codes one address may have sent in 24 hours
} as const

const CHINA_OFFSET_S = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" in China time, as users read the unlock time. */
export function clockText(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET_S) * 1000)
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * Counters against guessing and flooding, kept in the database so a restart does not reset them.
 * A lock ends when the oldest failure that makes it up leaves the window.
 */
export class AbuseRepo {
  private readonly failuresOf
  private readonly failuresFrom
  private readonly addFailure
  private readonly clearAccount
  private readonly smsFrom
  private readonly addSms
  private readonly prune

  constructor(db: Database, private readonly rules: Record<keyof typeof ABUSE_RULES, number> = ABUSE_RULES) {
    this.failuresOf = db.prepare<[string, number, number], number>(
      'SELECT time FROM login_failures WHERE account = ? AND time > ? ORDER BY time DESC LIMIT ?',
    ).pluck()
    this.failuresFrom = db.prepare<[string, number, number], number>(
      'SELECT time FROM login_failures WHERE ip = ? AND time > ? ORDER BY time DESC LIMIT ?',
    ).pluck()
    this.addFailure = db.prepare('INSERT INTO login_failures (account, ip, time) VALUES (?, ?, ?)')
    this.clearAccount = db.prepare('DELETE FROM login_failures WHERE account = ?')
    this.smsFrom = db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_requests WHERE ip = ? AND time > ?').pluck()
    this.addSms = db.prepare('INSERT INTO sms_requests (ip, time) VALUES (?, ?)')
    this.prune = db.prepare('DELETE FROM login_failures WHERE time <= ?')
  }

  /** When the lock on this account or address ends (seconds), or null when sign-in may go on. */
  lockedUntil(account: string, ip: string, now = nowSeconds()): number | null {
    const since = now - this.rules.window
    const ends: number[] = []
    const byAccount = this.failuresOf.all(account, since, this.rules.perAccount)
    if (byAccount.length >= this.rules.perAccount) ends.push(byAccount[byAccount.length - 1]! + this.rules.window)
    const byAddress = this.failuresFrom.all(ip, since, this.rules.perAddress)
    if (byAddress.length >= this.rules.perAddress) ends.push(byAddress[byAddress.length - 1]! + this.rules.window)
    return ends.length ? Math.max(...ends) : null
  }

  recordFailure(account: string, ip: string, now = nowSeconds()): void {
    this.prune.run(now - this.rules.window)
    this.addFailure.run(account, ip, now)
  }

  /** A good password clears the account's count (not the address's). */
  recordSuccess(account: string): void {
    this.clearAccount.run(account)
  }

  /** Whether this address may have one more code sent today; counts it when so. */
  takeSms(ip: string, now = nowSeconds()): boolean {
    if ((this.smsFrom.get(ip, now - 86400) ?? 0) >= this.rules.smsPerAddressDaily) return false
    this.addSms.run(ip, now)
    return true
  }
}
