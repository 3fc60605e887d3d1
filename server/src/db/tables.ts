/**
 * The tables as repositories see them, one interface a table. First generated from a database built
 * by the migrations; a migration that changes a table changes its interface here in the same commit.
 * Whole numbers and reals read as numbers on both engines (see database.ts); flags are 0/1 integers.
 */

import type { ColumnType } from 'kysely'

/**
 * Marks a column that an insert may leave out because the database fills it. Generated<string>
 * reads as string, accepts string or undefined on insert, and takes string on update. A type that
 * is already a ColumnType keeps its read and update types and has just its insert type widened. A
 * plain column must be given on insert, except that Kysely also lets nullable ones be omitted.
 */
export type Generated<T> = T extends ColumnType<infer S, infer I, infer U>
  ? ColumnType<S, I | undefined, U>
  : ColumnType<T, T | undefined, T>

/**
 * There is no generated id here: an insert must supply all three columns.
 */
export interface AccountAddresses {
  ip: string
  time: number
  user_id: number
}

/**
 * The site, the user and the time columns have no default, so an insert must decide them;
 * deletetime is the exception, being nullable, and readers have to handle its null.
 */
export interface Activities {
  ask: Generated<string>
  content: Generated<string>
  createtime: number
  deadline: number
  deletetime: number | null
  endtime: number
  entry_fee: number
  head_limit: number
  id: Generated<number>
  images: Generated<string>
  name: string
  number: Generated<number>
  site_id: number
  starttime: number
  status: Generated<string>
  user_id: number
}

/**
 * Coordinates are text in this table but numbers in Sites and Fishgearshops. Convert them before
 * doing arithmetic: '30.5' + 1 gives the string '30.51', not 31.5.
 */
export interface Addresses {
  address: Generated<string>
  area_name: Generated<string>
  city_name: Generated<string>
  consignee: string
  createtime: number
  id: Generated<number>
  is_default: Generated<number>
  latitude: Generated<string>
  longitude: Generated<string>
  phone: string
  province_name: Generated<string>
  user_id: number
}

/**
 * One row is one line of a user's cart, with goods_num as its quantity. The seed adds three lines
 * for the first user: quantities 1 and 3 with checked 1, and quantity 2 with checked 0.
 */
export interface Cart {
  checked: Generated<number>
  createtime: number
  goods_id: number
  goods_num: Generated<number>
  id: Generated<number>
  sku_price_id: Generated<number>
  user_id: number
}

export interface Categories {
  id: Generated<number>
  image: Generated<string>
  name: string
  parent_id: Generated<number>
  path: string
  weigh: Generated<number>
}

export interface CategoryStyles {
  id: Generated<number>
  name: string
  type: number
}

/**
 * Both user_id and visitor may be null, and the types do not require that one of them is set, so
 * code that inserts a row has to see to that itself.
 */
export interface ChatLeaveMessages {
  contact: string
  createtime: number
  id: Generated<number>
  message: Generated<string>
  name: Generated<string>
  user_id: number | null
  visitor: string | null
}

/**
 * The price is a string here, unlike the numeric price in Goods, so adding two of them would join
 * the text instead of summing.
 */
export interface ChatOrderCards {
  createtime: number
  id: Generated<number>
  logo: Generated<string>
  note: Generated<string>
  number: string
  price: Generated<string>
  subject: string
  user_id: number
}

export interface ChatRecords {
  createtime: number
  id: Generated<number>
  is_read: Generated<number>
  message: string
  message_type: number
  sender: string
  session_id: number
}

/**
 * As in ChatLeaveMessages, a row can name a user, a visitor or, as far as the types go, neither.
 * Readers must narrow both columns before using them.
 */
export interface ChatSessions {
  createtime: number
  csr: Generated<string>
  id: Generated<number>
  user_id: number | null
  visitor: string | null
}

export interface CommentLikes {
  comment_id: number
  createtime: number
  user_id: number
}

/**
 * corr_id is a bare number that names no table, and type is stored beside it, so filter on both
 * together. type is an open string: a misspelt value compiles and simply matches no rows.
 */
export interface Comments {
  area_name: Generated<string>
  content: Generated<string>
  corr_id: number
  createtime: number
  deletetime: number | null
  fid: Generated<number>
  id: Generated<number>
  images: Generated<string>
  is_anon: Generated<number>
  likes: Generated<number>
  pid: Generated<number>
  score: Generated<number>
  type: string
  user_id: number
}

