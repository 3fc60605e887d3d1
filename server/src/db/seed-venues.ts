/*
 * Turns the literal lists below into rows. seedVenues fills in the sites, posts and goods that
 * already exist and adds the named venues, group offers, shops and goods; it expects users, posts
 * and circles to be in place. seedExtraVenues adds any number of generated venues in batches. Both
 * find a spot by moving some distance from a centre, and take ids and address from a place of the
 * shared region index. Each draws from its own generator with a fixed seed, so a draw added,
 * dropped or moved shifts the later ones in that function.
 */
import { DEFAULT_REGIONS_FILE, RegionIndex, shortName, type Place } from '../geo/regions.js'
import { venueUrl, type MallKind } from '../pictures/venue-svg.js'
import type { Insertable } from 'kysely'
import type { Queryable } from './database.js'
import { insertIds, insertRows, random } from './seed-support.js'
import type { Fishgearshops, Sites } from './tables.js'

// Demo venues around several cities, the posts' circles and the mall's goods. The option
// lists venues are described with and the circles themselves are reference rows (migration 005);
// the lists below are their names, by value. Everything comes from a fixed generator, so
// every fresh data folder holds the same venues in the same places.

const DAY = 86400

/**
 * The order is data: 野钓 is second and is stored as 2. An entry put in the middle would shift the
 * values after it away from the reference rows, so new ones belong at the end, here and in the two
 * lists below.
 */
export const SITE_TYPES = ['黑坑', '野钓', '休闲钓场', '农家乐', '水库', '路亚钓场', '竞技钓场'] as const
export const SITE_SERVICES = ['停车场', '餐饮', '住宿', '钓具租赁', '饵料售卖', '夜钓灯光', '遮阳棚', '休息室', '烧烤', '无线网络'] as const
export const FISH = ['鲫鱼', '鲤鱼', '草鱼', '鲢鱼', '鳙鱼', '青鱼', '鳊鱼', '罗非鱼', '鲈鱼', '黑鱼', '翘嘴', '鲶鱼', '鳜鱼', '黄颡鱼'] as const
/**
 * Unlike the lists above, these are looked up in post_categories by name, so the ids there need
 * not follow this order; POST_CIRCLES does count positions in it.
 */
export const POST_CATEGORIES = ['渔获分享', '钓技交流', '钓场推荐', '渔具评测', '新手求助', '路亚天地'] as const

/**
 * Literal unions taken from the lists, so a misspelt type, service or fish in the tables below
 * fails to compile. Otherwise indexOf would give -1 and the value 0 would be stored without a
 * sound.
 */
type SiteType = (typeof SITE_TYPES)[number]
type Service = (typeof SITE_SERVICES)[number]
type Fish = (typeof FISH)[number]
/** Option values are positions in the lists above, counted from 1. */
const typeId = (t: SiteType) => SITE_TYPES.indexOf(t) + 1
const serviceId = (s: Service) => SITE_SERVICES.indexOf(s) + 1
/**
 * For example 鲈鱼 has index 8 and gets the value 9.
 */
const fishId = (f: Fish) => FISH.indexOf(f) + 1

/**
 * The name has to match the region list's city name exactly, because placeIn and districtOf
 * compare against it. Roads must not be empty, since an address picks one of them.
 */
interface City {
  name: string
  lng: number
  lat: number
  phone: string
  roads: string[]
}

/**
 * The short keys link a city to its lists in NEW_SITES and SHOPS. A key used there but absent here
 * would leave the city undefined, which the `!` at those lookups hides from the compiler.
 */
const CITIES: Record<string, City> = {
  杭州: { name: '杭州市', lng: 120.153576, lat: 30.287459, phone: '0571', roads: ['文一西路', '之江路', '江南大道', '莫干山路', '天目山路'] },
  北京: { name: '北京市', lng: 116.405285, lat: 39.904989, phone: '010', roads: ['京密路', '朝阳北路', '温榆河东路', '京承路', '六环辅路'] },
  上海: { name: '上海市', lng: 121.472644, lat: 31.231706, phone: '021', roads: ['沪青平公路', '浦星公路', '滨江大道', '叶新公路', '环湖西路'] },
  广州: { name: '广州市', lng: 113.280637, lat: 23.125178, phone: '020', roads: ['广从公路', '环城大道', '滨江东路', '市广路', '白云大道'] },
  深圳: { name: '深圳市', lng: 114.085947, lat: 22.547, phone: '0755', roads: ['滨海大道', '石岩路', '龙岗大道', '留仙大道', '光明大道'] },
  成都: { name: '成都市', lng: 104.065735, lat: 30.659462, phone: '028', roads: ['府河路', '锦江大道', '成龙大道', '双流大道', '光华大道'] },
  武汉: { name: '武汉市', lng: 114.298572, lat: 30.584355, phone: '027', roads: ['东湖路', '江汉路', '文化大道', '知音湖大道', '临江大道'] },
  南京: { name: '南京市', lng: 118.767413, lat: 32.041544, phone: '025', roads: ['中山路', '江东中路', '秣陵路', '天元路', '雄州大道'] },
  // where some of the earlier sites are
  无锡: { name: '无锡市', lng: 120.301663, lat: 31.574729, phone: '0510', roads: ['环湖路', '蠡湖大道'] },
  宁波: { name: '宁波市', lng: 121.549792, lat: 29.868388, phone: '0574', roads: ['东钱湖路', '溪口大道'] },
  保定: { name: '保定市', lng: 115.482331, lat: 38.867657, phone: '0312', roads: ['白洋淀大道', '安新大街'] },
}

/**
 * Fallback for an earlier site whose nearest place is in none of the cities above. Its phone code
 * and roads are what gets used; the name is replaced by the place's city, and the zero coordinates
 * are not read.
 */
