import type { Db } from '../db/database.js'
import { nowSeconds } from '../lib/crypto.js'

export interface ChatRecordRow {
  id: number
  session_id: number
  sender: string
  message: string
  message_type: number
  createtime: number
}

/** Who a chat session belongs to: a signed-in user, or a visitor token's hash. */
export type ChatOwner = { userId: number; visitor?: undefined } | { userId: null; visitor: string }

export interface LeaveMessage {
  name: string
  contact: string
  message: string
}

/** The customer-service chat's rows: sessions, records, the leave-message box and the pickers. */
export class ChatRepo {
  constructor(private readonly db: Db) {}

  /** The owner's chat session, if one was ever opened. */
  async findSession(owner: ChatOwner): Promise<number | undefined> {
    const q = this.db.selectFrom('chat_sessions').select('id')
    const row = await (owner.userId !== null ? q.where('user_id', '=', owner.userId) : q.where('visitor', '=', owner.visitor)).executeTakeFirst()
    return row?.id
  }

  /**
   * The owner's one chat session, made on first use, now served by `csr`. The making is one
   * statement on the owner's unique key, so two sockets opening at once on any number of processes
   * still share one session; a session there already is only updated (an insert that meets the key
   * would still spend an id on PostgreSQL).
   */
  async openSession(owner: ChatOwner, csr: string): Promise<number> {
    const mine = this.db.updateTable('chat_sessions').set({ csr })
    const found = await (owner.userId !== null ? mine.where('user_id', '=', owner.userId) : mine.where('visitor', '=', owner.visitor))
      .returning('id')
      .executeTakeFirst()
    if (found) return found.id
    const values = { user_id: owner.userId, visitor: owner.userId === null ? owner.visitor : null, csr, createtime: nowSeconds() }
    const row = await this.db
      .insertInto('chat_sessions')
      .values(values)
      .onConflict((oc) => (owner.userId !== null ? oc.column('user_id') : oc.column('visitor')).doUpdateSet({ csr }))
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** Serves the sessions by another agent. */
  async setAgent(sessionIds: number[], csr: string): Promise<void> {
    if (sessionIds.length === 0) return
    await this.db.updateTable('chat_sessions').set({ csr }).where('id', 'in', sessionIds).execute()
  }

  async unread(sessionId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('session_id', '=', sessionId)
      .where('sender', '=', 'csr')
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow()
    return row.n
  }

  async addRecord(sessionId: number, sender: 'user' | 'csr', message: string, type: number): Promise<number> {
    const row = await this.db
      .insertInto('chat_records')
      .values({ session_id: sessionId, sender, message, message_type: type, createtime: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** Marks an agent's record read, only within the reader's own session. */
  async markRead(recordId: number, sessionId: number): Promise<void> {
    await this.db.updateTable('chat_records').set({ is_read: 1 }).where('id', '=', recordId).where('session_id', '=', sessionId).where('sender', '=', 'csr').execute()
  }

  async recordCount(sessionId?: number): Promise<number> {
    let q = this.db.selectFrom('chat_records').select((eb) => eb.fn.countAll<number>().as('n'))
    if (sessionId !== undefined) q = q.where('session_id', '=', sessionId)
    return (await q.executeTakeFirstOrThrow()).n
  }

  /** Newest first, `limit` rows from `offset`. */
  history(sessionId: number, limit: number, offset: number): Promise<ChatRecordRow[]> {
    return this.db
      .selectFrom('chat_records')
      .select(['id', 'session_id', 'sender', 'message', 'message_type', 'createtime'])
      .where('session_id', '=', sessionId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  /** Leave-messages the owner wrote since `since`. */
  async leftBy(owner: ChatOwner, since: number): Promise<number> {
    const q = this.db.selectFrom('chat_leave_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('createtime', '>', since)
    const row = await (owner.userId !== null ? q.where('user_id', '=', owner.userId) : q.where('visitor', '=', owner.visitor)).executeTakeFirstOrThrow()
    return row.n
  }

  /** Leave-messages of all visitors since `since`. */
  async leftByVisitors(since: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_leave_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', 'is', null)
      .where('createtime', '>', since)
      .executeTakeFirstOrThrow()
    return row.n
  }

  async leave(owner: ChatOwner, form: LeaveMessage): Promise<void> {
    await this.db
      .insertInto('chat_leave_messages')
      .values({ user_id: owner.userId, visitor: owner.userId === null ? owner.visitor : null, ...form, createtime: nowSeconds() })
      .execute()
  }

  /** The goods picker: the first goods of the shop. */
  pickerGoods(): Promise<{ id: number; title: string; image: string; price: number }[]> {
    return this.db.selectFrom('goods').select(['id', 'title', 'image', 'price']).orderBy('id').limit(20).execute()
  }

  /** The order picker: the user's own order cards, newest first. */
  orderCards(userId: number): Promise<{ id: number; number: string; subject: string; logo: string; price: string; note: string }[]> {
    return this.db
      .selectFrom('chat_order_cards')
      .select(['id', 'number', 'subject', 'logo', 'price', 'note'])
      .where('user_id', '=', userId)
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .execute()
  }
}