/**
 * An insert must state the amount, while days, enough and stock fall back to the database's
 * defaults when left out.
 */
export interface CouponTemplates {
  amount: number
  days: Generated<number>
  enough: Generated<number>
  id: Generated<number>
  name: string
  stock: Generated<number>
}

export interface Feedbacks {
  content: string
  createtime: number
  id: Generated<number>
  images: Generated<string>
  phone: Generated<string>
  type: number
  user_id: number
}

export interface FeedbackTypes {
  id: Generated<number>
  name: string
  weigh: Generated<number>
}

export interface FishgearshopCollects {
  createtime: number
  fishgearshop_id: number
  user_id: number
}

/**
 * Shares most of its columns with Sites but is a separate table with its own ids. Both ids are
 * plain numbers, so the compiler does not notice when one is passed for the other.
 */
export interface Fishgearshops {
  address: Generated<string>
  area_id: Generated<number>
  city_id: Generated<number>
  close_time: Generated<string>
  collects: Generated<number>
  comments: Generated<number>
  createtime: number
  deletetime: number | null
  description: Generated<string>
  featured: Generated<number>
  id: Generated<number>
  images: Generated<string>
  lat: number
  lng: number
  mobile: Generated<string>
  mobiles: Generated<string>
  name: string
  notice: Generated<string>
  open_time: Generated<string>
  province_id: Generated<number>
  role: Generated<number>
  score: Generated<number>
  status: Generated<string>
  submitter_id: Generated<number>
  tips: Generated<string>
  updatetime: Generated<number>
  user_id: Generated<number>
}

/**
 * site_id is required, so a pond cannot be inserted without naming a site. Apart from that, name
 * is the one column an insert must give.
 */
export interface Fishponds {
  area: Generated<number>
  baits: Generated<string>
  buoy: Generated<number>
  comments: Generated<number>
  createtime: Generated<number>
  d_fee: Generated<number>
  d_fee_date: Generated<string>
  deletetime: number | null
  depth: Generated<string>
  fingerlings: Generated<string>
  fish_stock: Generated<number>
  fishhooks: Generated<string>
  fishpole_len: Generated<number>
  fishpole_num: Generated<number>
  fishpole_types: Generated<string>
  h_fee: Generated<number>
  hs_price: Generated<number>
  id: Generated<number>
  images: Generated<string>
  is_charge: Generated<number>
  kg_fee: Generated<number>
  name: string
  nests: Generated<string>
  other_charge: Generated<string>
  other_rule: Generated<string>
  restrictions: Generated<string>
  score: Generated<number>
  seat: Generated<number>
  site_id: number
  status: Generated<string>
  types: Generated<string>
  updatetime: Generated<number>
  weigh: Generated<number>
}

export interface Goods {
  activity_tags: Generated<string>
  activity_type: Generated<string>
  category_id: Generated<number>
  content: Generated<string>
  createtime: Generated<number>
  featured: Generated<number>
  id: Generated<number>
  /**
   * Required and separate from the optional images column. The seed numbers pictures with (i %
   * GEAR_COUNT) + 1, so they start at 1 and repeat from there once the goods outnumber the
   * pictures.
   */
  image: string
  images: Generated<string>
  is_hot: Generated<number>
  original_price: Generated<number>
  price: number
  sales: Generated<number>
  status: Generated<string>
  stock: Generated<number>
  subtitle: Generated<string>
  title: string
}

export interface GoodsFavorites {
  createtime: number
  goods_id: number
  user_id: number
}

export interface GoodsSkuPrice {
  goods_id: number
  goods_sku_text: string
  id: Generated<number>
  price: number
  stock: Generated<number>
  weigh: Generated<number>
}

/**
 * original_price has to be given here, whereas in Goods it may be omitted on insert.
 */
export interface Groupons {
  createtime: number
  group_size: Generated<number>
  id: Generated<number>
  images: Generated<string>
  name: string
  original_price: number
  price: number
  sales: Generated<number>
  site_id: number
  status: Generated<string>
}

export interface LinkBlocks {
  data: Generated<string>
  id: Generated<number>
  image: string
  path: Generated<string>
  place: string
  title: Generated<string>
  type: string
  weigh: Generated<number>
}

