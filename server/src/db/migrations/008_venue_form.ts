import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Registration of sites (with their ponds) and gear shops by users: who sent a venue and
// in which role, when it last changed, the choices a pond is described with, and the
// settings of the site form.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { time } = columnTypes(engine)

  // The sender of a registration; `user_id` stays the owner (0 for a site an angler reported).
  await db.schema.alterTable('sites').addColumn('submitter_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sites').addColumn('role', 'integer', (c) => c.notNull().defaultTo(1)).execute() // 1 angler, 2 owner
  await db.schema.alterTable('sites').addColumn('updatetime', time, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('fishgearshops').addColumn('submitter_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('fishgearshops').addColumn('role', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('fishgearshops').addColumn('updatetime', time, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('sites_submitter').on('sites').columns(['submitter_id']).execute()
  await db.schema.createIndex('fishgearshops_submitter').on('fishgearshops').columns(['submitter_id']).execute()

  await db
    .insertInto('venue_options')
    .values([
      { kind: 'fishpond_type', value: 1, name: '标准池', weigh: 0 },
      { kind: 'fishpond_type', value: 2, name: '大物池', weigh: 1 },
      { kind: 'fishpond_type', value: 3, name: '斤塘', weigh: 2 },
      { kind: 'fishpond_type', value: 4, name: '混养池', weigh: 3 },
      { kind: 'fishpond_type', value: 5, name: '路亚池', weigh: 4 },
      { kind: 'fishpond_type', value: 6, name: '休闲池', weigh: 5 },
      { kind: 'fishpole', value: 1, name: '手竿', weigh: 0 },
      { kind: 'fishpole', value: 2, name: '海竿', weigh: 1 },
      { kind: 'fishpole', value: 3, name: '矶竿', weigh: 2 },
      { kind: 'fishpole', value: 4, name: '路亚竿', weigh: 3 },
      { kind: 'fishpole', value: 5, name: '筏竿', weigh: 4 },
      { kind: 'bait', value: 1, name: '活饵', weigh: 0 },
      { kind: 'bait', value: 2, name: '红虫', weigh: 1 },
      { kind: 'bait', value: 3, name: '腥饵', weigh: 2 },
      { kind: 'bait', value: 4, name: '面饵', weigh: 3 },
      { kind: 'bait', value: 5, name: '商品饵', weigh: 4 },
      { kind: 'bait', value: 6, name: '玉米', weigh: 5 },
      { kind: 'fishhook', value: 1, name: '爆炸钩', weigh: 0 },
      { kind: 'fishhook', value: 2, name: '串钩', weigh: 1 },
      { kind: 'fishhook', value: 3, name: '锚钩', weigh: 2 },
      { kind: 'fishhook', value: 4, name: '倒刺钩', weigh: 3 },
      { kind: 'nest', value: 1, name: '酒米', weigh: 0 },
      { kind: 'nest', value: 2, name: '窝料', weigh: 1 },
      { kind: 'nest', value: 3, name: '打窝器', weigh: 2 },
      { kind: 'nest', value: 4, name: '雾化窝', weigh: 3 },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()

  // yt_id: the site type whose sites need no phone (野钓, wild water nobody answers for).
  await db
    .insertInto('settings')
    .values([
      { key: 'site_form', value: '{"yt_id":2,"site_tips":"请如实填写钓场信息，提交后平台将在1-3个工作日内完成审核；钓场主认证需验证钓场电话，审核通过后可在商家中心管理钓场。"}' },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()
}
