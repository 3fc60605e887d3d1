import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Comments and reviews, their likes, post favourites, follows between users, and reports.
// A comment hangs on a subject (type + corr_id): reviews on 'site', 'fishpond' and
// 'fishgearshop' (top level, with a score), comments on 'post'. Threads are two levels deep:
// fid is the top-level comment of the thread (0 for a top-level one), pid the comment answered
// (equal to fid when it answers the top-level comment itself).
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { primaryId, time } = columnTypes(engine)

  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', primaryId)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('corr_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('fid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo('')) // plain text, never HTML
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]')) // JSON array of stored addresses
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0)) // 0 none, 1 to 5
    .addColumn('is_anon', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('deletetime', time)
    .execute()
  await db.schema.createIndex('comments_subject').on('comments').columns(['type', 'corr_id', 'fid']).execute()
  await db.schema.createIndex('comments_thread').on('comments').columns(['fid']).execute()

  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pkey', ['comment_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('post_collects')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('post_collects_pkey', ['post_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('user_follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id')) // who follows
    .addColumn('follow_user_id', 'integer', (c) => c.notNull().references('users.id')) // whom
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('user_follows_pkey', ['user_id', 'follow_user_id'])
    .execute()

  // Reasons offered by the report screen, grouped under headings; shown in weigh order.
  await db.schema
    .createTable('report_reasons')
    .addColumn('id', 'integer', primaryId)
    .addColumn('group_title', 'text', (c) => c.notNull())
    .addColumn('group_weigh', 'integer', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', primaryId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull()) // 'post' | 'comment'
    .addColumn('corr_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  await db
    .insertInto('report_reasons')
    .values([
      { group_title: '违法违规', group_weigh: 1, weigh: 1, reason: '违法犯罪' },
      { group_title: '违法违规', group_weigh: 1, weigh: 2, reason: '色情低俗' },
      { group_title: '违法违规', group_weigh: 1, weigh: 3, reason: '赌博诈骗' },
      { group_title: '违法违规', group_weigh: 1, weigh: 4, reason: '涉政有害' },
      { group_title: '侵犯权益', group_weigh: 2, weigh: 1, reason: '侵犯个人隐私' },
      { group_title: '侵犯权益', group_weigh: 2, weigh: 2, reason: '抄袭搬运' },
      { group_title: '侵犯权益', group_weigh: 2, weigh: 3, reason: '冒充他人' },
      { group_title: '不友善行为', group_weigh: 3, weigh: 1, reason: '辱骂攻击' },
      { group_title: '不友善行为', group_weigh: 3, weigh: 2, reason: '引战对立' },
      { group_title: '其他', group_weigh: 4, weigh: 1, reason: '垃圾广告' },
      { group_title: '其他', group_weigh: 4, weigh: 2, reason: '虚假信息' },
      { group_title: '其他', group_weigh: 4, weigh: 3, reason: '违规钓鱼（禁渔期、禁钓区）' },
      { group_title: '其他', group_weigh: 4, weigh: 4, reason: '其他问题' },
    ])
    .execute()
}