const ELSEWHERE: City = { name: '', lng: 0, lat: 0, phone: '0512', roads: ['湖滨路', '环湖大道'] }

type Hours = 'day' | 'long' | 'night' | 'allday'
/**
 * A night site closes on the next morning, so its closing time is smaller than its opening time.
 * The 24:00 of allday is rewritten to 23:59 when seedVenueDetail copies the hours to ponds.
 */
const HOURS: Record<Hours, [string, string]> = {
  day: ['07:00', '19:00'],
  long: ['06:00', '22:00'],
  night: ['18:00', '06:00'],
  allday: ['00:00', '24:00'],
}

/**
 * The first entry of types decides the stock, the introduction and the basic services; the others
 * only add to the stored type list. If free is left out, a site is free when 野钓 is among its
 * types.
 */
interface SiteSeed {
  name: string
  types: SiteType[]
  hours: Hours
  free?: boolean
  featured?: boolean
  /** a wild water: no phone, and often nothing stocked */
  wild?: boolean
  /** the district it lies in; without one, the site is in the city centre */
  district?: string
  /**
   * 0 means no pictures at all; left out, one to four are drawn.
   */
  pictures?: number
}

const s = (name: string, types: SiteType[], hours: Hours = 'day', extra: Omit<SiteSeed, 'name' | 'types' | 'hours'> = {}): SiteSeed =>
  ({ name, types, hours, ...extra })

/** The sites that were there before venues had details, by their names (their ids stay). */
const EARLIER_SITES: Record<string, SiteSeed> = {
  千岛湖野钓基地: s('千岛湖野钓基地', ['水库', '野钓'], 'long', { featured: true }),
  太湖渔乐园: s('太湖渔乐园', ['休闲钓场', '农家乐'], 'day', { featured: true }),
  滴水湖垂钓中心: s('滴水湖垂钓中心', ['休闲钓场'], 'long'),
  东钱湖休闲钓场: s('东钱湖休闲钓场', ['休闲钓场', '水库'], 'day'),
  溪口水库钓场: s('溪口水库钓场', ['水库'], 'night'),
  青山湖垂钓园: s('青山湖垂钓园', ['休闲钓场', '竞技钓场'], 'night', { featured: true }),
  白洋淀生态钓场: s('白洋淀生态钓场', ['野钓'], 'long', { free: true, wild: true }),
  南山鱼庄: s('南山鱼庄', ['农家乐'], 'day'),
}

/**
 * Keys must exist in CITIES, and each district must be spelt as in the region list or the seed
 * throws. The order matters too: notices, offers and phone numbers follow a site's position.
 */
const NEW_SITES: Record<string, SiteSeed[]> = {
  杭州: [
    s('武林城市钓鱼俱乐部', ['休闲钓场'], 'long', { featured: true }),
    s('西溪湿地垂钓园', ['休闲钓场', '农家乐'], 'day', { district: '西湖区' }),
    s('钱塘江三堡野钓点', ['野钓'], 'allday', { district: '上城区', free: true, wild: true, pictures: 0 }),
    s('湘湖渔庄黑坑', ['黑坑', '竞技钓场'], 'night', { district: '萧山区' }),
    s('径山水库钓场', ['水库'], 'day', { district: '余杭区', featured: true }),
  ],
  北京: [
    s('什刹海垂钓中心', ['休闲钓场'], 'day', { district: '西城区', featured: true }),
    s('朝阳公园钓鱼池', ['休闲钓场'], 'long', { district: '朝阳区', free: true }),
    s('温榆河野钓湾', ['野钓'], 'allday', { district: '顺义区', free: true, wild: true }),
    s('大兴黑坑竞技场', ['黑坑', '竞技钓场'], 'allday', { district: '大兴区' }),
    s('通州运河路亚基地', ['路亚钓场'], 'day', { district: '通州区' }),
    s('怀柔雁栖湖钓场', ['水库', '农家乐'], 'day', { district: '怀柔区', featured: true }),
    s('密云水库农家垂钓', ['农家乐', '水库'], 'long', { district: '密云区' }),
  ],
  上海: [
    s('苏州河城市钓场', ['休闲钓场'], 'long'),
    s('黄浦江闵行野钓点', ['野钓'], 'allday', { district: '闵行区', free: true, wild: true }),
    s('松江泖港黑坑', ['黑坑'], 'night', { district: '松江区', featured: true }),
    s('青浦路亚鳜鱼基地', ['路亚钓场'], 'day', { district: '青浦区' }),
    s('淀山湖垂钓俱乐部', ['休闲钓场', '竞技钓场'], 'day', { district: '青浦区', featured: true }),
    s('崇明岛生态渔村', ['农家乐'], 'day', { district: '崇明区' }),
  ],
  广州: [
    s('越秀城市垂钓馆', ['休闲钓场', '竞技钓场'], 'allday', { featured: true }),
    s('白云湖休闲钓场', ['休闲钓场'], 'long', { district: '白云区' }),
    s('流溪河野钓点', ['野钓'], 'allday', { district: '从化区', free: true, wild: true }),
    s('番禺黑坑王', ['黑坑'], 'allday', { district: '番禺区' }),
    s('增城罗非鱼钓场', ['休闲钓场'], 'day', { district: '增城区', free: true }),
    s('南沙湿地农庄', ['农家乐'], 'day', { district: '南沙区' }),
    s('从化水库钓场', ['水库'], 'day', { district: '从化区', featured: true }),
  ],
  深圳: [
    s('福田红树林钓鱼俱乐部', ['休闲钓场'], 'long', { featured: true }),
    s('深圳湾海钓点', ['野钓'], 'allday', { district: '南山区', free: true, wild: true }),
    s('石岩湖休闲钓场', ['休闲钓场', '农家乐'], 'day', { district: '宝安区' }),
    s('龙岗黑坑竞技中心', ['黑坑', '竞技钓场'], 'night', { district: '龙岗区' }),
    s('西丽水库路亚点', ['路亚钓场', '水库'], 'day', { district: '南山区' }),
    s('光明农场垂钓园', ['农家乐'], 'day', { district: '宝安区' }),
  ],
  成都: [
    s('锦江城市钓场', ['休闲钓场'], 'long'),
    s('府河野钓湾', ['野钓'], 'allday', { district: '金牛区', free: true, wild: true }),
    s('三圣花乡垂钓农家乐', ['农家乐'], 'day', { district: '锦江区', featured: true }),
    s('双流黑坑竞技场', ['黑坑', '竞技钓场'], 'allday', { district: '双流区' }),
    s('温江鱼乐园', ['休闲钓场'], 'day', { district: '温江区', free: true }),
    s('龙泉湖水库钓场', ['水库'], 'day', { district: '龙泉驿区' }),
    s('都江堰冷水鱼钓场', ['休闲钓场', '路亚钓场'], 'day', { district: '都江堰市', featured: true }),
  ],
  武汉: [
    s('江汉城市钓鱼馆', ['休闲钓场'], 'long'),
    s('东湖野钓点', ['野钓'], 'allday', { district: '武昌区', free: true, wild: true }),
    s('汤逊湖垂钓中心', ['休闲钓场', '竞技钓场'], 'day', { district: '江夏区', featured: true }),
    s('后官湖黑坑', ['黑坑'], 'night', { district: '蔡甸区' }),
    s('沉湖湿地钓场', ['野钓', '农家乐'], 'day', { district: '蔡甸区' }),
    s('梁子湖路亚基地', ['路亚钓场'], 'day', { district: '江夏区' }),
    s('木兰湖农家乐钓场', ['农家乐', '水库'], 'day', { district: '黄陂区', featured: true }),
  ],
  南京: [
    s('秦淮河城市钓场', ['休闲钓场'], 'long', { featured: true }),
    s('玄武湖畔休闲钓场', ['休闲钓场'], 'day', { district: '玄武区' }),
    s('长江夹江野钓点', ['野钓'], 'allday', { district: '建邺区', free: true, wild: true }),
    s('江宁黑坑竞技场', ['黑坑', '竞技钓场'], 'allday', { district: '江宁区' }),
    s('六合农家鱼塘', ['农家乐'], 'day', { district: '六合区' }),
    s('天生桥水库钓场', ['水库'], 'day', { district: '溧水区', featured: true }),
    s('固城湖垂钓基地', ['水库', '路亚钓场'], 'long', { district: '高淳区' }),
  ],
}

