/*
 * Reads and changes a user's inbox through one repository over the database handle it is given.
 * Reading the session list first creates any missing session rows, then joins each session to its
 * kind, its newest live message and its unread count, and filters and pages the result in memory.
 * Message pages are cut by the database instead. Deleting only stamps a time: a message then drops
 * out of lists and counts, while a session may return. Queries and writes are scoped by user id,
 * or follow a lookup that is, so another user's row is answered as missing.
 */
import type { Db } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'

export const MESSAGE_PAGE_SIZE = 10
export const SESSION_PAGE_SIZE = 20

interface KindRow {
  id: number
  title: string
  tag: string
  cover: string
  screen: string
  is_dot: number
  service_tag: string
}

interface SessionRow extends KindRow {
  /**
   * `selectAll('k')` fills the inherited `id` with the kind's id, so the session's own id needs
   * this separate name.
   */
  session_id: number
  is_top: number
  deletetime: number | null
  createtime: number
  unread: number
  /**
   * The three `last_` fields come from a left join and are null while the session has no live
   * message.
   */
  last_time: number | null
  last_title: string | null
  last_content: string | null
}

interface MessageRow {
  id: number
  sender_id: number
  kind_id: number
  title: string
  tag: string
  content: string
  images: string
  target_cover: string
  type_text: string
  type_icon: string
  more_text: string
  path: string
  is_read: number
  createtime: number
}

/** The page each kind's messages are read on, with its kind and title in the query. */
export function sessionPath(kind: Pick<KindRow, 'id' | 'title' | 'screen'>): string {
  // URLSearchParams escapes the title, so a title holding `&` or `=` cannot split the query.
  const q = new URLSearchParams({ sessTypeId: String(kind.id), sessTypeText: kind.title })
  return `/pages/angling/message/${kind.screen}?${q.toString()}`
}

/**
 * Line breaks become spaces before the other tags vanish; otherwise `a<br>b` would give `ab`
 * instead of `a b`. Entities such as `&amp;` are left as they are.
 */
const plain = (html: string) => html.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim()

/**
 * Text that is not valid JSON, or not an array, gives an empty list, and entries that are not
 * strings are dropped, so one bad row cannot fail a whole page.
 */