/**
 * There is no counter column, so a tally of failures has to come from counting rows, narrowed by
 * account, ip or time.
 */
export interface LoginFailures {
  account: string
  id: Generated<number>
  ip: string
  time: number
}

export interface MallPages {
  blocks: string
  id: Generated<number>
  name: string
}

export interface MessageKinds {
  cover: Generated<string>
  id: Generated<number>
  is_dot: Generated<number>
  screen: string
  service_tag: Generated<string>
  tag: Generated<string>
  title: string
  weigh: Generated<number>
}

export interface MessageNotices {
  id: Generated<number>
  path: Generated<string>
  title: string
  type: Generated<string>
  weigh: Generated<number>
}

/**
 * Distinct from UserMessages, which has neither kind nor sender. A row here needs a kind_id as
 * well as a user_id.
 */
export interface Messages {
  content: Generated<string>
  createtime: number
  deletetime: number | null
  id: Generated<number>
  images: Generated<string>
  is_read: Generated<number>
  kind_id: number
  more_text: Generated<string>
  path: Generated<string>
  sender_id: Generated<number>
  tag: Generated<string>
  target_cover: Generated<string>
  title: Generated<string>
  type_icon: Generated<string>
  type_text: Generated<string>
  user_id: number
}

export interface MessageSessions {
  createtime: number
  deletetime: number | null
  id: Generated<number>
  is_top: Generated<number>
  kind_id: number
  user_id: number
}

/**
 * A line carries its own title, image and price next to goods_id, so an order can be shown without
 * joining to Goods.
 */
export interface OrderItems {
  goods_id: number
  goods_image: string
  goods_num: number
  goods_price: number
  goods_sku_text: Generated<string>
  goods_title: string
  id: Generated<number>
  order_id: number
  sku_price_id: number
}

/**
 * status is a number in this table but a string in VenueOrders, so a comparison written for one
 * does not carry over to the other.
 */
export interface Orders {
  address: Generated<string>
  createtime: number
  goods_amount: number
  goods_num: number
  id: Generated<number>
  order_sn: string
  remark: Generated<string>
  status: Generated<number>
  total_amount: number
  user_id: number
}

export interface PostCategories {
  id: Generated<number>
  name: string
  weigh: Generated<number>
}

export interface PostCollects {
  createtime: number
  post_id: number
  user_id: number
}

/**
 * The seed writes one row for each entry in LIKES, after the posts exist, because post_id comes
 * from the ids that the insert returned.
 */
export interface PostLikes {
  createtime: number
  post_id: number
  user_id: number
}

/**
 * The seed stores images as a JSON array in text, so it must be parsed before use, and builds
 * content as HTML from the title followed by the pictures.
 */
export interface Posts {
  address: Generated<string>
  category_id: Generated<number>
  collects: Generated<number>
  comments: Generated<number>
  content: Generated<string>
  /**
   * Unix time in seconds: the seed multiplies it by 1000 to make a Date. Post 10, for example, is
   * dated 691,200 seconds (eight days) before the reference time, less a further ten minutes to
   * six hours.
   */
  createtime: number
  deletetime: number | null
  featured: Generated<number>
  id: Generated<number>
  images: Generated<string>
  /**
   * Null together with lng when the post has no site, so code that places posts on a map must skip
   * those rows.
   */
  lat: number | null
  legacy_counts: Generated<number>
  /**
   * A stored total, kept apart from the rows in post_likes. The seed takes the larger of its
   * random figure and the number of users who like the post: with 3 drawn and 5 likers it stores
   * 5, so the total is not below the likers it lists.
   */
  likes: Generated<number>
  lng: number | null
  province_text: Generated<string>
  /**
   * Never null: the seed writes 0 for a post without a site, so test for 0 here although the
   * coordinates of the same row use null.
   */
  site_id: Generated<number>
  title: Generated<string>
  user_id: number
  views: Generated<number>
}

/**
 * viewer is a string, not a numeric user_id, and the time column is called viewtime where most
 * tables say createtime.
 */
export interface PostViews {
  post_id: number
  viewer: string
  viewtime: number
}

export interface ReportReasons {
  group_title: string
  group_weigh: number
  id: Generated<number>
  reason: string
  weigh: number
}

