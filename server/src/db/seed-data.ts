// Hand-written seed content: people, places and posts of a small anglers' circle.

export interface SeedUser {
  /**
   * seedActivities looks up 13800000002 to find the owner for activities at unclaimed sites. If
   * that number changes here but not there, it finds no account and seeds no activities.
   */
  mobile: string
  username: string
  nickname: string
  gender: 0 | 1 | 2
  level: number
  birthday: string
  province: string
}

/**
 * Positions are references: the author of a post and the keys of LIKES are indexes into this list.
 * Add new users at the end, because inserting one in the middle hands posts and likes to other
 * people.
 */
export const USERS: SeedUser[] = [
  { mobile: '13800000001', username: 'laozhang', nickname: '钓鱼老张', gender: 1, level: 3, birthday: '1985-06-12', province: '浙江' },
  { mobile: '13800000002', username: 'xiaoyu', nickname: '湖畔小雨', gender: 2, level: 1, birthday: '', province: '上海' },
  { mobile: '13800000003', username: 'afeng', nickname: '野钓阿峰', gender: 1, level: 5, birthday: '1990-03-08', province: '江苏' },
  { mobile: '13800000004', username: 'jiyu', nickname: '鲫鱼猎手', gender: 1, level: 2, birthday: '1979-11-23', province: '浙江' },
  { mobile: '13800000005', username: 'jiangnan', nickname: '江南钓客', gender: 0, level: 0, birthday: '', province: '浙江' },
  { mobile: '13800000006', username: 'luya', nickname: '路亚少年', gender: 1, level: 4, birthday: '2001-07-30', province: '河北' },
  { mobile: '13800000007', username: 'laoli', nickname: '水库老李', gender: 1, level: 6, birthday: '1968-02-14', province: '浙江' },
  { mobile: '13800000008', username: 'qingxi', nickname: '清溪垂钓', gender: 2, level: 0, birthday: '', province: '江苏' },
]

/**
 * Posts refer to these by position, so the order must hold. city and province have to agree with
 * each other: the reference rows test takes every post whose address equals a site's city and
 * accepts only that site's province or an empty one.
 */
export const SITES = [
  { name: '千岛湖野钓基地', lng: 118.993, lat: 29.604, city: '杭州市淳安县', province: '浙江' },
  { name: '太湖渔乐园', lng: 120.252, lat: 31.262, city: '无锡市滨湖区', province: '江苏' },
  { name: '滴水湖垂钓中心', lng: 121.932, lat: 30.901, city: '上海市浦东新区', province: '上海' },
  { name: '东钱湖休闲钓场', lng: 121.652, lat: 29.781, city: '宁波市鄞州区', province: '浙江' },
  { name: '溪口水库钓场', lng: 121.241, lat: 29.674, city: '宁波市奉化区', province: '浙江' },
  { name: '青山湖垂钓园', lng: 119.793, lat: 30.251, city: '杭州市临安区', province: '浙江' },
  { name: '白洋淀生态钓场', lng: 115.951, lat: 38.932, city: '保定市安新县', province: '河北' },
  { name: '南山鱼庄', lng: 113.932, lat: 22.531, city: '深圳市南山区', province: '广东' },
]

export interface SeedPost {
  /** index into USERS */
  author: number
  /**
   * For the positions listed in SEASONAL_POSTS this is only the default wording, with a variant
   * there for each season.
   */
  text: string
  /** index into SITES, or -1 */
  site: number
  /**
   * How many pictures the post has, not which ones; the list uses 0 to 5.
   */
  pictures: number
  address: string
}

/**
 * The arguments run author, pictures, text, unlike the field order of the interface. Author and
 * pictures are both plain numbers, so the compiler won't notice a swap: p(6, 5, ...) is user 6
 * with five pictures. Leaving out the last two gives a post tied to no site and with no address.
 */
const p = (author: number, pictures: number, text: string, site = -1, address = ''): SeedPost => ({
  author,
  text,
  site,
  pictures,
  address,
})

