import { sql } from 'kysely'
import type { Db, Queryable } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'
import { setMark } from './posts.js'

/**
 * The type below is derived from this list, and SUBJECT_TABLE must name a table for each entry or
 * it does not compile.
 */
export const COMMENT_KINDS = ['site', 'fishpond', 'fishgearshop', 'post'] as const
export type CommentKind = (typeof COMMENT_KINDS)[number]
export const VENUE_KINDS: readonly CommentKind[] = ['site', 'fishpond', 'fishgearshop']

// The table behind each subject kind; the request's `type` only picks one of these names.
const SUBJECT_TABLE: Record<CommentKind, 'sites' | 'fishponds' | 'fishgearshops' | 'posts'> = {
  site: 'sites',
  fishpond: 'fishponds',
  fishgearshop: 'fishgearshops',
  post: 'posts',
}

export const COMMENT_PAGE_SIZE = 10
export const REPLY_PAGE_SIZE = 10
/** replies handed out with each top-level comment of a page */
export const SUB_LIST_SIZE = 2

/**
 * What clients receive. `comments` counts live replies and is filled for top-level comments only;
 * `sub_list` stays empty until withReplies fills it.
 */
export interface CommentRecord {
  id: number
  type: string
  corr_id: number
  fid: number
  pid: number
  nickname: string
  /** empty for an anonymous review: no avatar and no id */
  user: { id?: number; avatar?: string }
  is_anon: boolean
  me: boolean
  target_id: number
  target_nickname: string
  target_me: boolean
  score: number
  content: string
  images: string[]
  createtime: number
  area_name: string
  comments: number
  likes: number
  is_like: boolean
  sub_list: CommentRecord[]
  hover: boolean
}

/**
 * The joined row before masking, so it holds real names even for anonymous writers and must not be
 * handed out as it is. The target fields are null when `pid` is 0.
 */
interface CommentRow {
  id: number
  type: string
  corr_id: number
  user_id: number
  fid: number
  pid: number
  content: string
  images: string
  score: number
  is_anon: number
  area_name: string
  likes: number
  createtime: number
  nickname: string
  avatar: string
  target_user_id: number | null
  target_nickname: string | null
  target_anon: number | null
  replies: number
  is_like: number
}

/** An anonymous writer keeps the first character of the name; the rest is hidden. */
export function maskNickname(name: string): string {
  // Array.from splits by code point, so a first character such as an emoji is not cut in half.
  // 'Alice' becomes 'A***'.
  const chars = Array.from(name || '钓友')
  return `${chars[0]}***`
}

/**
 * The one place where a row becomes a record, and so where anonymity is enforced. `me` is still
 * set on an anonymous comment, letting its writer recognise it without an id being sent.
 */
function toRecord(r: CommentRow, viewerId: number | null): CommentRecord {
  const anon = r.is_anon === 1
  const mine = viewerId !== null && viewerId === r.user_id
  // Only an answer to another reply names its target. With fid 7 and pid 7 the comment answers the
  // top one and has no target; with fid 7 and pid 9 it points at the writer of comment 9. The
  // target join does not look at deletetime, so a soft-deleted target still gives a name.
  const isReplyToReply = r.fid !== 0 && r.pid !== r.fid && r.target_user_id !== null
  const targetAnon = r.target_anon === 1
  return {
    id: r.id,
    type: r.type,
    corr_id: r.corr_id,
    fid: r.fid,
    pid: r.pid,
    nickname: anon ? maskNickname(r.nickname) : r.nickname,
    user: anon ? {} : { id: r.user_id, avatar: r.avatar },
    is_anon: anon,
    me: mine,
    // an anonymous target keeps its id to itself: -1 still marks the row as a reply to a reply
    target_id: isReplyToReply ? (targetAnon ? -1 : r.target_user_id!) : 0,
    target_nickname: isReplyToReply ? (targetAnon ? maskNickname(r.target_nickname ?? '') : (r.target_nickname ?? '')) : '',
    target_me: isReplyToReply && viewerId !== null && viewerId === r.target_user_id,
    score: r.score,
    content: r.content,
    images: JSON.parse(r.images) as string[],
    createtime: r.createtime,
    area_name: r.area_name,
    comments: r.fid === 0 ? r.replies : 0,
    likes: r.likes,
    is_like: r.is_like === 1,
    sub_list: [],
    hover: false,
  }
}

