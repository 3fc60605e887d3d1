/*
 * Covers the inbox: the sessions a reader sees, the messages inside them, and the refusal to touch
 * another account's rows. All cases share one app and run in order, so changes such as a deleted
 * session last. The second account must not have opened its inbox before the concurrency case,
 * which depends on those being its first reads.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, SECOND_USER, testApp } from '../../test-support/api.js'

describe('inbox', () => {
  let app: FastifyInstance
  let api: ReturnType<typeof client>
  let token: string
  let other: string
  beforeAll(async () => {
    app = await testApp()
    api = client(app)
    token = await api.login()
    other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
  })
  afterAll(() => app.close())

  // Gives the whole page object, so the session rows are in its data field.
  const sessions = async (t = token) => (await api.post('angling.session/index', { page: 1 }, t)).data

  it('lists one session per kind with paths to both screens and the announcements', async () => {
    const data = await sessions()
    // The query part is cut off and the paths sorted, so only the number of sessions per screen
    // matters: two for each, four in all.
    expect(data.data.map((s: any) => s.path.split('?')[0]).sort()).toEqual([
      '/pages/angling/message/list', '/pages/angling/message/list', '/pages/angling/message/notice', '/pages/angling/message/notice',
    ])
    expect(data.notice_config.list.length).toBeGreaterThan(1)
    expect(data.notice_config.list[0]).toMatchObject({ title: expect.any(String), type: 'route', path: expect.any(String) })
    const interact = data.data.find((s: any) => s.type === 1)
    // The unread count of 2 comes from the test data and must be seen before a later case clears
    // it.
    expect(interact).toMatchObject({ unread: 2, is_read: 0 })
  })

  it('makes a reader’s sessions once, however many first reads come at once', async () => {
    // Twenty first reads race to create the sessions. If each looked for rows and then inserted
    // its own, duplicates would appear.
    const answers = await Promise.all(Array.from({ length: 20 }, () => sessions(other)))
    // Each answer is reduced to its sorted ids as text, so a set of size 1 means all twenty
    // readers saw the same sessions.
    const ids = new Set(answers.map((a) => JSON.stringify(a.data.map((s: any) => s.id).sort())))
    expect(ids.size).toBe(1)
    const { id: userId } = await app.db.selectFrom('users').select('id').where('mobile', '=', SECOND_USER.mobile).executeTakeFirstOrThrow()
    const rows = await app.db.selectFrom('message_sessions').select('id').where('user_id', '=', userId).execute()
    // The table is read directly to catch duplicates the list might not show. Both sides use the
    // default sort, which compares numbers as text (10 before 9), so the orders agree.
    expect(rows.map((r) => r.id).sort()).toEqual(JSON.parse([...ids][0]!))
    expect(rows).toHaveLength(4)
  })

  it('pins, clears unread and deletes only the caller’s own sessions', async () => {
    // The second row is skipped, so last is the third of the four. It does not start at the head,
    // which makes its move there proof of the pin.
    const [first, , last] = (await sessions()).data
    expect((await api.post('angling.session/top', { id: last.id, is_top: 1 }, token)).code).toBe(1)
    expect((await sessions()).data[0].id).toBe(last.id)
    // The second account uses a session id that exists but is not its own: pinning, deleting and
    // clearing are each refused.
    expect(await api.post('angling.session/top', { id: first.id, is_top: 1 }, other)).toMatchObject({ code: 0, data: null })
    expect((await api.post('angling.session/del', { id: first.id }, other)).code).toBe(0)
    expect((await api.post('angling.session/cleanUnread', { id: first.id, type: first.type }, other)).code).toBe(0)

    const interact = (await sessions()).data.find((s: any) => s.type === 1)
    expect((await api.post('angling.session/cleanUnread', { id: interact.id, type: 1 }, token)).code).toBe(1)
    expect((await sessions()).data.find((s: any) => s.type === 1)).toMatchObject({ unread: 0, is_read: 1 })

    expect((await api.post('angling.session/del', { id: interact.id }, token)).msg).toBe('删除成功')
    expect((await sessions()).data.map((s: any) => s.id)).not.toContain(interact.id)
  })

  it('pages messages, marks read and refuses deleting system notices or foreign rows', async () => {
    const notices = (await api.post('angling.message/index', { sess_type_id: 2, page: 1 }, token)).data
    // A user_id of 0 marks a system notice. It still belongs to one reader, as the second
    // account's refused read below shows.
    const system = notices.data.find((m: any) => m.user_id === 0)
    expect(await api.post('angling.message/del', { id: system.id }, token)).toMatchObject({ code: 0, msg: '系统通知不能删除' })
    expect((await api.post('angling.message/read', { id: system.id }, other)).code).toBe(0)
    expect((await api.post('angling.message/read', { id: system.id }, token)).code).toBe(1)

    const acts = (await api.post('angling.message/index', { sess_type_id: 3, page: 1 }, token)).data.data
    // The foreign attempt comes first, while the row still exists, so its refusal cannot be due to
    // the message being gone.
    expect((await api.post('angling.message/del', { id: acts[0].id }, other)).code).toBe(0)
    expect((await api.post('angling.message/del', { id: acts[0].id }, token)).code).toBe(1)
    const after = (await api.post('angling.message/index', { sess_type_id: 3, page: 1 }, token)).data.data
    expect(after.map((m: any) => m.id)).not.toContain(acts[0].id)
  })

  it('asks for a login and checks fields', async () => {
    expect((await api.post('angling.session/index', { page: 1 })).code).toBe(401)
    // The message is the title of the missing field followed by the complaint, so changing that
    // title in the schema changes this text.
    expect(await api.post('angling.message/index', {}, token)).toMatchObject({ code: 0, msg: '会话类型不能为空' })
  })
})