/**
 * The position of a post is its key in SEASONAL_POSTS, LEGACY_COUNT_POSTS and LIKES, which reach
 * up to index 32. Append new posts at the end; one inserted earlier would, for example, move the
 * winter clothing text away from index 15 and put the seasonal variants on an unrelated post.
 */
export const POSTS: SeedPost[] = [
  p(0, 1, '今天早上五点出发去千岛湖，打窝半小时后开始连杆，鲫鱼个头都在三两以上，收获满满！', 0, '千岛湖镇'),
  p(2, 0, '请教各位钓友，最近降温了，野河里用什么饵料比较好？蚯蚓还是商品饵？'),
  p(1, 2, '周末带孩子去太湖渔乐园玩了一天，环境不错，就是人有点多。', 1, '无锡·太湖边'),
  p(3, 1, '新入手的5.4米台钓竿，调性很舒服，遛鱼的时候腰力十足，推荐给大家。'),
  p(6, 5, '夜钓水库，凌晨两点上了一条八斤的草鱼，手都在抖！', 4, '溪口镇'),
  p(4, 2, '雨后的鱼口真好，一下午上了二十多条白条，晚上回去炸着吃。'),
  p(0, 0, '分享一个自己调的鲫鱼饵配方：蓝鲫加九一八再加少量酒米，雾化快，诱鱼效果好。'),
  p(2, 1, '滴水湖边的风景真美，虽然空军了，但是心情很好。', 2),
  p(5, 1, '第一次玩路亚，抛了一上午，终于中了一条小鲈鱼，开心！'),
  p(3, 2, '黑坑钓鲤鱼，调四钓二，鱼口清楚，半天上了十五斤。', 1, '滨湖区'),
  p(6, 5, '东钱湖这边最近放了一批鲢鳙，喜欢钓大物的朋友可以来试试。', 3, '东钱湖南岸'),
  p(7, 0, '天气预报说明天有雨，大家还出钓吗？'),
  p(0, 1, '清理了一下钓箱，发现浮漂已经攒了五十多支，钓鱼人的通病吧哈哈。'),
  p(4, 1, '溪口水库钓场的老板人很好，免费送了一包饵料，鱼情也不错。', 4),
  p(1, 2, '带老公一起去钓鱼，我第一竿就上了条大鲫鱼，他钓了一天只有小鱼……'),
  p(5, 0, '冬天钓鱼一定要注意保暖，今天在水边坐了四个小时，冻透了。'),
  p(3, 1, '青山湖垂钓园新开了夜钓场，灯光很足，停车也方便。', 5, '临安·青山湖'),
  p(7, 0, '求推荐一款适合新手的纺车轮，预算三百以内。'),
  p(2, 2, '今天的战利品，鳊鱼和鲫鱼各半，回家熬汤去了。'),
  p(6, 5, '早上的雾特别大，湖面像仙境一样，随手拍了几张。', 0, '千岛湖·梅峰岛'),
  p(0, 0, '钓鱼十年，最大的感悟就是：心静才能钓到鱼。'),
  p(4, 1, '试了一下新买的夜光漂，远处也看得很清楚，夜钓神器。'),
  p(5, 1, '白洋淀的芦苇荡里藏着好多黑鱼，用雷强打了一下午，中了三条。', 6, '安新县'),
  p(4, 2, '中秋节和几个老钓友在南山鱼庄聚了一下，钓鱼吃鱼，不亦乐乎。', 7),
  p(1, 0, '有没有杭州的钓友，周末一起约钓？'),
  p(3, 0, '今天风太大，抛竿都困难，早早收竿回家了。'),
  p(6, 0, '整理了一份本地野钓点的清单，需要的钓友可以私信我。'),
  p(0, 1, '鱼护里的鱼拍完照全部放流了，保护资源人人有责。'),
  p(2, 2, '第一次参加钓鱼比赛，虽然没拿到名次，但是学到了很多。', 5),
  p(5, 1, '钓友送的自制钓椅，用料扎实，坐一天腰都不累。'),
  p(7, 0, '春天到了，鲫鱼开始产卵，大家适度垂钓，留点种鱼。'),
  p(4, 1, '下班后去河边甩两竿，放松一下心情。', -1, '钱塘江边'),
  p(6, 5, '这条鲤鱼足足有十二斤，遛了二十多分钟才抄上来！', 3),
  p(3, 2, '分享几张今天钓场的照片，水面很开阔。', 0),
  p(2, 0, '新手问一下，子线断了一般是什么原因？'),
]

