/*
 * Serves the post feed, looks posts up by id, and handles likes and removal. The constructor
 * prepares its statements once, and they share one SELECT whose rows toRecord turns into the
 * record sent out. Feed pages and lookups by id therefore have the same shape and both leave out
 * deleted posts. Likes are one row per user and post plus a counter on the post, changed in one
 * transaction.
 */
import type { Database, Statement } from 'better-sqlite3'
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

// The only ORDER BY texts that ever reach SQL; the request's `order` merely picks one.
const ORDER_BY: Record<SortKey, string> = {
  createtime_desc: 'p.createtime DESC, p.id DESC',
  likes_desc: 'p.likes DESC, p.createtime DESC, p.id DESC',
  comments_desc: 'p.comments DESC, p.createtime DESC, p.id DESC',
  views_desc: 'p.views DESC, p.createtime DESC, p.id DESC',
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

export class PostsRepo {
  /**
   * One statement per sort key, because ORDER BY columns cannot be bound as parameters.
   */
  private readonly pages: Record<SortKey, Statement<{ viewer: number; limit: number; offset: number }, PostJoinRow>>
  private readonly some: Statement<{ viewer: number; ids: string }, PostJoinRow>
  private readonly count
  private readonly owner
  private readonly addLike
  private readonly dropLike
  private readonly bump
  private readonly likesOf
  private readonly softDelete

  constructor(private readonly db: Database) {
    // Ends inside the WHERE clause, so a user of this text may append either another AND condition
    // or an ORDER BY. Preparing compiles the SQL at once, which means the tables must exist before
    // the repo is constructed.
    const select = `SELECT p.id, p.user_id, p.site_id, p.title, p.content, p.images, p.province_text, p.address,
        p.views, p.comments, p.likes, p.legacy_counts, p.createtime,
        u.nickname, u.avatar, u.gender, u.level, s.name AS site_name,
        EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_like
      FROM posts p JOIN users u ON u.id = p.user_id LEFT JOIN sites s ON s.id = p.site_id
      WHERE p.deletetime IS NULL`
    const entries = Object.entries(ORDER_BY).map(([key, orderBy]) => [
      key,
      db.prepare(`${select} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`),
    ])
    this.pages = Object.fromEntries(entries) as typeof this.pages
    // The ids arrive as one JSON array read by json_each, so a single prepared statement serves a
    // list of any length.
    this.some = db.prepare(`${select} AND p.id IN (SELECT value FROM json_each(@ids))`)
    this.count = db.prepare<[], number>('SELECT COUNT(*) FROM posts WHERE deletetime IS NULL').pluck()
    // Skips deleted posts, which makes undefined the shared sign for 'missing' in setLike and
    // remove.
    this.owner = db.prepare<[number], number>('SELECT user_id FROM posts WHERE id = ? AND deletetime IS NULL').pluck()
    this.addLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, createtime) VALUES (?, ?, ?)')
    this.dropLike = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?')
    this.bump = db.prepare('UPDATE posts SET likes = MAX(0, likes + ?) WHERE id = ?')
    this.likesOf = db.prepare<[number], number>('SELECT likes FROM posts WHERE id = ?').pluck()
    this.softDelete = db.prepare('UPDATE posts SET deletetime = ? WHERE id = ?')
  }

  list(opts: { page: number; order?: unknown; viewerId: number | null }): Paged<PostRecord> {
    // Counts undeleted posts whatever the sort, since the order does not change how many there
    // are.
    const total = this.count.get() ?? 0
    // sortKey guarantees a key that exists in pages. Viewer 0 stands in for nobody signed in, and
    // page 2 gives offset 10.
    const rows = this.pages[sortKey(opts.order)].all({
      viewer: opts.viewerId ?? 0,
      limit: PAGE_SIZE,
      offset: (opts.page - 1) * PAGE_SIZE,
    })
    return {
      data: rows.map((r) => toRecord(r, opts.viewerId)),
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      total,
      current_page: opts.page,
      per_page: PAGE_SIZE,
    }
  }

  /** The posts with these ids in the feed's shape, in the order given; deleted or unknown ones are left out. */
  byIds(ids: readonly number[], viewerId: number | null): PostRecord[] {
    if (ids.length === 0) return []
    // IN returns rows in no promised order, so they are indexed by id here and put in the caller's
    // order below.
    const records = new Map(
      this.some.all({ viewer: viewerId ?? 0, ids: JSON.stringify(ids) }).map((r) => [r.id, toRecord(r, viewerId)]),
    )
    // An absent id adds an empty array, which flatMap drops. For [7, 3, 7] with 3 deleted, the
    // result is post 7 twice.
    return ids.flatMap((id) => records.get(id) ?? [])
  }

  /** Likes or unlikes; repeating either changes nothing. Answers the new count. */
  setLike(postId: number, userId: number, liked: boolean): LikeResult {
    return this.db.transaction((): LikeResult => {
      // Checked inside the transaction and before any write, so a deleted or unknown post gets no
      // like row.
      if (this.owner.get(postId) === undefined) return 'missing'
      const changed = liked
        ? this.addLike.run(postId, userId, nowSeconds()).changes
        : this.dropLike.run(postId, userId).changes
      // A second like from the same user reports 0 changes and skips the counter, so the count
      // cannot drift from repeated taps.
      if (changed) this.bump.run(liked ? 1 : -1, postId)
      return { likes: this.likesOf.get(postId) ?? 0 }
    })()
  }

  remove(postId: number, userId: number): RemoveResult {
    // Existence is tested before ownership, so removing an already deleted post answers 'missing'
    // even to its author.
    const owner = this.owner.get(postId)
    if (owner === undefined) return 'missing'
    if (owner !== userId) return 'forbidden'
    // Sets deletetime alone; the post's row, likes and counters stay in the database.
    this.softDelete.run(nowSeconds(), postId)
    return 'ok'
  }
}
