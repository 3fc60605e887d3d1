import type { Db, Queryable } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'
import { LIMIT_DEFAULTS, type Limits } from '../routes/limits.js'
import { lockNames } from './write-locks.js'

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
  constructor(private readonly db: Db, private readonly rules: PasswordLimits = LIMIT_DEFAULTS) {}

  /** When the lock on this account or address ends (seconds), or null when a try may go on. */
  async lockedUntil(account: string, ip: string, now = nowSeconds(), q: Queryable = this.db): Promise<number | null> {
    const { passwordWindow: window, passwordPerAccount: perAccount, passwordPerAddress: perAddress } = this.rules
    const since = now - window
    // the oldest of the newest `limit` failures in the window, when there are that many
    const nth = async (column: 'account' | 'ip', value: string, limit: number) => {
      const rows = await q
        .selectFrom('login_failures')
        .select('time')
        .where(column, '=', value)
        .where('time', '>', since)
        .orderBy('time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
      return rows.length >= limit ? rows[rows.length - 1]!.time + window : null
    }
    const ends = [await nth('account', account, perAccount), await nth('ip', ip, perAddress)].filter((t) => t !== null)
    return ends.length ? Math.max(...ends) : null
  }

  /**
   * Takes a try: counted as a failure unless the account or address is locked. The account and the
   * address are locked for writing while their counts are read, so tries that arrive together on
   * any number of processes are each counted once and none gets past the lock.
   */
  private async reserveTry(account: string, ip: string, now: number): Promise<number | null> {
    await this.db.deleteFrom('login_failures').where('time', '<=', now - this.rules.passwordWindow).execute()
    return this.db.transaction().execute(async (trx) => {
      await lockNames(trx, [`password:account:${account}`, `password:ip:${ip}`], now)
      const until = await this.lockedUntil(account, ip, now, trx)
      if (until === null) await trx.insertInto('login_failures').values({ account, ip, time: now }).execute()
      return until
    })
  }

  /**
   * Checks a password under the account's and the address's locks. The try counts as a failure
   * from the moment it is taken; a right password takes it back and clears the account's count
   * (not the address's).
   */
  async checkPassword(account: string, ip: string, check: () => Promise<boolean>, now = nowSeconds()): Promise<PasswordCheck> {
    const until = await this.reserveTry(account, ip, now)
    if (until !== null) return { result: 'locked', until }
    let right = false
    try {
      right = await check()
    } finally {
      // the account's count goes, this try with it
      if (right) await this.db.deleteFrom('login_failures').where('account', '=', account).execute()
    }
    return { result: right ? 'right' : 'wrong' }
  }
}
