/*
 * Fills the inboxes of the two users with the lowest ids and gives them order cards for the chat.
 * One list of message templates is built from the users and the first post, then copied to both
 * owners with the sender and the read flag adjusted for each. Users have to exist first, and with
 * fewer than two nothing is written; goods supply the first account's cards.
 */
import { url } from '../pictures/index.js'
import type { Queryable } from './database.js'
import { insertRows } from './seed-support.js'

// Demo inbox of the first two accounts: interactions with several senders (one row from three
// people, so the group picture shows), follows, system notices (not deletable) and activity
// notices from organisers (deletable), some read, some not.

const HOUR = 3600
const DAY = 86400

interface Seeded {
  kind: number
  /**
   * User id of the sender, or 0 for a system notice, which no user sent.
   */
  sender: number
  title: string
  content: string
  tag?: string
  images?: string[]
  target_cover?: string
  type_text?: string
  type_icon?: string
  more_text?: string
  path?: string
  read: boolean
  /**
   * Age in seconds, subtracted from `now` to give the creation time.
   */
  ago: number
}

export async function seedMessages(db: Queryable, { now }: { now: number }): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'nickname', 'avatar']).orderBy('id').execute()
  const [me, other, ...rest] = users
  if (!me || !other) return
  const senders = [other, ...rest].slice(0, 4)
  // Wraps round when there are fewer than four senders: with three users in all, s(2) is s(0)
  // again. The list holds at least `other`, so the modulus is never zero.
  const s = (i: number) => senders[i % senders.length]!
  const firstPost = (await db.selectFrom('posts').select('id').orderBy('id').limit(1).executeTakeFirst())?.id ?? 1

  const rows: Seeded[] = [
    { kind: 1, sender: s(0).id, title: `${s(0).nickname} 赞了你的帖子`, content: '周末水库爆护，鲫鱼连竿', images: [s(0).avatar],
      target_cover: url.post(1), path: `/pages/angling/post/detail?id=${firstPost}`, read: false, ago: HOUR },
    { kind: 1, sender: s(1).id, title: `${s(1).nickname}等3人 评论了你的帖子`, content: '鱼真不小！用的什么饵？', tag: '评论',
      images: [s(1).avatar, s(2).avatar, s(3).avatar], target_cover: url.post(2), path: `/pages/angling/post/detail?id=${firstPost}`,
      read: false, ago: 3 * HOUR },
    { kind: 1, sender: s(2).id, title: `${s(2).nickname} 收藏了你的帖子`, content: '', images: [s(2).avatar], target_cover: url.post(3),
      path: `/pages/angling/post/detail?id=${firstPost}`, read: true, ago: 2 * DAY },
    { kind: 4, sender: s(3).id, title: `${s(3).nickname} 关注了你`, content: '快去看看TA的主页吧', images: [s(3).avatar],
      path: `/pages/angling/user/userhome?id=${s(3).id}`, read: false, ago: 5 * HOUR },
    { kind: 2, sender: 0, title: '欢迎加入渔澜汀', type_text: '系统通知', content: '欢迎来到渔澜汀！<br>在这里找钓场、看天气、晒渔获。<br />祝您鱼获满满。',
      images: [url.banner(1)], path: '/pages/index/post', more_text: '去钓友圈看看', read: false, ago: 2 * HOUR },
    { kind: 2, sender: 0, title: '账号安全提醒', type_text: '系统通知', content: '您的账号于今日在新设备登录，<b>如非本人操作</b>请及时修改密码。',
      read: true, ago: 4 * DAY },
    { kind: 3, sender: s(0).id, title: '周末钓鱼大赛即将开赛', type_text: '活动通知', content: '您报名的活动将于本周六 07:00 开始签到。<br>请提前到场。',
      images: [url.post(4)], path: '/pages/angling/activity/list', read: false, ago: 6 * HOUR },
    { kind: 3, sender: s(1).id, title: '夜钓体验活动名额有限', content: '夜钓体验营开放报名，先到先得。', read: true, ago: 6 * DAY },
  ]

  const goods = await db.selectFrom('goods').select(['id', 'title', 'image', 'price']).orderBy('id').limit(3).execute()
  // The limit of three goods matches the three notes. For a first goods with id 12 the number is
  // YLT20240601 followed by 1012, and a price of 25 is stored as 25.00.
  await insertRows(db, 'chat_order_cards', [
    ...goods.map((g, i) => ({
      user_id: me.id, number: `YLT2024060${i + 1}${String(1000 + g.id)}`, subject: g.title, logo: g.image, price: g.price.toFixed(2),
      note: ['待发货', '已发货', '已完成'][i] ?? '', createtime: now - (i + 1) * DAY,
    })),
    { user_id: other.id, number: 'YLT2024059990001', subject: '别人的订单', logo: '', price: '1.00', note: '已完成', createtime: now - DAY },
  ])

  // Sixteen rows, eight for each owner. s(0) is the second account itself, so in its own inbox
  // those messages carry the first account as sender rather than the owner; the 0 of system
  // notices passes through unchanged.
  await insertRows(db, 'messages', [me, other].flatMap((owner) => rows.map((m) => ({
    user_id: owner.id,
    kind_id: m.kind,
    sender_id: m.sender === owner.id ? me.id : m.sender,
    title: m.title,
    tag: m.tag ?? '',
    content: m.content,
    images: JSON.stringify(m.images ?? []),
    target_cover: m.target_cover ?? '',
    type_text: m.type_text ?? '',
    type_icon: m.type_icon ?? '',
    more_text: m.more_text ?? '',
    path: m.path ?? '',
    // the second account has read everything, so its badge starts at zero
    is_read: m.read || owner !== me ? 1 : 0,
    createtime: now - m.ago,
  }))))
}
