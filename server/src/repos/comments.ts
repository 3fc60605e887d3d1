/*
 * Keeps comments, replies and likes for several kinds of subject in one table. Threads are two
 * levels deep: `fid` is 0 for a top-level comment and otherwise names the thread's top comment,
 * while `pid` names the comment being answered. Reads share one SELECT and pass through toRecord,
 * which hides anonymous writers and adds what depends on the viewer. Writes run in transactions,
 * because the subject's comment counter and a comment's like counter are stored apart from the
 * rows they count and must move with them.
 */
import type { Database, Statement } from 'better-sqlite3'
import { nowSeconds } from '../lib/crypto.js'

/**
 * The type below is derived from this list, and SUBJECT_TABLE must name a table for each entry or
 * it does not compile.
 */
export const COMMENT_KINDS = ['site', 'fishpond', 'fishgearshop', 'post'] as const
export type CommentKind = (typeof COMMENT_KINDS)[number]
export const VENUE_KINDS: readonly CommentKind[] = ['site', 'fishpond', 'fishgearshop']

// The table behind each subject kind; the request's `type` only picks one of these texts.
const SUBJECT_TABLE: Record<CommentKind, string> = {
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
  private readonly topPage: Statement<{ type: string; corr: number; viewer: number; limit: number; offset: number; skip: number }, CommentRow>
  private readonly topCount
  private readonly replyPage: Statement<{ fid: number; viewer: number; limit: number; offset: number }, CommentRow>
  private readonly replyCount
  private readonly one: Statement<{ id: number; viewer: number }, CommentRow>
  private readonly subjectTotal
  private readonly raw: Statement<[number], { id: number; type: string; corr_id: number; user_id: number; fid: number }>
  private readonly exists: Record<CommentKind, Statement<[number], number>>
  private readonly bumpSubject: Record<CommentKind, Statement<[number, number]>>
  private readonly insert
  private readonly softDelete
  private readonly addLike
  private readonly dropLike
  private readonly bumpLike
  private readonly likesOf

  constructor(private readonly db: Database) {
    const select = `SELECT c.id, c.type, c.corr_id, c.user_id, c.fid, c.pid, c.content, c.images, c.score, c.is_anon,
        c.area_name, c.likes, c.createtime, u.nickname, u.avatar,
        t.user_id AS target_user_id, tu.nickname AS target_nickname, t.is_anon AS target_anon,
        (SELECT COUNT(*) FROM comments r WHERE r.fid = c.id AND r.deletetime IS NULL) AS replies,
        EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS is_like
      FROM comments c JOIN users u ON u.id = c.user_id
      LEFT JOIN comments t ON t.id = c.pid AND c.pid <> 0
      LEFT JOIN users tu ON tu.id = t.user_id`
    this.topPage = db.prepare(`${select}
      WHERE c.deletetime IS NULL AND c.type = @type AND c.corr_id = @corr AND c.fid = 0 AND c.id <> @skip
      ORDER BY c.createtime DESC, c.id DESC LIMIT @limit OFFSET @offset`)
    this.topCount = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM comments WHERE deletetime IS NULL AND type = ? AND corr_id = ? AND fid = 0')
      .pluck()
    // Serves both the short sub_list and the full reply pages, so the replies shown under a
    // comment are the first ones of its reply page 1.
    this.replyPage = db.prepare(`${select}
      WHERE c.deletetime IS NULL AND c.fid = @fid ORDER BY c.createtime ASC, c.id ASC LIMIT @limit OFFSET @offset`)
    this.replyCount = db.prepare<[number], number>('SELECT COUNT(*) FROM comments WHERE deletetime IS NULL AND fid = ?').pluck()
    this.one = db.prepare(`${select} WHERE c.deletetime IS NULL AND c.id = @id`)
    this.subjectTotal = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM comments WHERE deletetime IS NULL AND type = ? AND corr_id = ?')
      .pluck()
    // A light lookup without joins, used for the checks that need no viewer.
    this.raw = db.prepare('SELECT id, type, corr_id, user_id, fid FROM comments WHERE id = ? AND deletetime IS NULL')
    // Table names cannot be bound as parameters, so each kind gets its own statements, with names
    // taken from the constant above.
    const entries = Object.entries(SUBJECT_TABLE) as [CommentKind, string][]
    this.exists = Object.fromEntries(
      entries.map(([kind, table]) => [kind, db.prepare<[number], number>(`SELECT 1 FROM ${table} WHERE id = ? AND deletetime IS NULL`).pluck()]),
    ) as typeof this.exists
    // The counter never goes below zero: 2 with a change of -3 is stored as 0.
    this.bumpSubject = Object.fromEntries(
      entries.map(([kind, table]) => [kind, db.prepare(`UPDATE ${table} SET comments = MAX(0, comments + ?) WHERE id = ?`)]),
    ) as typeof this.bumpSubject
    this.insert = db.prepare(`INSERT INTO comments
      (type, corr_id, user_id, fid, pid, content, images, score, is_anon, area_name, createtime)
      VALUES (@type, @corr_id, @user_id, @fid, @pid, @content, @images, @score, @is_anon, @area_name, @createtime)`)
    // Takes a comment and a thread in one go. Rows already deleted do not match, so the reported
    // changes count just the ones removed now.
    this.softDelete = db.prepare('UPDATE comments SET deletetime = ? WHERE deletetime IS NULL AND (id = ? OR fid = ?)')
    // A repeated like that meets a unique key is ignored and reports 0 changes, which setLike
    // relies on.
    this.addLike = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, createtime) VALUES (?, ?, ?)')
    this.dropLike = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?')
    this.bumpLike = db.prepare('UPDATE comments SET likes = MAX(0, likes + ?) WHERE id = ?')
    this.likesOf = db.prepare<[number], number>('SELECT likes FROM comments WHERE id = ?').pluck()
  }

  subjectExists(type: CommentKind, corrId: number): boolean {
    // The statement yields 1 or no row, so undefined means that the subject is unknown or deleted.
    return this.exists[type].get(corrId) !== undefined
  }

  /** One comment as the lists hand it out; undefined when deleted or unknown. */
  get(id: number, viewerId: number | null): CommentRecord | undefined {
    const row = this.one.get({ id, viewer: viewerId ?? 0 })
    return row ? toRecord(row, viewerId) : undefined
  }

  /** The kind and subject of a live comment, for likes and reports. */
  find(id: number): { type: string; corrId: number; userId: number; fid: number } | undefined {
    const r = this.raw.get(id)
    return r && { type: r.type, corrId: r.corr_id, userId: r.user_id, fid: r.fid }
  }

  /**
   * Fills the given record in place with one query of its own; list() calls it for each row of a
   * page, the focused one included.
   */
  private withReplies(record: CommentRecord, viewerId: number | null): CommentRecord {
    record.sub_list = this.replyPage
      .all({ fid: record.id, viewer: viewerId ?? 0, limit: SUB_LIST_SIZE, offset: 0 })
      .map((r) => toRecord(r, viewerId))
    return record
  }

  /**
   * A page of top-level comments, newest first, each with its first replies. The comment
   * named by `focusId` (or the thread it belongs to) leads page 1, marked `hover`; it is left
   * out of the page's own rows so that it does not show twice there.
   */
  list(opts: { type: CommentKind; corrId: number; page: number; focusId?: number; viewerId: number | null }): CommentPage {
    const viewer = opts.viewerId ?? 0
    let focus: CommentRecord | undefined
    let msg = ''
    if (opts.focusId && opts.page === 1) {
      const named = this.find(opts.focusId)
      // Resolves the focus to a top-level id: reply 12 in thread 7 gives 7, and comment 7 itself,
      // whose fid is 0, also gives 7. A comment of another subject gives 0, the same as an unknown
      // one.
      const topId = named && named.type === opts.type && named.corrId === opts.corrId ? named.fid || opts.focusId : 0
      focus = topId ? this.get(topId, opts.viewerId) : undefined
      if (!focus) msg = '该评论已删除'
    }
    // The focused comment is counted here too, so the number of pages does not depend on whether a
    // focus was asked for.
    const total = this.topCount.get(opts.type, opts.corrId) ?? 0
    // With a focus, page 1 can hold eleven rows: ten others and the focus. Page 2 has no focus,
    // skips nothing and starts at the eleventh comment.
    const rows = this.topPage
      .all({
        type: opts.type,
        corr: opts.corrId,
        viewer,
        skip: focus?.id ?? 0,
        // the full page still: a shorter one would let page 2's offset skip a row
        limit: COMMENT_PAGE_SIZE,
        offset: (opts.page - 1) * COMMENT_PAGE_SIZE,
      })
      .map((r) => toRecord(r, opts.viewerId))
    // Goes in before the replies are attached below, so the focused comment gets its sub_list like
    // the rest.
    if (focus) rows.unshift({ ...focus, hover: true })
    return {
      data: rows.map((r) => this.withReplies(r, opts.viewerId)),
      last_page: Math.max(1, Math.ceil(total / COMMENT_PAGE_SIZE)),
      total,
      current_page: opts.page,
      per_page: COMMENT_PAGE_SIZE,
      comments: this.subjectTotal.get(opts.type, opts.corrId) ?? 0,
      msg,
    }
  }

  /** A page of the replies of thread `fid`, oldest first. */
  replies(opts: { fid: number; page: number; viewerId: number | null }): Omit<CommentPage, 'comments' | 'msg'> {
    // An unknown thread is no error: it gives no rows, a total of 0 and last_page 1.
    const total = this.replyCount.get(opts.fid) ?? 0
    const rows = this.replyPage
      .all({ fid: opts.fid, viewer: opts.viewerId ?? 0, limit: REPLY_PAGE_SIZE, offset: (opts.page - 1) * REPLY_PAGE_SIZE })
      .map((r) => toRecord(r, opts.viewerId))
    return {
      data: rows,
      last_page: Math.max(1, Math.ceil(total / REPLY_PAGE_SIZE)),
      total,
      current_page: opts.page,
      per_page: REPLY_PAGE_SIZE,
    }
  }

  /** The best comments of a post for its detail screen: most liked first. */
  best(type: CommentKind, corrId: number, viewerId: number | null, limit = 3): CommentRecord[] {
    // Picks the ids first and then loads each through get(), so masking and like flags match the
    // lists. flatMap drops an id for which get() finds nothing.
    return this.db
      .prepare<[string, number, number], number>(
        `SELECT id FROM comments WHERE deletetime IS NULL AND type = ? AND corr_id = ? AND fid = 0
         ORDER BY likes DESC, createtime DESC, id DESC LIMIT ?`,
      )
      .pluck()
      .all(type, corrId, limit)
      .flatMap((id) => this.get(id, viewerId) ?? [])
  }

  /**
   * Adds a comment after checking that its subject exists and that `pid` lies inside thread
   * `fid` of the same subject. Both 0 make a top-level comment.
   */
  add(c: NewComment): AddResult {
    // The checks, the insert and the counter form one transaction: a throw undoes them all, while
    // an early return has written nothing.
    return this.db.transaction((): AddResult => {
      if (!this.subjectExists(c.type, c.corrId)) return 'no-subject'
      // One id set without the other also enters here and is refused when the lookup of 0 finds no
      // comment.
      if (c.fid !== 0 || c.pid !== 0) {
        const top = this.find(c.fid)
        // Requiring the thread's own fid to be 0 is what keeps threads at two levels; a reply
        // cannot start a thread beneath itself.
        if (!top || top.fid !== 0 || top.type !== c.type || top.corrId !== c.corrId) return 'bad-thread'
        // When both ids are equal the target is the top comment, which was just checked. Otherwise
        // the target must be a live reply of this same thread.
        if (c.pid !== c.fid) {
          const target = this.find(c.pid)
          if (!target || target.fid !== c.fid) return 'bad-thread'
        }
      }
      const id = Number(
        this.insert.run({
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
        }).lastInsertRowid,
      )
      // Replies raise the subject's counter as well, matching subjectTotal and the way remove()
      // lowers it.
      this.bumpSubject[c.type].run(1, c.corrId)
      // Read back through the shared SELECT, so the writer gets the same shape as the lists give,
      // with the target's name filled in.
      return { record: this.get(id, c.userId)! }
    })()
  }

  /** Deletes the writer's own comment; a top-level one takes its whole thread with it. */
  remove(id: number, userId: number): DelResult {
    return this.db.transaction((): DelResult => {
      const c = this.find(id)
      if (!c) return 'missing'
      if (c.userId !== userId) return 'forbidden'
      // For a reply, -1 stands where the thread id would go and matches no row. A top-level
      // comment with three live replies gives 4, and the subject's counter drops by 4.
      const gone = this.softDelete.run(nowSeconds(), id, c.fid === 0 ? id : -1).changes
      // The stored type is a plain string; the check keeps a kind without a statement from being
      // looked up.
      if (VENUE_KINDS.includes(c.type as CommentKind) || c.type === 'post') this.bumpSubject[c.type as CommentKind].run(-gone, c.corrId)
      return 'ok'
    })()
  }

  /**
   * Safe to repeat: the counter moves only when a like row was really added or removed, so liking
   * twice adds 1, not 2.
   */
  setLike(id: number, userId: number, liked: boolean): { likes: number } {
    return this.db.transaction(() => {
      const changed = liked ? this.addLike.run(id, userId, nowSeconds()).changes : this.dropLike.run(id, userId).changes
      if (changed) this.bumpLike.run(liked ? 1 : -1, id)
      // Read after the change and inside the transaction, so the answer includes this like; an
      // unknown id gives 0.
      return { likes: this.likesOf.get(id) ?? 0 }
    })()
  }
}
