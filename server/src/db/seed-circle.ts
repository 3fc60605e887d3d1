/*
 * Fills the anglers' circle with demo content, tying the constants below to existing rows by their
 * position in id order. seedCircle first lists the ids of users, posts, sites and shops, then
 * rewrites the bodies of the first posts and inserts comment threads and reviews, which share one
 * table and are told apart by `type`. The like, favourite and follow come next, and the comment
 * counters last, since they are counted from the rows just written. Users and posts must be seeded
 * beforehand; without either, nothing is written.
 */
import { url } from '../pictures/index.js'
import type { Queryable } from './database.js'
import { insertId, insertRows } from './seed-support.js'

// Demo content of the anglers' circle beyond the posts themselves: richer bodies for the first
// posts, comment threads with replies to replies, scored and anonymous venue reviews, a few
// comment likes, favourites and follows. Reference rows (report reasons) live in the migration.

const DAY = 86400

/**
 * Matched to posts by position: the first body goes to the post with the lowest id, the second to
 * the next. Each function is given the picture URLs, so the body shows the same pictures that are
 * stored in the post's `images`.
 */
const RICH_BODIES = [
  (pics: string[]) =>
    `<h3>周末水库作战记录</h3><p>早上五点出发，六点到达<strong>千岛湖</strong>东南湾，水温 18 度，南风二级。</p>` +
    `<p>打窝用了玉米加酒米，半小时后开始有口：</p><ul><li>鲫鱼 12 条</li><li>鲤鱼 2 条，最大 3.6 斤</li></ul>` +
    pics.map((src) => `<p><img src="${src}" alt="渔获"></p>`).join('') +
    `<p>经验：<em>阴天浅滩，晴天深水</em>。更多钓点请看 <a href="/pages/angling/search/search?type=site">附近钓场</a>。</p>`,
  (pics: string[]) =>
    `<p>新手求助：台钓调漂总是调不好，四目调二目到底怎么操作？</p>` +
    pics.map((src) => `<p><img src="${src}" alt="漂相"></p>`).join('') +
    `<blockquote>先找半水调目，再挂饵找底。</blockquote><p>欢迎大家评论区指点！</p>`,
]

interface SeedComment {
  post: number
  /**
   * Position in the users by ascending id, not an id. The highest used here is 5, so the threads
   * count on six users.
   */
  author: number
  text: string
  likes?: number
  replies?: { author: number; text: string; to?: number }[]
}

// `to` is the index of the earlier reply answered inside the same thread; absent = the top comment
const POST_COMMENTS: SeedComment[] = [
  {
    post: 0,
    author: 1,
    text: '鱼真不小！请问用的什么饵？',
    likes: 8,
    replies: [
      { author: 0, text: '玉米加酒米，打窝很关键。' },
      { author: 2, text: '酒米泡几天？', to: 0 },
      { author: 0, text: '三天左右，味道出来就行。', to: 1 },
    ],
  },
  { post: 0, author: 3, text: '千岛湖现在还能钓吗？', likes: 2, replies: [{ author: 0, text: '能，注意避开禁钓区。' }] },
  { post: 0, author: 4, text: '收藏了，周末去试试。', likes: 1 },
  { post: 0, author: 5, text: '早上几点到的？我也想去占个好位置。', likes: 0 },
  { post: 1, author: 0, text: '四目调二目：半水调四目，钓二目。', likes: 5, replies: [{ author: 1, text: '谢谢老张！' }] },
  { post: 2, author: 0, text: '漂亮的鲫鱼！' },
  { post: 3, author: 2, text: '这个钓场收费吗？', replies: [{ author: 3, text: '半天五十。' }, { author: 2, text: '好的，谢谢', to: 0 }] },
]

interface SeedReview {
  type: 'site' | 'fishgearshop'
  index: number
  author: number
  score: number
  text: string
  anon?: boolean
  pictures?: number
  area?: string
}

const REVIEWS: SeedReview[] = [
  { type: 'site', index: 0, author: 1, score: 5, text: '水质很好，鱼情稳定，老板人也热情，下次还来。', pictures: 2, area: '杭州市' },
  { type: 'site', index: 0, author: 2, score: 4, text: '环境不错，就是周末人有点多，建议早点来占位。', anon: true, area: '杭州市' },
  { type: 'site', index: 0, author: 3, score: 3, text: '鱼口一般，可能是天气原因，服务还可以。' },
  { type: 'site', index: 1, author: 0, score: 5, text: '钓位宽敞，遮阳棚很实用，推荐带孩子来。', pictures: 1 },
  { type: 'site', index: 1, author: 4, score: 2, text: '停车位太少，钓了一上午只上了两条小鲫鱼。', anon: true },
  { type: 'fishgearshop', index: 0, author: 1, score: 5, text: '老板很专业，推荐的鱼竿手感非常好，价格公道。' },
]

