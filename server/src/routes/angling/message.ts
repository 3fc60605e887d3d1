/*
 * Serves the signed-in user's inbox: sessions that can be listed, pinned, deleted and cleared of
 * unread marks, and the messages within them. Each handler passes the caller's id to MessagesRepo,
 * which decides whether the row is theirs to use. Calls that change something return an Outcome;
 * check turns a failed one into an ApiError, so the success answer after it is reached only when
 * the change went through.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { fields, MAX_ID, type Infer } from '../../lib/schema.js'
import { MessagesRepo, type Outcome } from '../../repos/messages.js'

const page = { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' } as const
const sessionId = { ...fields.id, title: '会话ID' } as const
const messageId = { ...fields.id, title: '消息ID' } as const

const listBody = { type: 'object', properties: { page } } as const
/**
 * The enum admits just 0 and 1, so the handler's comparison with 1 covers both cases.
 */
const topBody = {
  type: 'object',
  properties: { id: sessionId, is_top: { type: 'integer', enum: [0, 1], title: '置顶参数' } },
  required: ['id', 'is_top'],
} as const
const sessionBody = { type: 'object', properties: { id: sessionId }, required: ['id'] } as const
/**
 * The session's type is required beside its id, and both are handed to the repo.
 */
const cleanBody = {
  type: 'object',
  properties: { id: sessionId, type: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '会话类型' } },
  required: ['id', 'type'],
} as const
const messageListBody = {
  type: 'object',
  properties: { sess_type_id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '会话类型' }, page },
  required: ['sess_type_id'],
} as const
const messageBody = { type: 'object', properties: { id: messageId }, required: ['id'] } as const

/**
 * Throws for the two failures and returns quietly for any other outcome, so it must wrap the repo
 * call before ok is built. The caller supplies the text for a missing row because sessions and
 * messages word it differently. The text for forbidden is fixed and speaks of deleting system
 * notices, so an operation that is refused for another reason needs its own wording.
 */
function check(result: Outcome, missing: string): void {
  if (result === 'missing') throw new ApiError(missing)
  if (result === 'forbidden') throw new ApiError('系统通知不能删除')
}

/**
 * Shared by every route below. The handlers' req.userId! rests on it: a route registered without
 * it could pass undefined to the repo.
 */
const auth = { auth: true }

export default async function messageRoutes(app: FastifyInstance) {
  const messages = new MessagesRepo(app.db)

  // The announcements travel with each page of sessions. They are added after the spread, so they
  // would replace a field of the same name.
  app.post<{ Body: Infer<typeof listBody> }>('/angling.session/index', { config: auth, schema: { body: listBody } }, async (req) =>
    ok({ ...(await messages.sessions(req.userId!, req.body.page)), notice_config: await messages.noticeConfig() }),
  )

  app.post<{ Body: Infer<typeof topBody> }>('/angling.session/top', { config: auth, schema: { body: topBody } }, async (req) => {
    // The pin is set to the requested state rather than flipped, so repeating a request asks for
    // the same result.
    check(await messages.setTop(req.userId!, req.body.id, req.body.is_top === 1), '会话不存在')
    return ok(null, req.body.is_top === 1 ? '已置顶' : '已取消置顶')
  })

  app.post<{ Body: Infer<typeof sessionBody> }>('/angling.session/del', { config: auth, schema: { body: sessionBody } }, async (req) => {
    check(await messages.removeSession(req.userId!, req.body.id), '会话不存在')
    return ok(null, '删除成功')
  })

  app.post<{ Body: Infer<typeof cleanBody> }>('/angling.session/cleanUnread', { config: auth, schema: { body: cleanBody } }, async (req) => {
    // The answer carries no data, so a client has to fetch the sessions again to see the new
    // unread count.
    check(await messages.cleanUnread(req.userId!, req.body.id, req.body.type), '会话不存在')
    return ok(null)
  })

  app.post<{ Body: Infer<typeof messageListBody> }>('/angling.message/index', { config: auth, schema: { body: messageListBody } }, async (req) =>
    ok(await messages.messages(req.userId!, req.body.sess_type_id, req.body.page)),
  )

  app.post<{ Body: Infer<typeof messageBody> }>('/angling.message/read', { config: auth, schema: { body: messageBody } }, async (req) => {
    // The id alone names the message, with no session given; the caller's id is what ties it to a
    // reader.
    check(await messages.markRead(req.userId!, req.body.id), '消息不存在')
    return ok(null)
  })

  app.post<{ Body: Infer<typeof messageBody> }>('/angling.message/del', { config: auth, schema: { body: messageBody } }, async (req) => {
    // The one call here whose forbidden text fits directly: a system notice can be read by its
    // reader but not deleted.
    check(await messages.removeMessage(req.userId!, req.body.id), '消息不存在')
    return ok(null, '删除成功')
  })
}
