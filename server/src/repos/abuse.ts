import type { Database } from 'better-sqlite3'
import { nowSeconds } from '../lib/crypto.js'
import { LIMIT_DEFAULTS, type Limits } from '../routes/limits.js'

const CHINA_OFFSET_S = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" in China time, as users read the unlock time. */
export function clockText(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET_S) * 1000)
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export type PasswordCheck = { result: 'right' } | { result: 'wrong' } | { result: 'locked'; until: number }

type PasswordLimits = Pick<Limits, 'passwordWindow' | 'passwordPerAccount' | 'passwordPerAddress'>

/**
 * Counters against password guessing, kept in the database so a restart does not reset them.
 * A try is counted before the password is hashed and forgiven when it was right, so tries that
 * arrive together are all counted: the lock cannot be outrun. A lock ends when the oldest failure
 * that makes it up leaves the window.
 */
export class AbuseRepo {
  private readonly failuresOf
  private readonly failuresFrom
  private readonly addFailure
  private readonly clearAccount
  private readonly prune
  private readonly reserveTry

  constructor(db: Database, private readonly rules: PasswordLimits = LIMIT_DEFAULTS) {
    this.failuresOf = db.prepare<[string, number, number], number>(
      'SELECT time FROM login_failures WHERE account = ? AND time > ? ORDER BY time DESC LIMIT ?',
    ).pluck()
    this.failuresFrom = db.prepare<[string, number, number], number>(
      'SELECT time FROM login_failures WHERE ip = ? AND time > ? ORDER BY time DESC LIMIT ?',
    ).pluck()
    this.addFailure = db.prepare('INSERT INTO login_failures (account, ip, time) VALUES (?, ?, ?)')
    this.clearAccount = db.prepare('DELETE FROM login_failures WHERE account = ?')
    this.prune = db.prepare('DELETE FROM login_failures WHERE time <= ?')
    // one statement group in one immediate transaction: read the counts and take the try together
    this.reserveTry = db.transaction((account: string, ip: string, now: number): { id: number } | { until: number } => {
      const until = this.lockedUntil(account, ip, now)
      if (until !== null) return { until }
      this.prune.run(now - this.rules.passwordWindow)
      return { id: Number(this.addFailure.run(account, ip, now).lastInsertRowid) }
    })
  }

  /** When the lock on this account or address ends (seconds), or null when a try may go on. */
  lockedUntil(account: string, ip: string, now = nowSeconds()): number | null {
    const { passwordWindow: window, passwordPerAccount: perAccount, passwordPerAddress: perAddress } = this.rules
    const since = now - window
    const ends: number[] = []
    const byAccount = this.failuresOf.all(account, since, perAccount)
    if (byAccount.length >= perAccount) ends.push(byAccount[byAccount.length - 1]! + window)
    const byAddress = this.failuresFrom.all(ip, since, perAddress)
    if (byAddress.length >= perAddress) ends.push(byAddress[byAddress.length - 1]! + window)
    return ends.length ? Math.max(...ends) : null
  }

  /**
   * Checks a password under the account's and the address's locks. The try counts as a failure
   * from the moment it is taken; a right password takes it back and clears the account's count
   * (not the address's).
   */
  async checkPassword(account: string, ip: string, check: () => Promise<boolean>, now = nowSeconds()): Promise<PasswordCheck> {
    const taken = this.reserveTry.immediate(account, ip, now)
    if ('until' in taken) return { result: 'locked', until: taken.until }
    let right = false
    try {
      right = await check()
    } finally {
      // the account's count goes, this try with it
      if (right) this.clearAccount.run(account)
    }
    return { result: right ? 'right' : 'wrong' }
  }
}
