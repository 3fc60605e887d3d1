import type { ExpressionBuilder } from 'kysely'
import type { Db, Queryable } from '../db/database.js'
import type { DB } from '../db/tables.js'
import { nowSeconds } from '../lib/crypto.js'

export const SORT_OPTIONS = [
  { name: '最新', value: 'createtime_desc' },
  { name: '最热', value: 'likes_desc' },
  { name: '热评', value: 'comments_desc' },
  { name: '浏览最多', value: 'views_desc' },
] as const

/**
 * Derived from the options above, so adding a sort there makes the compiler demand an ORDER_BY
 * entry too.
 */
export type SortKey = (typeof SORT_OPTIONS)[number]['value']

type PostColumn = 'p.createtime' | 'p.likes' | 'p.comments' | 'p.views' | 'p.id'

// The only orders that ever reach SQL; the request's `order` merely picks one.
const ORDER_BY: Record<SortKey, readonly PostColumn[]> = {
  createtime_desc: ['p.createtime', 'p.id'],
  likes_desc: ['p.likes', 'p.createtime', 'p.id'],
  comments_desc: ['p.comments', 'p.createtime', 'p.id'],
  views_desc: ['p.views', 'p.createtime', 'p.id'],
}

/** Unknown or missing sort keys fall back to the newest first. */
export function sortKey(order: unknown): SortKey {
  // hasOwn rather than `in`, so inherited names such as 'toString' are not taken for sort keys.
  // Arrays and other values that are not strings also get the default.
  return typeof order === 'string' && Object.hasOwn(ORDER_BY, order) ? (order as SortKey) : 'createtime_desc'
}

export const PAGE_SIZE = 10

/**
 * likes may be a string, so convert it before doing arithmetic. site is null when no site row
 * matches, although site_id is still filled in.
 */
export interface PostRecord {
  id: number
  title: string
  content: string
  images: string[]
  createtime: number
  user: { id: number; nickname: string; avatar: string; gender: number; level: number }
  me: boolean
  site_id: number
  site: { id: number; name: string } | null
  province_text: string
  address: string
  views: number
  comments: number
  likes: number | string
  is_like: boolean
  search_type: 'post'
}

/**
 * Pages start at 1, and last_page is at least 1 even when total is 0.
 */
export interface Paged<T> {
  data: T[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

/**
 * Columns as SQLite returns them: images is JSON text, is_like is 0 or 1, and site_name is null
 * when the LEFT JOIN finds no site.
 */
interface PostJoinRow {
  id: number
  user_id: number
  site_id: number
  title: string
  content: string
  images: string
  province_text: string
  address: string
  views: number
  comments: number
  likes: number
  legacy_counts: number
  createtime: number
  nickname: string
  avatar: string
  gender: number
  level: number
  site_name: string | null
  is_like: number
}

/**
 * viewerId null means nobody is signed in, so me is false. legacy_counts decides the type of
 * likes: a count of 12 goes out as '12' when the flag is set and as 12 otherwise. images must hold
 * valid JSON, since a parse error here would fail the whole list.
 */
function toRecord(r: PostJoinRow, viewerId: number | null): PostRecord {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    images: JSON.parse(r.images) as string[],
    createtime: r.createtime,
    user: { id: r.user_id, nickname: r.nickname, avatar: r.avatar, gender: r.gender, level: r.level },
    me: viewerId !== null && viewerId === r.user_id,
    site_id: r.site_id,
    site: r.site_name === null ? null : { id: r.site_id, name: r.site_name },
    province_text: r.province_text,
    address: r.address,
    views: r.views,
    comments: r.comments,
    likes: r.legacy_counts ? String(r.likes) : r.likes,
    is_like: r.is_like === 1,
    search_type: 'post',
  }
}

export type LikeResult = { likes: number } | 'missing'
export type RemoveResult = 'ok' | 'missing' | 'forbidden'

type PostScope = ExpressionBuilder<DB & { p: DB['posts'] }, 'p'>

/** 1 when the viewer has liked the post, else 0 (a number on both engines). */
function likedBy(eb: PostScope, viewerId: number) {
  return eb
    .case()
    .when(eb.exists(eb.selectFrom('post_likes as l').select('l.post_id').whereRef('l.post_id', '=', 'p.id').where('l.user_id', '=', viewerId)))
    .then(1)
    .else(0)
    .end()
}

/**
 * Moves a row's counter by one as a row of its likes (or favourites) table really came or went; a
 * removal never takes it below 0 (counts carried over from the old platform need not match the rows).
 */
async function stepCount(q: Queryable, table: 'posts' | 'comments', column: 'likes' | 'collects', id: number, up: boolean): Promise<void> {
  // both tables have the column named (collects only on posts); the casts only pick one table's types
  const col = column as 'likes'
  const update = q.updateTable(table as 'posts').where('id', '=', id)
  await (up ? update.set((eb) => ({ [col]: eb(col, '+', 1) })) : update.set((eb) => ({ [col]: eb(col, '-', 1) })).where(col, '>', 0)).execute()
}

/** The rows that mark a post or a comment as liked or favourited by a user, and the count each moves. */
const MARKS = {
  postLike: { rows: 'post_likes', key: 'post_id', subject: 'posts', count: 'likes' },
  postCollect: { rows: 'post_collects', key: 'post_id', subject: 'posts', count: 'collects' },
  commentLike: { rows: 'comment_likes', key: 'comment_id', subject: 'comments', count: 'likes' },
} as const
export type MarkKind = keyof typeof MARKS

/**
 * Sets or clears one user's mark on a post or comment inside `trx`: the mark row is added under its
 * unique key or removed, and the subject's count moves by one only when a row really came or went,
 * so the same request sent many times at once counts once. Answers the count after it.
 */
export async function setMark(trx: Queryable, kind: MarkKind, id: number, userId: number, on: boolean): Promise<number> {
  const m = MARKS[kind]
  // the three mark tables share their shape; the casts only pick one table's types
  const rows = m.rows as 'post_likes'
  const key = m.key as 'post_id'
  const changed = on
    ? await trx
        .insertInto(rows)
        .values({ [key]: id, user_id: userId, createtime: nowSeconds() } as { post_id: number; user_id: number; createtime: number })
        .onConflict((oc) => oc.columns([key, 'user_id']).doNothing())
        .returning(key)
        .executeTakeFirst()
    : await trx.deleteFrom(rows).where(key, '=', id).where('user_id', '=', userId).returning(key).executeTakeFirst()
  if (changed) await stepCount(trx, m.subject, m.count, id, on)
  const count = m.count as 'likes'
  const row = await trx.selectFrom(m.subject as 'posts').select(count).where('id', '=', id).executeTakeFirst()
  return row?.[count] ?? 0
}

export class PostsRepo {
  constructor(private readonly db: Db) {}