export interface NewComment {
  type: CommentKind
  corrId: number
  userId: number
  fid: number
  pid: number
  content: string
  images: string[]
  score: number
  isAnon: boolean
  areaName?: string
}

/**
 * Expected refusals are returned as plain strings, so callers must tell them apart from the record
 * before using it.
 */
export type AddResult = { record: CommentRecord } | 'no-subject' | 'bad-thread'
export type DelResult = 'ok' | 'missing' | 'forbidden'

/**
 * `total` and `last_page` count top-level comments in list() and replies in replies().
 */
export interface CommentPage {
  data: CommentRecord[]
  last_page: number
  total: number
  current_page: number
  per_page: number
  /** every comment of the subject, replies included */
  comments: number
  msg: string
}

export class CommentsRepo {
  constructor(private readonly db: Db) {}

  /** The lists' columns of comments `c`, with the reply target `t` and its writer, as the viewer sees them. */
  private select(viewerId: number | null, q: Queryable = this.db) {
    const viewer = viewerId ?? 0
    return q
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('comments as t', (join) => join.onRef('t.id', '=', 'c.pid').on('c.pid', '<>', 0))
      .leftJoin('users as tu', 'tu.id', 't.user_id')
      .select((eb) => [
        'c.id', 'c.type', 'c.corr_id', 'c.user_id', 'c.fid', 'c.pid', 'c.content', 'c.images', 'c.score', 'c.is_anon',
        'c.area_name', 'c.likes', 'c.createtime', 'u.nickname', 'u.avatar',
        't.user_id as target_user_id', 'tu.nickname as target_nickname', 't.is_anon as target_anon',
        eb
          .selectFrom('comments as r')
          .select((r) => r.fn.countAll<number>().as('n'))
          .whereRef('r.fid', '=', 'c.id')
          .where('r.deletetime', 'is', null)
          .$asScalar()
          .as('replies'),
        eb
          .case()
          .when(eb.exists(eb.selectFrom('comment_likes as l').select('l.comment_id').whereRef('l.comment_id', '=', 'c.id').where('l.user_id', '=', viewer)))
          .then(1)
          .else(0)
          .end()
          .as('is_like'),
      ])
      .where('c.deletetime', 'is', null)
  }