function parseImages(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/**
 * 'missing' covers both an id that does not exist and one owned by another user; 'forbidden' is
 * for a message the user owns but may not remove.
 */
export type Outcome = 'ok' | 'missing' | 'forbidden'

/** The inbox: every user sees one session per kind (made on first sight), and only his own messages. */
export class MessagesRepo {
  constructor(private readonly db: Db) {}

  /** Each kind gets a session row for the user the first time his inbox is read (once, however many ask at once). */
  private async ensureSessions(userId: number): Promise<void> {
    const kinds = await this.db.selectFrom('message_kinds').select('id').orderBy('id').execute()
    // With no kinds there would be no rows to insert, and an insert needs at least one.
    if (kinds.length === 0) return
    const now = nowSeconds()
    // Existing rows are left untouched on conflict, so a pinned or deleted session keeps its
    // state; a kind added later gets its row on the next read.
    await this.db
      .insertInto('message_sessions')
      .values(kinds.map((k) => ({ user_id: userId, kind_id: k.id, createtime: now })))
      .onConflict((oc) => oc.columns(['user_id', 'kind_id']).doNothing())
      .execute()
  }

  async sessions(userId: number, page: number) {
    await this.ensureSessions(userId)
    // The joined message is picked by `createtime`, then `id`, both descending, the same order
    // `messages` uses, so the preview is the first entry of that list. Pinned sessions lead;
    // within each group a session without messages sorts by its own creation time.
    const found: SessionRow[] = await this.db
      .selectFrom('message_sessions as s')
      .innerJoin('message_kinds as k', 'k.id', 's.kind_id')
      .leftJoin('messages as l', (join) =>
        join.on('l.id', '=', (eb) =>
          eb
            .selectFrom('messages as m')
            .select('m.id')
            .whereRef('m.user_id', '=', 's.user_id')
            .whereRef('m.kind_id', '=', 'k.id')
            .where('m.deletetime', 'is', null)
            .orderBy('m.createtime', 'desc')
            .orderBy('m.id', 'desc')
            .limit(1),
        ),
      )
      .selectAll('k')
      .select((eb) => [
        's.id as session_id',
        's.is_top',
        's.deletetime',
        's.createtime',
        eb
          .selectFrom('messages as m')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('m.user_id', '=', 's.user_id')
          .whereRef('m.kind_id', '=', 'k.id')
          .where('m.deletetime', 'is', null)
          .where('m.is_read', '=', 0)
          .$asScalar()
          .as('unread'),
        'l.createtime as last_time',
        'l.title as last_title',
        'l.content as last_content',
      ])
      .where('s.user_id', '=', userId)
      .orderBy('s.is_top', 'desc')
      .orderBy((eb) => eb.fn.coalesce('l.createtime', 's.createtime'), 'desc')
      .orderBy('k.weigh', 'desc')
      .orderBy('s.id')
      .execute()
    // a deleted session stays away until something newer than the delete arrives
    const rows = found.filter((r) => r.deletetime === null || (r.last_time ?? 0) > r.deletetime)
    const total = rows.length
    // Slicing has to follow the filter, or hidden sessions would leave gaps in pages and inflate
    // `total`. Pages start at 1: page 2 takes rows 20 to 39.
    const start = (page - 1) * SESSION_PAGE_SIZE
    const data = rows.slice(start, start + SESSION_PAGE_SIZE).map((r) => ({
      id: r.session_id,
      type: r.id,
      title: r.title,
      tag: r.tag,
      cover: r.cover,
      service_tag: r.service_tag,
      label: r.last_title ? `${r.last_title}${r.last_content ? '：' + plain(r.last_content) : ''}` : '',
      updatetime: r.last_time ?? r.createtime,
      is_top: r.is_top,
      is_read: r.unread > 0 ? 0 : 1,
      unread: r.unread,
      is_dot: r.is_dot,
      right_arrow: true,
      path: sessionPath(r),
    }))
    // 41 sessions give 3 pages and none still gives 1; a page past the end returns empty `data`.
    return { data, total, current_page: page, per_page: SESSION_PAGE_SIZE, last_page: Math.max(1, Math.ceil(total / SESSION_PAGE_SIZE)) }
  }

  async noticeConfig() {
    const list = (
      await this.db.selectFrom('message_notices').select(['title', 'type', 'path']).orderBy('weigh', 'desc').orderBy('id').execute()
    ).map((n) => ({ ...n, data: {} }))
    return { list, type: 'warning', mode: 'link', is_circular: true, more_icon: list.length === 1 }
  }

  private ownSession(userId: number, id: number) {
    return this.db.selectFrom('message_sessions').select(['id', 'kind_id']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  }

  async setTop(userId: number, id: number, top: boolean): Promise<Outcome> {
    const done = await this.db.updateTable('message_sessions').set({ is_top: top ? 1 : 0 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return done.numUpdatedRows > 0n ? 'ok' : 'missing'
  }

  /**
   * Messages are not touched. Clearing `is_top` means a session that comes back is no longer
   * pinned.
   */
  async removeSession(userId: number, id: number): Promise<Outcome> {
    const done = await this.db
      .updateTable('message_sessions')
      .set({ deletetime: nowSeconds(), is_top: 0 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return done.numUpdatedRows > 0n ? 'ok' : 'missing'
  }

  /** Marks every message of the session's kind read; `type` must be that kind. */
  async cleanUnread(userId: number, id: number, type: number): Promise<Outcome> {
    const s = await this.ownSession(userId, id)
    // The update below selects by kind, not by session, so the session must belong to that kind
    // first.
    if (!s || s.kind_id !== type) return 'missing'
    await this.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('kind_id', '=', type).where('is_read', '=', 0).execute()
    return 'ok'
  }

  async messages(userId: number, kindId: number, page: number) {
    // Query builders are immutable, so the count and the page can both grow from this one base and
    // share its filters.
    const mine = this.db.selectFrom('messages').where('user_id', '=', userId).where('kind_id', '=', kindId).where('deletetime', 'is', null)
    const [counted, rows] = await Promise.all([
      mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      mine
        .selectAll()
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(MESSAGE_PAGE_SIZE)
        .offset((page - 1) * MESSAGE_PAGE_SIZE)
        .execute() as Promise<MessageRow[]>,
    ])
    const total = counted?.n ?? 0
    // `user_id` in the answer is the sender, not the inbox owner the query filtered on.
    const data = rows.map((m) => ({
      id: m.id,
      user_id: m.sender_id,
      title: m.title,
      tag: m.tag,
      content: m.content,
      createtime: m.createtime,
      images: parseImages(m.images),
      target_cover: m.target_cover,
      type_text: m.type_text,
      type_icon: m.type_icon,
      more_text: m.more_text,
      path: m.path,
      is_read: m.is_read,
    }))
    return { data, total, current_page: page, per_page: MESSAGE_PAGE_SIZE, last_page: Math.max(1, Math.ceil(total / MESSAGE_PAGE_SIZE)) }
  }

  /**
   * The join brings in the kind's `screen`, which `removeMessage` needs to recognise a system
   * notice.
   */
  private ownMessage(userId: number, id: number) {
    return this.db
      .selectFrom('messages as m')
      .innerJoin('message_kinds as k', 'k.id', 'm.kind_id')
      .select(['m.id', 'm.sender_id', 'k.screen'])
      .where('m.id', '=', id)
      .where('m.user_id', '=', userId)
      .where('m.deletetime', 'is', null)
      .executeTakeFirst()
  }

  async markRead(userId: number, id: number): Promise<Outcome> {
    const done = await this.db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deletetime', 'is', null)
      .executeTakeFirst()
    // Marking an already read message still matches its row, so repeating the call answers 'ok'.
    return done.numUpdatedRows > 0n ? 'ok' : 'missing'
  }

  /** System notices stay: they are the platform's record of what it told the user. */
  async removeMessage(userId: number, id: number): Promise<Outcome> {
    const m = await this.ownMessage(userId, id)
    if (!m) return 'missing'
    // Both conditions must hold: a message from sender 0 on another screen can be removed.
    if (m.sender_id === 0 && m.screen === 'notice') return 'forbidden'
    // Filtering by id alone is enough here because `ownMessage` has already tied the message to
    // this user.
    await this.db.updateTable('messages').set({ deletetime: nowSeconds() }).where('id', '=', id).execute()
    return 'ok'
  }

  /**
   * Uses the same live and unread conditions as the per-session count, but across all kinds.
   */
  async unreadTotal(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('deletetime', 'is', null)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    return row?.n ?? 0
  }
}