/**
 * SEASONAL_POSTS is keyed by this type, so the compiler demands a text for all four seasons in
 * every entry.
 */
export type Season = 'spring' | 'summer' | 'autumn' | 'winter'

/** The season of a date in the northern hemisphere: March to May is spring. */
export function seasonOf(date: Date): Season {
  // getMonth counts from 0 and uses the local time zone of the process, so a moment close to
  // midnight at the end of a month can fall on either side.
  const m = date.getMonth() + 1
  // Winter is what remains after the three ranges, months 12, 1 and 2, since it wraps around the
  // year. December arrives as 11 + 1 = 12 and passes every range; April is 4 and stops at the
  // first.
  return m >= 3 && m <= 5 ? 'spring' : m >= 6 && m <= 8 ? 'summer' : m >= 9 && m <= 11 ? 'autumn' : 'winter'
}

/** Posts (by index) whose text speaks of a season: the seed takes the one of the post's date. */
export const SEASONAL_POSTS: Record<number, Record<Season, string>> = {
  15: {
    spring: '春天早晚温差大，水边坐一天记得带件外套，今天差点冻感冒。',
    summer: '夏天钓鱼一定要注意防晒，今天在水边坐了四个小时，晒脱皮了。',
    autumn: '秋天鱼开始贴膘，口真好，就是早晚凉了，出门记得加衣服。',
    winter: '冬天钓鱼一定要注意保暖，今天在水边坐了四个小时，冻透了。',
  },
  23: {
    spring: '清明假期和几个老钓友在南山鱼庄聚了一下，钓鱼吃鱼，不亦乐乎。',
    summer: '暑假和几个老钓友在南山鱼庄聚了一下，钓鱼吃鱼，不亦乐乎。',
    autumn: '国庆假期和几个老钓友在南山鱼庄聚了一下，钓鱼吃鱼，不亦乐乎。',
    winter: '元旦前和几个老钓友在南山鱼庄聚了一下，钓鱼吃鱼，不亦乐乎。',
  },
  30: {
    spring: '春天到了，鲫鱼开始产卵，大家适度垂钓，留点种鱼。',
    summer: '天热了，鱼都躲到深水区，早晚钓效果最好，中午就别硬扛了。',
    autumn: '秋钓正当时，鲫鱼个头都上来了，周末准备去水库试试。',
    winter: '冬天鱼口轻，换小钩细线，耐心等口，今天也上了几条。',
  },
}

/** Posts (by index) whose counts come from the old platform as numeric text. */
export const LEGACY_COUNT_POSTS = [3, 8, 17, 26]

/** Posts (by index) liked by each user (by index). */
export const LIKES: Record<number, number[]> = {
  0: [1, 4, 8, 19, 32],
  1: [0, 4, 10],
  2: [0, 6],
}

/**
 * Prices are decimals such as 19.9, not whole cents. seedMall gives a stock of 7 per variant to
 * goods whose title starts with 夜光浮漂, as the fourth title does, so rewording that beginning would
 * lose the scarce stock.
 */
export const GOODS = [
  { title: '碳素台钓竿 5.4米 超轻超硬', price: 268 },
  { title: '鲫鱼专攻饵料 300g', price: 19.9 },
  { title: '多功能钓箱 带靠背', price: 359 },
  { title: '夜光浮漂 10支套装', price: 39.9 },
  { title: '防晒透气钓鱼帽', price: 45 },
  { title: '折叠抄网 3米', price: 88 },
]
