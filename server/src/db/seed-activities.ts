import type { Queryable } from './database.js'
import { insertRows } from './seed-support.js'

// Demo activities at the seeded sites: some under way, some coming, some over, and several
// whose sign-up closes within a day, so the list shows days, live countdowns and closed ones.

const HOUR = 3600
const DAY = 86400

interface ActivitySeed {
  name: string
  /** start and end relative to the seeding moment, in hours */
  from: number
  /**
   * The entries keep from < deadline < to. A negative to means the activity is over, and a
   * negative deadline with a positive to means it is still running with sign-up closed, as for
   * 亲子钓鱼体验日 (-5, -1, 3).
   */
  to: number
  /** sign-up deadline relative to the seeding moment, in hours (after the start, not after the end) */
  deadline: number
  limit: number
  /**
   * Written to the row as it stands; no individual sign-ups are created here to match it.
   */
  number: number
  fee: number
  content: string[]
  ask: string
  /** index into the seeded sites (the owner's own site is index 8) */
  site: number
}

/**
 * Order matters: the points race takes slice(1) to drop the ranking by weight, and the New Year
 * event takes slice(0, 1) to keep only that.
 */
const RULES = ['比赛采用计重制，按总渔获重量排名', '限用单竿单钩，竿长不超过5.4米', '禁止使用活饵与添加剂，违者取消成绩']

export const ACTIVITY_SEEDS: ActivitySeed[] = [
  // under way
  { name: '鲫鱼邀请赛', from: -30, to: 60, deadline: 3, limit: 120, number: 86, fee: 50, site: 8, content: ['冠军奖金2000元及定制钓箱一个', ...RULES], ask: '年满18周岁，自备钓具，赛前30分钟到场签到' },
  { name: '周末夜钓挑战赛', from: -2, to: 20, deadline: 0.75, limit: 60, number: 41, fee: 80, site: 1, content: ['夜钓时段20:00至次日04:00', '前十名发放夜光漂套装'], ask: '需自备头灯与救生衣' },
  { name: '野钓季·大物争霸', from: -72, to: 96, deadline: 50, limit: 200, number: 12680, fee: 30, site: 2, content: ['单尾最重者获胜，奖励进口纺车轮一台', '鱼获称重后放流'], ask: '遵守野外安全规定，听从工作人员指挥' },
  { name: '亲子钓鱼体验日', from: -5, to: 3, deadline: -1, limit: 40, number: 40, fee: 20, site: 3, content: ['家长与孩子组队参加', '每组赠送儿童钓竿一支'], ask: '每组一名家长与一名6-14岁儿童' },
  { name: '黑坑鲤鱼积分赛', from: -48, to: 30, deadline: -20, limit: 80, number: 64, fee: 150, site: 8, content: ['分三场积分，总积分前三名获奖', ...RULES.slice(1)], ask: '需持本场会员卡' },
  // coming
  { name: '端午钓鱼嘉年华', from: 10, to: 50, deadline: 20, limit: 300, number: 158, fee: 60, site: 8, content: ['现场有粽子与饮品供应', '抽奖环节送出渔具大礼包'], ask: '报名后请准时到场，过时不候' },
  { name: '路亚鲈鱼公开赛', from: 2, to: 12, deadline: 5, limit: 50, number: 23, fee: 100, site: 4, content: ['只限路亚钓法', '鱼获拍照计长度后放流'], ask: '自备路亚装备，需熟悉安全抛投' },
  { name: '新手钓鱼训练营', from: 100, to: 106, deadline: 104, limit: 30, number: 9, fee: 39.9, site: 5, content: ['教练现场教学调漂与抛竿', '提供练习用竿'], ask: '零基础即可参加' },
  { name: '秋季台钓团体赛', from: 24 * 12, to: 24 * 13, deadline: 24 * 12 + 12, limit: 160, number: 37, fee: 200, site: 6, content: ['三人一队，团体总重排名', '冠军队伍奖金5000元'], ask: '以队伍为单位报名，每队三人' },
  { name: '水库大鱼守钓赛', from: 24 * 5, to: 24 * 7, deadline: 24 * 5 + 20, limit: 100, number: 0, fee: 120, site: 7, content: ['48小时连续守钓', '提供帐篷位与热水'], ask: '需自备帐篷与睡袋' },
  { name: '城市钓友联谊会', from: 24 * 3, to: 24 * 3 + 5, deadline: 24 * 3 + 2, limit: 80, number: 52, fee: 10, site: 9, content: ['以钓会友，轻松交流', '现场分享钓技与装备'], ask: '欢迎所有钓友' },
  // over
  { name: '冬季冰钓体验', from: -24 * 30, to: -24 * 29, deadline: -24 * 31 + 30, limit: 40, number: 40, fee: 90, site: 10, content: ['冰面钓点已由专人检测', '提供防寒装备'], ask: '身体健康，能适应低温环境' },
  { name: '元旦迎新钓鱼赛', from: -24 * 60, to: -24 * 59, deadline: -24 * 60 + 1, limit: 100, number: 92, fee: 66, site: 8, content: ['新年第一钓，好运连连', ...RULES.slice(0, 1)], ask: '赛前完成实名登记' },
  { name: '老钓手经验交流赛', from: -24 * 7, to: -24 * 6, deadline: -24 * 7 + 2, limit: 60, number: 33, fee: 40, site: 11, content: ['不计名次，重在交流'], ask: '钓龄五年以上' },
]

export async function seedActivities(db: Queryable, opts: { now: number }): Promise<void> {
  const now = opts.now
  const sites = await db.selectFrom('sites').select(['id', 'user_id', 'images'])
    .where('status', '=', 'normal').where('deletetime', 'is', null).orderBy('id').execute()
  if (sites.length === 0) return
  // Sites nobody has claimed get their activities from the second demo account.
  const fallback = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirst())?.id ?? 0
  if (!fallback) return
  await insertRows(db, 'activities', ACTIVITY_SEEDS.map((a, i) => {
    const site = sites[a.site % sites.length]!
    const pictures = (JSON.parse(site.images) as string[]).slice(0, 3)
    const at = (hours: number) => now + Math.round(hours * HOUR)
    return {
      user_id: site.user_id || fallback,
      site_id: site.id,
      name: a.name,
      images: JSON.stringify(pictures),
      starttime: at(a.from),
      endtime: at(a.to),
      deadline: at(a.deadline),
      head_limit: a.limit,
      number: a.number,
      entry_fee: a.fee,
      content: a.content.map((line) => `<p>${line}</p>`).join(''),
      ask: a.ask,
      createtime: now - (i + 1) * DAY,
    }
  }))
}
