/*
 * Reads and changes a user's inbox through synchronous better-sqlite3 calls. The session list
 * first fills in absent session rows, then joins each session to its kind, its unread count and
 * its latest message, and pages the result in memory; the message list is paged in SQL. Each
 * change of a session or message first looks the row up by id and user together and returns an
 * outcome word instead of throwing when nothing matches. Deletion sets deletetime, which the
 * reading queries then test.
 */
import type { Database } from 'better-sqlite3'
import { nowSeconds } from '../lib/crypto.js'

export const MESSAGE_PAGE_SIZE = 10
export const SESSION_PAGE_SIZE = 20

interface KindRow {
  id: number
  title: string
  tag: string
  cover: string
  screen: 'list' | 'notice'
  is_dot: number
  service_tag: string
}

/**
 * The kind's own id arrives as id through k.*, so the session's id needs the separate name
 * session_id. The three last_ fields are null together when the kind has no undeleted message for
 * this user.
 */
interface SessionRow extends KindRow {
  session_id: number
  is_top: number
  deletetime: number | null
  createtime: number
  unread: number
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
  // URLSearchParams escapes the title, so a title such as A&B travels as A%26B and cannot break
  // the query apart.
  const q = new URLSearchParams({ sessTypeId: String(kind.id), sessTypeText: kind.title })
  return `/pages/angling/message/${kind.screen}?${q.toString()}`
}

/**
 * Line breaks become spaces before the other tags vanish, so 'a<br/>b' gives 'a b' and not 'ab'.
 * Entities are left as they are.
 */
const plain = (html: string) => html.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim()

/**
 * Malformed JSON or a value that is not an array gives an empty list, and entries that are not
 * strings are dropped: '["a",1]' gives ['a']. One bad row therefore cannot make the whole page
 * fail.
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
 * 'missing' also covers a row that belongs to another user, so the caller cannot tell the two
 * apart. 'forbidden' comes from removeMessage alone.
 */
export type Outcome = 'ok' | 'missing' | 'forbidden'

/** The inbox: every user sees one session per kind (made on first sight), and only his own messages. */
export class MessagesRepo {
  constructor(private readonly db: Database) {}

  /** Each kind gets a session row for the user the first time his inbox is read. */
  private ensureSessions(userId: number): void {
    this.db
      .prepare(`INSERT OR IGNORE INTO message_sessions (user_id, kind_id, createtime)
        SELECT ?, id, ? FROM message_kinds`)
      .run(userId, nowSeconds())
  }

  sessions(userId: number, page: number) {
    // Must run before the query: it starts from message_sessions, so a kind without a session row
    // would not be listed.
    this.ensureSessions(userId)
    // No LIMIT here, because the deletetime filter runs on the rows afterwards. With deletetime
    // 100, a latest message at 90 keeps the session hidden and one at 120 brings it back; without
    // any message the time counts as 0 and it stays hidden. Equal message times are settled by the
    // higher id, so exactly one latest message is joined.
    const rows = this.db
      .prepare<[number], SessionRow>(`SELECT k.*, s.id AS session_id, s.is_top, s.deletetime, s.createtime,
          (SELECT COUNT(*) FROM messages m WHERE m.user_id = s.user_id AND m.kind_id = k.id
             AND m.deletetime IS NULL AND m.is_read = 0) AS unread,
          l.createtime AS last_time, l.title AS last_title, l.content AS last_content
        FROM message_sessions s
        JOIN message_kinds k ON k.id = s.kind_id
        LEFT JOIN messages l ON l.id = (SELECT id FROM messages m WHERE m.user_id = s.user_id AND m.kind_id = k.id
             AND m.deletetime IS NULL ORDER BY m.createtime DESC, m.id DESC LIMIT 1)
        WHERE s.user_id = ?
        ORDER BY s.is_top DESC, COALESCE(l.createtime, s.createtime) DESC, k.weigh DESC`)
      .all(userId)
      // a deleted session stays away until something newer than the delete arrives
      .filter((r) => r.deletetime === null || (r.last_time ?? 0) > r.deletetime)
    // Counted after the filter, so hidden sessions add neither to the total nor to the number of
    // pages.
    const total = rows.length
    const start = (page - 1) * SESSION_PAGE_SIZE
    // The output id is the session's, which setTop, removeSession and cleanUnread expect; type is
    // the kind's id, which messages expects. A session without messages gets an empty label and
    // shows its own creation time.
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
    // An empty inbox still has one page: 0 sessions give last_page 1, and 21 give 2.
    return { data, total, current_page: page, per_page: SESSION_PAGE_SIZE, last_page: Math.max(1, Math.ceil(total / SESSION_PAGE_SIZE)) }
  }

