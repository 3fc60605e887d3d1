import { url } from '../pictures/index.js'
import type { Queryable } from './database.js'
import { insertId, insertIds, insertRows } from './seed-support.js'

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

/** `hash`: the seed password, hashed; the accounts share it. */
export async function seedAccount(db: Queryable, { now, hash }: { now: number; hash: string }): Promise<void> {
  const account = (username: string, mobile: string, nickname: string, avatar: number) =>
    ({ username, mobile, password: hash, nickname, avatar: url.avatar(avatar), prevtime: now, createtime: now })
  const noPhone = await insertId(db, 'users', account(ACCOUNT_SEED.noPhone.username, 'pending', ACCOUNT_SEED.noPhone.nickname, 2))
  // the placeholder keeps the unique column unique; the app reads it as no phone
  await db.updateTable('users').set({ mobile: `unbound:${noPhone}` }).where('id', '=', noPhone).execute()
  const w = ACCOUNT_SEED.withAddress
  const ids = await insertIds(db, 'users', [
    ...ACCOUNT_SEED.spare.map((u, i) => account(u.username, u.mobile, u.nickname, 4 + i)),
    account(w.username, w.mobile, w.nickname, 3),
  ])
  const owner = ids[ids.length - 1]!
  const address = (consignee: string, phone: string, province: string, city: string, area: string, line: string, isDefault: number, lat: string, lng: string) =>
    ({ user_id: owner, consignee, phone, province_name: province, city_name: city, area_name: area, address: line, is_default: isDefault, latitude: lat, longitude: lng, createtime: now })
  await insertRows(db, 'addresses', [
    address('王钓鱼', '13900009001', '浙江省', '杭州市', '西湖区', '文三路 100 号', 1, '30.27', '120.13'),
    address('李渔夫', '13900009002', '北京市', '北京市', '朝阳区', '建国路 8 号', 0, '', ''),
  ])
}
