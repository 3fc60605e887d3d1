import type { Db, Queryable } from '../db/database.js'
import { newToken, nowSeconds, sha256 } from '../lib/crypto.js'

export const SESSION_DAYS = 30

/** Tokens are handed out once and only their hash is kept, so a copied database grants no logins. */
export class SessionsRepo {
  constructor(private readonly db: Db) {}

  async create(userId: number, days = SESSION_DAYS): Promise<string> {
    const token = newToken()
    const now = nowSeconds()
    await this.db.deleteFrom('sessions').where('expiretime', '<=', now).execute()
    await this.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: userId, createtime: now, expiretime: now + days * 86400 })
      .execute()
    return token
  }

  /** The user id of a live session, or null for a missing, unknown or expired token. */
  async resolve(token: string | undefined): Promise<number | null> {
    if (!token || !/^[0-9a-f]{64}$/.test(token)) return null
    return this.userOfHash(sha256(token))
  }

  /** The user id of the live session whose token hashes to `hash` (for things handed out on a session's strength). */
  async userOfHash(hash: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', hash)
      .where('expiretime', '>', nowSeconds())
      .executeTakeFirst()
    return row?.user_id ?? null
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute()
  }

  /** Ends every session of the account. */
  async revokeAll(userId: number, q: Queryable = this.db): Promise<void> {
    await q.deleteFrom('sessions').where('user_id', '=', userId).execute()
  }

  /** Ends every session of the account but the one of this token. */
  async revokeOthers(userId: number, keepToken: string, q: Queryable = this.db): Promise<void> {
    await q.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', sha256(keepToken)).execute()
  }
}
