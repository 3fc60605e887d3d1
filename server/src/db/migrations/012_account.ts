import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'

// Account: the picked place of a delivery address, and the Me tab's layout.
export async function up(db: Kysely<any>, _engine: Engine): Promise<void> {
  await db.schema.alterTable('addresses').addColumn('latitude', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('addresses').addColumn('longitude', 'text', (c) => c.notNull().defaultTo('')).execute()

  // The Me tab: the first block's content configures the head card; every entry leads to a page
  // the app has.
  await db.updateTable('templates')
    .set({
      blocks: `[
 {"id":1,"type":"user-card","content":{"background":"#1e6fd9","color":"#ffffff","showLevel":true}},
 {"id":2,"type":"wallet-card","content":{}},
 {"id":3,"type":"order-card","content":{}},
 {"id":4,"type":"grid-list","content":{"list":[
   {"name":"个人信息","image":"/uploads/seed/category-1.svg","type":"route","path":"/pages/user/info","data":{}},
   {"name":"收货地址","image":"/uploads/seed/category-2.svg","type":"route","path":"/pages/user/address/list","data":{}},
   {"name":"我的消息","image":"/uploads/seed/category-3.svg","type":"route","path":"/pages/angling/message/session","data":{}},
   {"name":"门店入驻","image":"/uploads/seed/category-1.svg","type":"route","path":"/pages/app/merchant/apply","data":{}}]}},
 {"id":5,"type":"nav-list","content":{"list":[
   {"name":"我的订单","image":"","type":"route","path":"/pages/order/list","data":{}},
   {"name":"意见反馈","image":"","type":"route","path":"/pages/public/feedback","data":{}},
   {"name":"系统设置","image":"","type":"route","path":"/pages/user/set","data":{}}]}}
]`,
    })
    .where('name', '=', 'user')
    .execute()
}