// Shops per city, nearest the centre first, so that each distance filter finds one.
const SHOP_DISTANCES_KM = [0.5, 2.5, 6, 12]
/**
 * A name's place in its list sets its distance, so the third shop of a city is aimed 6 km from the
 * centre. Parts of the name count as well: 二十四小时 gives all-day hours and 路亚 the lure gear text.
 */
const SHOPS: Record<string, string[]> = {
  杭州: ['老钓翁渔具店', '西湖路亚工坊', '钱江渔具批发', '二十四小时渔具便利店'],
  北京: ['京城钓具行', '老北京渔具店', '北方路亚俱乐部', '鱼乐渔具超市'],
  上海: ['海上渔具行', '申城钓具专营店', '浦江路亚馆', '渔人码头渔具'],
  广州: ['羊城渔具城', '珠江钓具行', '岭南路亚工作室', '老广渔具店'],
  深圳: ['鹏城渔具', '南山钓具行', '海钓装备专营店', '深蓝路亚'],
  成都: ['蓉城渔具店', '天府钓具行', '锦官路亚', '老成都渔具铺'],
  武汉: ['江城渔具城', '楚天钓具行', '汉口路亚工坊', '东湖渔具店'],
  南京: ['金陵渔具行', '秦淮钓具店', '石城路亚', '玄武渔具超市'],
}
/**
 * The second entry must stay the lure gear: seedVenues takes it by index for shops with 路亚 in
 * their name.
 */
const SHOP_GEAR = [
  '台钓竿、手竿、浮漂、鱼线鱼钩及各类商品饵',
  '路亚竿、水滴轮、纺车轮、各类路亚硬饵软饵',
  '海竿、矶钓竿、渔轮及海钓配件',
  '钓箱、钓椅、钓伞、抄网等户外装备',
  '饵料、窝料、添加剂，常备蚯蚓红虫等活饵',
  '品牌钓竿专柜，提供钓竿维修与绑线服务',
]
const SHOP_HOURS: [string, string][] = [['08:00', '21:00'], ['07:30', '22:00'], ['09:00', '20:30'], ['06:00', '23:30']]

/** What each kind of site mostly stocks. */
const STOCK: Record<SiteType, Fish[]> = {
  黑坑: ['鲤鱼', '草鱼', '鲫鱼', '罗非鱼', '青鱼'],
  野钓: ['鲫鱼', '翘嘴', '黄颡鱼', '鲶鱼'],
  休闲钓场: ['鲫鱼', '鲤鱼', '草鱼', '鳊鱼'],
  农家乐: ['鲫鱼', '鲤鱼', '草鱼', '鳊鱼', '鲢鱼'],
  水库: ['鲢鱼', '鳙鱼', '鲤鱼', '草鱼', '翘嘴'],
  路亚钓场: ['鲈鱼', '黑鱼', '翘嘴', '鳜鱼'],
  竞技钓场: ['鲫鱼', '鲤鱼', '罗非鱼'],
}
/**
 * The base set for a site's main type. Wild waters start from none and get only the random extras
 * and, by their hours, the night lights.
 */
