/*
 * Gives the two users with the lowest ids the same list of notices in messages, and adds some
 * order cards to chat_order_cards. The list is built first from user names, avatars and the first
 * post's id, then written once per account with changes to sender and read state. Times are
 * seconds counted back from `now`, so the inbox looks equally recent whenever it is seeded. With
 * fewer than two users nothing is written.
 */
import type { Database } from 'better-sqlite3'
import { url } from '../pictures/index.js'

// Demo inbox of the first two accounts: interactions with several senders (one row from three
// people, so the group picture shows), follows, system notices (not deletable) and activity
// notices from organisers (deletable), some read, some not.

const HOUR = 3600
const DAY = 86400

/**
 * Fields a row leaves out are stored as empty strings, and a missing image list as the JSON text
 * []. `sender` is a user id, or 0 for a system notice, and `ago` is an age in seconds.
 */
interface Seeded {
  kind: number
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
  ago: number
}

export function seedMessages(db: Database, { now }: { now: number }): void {
  const users = db.prepare<[], { id: number; nickname: string; avatar: string }>('SELECT id, nickname, avatar FROM users ORDER BY id').all()
  const [me, other, ...rest] = users
  if (!me || !other) return
  const senders = [other, ...rest].slice(0, 4)
  // Wraps round when there are fewer than four senders: with two of them, s(3) is senders[1].
  // `other` is always in the list, so the modulo never divides by zero.
  const s = (i: number) => senders[i % senders.length]!
  const firstPost = db.prepare<[], number>('SELECT id FROM posts ORDER BY id LIMIT 1').pluck().get() ?? 1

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

  const insert = db.prepare(`INSERT INTO messages (user_id, kind_id, sender_id, title, tag, content, images, target_cover,
      type_text, type_icon, more_text, path, is_read, createtime)
    VALUES (@user_id, @kind_id, @sender_id, @title, @tag, @content, @images, @target_cover,
      @type_text, @type_icon, @more_text, @path, @is_read, @createtime)`)
  const goods = db.prepare<[], { id: number; title: string; image: string; price: number }>('SELECT id, title, image, price FROM goods ORDER BY id LIMIT 3').all()
  const order = db.prepare('INSERT INTO chat_order_cards (user_id, number, subject, logo, price, note, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  goods.forEach((g, i) => {
    // A good with id 7 in second place (i = 1) gives the number YLT202406021007 and a date two
    // days back. The three statuses match the LIMIT 3 of the goods query.
    order.run(me.id, `YLT2024060${i + 1}${String(1000 + g.id)}`, g.title, g.image, g.price.toFixed(2), ['待发货', '已发货', '已完成'][i] ?? '', now - (i + 1) * DAY)
  })
  // A card of the second account, so a listing for the first one shows it unless it filters by
  // user_id.
  order.run(other.id, 'YLT2024059990001', '别人的订单', '', '1.00', '已完成', now - DAY)

  for (const owner of [me, other]) {
    for (const m of rows) {
      // In the second account's own inbox a notice from `other` would come from the reader, so its
      // sender id becomes `me`. better-sqlite3 does not bind booleans, hence 1 or 0 for is_read.
      insert.run({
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
      })
    }
  }
}