  private async count(where: { type?: string; corrId?: number; fid?: number }): Promise<number> {
    let query = this.db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).where('deletetime', 'is', null)
    if (where.type !== undefined) query = query.where('type', '=', where.type)
    if (where.corrId !== undefined) query = query.where('corr_id', '=', where.corrId)
    if (where.fid !== undefined) query = query.where('fid', '=', where.fid)
    return (await query.executeTakeFirst())?.n ?? 0
  }

  async subjectExists(type: CommentKind, corrId: number, q: Queryable = this.db): Promise<boolean> {
    const table = SUBJECT_TABLE[type]
    // every subject table has `id` and `deletetime`; the cast only picks one table's types
    const row = await q.selectFrom(table as 'posts').select('id').where('id', '=', corrId).where('deletetime', 'is', null).executeTakeFirst()
    return row !== undefined
  }

  /** One comment as the lists hand it out; undefined when deleted or unknown. */
  async get(id: number, viewerId: number | null, q: Queryable = this.db): Promise<CommentRecord | undefined> {
    const row = await this.select(viewerId, q).where('c.id', '=', id).executeTakeFirst()
    return row ? toRecord(row, viewerId) : undefined
  }

  /**
   * The latest top-level comments of a subject, newest first, as the lists hand them out (without
   * their replies): the newest `limit` live ones, less any the lists would not show.
   */
  async latest(type: string, corrId: number, viewerId: number | null, limit: number): Promise<CommentRecord[]> {
    const newest = this.db.selectFrom('comments').select('id')
      .where('deletetime', 'is', null).where('type', '=', type).where('corr_id', '=', corrId).where('fid', '=', 0)
      .orderBy('createtime', 'desc').orderBy('id', 'desc').limit(limit)
    const rows = await this.select(viewerId).where('c.id', 'in', newest)
      .orderBy('c.createtime', 'desc').orderBy('c.id', 'desc').execute()
    return rows.map((r) => toRecord(r, viewerId))
  }

  /** The kind and subject of a live comment, for likes and reports. */
  async find(id: number, q: Queryable = this.db): Promise<{ type: string; corrId: number; userId: number; fid: number } | undefined> {
    const r = await q
      .selectFrom('comments')
      .select(['type', 'corr_id', 'user_id', 'fid'])
      .where('id', '=', id)
      .where('deletetime', 'is', null)
      .executeTakeFirst()
    return r && { type: r.type, corrId: r.corr_id, userId: r.user_id, fid: r.fid }
  }

  private replyPage(fid: number, viewerId: number | null, limit: number, offset: number) {
    return this.select(viewerId).where('c.fid', '=', fid).orderBy('c.createtime', 'asc').orderBy('c.id', 'asc').limit(limit).offset(offset).execute()
  }

  private async withReplies(record: CommentRecord, viewerId: number | null): Promise<CommentRecord> {
    record.sub_list = (await this.replyPage(record.id, viewerId, SUB_LIST_SIZE, 0)).map((r) => toRecord(r, viewerId))
    return record
  }

  /**
   * A page of top-level comments, newest first, each with its first replies. The comment
   * named by `focusId` (or the thread it belongs to) leads page 1, marked `hover`; it is left
   * out of the page's own rows so that it does not show twice there.
   */
  async list(opts: { type: CommentKind; corrId: number; page: number; focusId?: number; viewerId: number | null }): Promise<CommentPage> {
    let focus: CommentRecord | undefined
    let msg = ''
    if (opts.focusId && opts.page === 1) {
      const named = await this.find(opts.focusId)
      const topId = named && named.type === opts.type && named.corrId === opts.corrId ? named.fid || opts.focusId : 0
      focus = topId ? await this.get(topId, opts.viewerId) : undefined
      if (!focus) msg = '该评论已删除'
    }
    const [total, comments, found] = await Promise.all([
      this.count({ type: opts.type, corrId: opts.corrId, fid: 0 }),
      this.count({ type: opts.type, corrId: opts.corrId }),
      this.select(opts.viewerId)
        .where('c.type', '=', opts.type)
        .where('c.corr_id', '=', opts.corrId)
        .where('c.fid', '=', 0)
        .where('c.id', '<>', focus?.id ?? 0)
        .orderBy('c.createtime', 'desc')
        .orderBy('c.id', 'desc')
        // the full page still: a shorter one would let page 2's offset skip a row
        .limit(COMMENT_PAGE_SIZE)
        .offset((opts.page - 1) * COMMENT_PAGE_SIZE)
        .execute(),
    ])
    const rows = found.map((r) => toRecord(r, opts.viewerId))
    if (focus) rows.unshift({ ...focus, hover: true })
    return {
      data: await Promise.all(rows.map((r) => this.withReplies(r, opts.viewerId))),
      last_page: Math.max(1, Math.ceil(total / COMMENT_PAGE_SIZE)),
      total,
      current_page: opts.page,
      per_page: COMMENT_PAGE_SIZE,
      comments,
      msg,
    }
  }

  /** A page of the replies of thread `fid`, oldest first. */
  async replies(opts: { fid: number; page: number; viewerId: number | null }): Promise<Omit<CommentPage, 'comments' | 'msg'>> {
    const [total, found] = await Promise.all([
      this.count({ fid: opts.fid }),
      this.replyPage(opts.fid, opts.viewerId, REPLY_PAGE_SIZE, (opts.page - 1) * REPLY_PAGE_SIZE),
    ])
    return {
      data: found.map((r) => toRecord(r, opts.viewerId)),
      last_page: Math.max(1, Math.ceil(total / REPLY_PAGE_SIZE)),
      total,
      current_page: opts.page,
      per_page: REPLY_PAGE_SIZE,
    }
  }

  /** The best comments of a post for its detail screen: most liked first. */
  async best(type: CommentKind, corrId: number, viewerId: number | null, limit = 3): Promise<CommentRecord[]> {
    const rows = await this.select(viewerId)
      .where('c.type', '=', type)
      .where('c.corr_id', '=', corrId)
      .where('c.fid', '=', 0)
      .orderBy('c.likes', 'desc')
      .orderBy('c.createtime', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => toRecord(r, viewerId))
  }

  /**
   * Adds a comment after checking that its subject exists and that `pid` lies inside thread
   * `fid` of the same subject. Both 0 make a top-level comment.
   */
  add(c: NewComment): Promise<AddResult> {
    return this.db.transaction().execute(async (trx): Promise<AddResult> => {
      if (!(await this.subjectExists(c.type, c.corrId, trx))) return 'no-subject'
      if (c.fid !== 0 || c.pid !== 0) {
        const top = await this.find(c.fid, trx)
        if (!top || top.fid !== 0 || top.type !== c.type || top.corrId !== c.corrId) return 'bad-thread'
        if (c.pid !== c.fid) {
          const target = await this.find(c.pid, trx)
          if (!target || target.fid !== c.fid) return 'bad-thread'
        }
      }
      const { id } = await trx
        .insertInto('comments')
        .values({
          type: c.type,
          corr_id: c.corrId,
          user_id: c.userId,
          fid: c.fid,
          pid: c.pid,
          content: c.content,
          images: JSON.stringify(c.images),
          score: c.score,
          is_anon: c.isAnon ? 1 : 0,
          area_name: c.areaName ?? '',
          createtime: nowSeconds(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await this.moveSubjectCount(trx, c.type, c.corrId, 1)
      return { record: (await this.get(id, c.userId, trx))! }
    })
  }

  /** The subject's comment count moved by `n`, never below 0, in one statement. */
  private async moveSubjectCount(q: Queryable, type: CommentKind, corrId: number, n: number): Promise<void> {
    if (n === 0) return
    // every subject table has `comments`; the cast only picks one table's types
    await q
      .updateTable(SUBJECT_TABLE[type] as 'posts')
      .set({ comments: sql<number>`CASE WHEN comments + ${n} > 0 THEN comments + ${n} ELSE 0 END` })
      .where('id', '=', corrId)
      .execute()
  }

  /** Deletes the writer's own comment; a top-level one takes its whole thread with it. */
  remove(id: number, userId: number): Promise<DelResult> {
    return this.db.transaction().execute(async (trx): Promise<DelResult> => {
      const c = await this.find(id, trx)
      if (!c) return 'missing'
      if (c.userId !== userId) return 'forbidden'
      // the subject loses only the comments this statement really deleted: a concurrent delete counts once
      const gone = await trx
        .updateTable('comments')
        .set({ deletetime: nowSeconds() })
        .where('deletetime', 'is', null)
        .where((eb) => eb.or([eb('id', '=', id), eb('fid', '=', c.fid === 0 ? id : -1)]))
        .executeTakeFirst()
      if ((COMMENT_KINDS as readonly string[]).includes(c.type)) await this.moveSubjectCount(trx, c.type as CommentKind, c.corrId, -Number(gone.numUpdatedRows))
      return 'ok'
    })
  }

  /** Likes or unlikes; the count moves only with a like row really added or removed. Answers the new count. */
  setLike(id: number, userId: number, liked: boolean): Promise<{ likes: number }> {
    return this.db.transaction().execute(async (trx) => ({ likes: await setMark(trx, 'commentLike', id, userId, liked) }))
  }
}
