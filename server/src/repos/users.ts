import type { Database } from 'better-sqlite3'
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
  private readonly byId
  private readonly byMobile
  private readonly byAccount
  private readonly insert
  private readonly visit
  private readonly unread

  constructor(db: Database) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
    this.byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
    this.byAccount = db.prepare<[string, string], UserRow>('SELECT * FROM users WHERE mobile = ? OR username = ? LIMIT 1')
    this.insert = db.prepare(`INSERT INTO users (mobile, password, nickname, avatar, createtime, prevtime)
      VALUES (@mobile, @password, @nickname, @avatar, @now, @now)`)
    this.visit = db.prepare('UPDATE users SET prevtime = ? WHERE id = ?')
    this.unread = db.prepare<[number], number>('SELECT COUNT(*) FROM user_messages WHERE user_id = ? AND is_read = 0').pluck()
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id)
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile)
  }

  /** An account name is a mobile number or a username. */
  findByAccount(account: string): UserRow | undefined {
    return this.byAccount.get(account, account)
  }

  create(mobile: string, passwordHash: string): UserRow {
    const id = Number(
      this.insert.run({
        mobile,
        password: passwordHash,
        nickname: `钓友${mobile.slice(-4)}`,
        avatar: url.avatar(1 + (Number(mobile.slice(-1)) % 8)),
        now: nowSeconds(),
      }).lastInsertRowid,
    )
    return this.findById(id)!
  }

  markVisit(id: number): void {
    this.visit.run(nowSeconds(), id)
  }

  unreadTotal(id: number): number {
    return this.unread.get(id) ?? 0
  }
}