const SERVICES: Record<SiteType, Service[]> = {
  黑坑: ['停车场', '饵料售卖', '遮阳棚', '休息室'],
  野钓: [],
  休闲钓场: ['停车场', '餐饮', '钓具租赁', '饵料售卖', '遮阳棚'],
  农家乐: ['停车场', '餐饮', '住宿', '烧烤', '无线网络'],
  水库: ['停车场', '餐饮', '住宿'],
  路亚钓场: ['停车场', '钓具租赁', '休息室'],
  竞技钓场: ['停车场', '饵料售卖', '遮阳棚', '无线网络'],
}
/**
 * No full stop at the end, because the description templates add one.
 */
const INTRO: Record<SiteType, string> = {
  黑坑: '鱼种大、上鱼快，按时段计费，回鱼价格公道，适合喜欢拉大鱼的钓友',
  野钓: '天然水域，水质清澈，钓位分散，请注意安全并带走垃圾',
  休闲钓场: '环境整洁，钓位宽敞，鱼情稳定，适合新手和亲子垂钓',
  农家乐: '钓鱼、吃鱼、住宿一站式，周末家庭出游好去处',
  水库: '水面开阔，鲢鳙大物多，适合远投和台钓',
  路亚钓场: '专为路亚爱好者打造，放养鲈鱼、鳜鱼等掠食鱼',
  竞技钓场: '标准竞技钓位，定期举办钓鱼比赛，欢迎报名',
}
const OFFERS = [
  { name: '工作日畅钓4小时', price: 58, original: 88 },
  { name: '周末全天垂钓套餐', price: 128, original: 168 },
  { name: '双人夜钓套票', price: 158, original: 238 },
  { name: '亲子垂钓体验票', price: 38, original: 60 },
]

/**
 * The kind selects the family of pictures, which are then numbered within it; the title is also
 * the key that finds an earlier row in EARLIER_GOODS.
 */
interface GoodsSeed {
  title: string
  subtitle: string
  price: number
  original: number
  kind: MallKind
  featured?: boolean
}
const g = (kind: MallKind, title: string, subtitle: string, price: number, original: number, featured = false): GoodsSeed =>
  ({ kind, title, subtitle, price, original, featured })

/** Pictures, subtitles and prices of the goods the mall started with, by their titles (their ids stay). */
const EARLIER_GOODS: Record<string, GoodsSeed> = {
  '碳素台钓竿 5.4米 超轻超硬': g('rod', '碳素台钓竿 5.4米 超轻超硬', '28调 含碳量99%', 268, 398, true),
  '鲫鱼专攻饵料 300g': g('bait', '鲫鱼专攻饵料 300g', '腥香型 雾化快', 19.9, 29.9, true),
  '多功能钓箱 带靠背': g('box', '多功能钓箱 带靠背', '可坐可躺 加厚承重', 359, 499),
  '夜光浮漂 10支套装': g('float', '夜光浮漂 10支套装', '高灵敏 醒目漂尾', 39.9, 59),
  '防晒透气钓鱼帽': g('hat', '防晒透气钓鱼帽', 'UPF50+ 护颈遮阳', 45, 69),
  '折叠抄网 3米': g('net', '折叠抄网 3米', '不锈钢网圈 伸缩杆', 88, 128, true),
}
const NEW_GOODS: GoodsSeed[] = [
  g('rod', '路亚竿 枪柄 2.1米 ML调', '碳素竿身 远投精准', 189, 259, true),
  g('rod', '矶钓竿 4.5米 远投', '海钓矶钓两用', 236, 320),
  g('rod', '溪流手竿 3.6米', '短节便携 野钓必备', 99, 139),
  g('reel', '纺车轮 金属线杯 5.2:1', '12轴承 顺滑出线', 159, 229, true),
  g('reel', '水滴轮 远投防炸线', '磁力刹车 路亚专用', 299, 399),
  g('reel', '海钓轮 8000型', '大线杯 强拉力', 268, 368),
  g('reel', '入门纺车轮 2000型', '新手友好 轻巧耐用', 49.9, 79),
  g('line', '进口尼龙主线 1.5号 100米', '拉力强 耐磨', 25, 39, true),
  g('line', '碳素子线 0.8号 50米', '沉水快 隐蔽性好', 32, 48),
  g('line', 'PE编织线 8编 150米', '路亚远投 低延展', 68, 98),
  g('hook', '伊势尼鱼钩 有倒刺 100枚', '高碳钢 锋利耐用', 15.9, 25),
  g('hook', '新关东无倒刺鲫鱼钩', '竞技专用 易摘钩', 12.8, 19.9),
  g('hook', '袖钩 绑好子线 20副', '即拿即用 省时省心', 18, 28),
  g('bait', '鲤鱼饵料 香甜型 400g', '开饵即用 诱鱼快', 22, 32, true),
  g('bait', '黑坑速攻饵 套装', '三包组合 窝饵钓饵齐全', 45, 66),
  g('bait', '野钓窝料 酒米 1kg', '发酵酒香 聚鱼持久', 16.5, 25),
  g('bait', '路亚软饵 T尾 20条', '仿生鱼形 泳姿逼真', 19.9, 35),
  g('chair', '多功能钓椅 可躺 铝合金', '四脚可调 野钓台钓通用', 329, 459, true),
  g('chair', '折叠台钓椅', '轻量折叠 承重150kg', 168, 238),
  g('chair', '便携钓凳 轻量款', '一秒展开 背包可挂', 39, 59),
  g('box', '钓箱 28升 超轻', '保温保鲜 坐垫加厚', 269, 369, true),
  g('box', '路亚工具收纳盒', '多格分装 防水卡扣', 29.9, 45),
  g('float', '纳米浮漂 高灵敏 3支', '吃铅准 漂相清晰', 36, 52, true),
  g('umbrella', '钓鱼伞 2.2米 万向', '防紫外线 防雨防风', 139, 199, true),
  g('net', '速干鱼护 2.5米', '防挂鱼 涂胶网衣', 59, 89),
]

