/*
 * Extends goods with stock, category and display columns, then creates and seeds the tables the
 * mall runs on. Seeded rows refer to each other by fixed ids: page blocks name categories and
 * coupons, and category paths contain category ids, so a changed id has to be changed wherever it
 * is used. Tables come before those that reference them, and a seed with explicit ids is followed
 * by syncIds. The home page's blocks are copied once into the 'home' template, so later edits to
 * mall_pages row 1 do not reach it. Nothing here tolerates an existing table, so up can run only
 * once on a database.
 */
import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes, syncIds } from '../migration-kit.js'

// The mall: goods variants and stock, the category tree and its four layouts,
// composed pages, coupons, favourites, addresses, orders, feedback and store applications.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  // `real` serves both money and coordinates below; amounts are in yuan, not in cents.
  const { primaryId, time, real } = columnTypes(engine)

  // A notNull column can join a table that already has rows only if it brings a default, hence the
  // defaults on all these additions. Existing goods start with a stock of 0. Variants in
  // goods_sku_price have a stock of their own, and nothing in the schema keeps the two figures in
  // step.
  await db.schema.alterTable('goods').addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // 0 means no category. The seeded categories start at 1, and there is no foreign key, which
  // would reject the 0 given to existing goods.
  await db.schema.alterTable('goods').addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('goods').addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // The column has no check, so the database accepts other texts too; the listed values are a
  // convention between the code that writes and the code that reads.
  await db.schema.alterTable('goods').addColumn('activity_type', 'text', (c) => c.notNull().defaultTo('')).execute() // '' | 'seckill' | 'groupon'
  // The '[]' default parses as an empty list, so goods that existed before need no null handling
  // here or in images.
  await db.schema.alterTable('goods').addColumn('activity_tags', 'text', (c) => c.notNull().defaultTo('[]')).execute() // JSON list of short texts
  await db.schema.alterTable('goods').addColumn('images', 'text', (c) => c.notNull().defaultTo('[]')).execute() // JSON list of picture URLs
  await db.schema.alterTable('goods').addColumn('content', 'text', (c) => c.notNull().defaultTo('')).execute() // HTML

  // One row per variant; a goods without its own variants still has one row.
  await db.schema
    .createTable('goods_sku_price')
    .addColumn('id', 'integer', primaryId)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('goods_sku_text', 'text', (c) => c.notNull())
    .addColumn('price', real, (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Finds the variants of one goods and returns them already in weigh order.
  await db.schema.createIndex('goods_sku_price_goods').on('goods_sku_price').columns(['goods_id', 'weigh']).execute()

  // Category layouts ("styles"): type 1 one level, 2 two levels, 3 three levels, 4 quick buy.
  await db.schema
    .createTable('category_styles')
    .addColumn('id', 'integer', primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .execute()

  // One tree shared by every style; `path` holds the ids from the top (",1,11,111,") so the
  // goods under any category are found with one bound LIKE.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', primaryId)
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves one level of the tree at a time: the children of a parent in weigh order, with
  // parent_id 0 for the top level. As 0 matches no row, parent_id is not declared as a foreign
  // key.
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'weigh']).execute()

  // The home menu seeded further down opens the category page with ids 1 to 4, where 2 is labelled
  // as two levels, 3 as three levels and 4 as quick buy. These ids must therefore keep their
  // layouts.
  await db
    .insertInto('category_styles')
    .values([
      { id: 1, name: '渔具分类', type: 1 },
      { id: 2, name: '渔具二级分类', type: 2 },
      { id: 3, name: '渔具三级分类', type: 3 },
      { id: 4, name: '快速购买', type: 4 },
    ])
    .execute()
  // The ids above were given by hand, so the generator has to be brought in line before a style is
  // added without one.
  await syncIds(db, engine, 'category_styles')

  // Each path is the parent's path plus the row's own id and a comma: 11 under 1 gives ',1,11,',
  // and 111 under 11 gives ',1,11,111,'. The commas on both sides keep ids apart, so a search for
  // ',1,' finds 1, 11 and 111 but not 21, whose path is ',2,21,'. Moving a category means
  // rewriting its own path and those of all its descendants. Weights start again at 1 under each
  // parent.
  await db
    .insertInto('categories')
    .values([
      { id: 1, parent_id: 0, name: '鱼竿', image: '/uploads/seed/mall-rod-1.svg', path: ',1,', weigh: 1 },
      { id: 2, parent_id: 0, name: '渔轮', image: '/uploads/seed/mall-reel-1.svg', path: ',2,', weigh: 2 },
      { id: 3, parent_id: 0, name: '鱼线鱼钩', image: '/uploads/seed/mall-line-1.svg', path: ',3,', weigh: 3 },
      { id: 4, parent_id: 0, name: '饵料', image: '/uploads/seed/mall-bait-1.svg', path: ',4,', weigh: 4 },
      { id: 5, parent_id: 0, name: '装备配件', image: '', path: ',5,', weigh: 5 },
      { id: 11, parent_id: 1, name: '台钓竿', image: '/uploads/seed/mall-rod-1.svg', path: ',1,11,', weigh: 1 },
      { id: 12, parent_id: 1, name: '路亚竿', image: '/uploads/seed/mall-rod-2.svg', path: ',1,12,', weigh: 2 },
      { id: 13, parent_id: 1, name: '海竿矶竿', image: '/uploads/seed/mall-rod-3.svg', path: ',1,13,', weigh: 3 },
      { id: 21, parent_id: 2, name: '纺车轮', image: '/uploads/seed/mall-reel-1.svg', path: ',2,21,', weigh: 1 },
      { id: 22, parent_id: 2, name: '水滴轮', image: '/uploads/seed/mall-reel-2.svg', path: ',2,22,', weigh: 2 },
      { id: 31, parent_id: 3, name: '鱼线', image: '/uploads/seed/mall-line-1.svg', path: ',3,31,', weigh: 1 },
      { id: 32, parent_id: 3, name: '鱼钩', image: '/uploads/seed/mall-hook-1.svg', path: ',3,32,', weigh: 2 },
      { id: 41, parent_id: 4, name: '商品饵', image: '/uploads/seed/mall-bait-1.svg', path: ',4,41,', weigh: 1 },
      { id: 42, parent_id: 4, name: '窝料', image: '/uploads/seed/mall-bait-2.svg', path: ',4,42,', weigh: 2 },
      { id: 43, parent_id: 4, name: '路亚饵', image: '/uploads/seed/mall-bait-3.svg', path: ',4,43,', weigh: 3 },
      { id: 51, parent_id: 5, name: '钓箱钓椅', image: '/uploads/seed/mall-box-1.svg', path: ',5,51,', weigh: 1 },
      { id: 52, parent_id: 5, name: '浮漂抄网', image: '/uploads/seed/mall-float-1.svg', path: ',5,52,', weigh: 2 },
      { id: 53, parent_id: 5, name: '户外防护', image: '/uploads/seed/mall-umbrella-1.svg', path: ',5,53,', weigh: 3 },
      { id: 111, parent_id: 11, name: '手竿长竿', image: '/uploads/seed/mall-rod-1.svg', path: ',1,11,111,', weigh: 1 },
      { id: 112, parent_id: 11, name: '溪流短竿', image: '/uploads/seed/mall-rod-3.svg', path: ',1,11,112,', weigh: 2 },
      { id: 121, parent_id: 12, name: '枪柄竿', image: '/uploads/seed/mall-rod-2.svg', path: ',1,12,121,', weigh: 1 },
      { id: 131, parent_id: 13, name: '矶钓竿', image: '/uploads/seed/mall-rod-3.svg', path: ',1,13,131,', weigh: 1 },
      { id: 211, parent_id: 21, name: '入门纺车轮', image: '/uploads/seed/mall-reel-3.svg', path: ',2,21,211,', weigh: 1 },
      { id: 212, parent_id: 21, name: '金属线杯', image: '/uploads/seed/mall-reel-1.svg', path: ',2,21,212,', weigh: 2 },
      { id: 221, parent_id: 22, name: '远投水滴轮', image: '/uploads/seed/mall-reel-2.svg', path: ',2,22,221,', weigh: 1 },
      { id: 311, parent_id: 31, name: '主线', image: '/uploads/seed/mall-line-1.svg', path: ',3,31,311,', weigh: 1 },
      { id: 312, parent_id: 31, name: '子线', image: '/uploads/seed/mall-line-2.svg', path: ',3,31,312,', weigh: 2 },
      { id: 313, parent_id: 31, name: 'PE线', image: '/uploads/seed/mall-line-3.svg', path: ',3,31,313,', weigh: 3 },
      { id: 321, parent_id: 32, name: '有倒刺', image: '/uploads/seed/mall-hook-1.svg', path: ',3,32,321,', weigh: 1 },
      { id: 322, parent_id: 32, name: '无倒刺', image: '/uploads/seed/mall-hook-2.svg', path: ',3,32,322,', weigh: 2 },
      { id: 411, parent_id: 41, name: '鲫鱼饵', image: '/uploads/seed/mall-bait-1.svg', path: ',4,41,411,', weigh: 1 },
      { id: 412, parent_id: 41, name: '鲤鱼饵', image: '/uploads/seed/mall-bait-2.svg', path: ',4,41,412,', weigh: 2 },
      { id: 421, parent_id: 42, name: '酒米', image: '/uploads/seed/mall-bait-3.svg', path: ',4,42,421,', weigh: 1 },
      { id: 431, parent_id: 43, name: '软饵', image: '/uploads/seed/mall-bait-1.svg', path: ',4,43,431,', weigh: 1 },
      { id: 511, parent_id: 51, name: '钓箱', image: '/uploads/seed/mall-box-1.svg', path: ',5,51,511,', weigh: 1 },
      { id: 512, parent_id: 51, name: '钓椅', image: '/uploads/seed/mall-chair-1.svg', path: ',5,51,512,', weigh: 2 },
      { id: 521, parent_id: 52, name: '浮漂', image: '/uploads/seed/mall-float-1.svg', path: ',5,52,521,', weigh: 1 },
      { id: 522, parent_id: 52, name: '抄网鱼护', image: '/uploads/seed/mall-net-1.svg', path: ',5,52,522,', weigh: 2 },
      { id: 531, parent_id: 53, name: '钓鱼伞', image: '/uploads/seed/mall-umbrella-1.svg', path: ',5,53,531,', weigh: 1 },
      { id: 532, parent_id: 53, name: '帽子', image: '/uploads/seed/mall-hat-1.svg', path: ',5,53,532,', weigh: 2 },
    ])
    .execute()
  // The ids have gaps and reach 532, so the next free id follows from the highest id, not from the
  // number of rows.
  await syncIds(db, engine, 'categories')

  // Pages composed of blocks: id 1 is the mall home, the others open as custom pages.
  await db.schema
    .createTable('mall_pages')
    .addColumn('id', 'integer', primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('blocks', 'text', (c) => c.notNull()) // JSON list of blocks {id, type, content}
    .execute()

  // Each blocks value is one JSON text in a template literal. Line breaks between its tokens are
  // valid JSON, but a trailing comma is not, and the text column would store the mistake
  // unnoticed; a backslash or a dollar sign with a brace would be interpreted by TypeScript first.
  // Block ids are unique only within their page, as each page counts from 1 again. The coupons
  // block lists templates 1, 2 and 3, seeded below, and category_id and category_arr use the
  // category ids above. The blank page holds '[]', which still parses as a list.
  await db
    .insertInto('mall_pages')
    .values([
      { id: 1, name: '商城首页', blocks: `[
 {"id":1,"type":"banner","content":{"x":0,"y":0,"radius":0,"height":300,"list":[
   {"name":"新手钓鱼入门","image":"/uploads/seed/banner-2.svg","type":"route","path":"/pages/index/view?id=2","data":{}},
   {"name":"渔具特惠","image":"/uploads/seed/banner-3.svg","type":"route","path":"/pages/index/view?id=3","data":{}},
   {"name":"春季钓鱼大赛","image":"/uploads/seed/banner-1.svg","type":"route","path":"/pages/angling/activity/list","data":{}}]}},
 {"id":2,"type":"search","content":{}},
 {"id":3,"type":"menu","content":{"style":4,"list":[
   {"name":"鱼竿渔轮","image":"/uploads/seed/mall-rod-1.svg","type":"route","path":"/pages/index/category?id=1","data":{}},
   {"name":"二级分类","image":"/uploads/seed/mall-reel-1.svg","type":"route","path":"/pages/index/category?id=2","data":{}},
   {"name":"三级分类","image":"/uploads/seed/mall-line-1.svg","type":"route","path":"/pages/index/category?id=3","data":{}},
   {"name":"快速购买","image":"/uploads/seed/mall-bait-1.svg","type":"route","path":"/pages/index/category?id=4","data":{}},
   {"name":"全部商品","image":"/uploads/seed/mall-box-1.svg","type":"route","path":"/pages/goods/list","data":{}},
   {"name":"我的订单","image":"/uploads/seed/mall-float-1.svg","type":"route","path":"/pages/order/list","data":{}},
   {"name":"购物车","image":"/uploads/seed/mall-net-1.svg","type":"tab","path":"/pages/index/cart","data":{}},
   {"name":"意见反馈","image":"/uploads/seed/mall-hat-1.svg","type":"route","path":"/pages/public/feedback","data":{}},
   {"name":"门店入驻","image":"/uploads/seed/mall-umbrella-1.svg","type":"route","path":"/pages/app/merchant/apply","data":{}}]}},
 {"id":4,"type":"coupons","content":{"title":"领券中心","ids":[1,2,3]}},
 {"id":5,"type":"title-block","content":{"name":"限时秒杀","image":"","color":"#ffffff"}},
 {"id":6,"type":"seckill","content":{"title":"限时秒杀"}},
 {"id":7,"type":"groupon","content":{"title":"超值拼团"}},
 {"id":8,"type":"adv","content":{"list":[
   {"image":"/uploads/seed/banner-3.svg","type":"route","path":"/pages/index/view?id=3","data":{}}]}},
 {"id":9,"type":"rich-text","content":{"id":1}},
 {"id":10,"type":"nav-list","content":{"list":[{"name":"我的订单","image":"","type":"route","path":"/pages/order/list","data":{}}]}},
 {"id":11,"type":"grid-list","content":{"list":[{"name":"收货地址","image":"","type":"route","path":"/pages/user/address/list","data":{}}]}},
 {"id":12,"type":"wallet-card","content":{}},
 {"id":13,"type":"order-card","content":{}},
 {"id":14,"type":"goods-group","content":{"title":"店长推荐","category_id":4,"count":4}},
 {"id":15,"type":"goods-list","content":{"title":"热卖好物","hot":1,"count":6,"style":1,
   "category_arr":[{"id":1,"name":"鱼竿"},{"id":2,"name":"渔轮"},{"id":3,"name":"鱼线鱼钩"},{"id":4,"name":"饵料"},{"id":5,"name":"装备配件"}]}}
]` },
      { id: 2, name: '新手入门', blocks: `[
 {"id":1,"type":"title-block","content":{"name":"新手钓鱼入门","image":"/uploads/seed/banner-2.svg","color":"#ffffff"}},
 {"id":2,"type":"rich-text","content":{"id":1}},
 {"id":3,"type":"goods-list","content":{"title":"新手必备","category_id":1,"count":4}}
]` },
      { id: 3, name: '渔具特惠', blocks: `[
 {"id":1,"type":"adv","content":{"list":[{"image":"/uploads/seed/banner-3.svg","type":"route","path":"/pages/goods/list","data":{}}]}},
 {"id":2,"type":"goods-group","content":{"title":"特惠饵料","category_id":4,"count":6}},
 {"id":3,"type":"goods-list","content":{"title":"全部特惠","count":6,"category_arr":[{"id":2,"name":"渔轮"},{"id":3,"name":"鱼线鱼钩"}]}}
]` },
      { id: 4, name: '空白页面', blocks: '[]' },
    ])
    .execute()
  // Pages are opened by id, with 1 reserved for the home page, so pages added later must get ids
  // after the seeded ones.
  await syncIds(db, engine, 'mall_pages')

  // The mall tab draws the home template held under 'home'.
  await db.updateTable('templates')
    .set((eb) => ({ blocks: eb.selectFrom('mall_pages').select('blocks').where('id', '=', 1) }))
    .where('name', '=', 'home')
    .execute()

  // Holds the terms of a coupon once for everybody. A user's coupon stores no amount or minimum of
  // its own, so editing a template also changes the coupons already taken from it. The stock
  // default of 0 means a new template has none to give until a number is set.
  await db.schema
    .createTable('coupon_templates')
    .addColumn('id', 'integer', primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', real, (c) => c.notNull()) // yuan off
    .addColumn('enough', real, (c) => c.notNull().defaultTo(0)) // minimum order amount
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(30))
    .execute()
  // With template 1 an order of 99 yuan comes to 89, while an order of 98 is below its minimum.
  // Template 3 has a minimum of 0 and so fits any amount. The ids must match the list in the home
  // page's coupons block.
  await db
    .insertInto('coupon_templates')
    .values([
      { id: 1, name: '新人专享券', amount: 10, enough: 99, stock: 1000, days: 30 },
      { id: 2, name: '渔具满减券', amount: 30, enough: 199, stock: 500, days: 15 },
      { id: 3, name: '饵料无门槛券', amount: 5, enough: 0, stock: 2000, days: 7 },
    ])
    .execute()
  // Keeps templates added later from colliding with ids 1 to 3.
  await syncIds(db, engine, 'coupon_templates')

  // The unique pair lets a user take each template once, and the database enforces this even when
  // two requests arrive together. The row records only who took what and when; everything else is
  // read through coupon_id.
  await db.schema
    .createTable('user_coupons')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addUniqueConstraint('user_coupons_user_id_coupon_id_key', ['user_id', 'coupon_id'])
    .execute()

  // The pair itself is the key, so there is no separate id and a repeated favourite cannot create
  // a second row. There is no deletetime either: removing a favourite means deleting the row.
  await db.schema
    .createTable('goods_favorites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_favorites_pkey', ['user_id', 'goods_id'])
    .execute()

  // Regions are stored by name, not by code. is_default is a flag on each row, and the table does
  // not limit a user to one, so the code that sets a new default also has to clear the old one.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id']).execute()

  // The address is copied as JSON instead of referenced, so a user can edit or delete an address
  // without altering past orders. order_sn is unique apart from the id, and inserting a number
  // already in use fails. Negative status values leave the positive ones free for the steps after
  // payment.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', primaryId)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0)) // 0 awaiting payment, -1 cancelled
    .addColumn('goods_amount', real, (c) => c.notNull())
    .addColumn('total_amount', real, (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo('{}')) // JSON copy of the delivery address
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // Lists one user's orders by time straight from the index.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'createtime']).execute()

  // Title, picture, variant text and price are copies taken for the order: a rod bought at 100
  // yuan and later priced at 120 still shows 100 here. goods_id and sku_price_id have no foreign
  // keys, so a goods or variant can be removed while the order lines that mention it remain.
  // goods_num counts the pieces of this line, while the column of the same name in orders belongs
  // to the whole order.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'integer', primaryId)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('sku_price_id', 'integer', (c) => c.notNull())
    .addColumn('goods_title', 'text', (c) => c.notNull())
    .addColumn('goods_image', 'text', (c) => c.notNull())
    .addColumn('goods_sku_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price', real, (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .execute()
  // Loading an order reads its lines by order_id, which without this index would scan the lines of
  // all orders.
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id']).execute()

  // Has to exist before feedbacks, whose type column references it.
  await db.schema
    .createTable('feedback_types')
    .addColumn('id', 'integer', primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Feedback stores the id and not the name, so a type can be renamed freely, but giving an id a
  // new meaning would relabel old feedback.
  await db
    .insertInto('feedback_types')
    .values([
      { id: 1, name: '功能异常', weigh: 1 },
      { id: 2, name: '体验问题', weigh: 2 },
      { id: 3, name: '商品问题', weigh: 3 },
      { id: 4, name: '新功能建议', weigh: 4 },
      { id: 5, name: '其他', weigh: 5 },
    ])
    .execute()
  // Ids 1 to 5 are taken by the seed, and a type added without an id must come after them.
  await syncIds(db, engine, 'feedback_types')

  // type has no default, so feedback cannot be saved without choosing an existing type. Pictures
  // and phone are optional and fall back to an empty list and an empty text.
  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull().references('feedback_types.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  // The applicant's details, picture, opening times and address have no defaults, so an incomplete
  // application is refused. Only lng and lat may be null, for an address without a point on the
  // map; 0 would be a real coordinate, so null marks the absence.
  await db.schema
    .createTable('store_applies')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull()) // JSON list, one picture
    .addColumn('openhours', 'text', (c) => c.notNull()) // "08:00-20:00"
    .addColumn('weeks', 'text', (c) => c.notNull()) // "1,2,3,4,5"
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lng', real)
    .addColumn('lat', real)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0)) // 0 under review, 1 approved, -1 rejected
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // Answers whether a user has an application in a given state, such as 0 for one under review.
  // The index is not unique, so a rejected application can stay on record beside a newer one.
  await db.schema.createIndex('store_applies_user').on('store_applies').columns(['user_id', 'status']).execute()
}
