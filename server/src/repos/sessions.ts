import type { Database } from 'better-sqlite3'
import { newToken, nowSeconds, sha256 } from '../lib/crypto.js'

export const SESSION_DAYS = 30

/** Tokens are handed out once and only their hash is kept, so a copied database grants no logins. */
export class SessionsRepo {
  private readonly insert
  private readonly lookup
  private readonly remove
  private readonly removeAll
  private readonly removeOthers
  private readonly purge

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)')
    this.lookup = db.prepare<[string, number], number>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expiretime > ?',
    ).pluck()
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
    this.purge = db.prepare('DELETE FROM sessions WHERE expiretime <= ?')
  }

  create(userId: number, days = SESSION_DAYS): string {
    const token = newToken()
    const now = nowSeconds()
    this.purge.run(now)
    this.insert.run(sha256(token), userId, now, now + days * 86400)
    return token
  }

  /** The user id of a live session, or null for a missing, unknown or expired token. */
  resolve(token: string | undefined): number | null {
    if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
    return this.lookup.get(sha256(token), nowSeconds()) ?? null
  }

  /** The user id of the live session whose token hashes to `hash` (for things handed out on a session's strength). */
  userOfHash(hash: string): number | null {
    return this.lookup.get(hash, nowSeconds()) ?? null
  }

  revoke(token: string): void {
    this.remove.run(sha256(token))
  }

  /** Ends every session of the account. */
  revokeAll(userId: number): void {
    this.removeAll.run(userId)
  }

  /** Ends every session of the account but the one of this token. */
  revokeOthers(userId: number, keepToken: string): void {
    this.removeOthers.run(userId, sha256(keepToken))
  }
}