/** Circles of the seeded posts, by their position in the feed's seed (POSTS in seed-data.ts). */
const POST_CIRCLES = [1, 5, 3, 4, 1, 1, 2, 3, 6, 2, 3, 5, 4, 3, 1, 2, 3, 5, 1, 1, 2, 4, 6, 3, 2, 1, 3, 1, 2, 4, 2, 1, 1, 3, 5]
/**
 * Positions counted from 0, whereas the values in POST_CIRCLES count circles from 1.
 */
const FEATURED_POSTS = [0, 2, 4, 7, 9, 10, 13, 16, 19, 22, 23, 28, 29, 32, 33]

/**
 * Kept for the life of the process, so running both seeds reads and indexes the region file once.
 */
let regionIndex: RegionIndex | undefined

/** The point `km` away from (lng, lat) towards `bearing` (radians), on a sphere. */
function offset(lng: number, lat: number, km: number, bearing: number): [number, number] {
  // The distance as an angle at the centre of the Earth, from its mean radius in km. Bearing 0
  // points north: 6.371 km is about 0.001 radians or 0.0573 degrees, taking latitude 30 to about
  // 30.0573.
  const d = km / 6371.0088
  const φ1 = (lat * Math.PI) / 180
  const λ1 = (lng * Math.PI) / 180
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(bearing))
  // Uses the new latitude, so it has to follow the line above; atan2 keeps the right sign for
  // points west of the start.
  const λ2 = λ1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2))
  // Six decimals of a degree are about 0.1 m on the ground, far below the distances used here.
  const round = (x: number) => Math.round(x * 1e6) / 1e6
  return [round((λ2 * 180) / Math.PI), round((φ2 * 180) / Math.PI)]
}

/** The venue seeds' draws from a fixed generator: whole numbers, `n` of a list without repeats, a review score. */
function draws(seed: number) {
  // The helpers below share this one sequence, so every call to one of them moves the others on. A
  // second call to draws starts a sequence of its own.
  const rnd = random(seed)
  // Both ends are included: int(2, 4) adds 0, 1 or 2 to the minimum. Callers use it for indexes
  // too, with length - 1 as the maximum.
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
  // Takes entries out of a copy, which rules out repeats and leaves the caller's list alone.
  // Asking for more than there are ends early with the whole list in random order; n = 0 draws
  // nothing.
  const pick = <T>(list: readonly T[], n: number): T[] => {
    const pool = [...list]
    const out: T[] = []
    while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]!)
    return out
  }
  // Ranges from 3.6 to 5.0 with one decimal: a draw of 0.5 gives 4.3.
  const score = () => Math.round((3.6 + rnd() * 1.4) * 10) / 10
  return { rnd, int, pick, score }
}

/**
 * Unix time in seconds, since days of 86400 are subtracted from it.
 */
export interface VenueSeedOptions {
  now: number
}

