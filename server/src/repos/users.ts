import { isUniqueViolation, type Db, type Queryable } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'
import { isMobile } from '../lib/mobile.js'
import { url } from '../pictures/index.js'

export interface UserRow {
  id: number
  username: string | null
  mobile: string
  password: string
  nickname: string
  avatar: string
  gender: number
  level: number
  birthday: string
  status: string
  prevtime: number
}

/** What `user.info` and the login answers hand out. */
export interface UserInfo {
  id: number
  nickname: string
  avatar: string
  mobile: string
  birthday: string
  gender: number
  level: number
  verification: { mobile: boolean; wxOpenPlatform: boolean }
}

export function toUserInfo(u: UserRow): UserInfo {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    // an account without a phone holds a placeholder that keeps the column unique
    mobile: isMobile(u.mobile) ? u.mobile : '',
    birthday: u.birthday,
    gender: u.gender,
    level: u.level,
    verification: { mobile: isMobile(u.mobile), wxOpenPlatform: false },
  }
}

export class UsersRepo {
  constructor(private readonly db: Db) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  }

  /** An account name is a mobile number or a username; the number wins when both would match. */
  async findByAccount(account: string): Promise<UserRow | undefined> {
    return (await this.findByMobile(account))
      ?? this.db.selectFrom('users').selectAll().where('username', '=', account).orderBy('id').executeTakeFirst()
  }

  /** A new account of this number; undefined when the number has one already (also when it was taken just now). */
  async create(mobile: string, passwordHash: string): Promise<UserRow | undefined> {
    const now = nowSeconds()
    const row = await this.db
      .insertInto('users')
      .values({
        mobile,
        password: passwordHash,
        nickname: `钓友${mobile.slice(-4)}`,
        avatar: url.avatar(1 + (Number(mobile.slice(-1)) % 8)),
        createtime: now,
        prevtime: now,
      })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('id')
      .executeTakeFirst()
    return row ? this.findById(row.id) : undefined
  }

  async markVisit(id: number): Promise<void> {
    await this.db.updateTable('users').set({ prevtime: nowSeconds() }).where('id', '=', id).execute()
  }

  /** Sets the profile's fields; the avatar only when one is given. */
  async updateProfile(id: number, fields: { nickname: string; birthday: string; avatar?: string }): Promise<void> {
    await this.db.updateTable('users').set(fields).where('id', '=', id).execute()
  }

  /**
   * Sets a new password. With `whilePassword`, only while the account still has that one (a reset or
   * another change that landed meanwhile wins); returns whether it was written.
   */
  async setPassword(id: number, hash: string, whilePassword?: string, q: Queryable = this.db): Promise<boolean> {
    let update = q.updateTable('users').set({ password: hash }).where('id', '=', id)
    if (whilePassword !== undefined) update = update.where('password', '=', whilePassword)
    const result = await update.executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** Binds a number to the account (the column's unique key keeps it to one account). */
  /** Gives the account the number; false, with nothing written, when another account holds it (its unique key). */
  async setMobile(id: number, mobile: string, q: Queryable = this.db): Promise<boolean> {
    try {
      await q.updateTable('users').set({ mobile }).where('id', '=', id).execute()
      return true
    } catch (err) {
      if (isUniqueViolation(err)) return false
      throw err
    }
  }

  /**
   * Cancels the account: the row stays only so its posts and comments keep an author, under a
   * placeholder number that frees the real one; its addresses go.
   */
  async cancel(id: number, q: Queryable): Promise<void> {
    await q
      .updateTable('users')
      .set({ mobile: `deleted:${id}`, username: null, password: '', nickname: '用户已注销', avatar: '', birthday: '', status: 'deleted' })
      .where('id', '=', id)
      .execute()
    await q.deleteFrom('addresses').where('user_id', '=', id).execute()
  }
}