export interface Reports {
  corr_id: number
  createtime: number
  description: Generated<string>
  id: Generated<number>
  reason: string
  type: string
  user_id: number
}

export interface RichTexts {
  content: string
  id: Generated<number>
  title: string
}

/**
 * Holds a hash in place of the token, so a lookup has to hash the presented token first and
 * compare the results.
 */
export interface Sessions {
  createtime: number
  expiretime: number
  token_hash: string
  user_id: number
}

/**
 * Values are text whatever they mean, so numbers and flags need converting on the way in and out.
 */
export interface Settings {
  key: string
  value: string
}

export interface SiteCollects {
  createtime: number
  site_id: number
  user_id: number
}

/**
 * Name and coordinates are all that an insert must give, and the seed's first insert gives just
 * those. The coordinates cannot be null here, unlike those in Posts and StoreApplies.
 */
export interface Sites {
  address: Generated<string>
  area_id: Generated<number>
  city_id: Generated<number>
  close_time: Generated<string>
  collects: Generated<number>
  comments: Generated<number>
  createtime: Generated<number>
  deletetime: number | null
  description: Generated<string>
  featured: Generated<number>
  fingerlings: Generated<string>
  id: Generated<number>
  images: Generated<string>
  is_charge: Generated<number>
  lat: number
  lng: number
  mobile: Generated<string>
  mobiles: Generated<string>
  name: string
  notice: Generated<string>
  open_time: Generated<string>
  province_id: Generated<number>
  role: Generated<number>
  score: Generated<number>
  services: Generated<string>
  status: Generated<string>
  submitter_id: Generated<number>
  tips: Generated<string>
  types: Generated<string>
  updatetime: Generated<number>
  user_id: Generated<number>
}

/**
 * The code itself has no column; checking one means hashing the input with the row's salt.
 * attempts and used may be omitted on insert, but expiretime must be worked out by the caller.
 */
export interface SmsCodes {
  attempts: Generated<number>
  code_hash: string
  createtime: number
  event: string
  expiretime: number
  id: Generated<number>
  mobile: string
  salt: string
  used: Generated<number>
}

export interface SmsRequests {
  id: Generated<number>
  ip: string
  kind: Generated<string>
  mobile: Generated<string>
  owner: Generated<number>
  requester: Generated<string>
  time: number
}

export interface StoreApplies {
  address: string
  area: string
  createtime: number
  id: Generated<number>
  images: string
  lat: number | null
  lng: number | null
  name: string
  openhours: string
  phone: string
  realname: string
  status: Generated<number>
  user_id: number
  weeks: string
}

export interface Templates {
  blocks: string
  name: string
}

export interface Uploads {
  createtime: number
  scene: string
  url: string
  user_id: number
}

export interface UserCoupons {
  coupon_id: number
  createtime: number
  id: Generated<number>
  user_id: number
}

/**
 * Both columns are user ids of the same type, so swapping them compiles and reverses who follows
 * whom.
 */
export interface UserFollows {
  createtime: number
  follow_user_id: number
  user_id: number
}

/**
 * is_read is a 0/1 flag. The seed gives the first user one read message and two unread ones.
 */
export interface UserMessages {
  content: Generated<string>
  createtime: number
  id: Generated<number>
  is_read: Generated<number>
  title: string
  user_id: number
}

/**
 * Any row here marks the database as seeded: isSeeded looks for one user and nothing else, so
 * adding a user to an empty database beforehand makes seed return false without writing.
 */
export interface Users {
  avatar: Generated<string>
  birthday: Generated<string>
  createtime: number
  gender: Generated<number>
  /**
   * Must not be negative: off PostgreSQL the seed takes its write lock by deleting users with an
   * id below 0, counting on there being none.
   */
  id: Generated<number>
  level: Generated<number>
  mobile: string
  nickname: Generated<string>
  /**
   * A hash from hashPassword, never the plain text. Equal passwords give different values, so
   * check with verifyPassword rather than by comparing strings.
   */
  password: string
  prevtime: Generated<number>
  status: Generated<string>
  username: string | null
}

/**
 * Has the columns of SmsCodes plus kind, user_id and venue_id, which tie a code to one user and
 * one venue. A check should match those as well as the mobile number.
 */