export async function seedCircle(db: Queryable, opts: { now: number }): Promise<void> {
  const now = opts.now
  const ids = async (table: 'users' | 'posts' | 'sites' | 'fishgearshops') =>
    (await db.selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id)
  const userIds = await ids('users')
  const postIds = await ids('posts')
  const siteIds = await ids('sites')
  const shopIds = await ids('fishgearshops')
  if (!userIds.length || !postIds.length) return

  for (const [i, body] of RICH_BODIES.entries()) {
    const pics = [url.post(20 + i * 2), url.post(21 + i * 2)]
    const id = postIds[i]
    if (id !== undefined) await db.updateTable('posts').set({ content: body(pics), images: JSON.stringify(pics) }).where('id', '=', id).execute()
  }

  // The defaults come before the spread, so the caller's values win and every comment row carries
  // the same columns, as the batches of insertRows expect. With `fid` and `pid` left at 0 the row
  // is a top comment or a review.
  const row = (r: { type: string; corr_id: number; user_id: number; content: string; createtime: number } & Partial<Record<'fid' | 'pid' | 'score' | 'is_anon' | 'likes', number> & Record<'images' | 'area_name', string>>) => ({
    fid: 0, pid: 0, images: '[]', score: 0, is_anon: 0, area_name: '', likes: 0, ...r,
  })
  let minute = 0
  // Each call moves 600 seconds on, so creation times follow the order of the calls. The first
  // comment is dated ten minutes into the two-day span; with all 14 comments and 6 reviews
  // written, the last is 20 * 600 = 12000 seconds into it.
  const at = () => now - 2 * DAY + ++minute * 600

  // one at a time: a reply names the ids of the comments before it
  for (const c of POST_COMMENTS) {
    const postId = postIds[c.post]
    if (postId === undefined) continue
    const base = { type: 'post', corr_id: postId }
    const top = await insertId(db, 'comments', row({ ...base, user_id: userIds[c.author]!, content: c.text, likes: c.likes ?? 0, createtime: at() }))
    const replyIds: number[] = []
    for (const r of c.replies ?? []) {
      // `fid` holds the thread's top comment for every reply, while `pid` holds the comment
      // answered. In the first thread the third reply has `to: 1`, so its `pid` is the second
      // reply's id. The push below keeps replyIds in step with those indexes.
      const pid = r.to === undefined ? top : replyIds[r.to]!
      replyIds.push(await insertId(db, 'comments', row({ ...base, user_id: userIds[r.author]!, fid: top, pid, content: r.text, createtime: at() })))
    }
  }

  // A review whose site or shop doesn't exist is dropped by the empty array before at() is called,
  // so it leaves no gap in the times.
  const reviews = REVIEWS.flatMap((r) => {
    const corr = (r.type === 'site' ? siteIds : shopIds)[r.index]
    if (corr === undefined) return []
    const pics = Array.from({ length: r.pictures ?? 0 }, (_, i) => url.post(i + 1))
    return [row({
      type: r.type, corr_id: corr, user_id: userIds[r.author]!, content: r.text, images: JSON.stringify(pics),
      score: r.score, is_anon: r.anon ? 1 : 0, area_name: r.area ?? '', createtime: at(),
    })]
  })
  await insertRows(db, 'comments', reviews)

  // like counts above stand for other readers; the first user likes the first comment himself
  const first = await db.selectFrom('comments').select('id').orderBy('id').limit(1).executeTakeFirst()
  if (first) await db.insertInto('comment_likes').values({ comment_id: first.id, user_id: userIds[0]!, createtime: now - DAY }).execute()

  await db.insertInto('post_collects').values({ post_id: postIds[1]!, user_id: userIds[0]!, createtime: now - DAY }).execute()
  if (userIds[1] !== undefined) await db.insertInto('user_follows').values({ user_id: userIds[0]!, follow_user_id: userIds[1], createtime: now - DAY }).execute()

  // the subjects' counters follow the comments that exist
  await db.updateTable('posts')
    .set((eb) => ({ comments: eb.selectFrom('comments as c').select((e) => e.fn.countAll<number>().as('n'))
      .where('c.type', '=', 'post').whereRef('c.corr_id', '=', 'posts.id').where('c.deletetime', 'is', null) }))
    .execute()
  // The `type` test is needed because `corr_id` holds ids from several tables: post 1 and site 1
  // share the value 1. Sites without a review get 0.
  await db.updateTable('sites')
    .set((eb) => ({ comments: eb.selectFrom('comments as c').select((e) => e.fn.countAll<number>().as('n'))
      .where('c.type', '=', 'site').whereRef('c.corr_id', '=', 'sites.id').where('c.deletetime', 'is', null) }))
    .execute()
  await db.updateTable('fishgearshops')
    .set((eb) => ({ comments: eb.selectFrom('comments as c').select((e) => e.fn.countAll<number>().as('n'))
      .where('c.type', '=', 'fishgearshop').whereRef('c.corr_id', '=', 'fishgearshops.id').where('c.deletetime', 'is', null) }))
    .execute()
}