/** Adds venues, option lists, post circles and goods details to a database the main seed has filled. */
export async function seedVenues(db: Queryable, { now }: VenueSeedOptions): Promise<void> {
  const { rnd, int, pick, score } = draws(20240915)
  const regions = (regionIndex ??= RegionIndex.fromFile(DEFAULT_REGIONS_FILE))

  /** A point `km` from a centre that still lies in the wanted city (and district), and the place it falls in. */
  const placeNear = (centre: { lng: number; lat: number }, km: number, fits: (p: Place) => boolean) => {
    // Drawn once, before the loop: every retry stays on the same line and only comes closer, so a
    // placement uses one draw however many tries it takes.
    const bearing = rnd() * 2 * Math.PI
    for (let d = km; ; d *= 0.8) {
      const [lng, lat] = offset(centre.lng, centre.lat, d, bearing)
      const place = regions.nearest(lng, lat)
      // Each miss cuts the distance by a fifth. From 0.6 km the tries are 0.6, 0.48, 0.384, 0.307,
      // 0.246 and 0.197; the last is below 0.2 and is taken even if it doesn't fit, which is what
      // ends the loop.
      if (fits(place) || d < 0.2) return { lng, lat, place }
    }
  }
  const placeIn = (city: City, km: number) => placeNear(city, km, (p) => p.city === city.name)
  // Compares the city as well, because a district name alone need not be unique. It throws on a
  // name it can't find, so a typo in NEW_SITES stops the seed rather than filing the site
  // elsewhere.
  const districtOf = (city: City, name: string) => {
    const found = regions.all().find((p) => p.city === city.name && p.name === name)
    if (!found) throw new Error(`no district ${name} in ${city.name}`)
    return found
  }
  // 北京市东城区…, 杭州市淳安县…; a city without districts (东莞市) is named once
  const addressOf = (place: Place, city: City) =>
    `${place.city}${place.area_id === undefined ? '' : place.name}${city.roads[int(0, city.roads.length - 1)]}${int(1, 999)}号`
  // The area code and eight digits: draws of 7012 and 42 give 70120042, the padding keeping the
  // second half at four digits.
  const landline = (city: City) => `${city.phone}-${int(6000, 8999)}${String(int(0, 9999)).padStart(4, '0')}`
  // Eleven digits as long as n stays below 10000. Sites pass their position from 1 and shops start
  // at 501, so the two don't overlap up to 500 sites.
  const mobileNo = (n: number) => `1770000${String(n).padStart(4, '0')}`

  // the option lists (venue_options) and the circles (post_categories) are reference rows of migration 005

  // ---- sites: the earlier ones keep their ids and places and get their details
  const owner = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst())?.id ?? 0
  // Read before the new sites are inserted, so it holds just the earlier ones. The order by id
  // fixes their positions, on which the choices further down depend.
  const earlier = await db.selectFrom('sites').select(['id', 'name', 'lng', 'lat']).orderBy('id').execute()
  // A site whose name has no entry gets plain defaults: a 休闲钓场 with day hours. The city is left
  // out here and worked out from the place in the loop below.
  const sites: { id: number; seed: SiteSeed; lng: number; lat: number; place: Place; city?: City }[] = earlier.map((r) => ({
    id: r.id,
    seed: EARLIER_SITES[r.name] ?? s(r.name, ['休闲钓场']),
    lng: r.lng,
    lat: r.lat,
    place: regions.nearest(r.lng, r.lat),
  }))
  // Collected apart from the earlier sites because the ids are known only after the insert; until
  // then 0 fills the field.
  const added: typeof sites = []
  for (const [key, list] of Object.entries(NEW_SITES)) {
    const city = CITIES[key]!
    list.forEach((seed) => {
      // With a district, the point is aimed 0.8 to 2.8 km from the district's own coordinates and
      // should fall in it. Without one it is aimed 0.6 km from the city centre, where any district
      // of the city will do.
      const { lng, lat, place } = seed.district
        ? placeNear(districtOf(city, seed.district), 0.8 + rnd() * 2, (p) => p.name === seed.district)
        : placeIn(city, 0.6)
      added.push({ id: 0, seed, lng, lat, place, city })
    })
  }
  // Inserts only names and coordinates; the loop below fills in the rest, so new and earlier sites
  // go through the same update.
  const addedIds = await insertIds(db, 'sites', added.map((a) => ({ name: a.seed.name, lng: a.lng, lat: a.lat })))
  // Pairs by position, so the ids must come back in the order of the rows passed in.
  added.forEach((a, i) => sites.push({ ...a, id: addedIds[i]! }))

  const groupons: { site_id: number; name: string; images: string; price: number; original_price: number; group_size: number; sales: number; createtime: number }[] = []
  // Runs on across all sites, so no two of them are given the same picture number.
  let picture = 0
  for (const [i, { id, seed, place, city: home }] of sites.entries()) {
    // New sites carry their city. Earlier ones are matched by the name of the city they lie in,
    // and get ELSEWHERE's roads and phone code if it isn't listed.
    const city = home ?? Object.values(CITIES).find((c) => c.name === place.city) ?? { ...ELSEWHERE, name: place.city }
    const main = seed.types[0]!
    // Wild waters at even positions hold no fish, and their description then leaves out the
    // sentence about species.
    const fish = seed.wild && i % 2 === 0 ? [] : pick(STOCK[main], int(2, 4))
    // The set drops an extra the main type already offers, so a site may gain fewer than were
    // drawn.
    const services = new Set<Service>([...SERVICES[main], ...pick(SITE_SERVICES, int(0, 2))])
    if (seed.hours === 'night' || seed.hours === 'allday') services.add('夜钓灯光')
    // `??` and not `||`, so that a count of 0 holds and leaves the list empty.
    const images = Array.from({ length: seed.pictures ?? int(1, 4) }, () => venueUrl.site(++picture))
    // 沉湖湿地钓场 shows the difference from wild: it doesn't set free but has 野钓 among its types, so it
    // charges nothing, yet keeps its phone numbers.
    const free = seed.free ?? seed.types.includes('野钓')
    const [open, close] = HOURS[seed.hours]
    // Fields are evaluated top to bottom and several of them draw, so reordering them changes the
    // data. By position, i % 5 gives two notices at 1, one at 3 and none otherwise; the ninth site
    // goes to the demo user, or to nobody when that account is missing and owner is 0.
    await db.updateTable('sites').set({
      images: JSON.stringify(images),
      description: `${seed.name}：${INTRO[main]}。${fish.length ? `主要鱼种有${fish.join('、')}。` : ''}`,
      address: addressOf(place, city),
      province_id: place.province_id,
      city_id: place.city_id,
      area_id: place.area_id ?? 0,
      score: score(),
      types: JSON.stringify(seed.types.map(typeId).sort((a, b) => a - b)),
      services: JSON.stringify([...services].map(serviceId).sort((a, b) => a - b)),
      fingerlings: JSON.stringify(fish.map(fishId).sort((a, b) => a - b)),
      is_charge: free ? 0 : 1,
      open_time: open,
      close_time: close,
      notice: JSON.stringify(i % 5 === 1 ? ['本周六上午举办钓鱼比赛，比赛期间暂停散客垂钓', '新放一批大鲤鱼，欢迎钓友来战'] : i % 5 === 3 ? ['雨天钓位湿滑，请注意安全'] : []),
      tips: free
        ? '<p>野外水域请注意安全，雨后涨水时远离岸边。</p><p>保护环境，带走垃圾。</p>'
        : `<p>营业时间 ${open}~${close}，节假日照常营业。</p><p>场内禁止使用锚鱼钩、电鱼等违规钓法。</p>`,
      mobile: seed.wild ? '' : mobileNo(i + 1),
      mobiles: JSON.stringify(seed.wild ? [] : [mobileNo(i + 1), landline(city)]),
      comments: int(0, 260),
      collects: int(0, 520),
      featured: seed.featured ? 1 : 0,
      user_id: i === 8 ? owner : 0,
      createtime: now - int(20, 700) * DAY,
    }).where('id', '=', id).execute()
    // Charging sites at every third position get one or two different offers. slice(0, 1) shows
    // the site's first picture and still gives a valid empty list if there is none.
    if (!free && i % 3 === 0) {
      for (const offer of pick(OFFERS, int(1, 2))) {
        groupons.push({
          site_id: id, name: offer.name, images: JSON.stringify(images.slice(0, 1)), price: offer.price, original_price: offer.original,
          group_size: int(2, 5), sales: int(12, 3200), createtime: now - int(1, 90) * DAY,
        })
      }
    }
  }
  await insertRows(db, 'groupons', groupons)

  // ---- gear shops
  const shops: Insertable<Fishgearshops>[] = []
  // Counts shops over all cities, while the index in the inner loop restarts with each city and
  // only sets the distance.
  let shopNo = 0
  for (const [key, names] of Object.entries(SHOPS)) {
    const city = CITIES[key]!
    names.forEach((name, i) => {
      const { lng, lat, place } = placeIn(city, SHOP_DISTANCES_KM[i % SHOP_DISTANCES_KM.length]!)
      const n = ++shopNo
      // The all-day branch makes no draw for the hours.
      const [open, close] = name.includes('二十四小时') ? HOURS.allday : SHOP_HOURS[int(0, SHOP_HOURS.length - 1)]!
      // The running number decides the fixed traits: shop 2 belongs to the demo user, 1, 4, 7 and
      // so on are featured, and 2, 6, 10 and so on carry a notice. The second picture is five
      // numbers ahead, so it differs from the first, and is kept when the draw is 2.
      shops.push({
        name,
        images: JSON.stringify([venueUrl.shop(n), venueUrl.shop(n + 5)].slice(0, int(1, 2))),
        description: name.includes('路亚') ? SHOP_GEAR[1]! : SHOP_GEAR[int(0, SHOP_GEAR.length - 1)]!,
        address: addressOf(place, city),
        lng,
        lat,
        province_id: place.province_id,
        city_id: place.city_id,
        area_id: place.area_id ?? 0,
        score: score(),
        open_time: open,
        close_time: close,
        notice: JSON.stringify(n % 4 === 2 ? ['新到一批进口鱼线，会员九折'] : []),
        tips: '<p>店内提供免费绑线、调漂服务。</p>',
        mobile: mobileNo(500 + n),
        mobiles: JSON.stringify([mobileNo(500 + n), landline(city)]),
        comments: int(0, 180),
        collects: int(0, 300),
        featured: n % 3 === 1 ? 1 : 0,
        user_id: n === 2 ? owner : 0,
        createtime: now - int(20, 700) * DAY,
      })
    })
  }
  await insertRows(db, 'fishgearshops', shops)

  // ---- post circles
  const circles = await db.selectFrom('post_categories').select(['id', 'name']).where('name', 'in', [...POST_CATEGORIES]).orderBy('id').execute()
  // Puts the ids in the order of POST_CATEGORIES, whatever order the rows have; a circle that
  // isn't found becomes 0.
  const categoryIds = POST_CATEGORIES.map((name) => circles.find((c) => c.name === name)?.id ?? 0)
  // Ordering by id lines the posts up with the positions in POST_CIRCLES and FEATURED_POSTS.
  const postIds = (await db.selectFrom('posts').select('id').orderBy('id').execute()).map((r) => r.id)
  for (const [i, id] of postIds.entries()) {
    // The post at position 1 has the value 5, so it takes index 4, 新手求助. Posts beyond the end of
    // the list go to the first circle.
    await db.updateTable('posts').set({ category_id: categoryIds[(POST_CIRCLES[i] ?? 1) - 1]!, featured: FEATURED_POSTS.includes(i) ? 1 : 0 })
      .where('id', '=', id).execute()
  }

  // ---- goods: the earlier ones get their details, the rest join them
  const rows = await db.selectFrom('goods').select(['id', 'title']).orderBy('id').execute()
  // The earlier rows are already read at this point, so none of these turns up in both lists. The
  // empty image is replaced in the loop below.
  const newIds = await insertIds(db, 'goods', NEW_GOODS.map((seed) => ({ title: seed.title, image: '', price: seed.price })))
  // Earlier goods come first, which gives them the lower picture numbers and the older dates.
  // Their seed is undefined if the title isn't known.
  const all = [
    ...rows.map((r) => ({ id: r.id, seed: EARLIER_GOODS[r.title] })),
    ...NEW_GOODS.map((seed, i) => ({ id: newIds[i]!, seed })),
  ]
  const perKind = new Map<MallKind, number>()
  for (const [i, { id, seed }] of all.entries()) {
    // Goods with an unknown title keep their row as it is and use up no picture number.
    if (!seed) continue
    const n = (perKind.get(seed.kind) ?? 0) + 1
    perKind.set(seed.kind, n)
    // The last entry is dated one day back, the one before it two. The random part stays within
    // 20000 seconds, less than a day's 86400, so neighbours can't change places.
    await db.updateTable('goods').set({
      image: venueUrl.mall(seed.kind, n),
      subtitle: seed.subtitle,
      price: seed.price,
      original_price: seed.original,
      sales: int(3, 5000),
      featured: seed.featured ? 1 : 0,
      // newest last in the list above, a day or more apart
      createtime: now - (all.length - i) * DAY - int(0, 20000),
    }).where('id', '=', id).execute()
  }
}