  noticeConfig() {
    const list = this.db
      .prepare<[], { title: string; type: string; path: string }>('SELECT title, type, path FROM message_notices ORDER BY weigh DESC, id')
      .all()
      .map((n) => ({ ...n, data: {} }))
    // more_icon is true for exactly one notice, and false for none or several.
    return { list, type: 'warning', mode: 'link', is_circular: true, more_icon: list.length === 1 }
  }

  /**
   * Matching on user_id as well as id is the ownership test that the session methods below rely
   * on.
   */
  private ownSession(userId: number, id: number) {
    return this.db
      .prepare<[number, number], { id: number; kind_id: number }>('SELECT id, kind_id FROM message_sessions WHERE id = ? AND user_id = ?')
      .get(id, userId)
  }

  setTop(userId: number, id: number, top: boolean): Outcome {
    if (!this.ownSession(userId, id)) return 'missing'
    // The update goes by id alone, which is enough because the lookup above has tied that id to
    // the user.
    this.db.prepare('UPDATE message_sessions SET is_top = ? WHERE id = ?').run(top ? 1 : 0, id)
    return 'ok'
  }

  removeSession(userId: number, id: number): Outcome {
    if (!this.ownSession(userId, id)) return 'missing'
    // The row is kept, since ensureSessions would otherwise create a fresh one on the next read.
    // Clearing is_top means a session that comes back later is no longer pinned.
    this.db.prepare('UPDATE message_sessions SET deletetime = ?, is_top = 0 WHERE id = ?').run(nowSeconds(), id)
    return 'ok'
  }

  /** Marks every message of the session's kind read; `type` must be that kind. */
  cleanUnread(userId: number, id: number, type: number): Outcome {
    const s = this.ownSession(userId, id)
    // A type that differs from the session's kind changes nothing, so a mismatched request cannot
    // mark another kind's messages read.
    if (!s || s.kind_id !== type) return 'missing'
    this.db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND kind_id = ? AND is_read = 0').run(userId, type)
    return 'ok'
  }

  messages(userId: number, kindId: number, page: number) {
    // Uses the same conditions as the page query below, so total and last_page agree with the
    // rows. COUNT always yields a row, hence the non-null assertion.
    const total = this.db
      .prepare<[number, number], number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND kind_id = ? AND deletetime IS NULL')
      .pluck()
      .get(userId, kindId)!
    // The id breaks ties between equal times and keeps the order stable from page to page. Pages
    // start at 1: page 3 skips 20 rows.
    const rows = this.db
      .prepare<[number, number, number, number], MessageRow>(`SELECT * FROM messages
        WHERE user_id = ? AND kind_id = ? AND deletetime IS NULL
        ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(userId, kindId, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE)
    // user_id in the answer is the sender, not the owner of the inbox.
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
   * An already deleted message is not found, so removing it twice answers 'missing' the second
   * time. The kind's screen comes along for the test in removeMessage.
   */
  private ownMessage(userId: number, id: number) {
    return this.db
      .prepare<[number, number], { id: number; sender_id: number; screen: string }>(`SELECT m.id, m.sender_id, k.screen
        FROM messages m JOIN message_kinds k ON k.id = m.kind_id
        WHERE m.id = ? AND m.user_id = ? AND m.deletetime IS NULL`)
      .get(id, userId)
  }

  markRead(userId: number, id: number): Outcome {
    if (!this.ownMessage(userId, id)) return 'missing'
    this.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(id)
    return 'ok'
  }

  /** System notices stay: they are the platform's record of what it told the user. */
  removeMessage(userId: number, id: number): Outcome {
    const m = this.ownMessage(userId, id)
    if (!m) return 'missing'
    // Both conditions must hold: a message from sender 0 on a 'list' screen can still be removed,
    // and so can one from another sender on a 'notice' screen.
    if (m.sender_id === 0 && m.screen === 'notice') return 'forbidden'
    this.db.prepare('UPDATE messages SET deletetime = ? WHERE id = ?').run(nowSeconds(), id)
    return 'ok'
  }

  /**
   * Counts across all kinds, unlike the unread figure of a single session.
   */
  unreadTotal(userId: number): number {
    return this.db
      .prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND deletetime IS NULL AND is_read = 0')
      .pluck()
      .get(userId)!
  }
}
