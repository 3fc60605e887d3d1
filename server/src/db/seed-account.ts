import type { Database } from 'better-sqlite3'
import { hashPasswordSync, nowSeconds } from '../lib/crypto.js'
import { url } from '../pictures/index.js'

/** Demo accounts of the account screens: one without a phone (to bind one) and their addresses. */
export const ACCOUNT_SEED = {
  noPhone: { username: 'diaoyou_nophone', nickname: '未绑手机的钓友' },
  withAddress: { username: 'diaoyou_address', mobile: '13900009001', nickname: '有地址的钓友' },
  // accounts the end-to-end runs change for good (profile, password, cancellation), kept apart
  // from the demo users other screens show
  spare: [
    { username: 'diaoyou_profile', mobile: '13900009002', nickname: '改资料的钓友' },
    { username: 'diaoyou_pwd', mobile: '13900009003', nickname: '改密码的钓友' },
    { username: 'diaoyou_cancel', mobile: '13900009004', nickname: '要注销的钓友' },
  ],
} as const

export function seedAccount(db: Database, { now = nowSeconds(), password }: { now?: number; password: string }): void {
  const hash = hashPasswordSync(password)
  const insert = db.prepare(`INSERT INTO users (username, mobile, password, nickname, avatar, prevtime, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const noPhone = Number(insert.run(ACCOUNT_SEED.noPhone.username, 'pending', hash, ACCOUNT_SEED.noPhone.nickname, url.avatar(2), now, now).lastInsertRowid)
  // the placeholder keeps the unique column unique; the app reads it as no phone
  db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(`unbound:${noPhone}`, noPhone)
  ACCOUNT_SEED.spare.forEach((u, i) => insert.run(u.username, u.mobile, hash, u.nickname, url.avatar(4 + i), now, now))
  const w = ACCOUNT_SEED.withAddress
  const owner = Number(insert.run(w.username, w.mobile, hash, w.nickname, url.avatar(3), now, now).lastInsertRowid)
  const address = db.prepare(`INSERT INTO addresses (user_id, consignee, phone, province_name, city_name, area_name, address,
    is_default, latitude, longitude, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  address.run(owner, '王钓鱼', '13900009001', '浙江省', '杭州市', '西湖区', '文三路 100 号', 1, '30.27', '120.13', now)
  address.run(owner, '李渔夫', '13900009002', '北京市', '北京市', '朝阳区', '建国路 8 号', 0, '', '', now)
}