// ---- the bench's large seed: venues all over the map, as many as asked for

const EXTRA_SITE_KINDS: [suffix: string, types: SiteType[]][] = [
  ['垂钓园', ['休闲钓场']],
  ['生态钓场', ['休闲钓场', '农家乐']],
  ['水库钓场', ['水库']],
  ['黑坑', ['黑坑', '竞技钓场']],
  ['渔家乐', ['农家乐']],
  ['野钓点', ['野钓']],
  ['路亚基地', ['路亚钓场']],
]
/**
 * Used for the name only: unlike in SHOPS, 路亚 here doesn't decide the description.
 */
const EXTRA_SHOP_KINDS = ['渔具店', '钓具行', '渔具超市', '路亚工坊']
const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林']
const EXTRA_ROADS = ['滨河路', '湖滨路', '环湖大道', '水库路', '渔村路', '人民路', '建设路', '工业大道']
// rows per statement: about 25 columns each, within both engines' parameter caps
const EXTRA_BATCH = 1000

/**
 * A count of 0 adds nothing, as the batch loop never starts.
 */
export interface ExtraVenueOptions {
  now: number
  count: number
}

/**
 * Adds `count` venues (four sites to a gear shop) beside the demo set, each a few kilometres from a
 * district or county picked at random from the region list, so they spread over the whole map as
 * the places do. Filed under that place's ids and named after it, with the fields the search and
 * the detail pages read. From its own generator: the demo set stays what it is.
 */