export interface VenueClaimCodes {
  attempts: Generated<number>
  code_hash: string
  createtime: number
  event: string
  expiretime: number
  id: Generated<number>
  kind: string
  mobile: string
  salt: string
  used: Generated<number>
  user_id: number
  venue_id: number
}

/**
 * reviewtime can be null, so sorting or formatting by it has to allow for claims without one.
 */
export interface VenueClaims {
  createtime: number
  id: Generated<number>
  kind: string
  mobile: string
  reviewtime: number | null
  status: Generated<string>
  user_id: number
  venue_id: number
}

/**
 * The three limits have no default, so each insert must choose a value for them.
 */
export interface VenueDeals {
  buy_limit: number
  createtime: number
  day_limit: number
  goods: Generated<string>
  group_size: Generated<number>
  id: Generated<number>
  images: Generated<string>
  kind: string
  name: string
  price: number
  remarks: Generated<string>
  site_id: number
  status: Generated<string>
  updatetime: Generated<number>
  use_limit: number
  weeks: Generated<string>
}

/**
 * There is no generated id; the caller supplies value itself, along with the kind it belongs to.
 */
export interface VenueOptions {
  kind: string
  name: string
  value: number
  weigh: Generated<number>
}

/**
 * order_id has the same plain number type as the one in OrderItems, so the compiler will not catch
 * a join to the wrong order table.
 */
export interface VenueOrderItems {
  discount_fee: Generated<number>
  goods_image: Generated<string>
  goods_num: Generated<number>
  goods_price: Generated<number>
  goods_sku_text: Generated<string>
  goods_title: string
  id: Generated<number>
  order_id: number
  pay_price: Generated<number>
}

/**
 * user_id may be left out on insert, while code, order_sn and site_id may not. redeemtime can be
 * null and must be checked before use.
 */
export interface VenueOrders {
  code: string
  createtime: number
  id: Generated<number>
  order_sn: string
  redeemtime: number | null
  site_id: number
  status: Generated<string>
  user_id: Generated<number>
}

export interface VenueRedeemFailures {
  createtime: number
  site_id: number
}

export interface WriteLocks {
  slot: number
  time: Generated<number>
}

/**
 * Maps each table name to its row type, which is how Kysely checks queries. The keys go into the
 * SQL as written, so they must match the database's names exactly; the seeding test also matches
 * 'venue_orders' by that name. These types vanish at run time, so a mismatch with the real tables
 * shows up only when a query runs.
 */
export interface DB {
  account_addresses: AccountAddresses
  activities: Activities
  addresses: Addresses
  cart: Cart
  categories: Categories
  category_styles: CategoryStyles
  chat_leave_messages: ChatLeaveMessages
  chat_order_cards: ChatOrderCards
  chat_records: ChatRecords
  chat_sessions: ChatSessions
  comment_likes: CommentLikes
  comments: Comments
  coupon_templates: CouponTemplates
  feedback_types: FeedbackTypes
  feedbacks: Feedbacks
  fishgearshop_collects: FishgearshopCollects
  fishgearshops: Fishgearshops
  fishponds: Fishponds
  goods: Goods
  goods_favorites: GoodsFavorites
  goods_sku_price: GoodsSkuPrice
  groupons: Groupons
  link_blocks: LinkBlocks
  login_failures: LoginFailures
  mall_pages: MallPages
  message_kinds: MessageKinds
  message_notices: MessageNotices
  message_sessions: MessageSessions
  messages: Messages
  order_items: OrderItems
  orders: Orders
  post_categories: PostCategories
  post_collects: PostCollects
  post_likes: PostLikes
  post_views: PostViews
  posts: Posts
  report_reasons: ReportReasons
  reports: Reports
  rich_texts: RichTexts
  sessions: Sessions
  settings: Settings
  site_collects: SiteCollects
  sites: Sites
  sms_codes: SmsCodes
  sms_requests: SmsRequests
  store_applies: StoreApplies
  templates: Templates
  uploads: Uploads
  user_coupons: UserCoupons
  user_follows: UserFollows
  user_messages: UserMessages
  users: Users
  venue_claim_codes: VenueClaimCodes
  venue_claims: VenueClaims
  venue_deals: VenueDeals
  venue_options: VenueOptions
  venue_order_items: VenueOrderItems
  venue_orders: VenueOrders
  venue_redeem_failures: VenueRedeemFailures
  write_locks: WriteLocks
}