  private select(viewerId: number | null) {
    return this.db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('sites as s', 's.id', 'p.site_id')
      .select((eb) => [
        'p.id', 'p.user_id', 'p.site_id', 'p.title', 'p.content', 'p.images', 'p.province_text', 'p.address',
        'p.views', 'p.comments', 'p.likes', 'p.legacy_counts', 'p.createtime',
        'u.nickname', 'u.avatar', 'u.gender', 'u.level', 's.name as site_name',
        likedBy(eb, viewerId ?? 0).as('is_like'),
      ])
      .where('p.deletetime', 'is', null)
  }

  async list(opts: { page: number; order?: unknown; viewerId: number | null }): Promise<Paged<PostRecord>> {
    let query = this.select(opts.viewerId)
    for (const column of ORDER_BY[sortKey(opts.order)]) query = query.orderBy(column, 'desc')
    const [counted, rows] = await Promise.all([
      this.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('deletetime', 'is', null).executeTakeFirst(),
      query.limit(PAGE_SIZE).offset((opts.page - 1) * PAGE_SIZE).execute(),
    ])
    const total = counted?.n ?? 0
    return {
      data: rows.map((r) => toRecord(r, opts.viewerId)),
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      total,
      current_page: opts.page,
      per_page: PAGE_SIZE,
    }
  }

  /** The posts with these ids in the feed's shape, in the order given; deleted or unknown ones are left out. */
  async byIds(ids: readonly number[], viewerId: number | null): Promise<PostRecord[]> {
    if (ids.length === 0) return []
    const rows = await this.select(viewerId).where('p.id', 'in', [...ids]).execute()
    const records = new Map(rows.map((r) => [r.id, toRecord(r, viewerId)]))
    return ids.flatMap((id) => records.get(id) ?? [])
  }

  private async owner(postId: number, q: Queryable = this.db): Promise<number | undefined> {
    const row = await q.selectFrom('posts').select('user_id').where('id', '=', postId).where('deletetime', 'is', null).executeTakeFirst()
    return row?.user_id
  }

  /**
   * Likes or unlikes; repeating either changes nothing. The count moves only with a like row really
   * added or removed, so concurrent repeats of one like count once. Answers the new count.
   */
  setLike(postId: number, userId: number, liked: boolean): Promise<LikeResult> {
    return this.db.transaction().execute(async (trx): Promise<LikeResult> => {
      if ((await this.owner(postId, trx)) === undefined) return 'missing'
      return { likes: await setMark(trx, 'postLike', postId, userId, liked) }
    })
  }

  async remove(postId: number, userId: number): Promise<RemoveResult> {
    const owner = await this.owner(postId)
    if (owner === undefined) return 'missing'
    if (owner !== userId) return 'forbidden'
    await this.db.updateTable('posts').set({ deletetime: nowSeconds() }).where('id', '=', postId).where('deletetime', 'is', null).execute()
    return 'ok'
  }
}