export async function seedExtraVenues(db: Queryable, { now, count }: ExtraVenueOptions): Promise<void> {
  const { rnd, int, pick, score } = draws(20250101)
  // The list must not be empty: the `!` only silences the compiler, and undefined would come back.
  const one = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  const places = (regionIndex ??= RegionIndex.fromFile(DEFAULT_REGIONS_FILE)).all()
  // Between 0.5 and 8 km out in any direction. Unlike placeNear it doesn't test where the point
  // falls; ids and address come from the place picked beforehand.
  const near = (place: Place) => offset(place.lng, place.lat, 0.5 + rnd() * 7.5, rnd() * 2 * Math.PI)
  const address = (place: Place) =>
    `${place.city}${place.area_id === undefined ? '' : place.name}${one(EXTRA_ROADS)}${int(1, 999)}号`
  // 178 and eight digits: numbers apart from the demo set's
  const phone = (n: number) => `178${String(n % 1e8).padStart(8, '0')}`

  // A count of 2500 runs as 1 to 1000, 1001 to 2000 and 2001 to 2500. The number n goes on across
  // batches, so phone numbers don't start over.
  for (let from = 0; from < count; from += EXTRA_BATCH) {
    const sites: Insertable<Sites>[] = []
    const shops: Insertable<Fishgearshops>[] = []
    for (let n = from + 1; n <= Math.min(count, from + EXTRA_BATCH); n++) {
      const place = one(places)
      const [lng, lat] = near(place)
      // Address and ids come from the same place object, which keeps the filing consistent; 0
      // stands for a city without districts.
      const where = { lng, lat, address: address(place), province_id: place.province_id, city_id: place.city_id, area_id: place.area_id ?? 0 }
      // No owner and not featured, so the generated venues don't mix with those the demo set
      // marks.
      const common = { score: score(), comments: int(0, 120), collects: int(0, 300), featured: 0, user_id: 0, createtime: now - int(20, 700) * DAY }
      const short = shortName(place.name)
      // Multiples of five become shops: seven venues give six sites and one shop. Both kinds share
      // one numbering, so a shop and a site never get the same n.
      if (n % 5 === 0) {
        const [open, close] = one(SHOP_HOURS)
        shops.push({
          name: `${short}${one(SURNAMES)}记${one(EXTRA_SHOP_KINDS)}`,
          images: JSON.stringify([venueUrl.shop(n)]),
          description: one(SHOP_GEAR),
          ...where,
          open_time: open,
          close_time: close,
          notice: '[]',
          tips: '<p>店内提供免费绑线、调漂服务。</p>',
          mobile: phone(n),
          mobiles: JSON.stringify([phone(n)]),
          ...common,
        })
        continue
      }
      const [suffix, types] = one(EXTRA_SITE_KINDS)
      const main = types[0]!
      // Only 野钓点 has this as its first type. It makes the site free, removes its phone numbers and
      // swaps the tips.
      const wild = main === '野钓'
      // At least one fish is drawn, so the description can name species without a check for an
      // empty list.
      const fish = pick(STOCK[main], int(1, 4))
      const services = new Set<Service>([...SERVICES[main], ...pick(SITE_SERVICES, int(0, 2))])
      // Object.keys is typed as plain strings, hence the cast; the four kinds of hours are equally
      // likely, whatever the type of site.
      const hours = one(Object.keys(HOURS) as Hours[])
      if (hours === 'night' || hours === 'allday') services.add('夜钓灯光')
      const [open, close] = HOURS[hours]
      // Picture numbers start at n, so neighbours share some: site 7 with three pictures uses 7, 8
      // and 9, and site 8 begins with 8.
      sites.push({
        name: `${short}${one(SURNAMES)}家${suffix}`,
        images: JSON.stringify(Array.from({ length: int(1, 3) }, (_, k) => venueUrl.site(n + k))),
        description: `${INTRO[main]}。主要鱼种有${fish.join('、')}。`,
        ...where,
        types: JSON.stringify(types.map(typeId).sort((a, b) => a - b)),
        services: JSON.stringify([...services].map(serviceId).sort((a, b) => a - b)),
        fingerlings: JSON.stringify(fish.map(fishId).sort((a, b) => a - b)),
        is_charge: wild ? 0 : 1,
        open_time: open,
        close_time: close,
        notice: '[]',
        tips: wild ? '<p>野外水域请注意安全，雨后涨水时远离岸边。</p>' : `<p>营业时间 ${open}~${close}，节假日照常营业。</p>`,
        mobile: wild ? '' : phone(n),
        mobiles: JSON.stringify(wild ? [] : [phone(n)]),
        ...common,
      })
    }
    // Written once per batch, so no more than EXTRA_BATCH rows are held at a time. A last batch of
    // fewer than five venues can leave the shop list empty.
    await insertRows(db, 'sites', sites)
    await insertRows(db, 'fishgearshops', shops)
  }
}

/** The seeded cities with their centres. */
export const SEED_CITIES: Readonly<Record<string, Readonly<City>>> = CITIES
