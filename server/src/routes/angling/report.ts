import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { fields, type Infer } from '../../lib/schema.js'

export const REPORT_DESC_MAX = 200

const addBody = {
  type: 'object',
  properties: {
    corr_id: { ...fields.id, title: '举报对象ID' },
    type: { type: 'string', enum: ['post', 'comment'], title: '举报类型' },
    reason: { type: 'string', minLength: 1, maxLength: 100, title: '举报理由' },
    desc: { type: 'string', maxLength: 2000, default: '', title: '举报描述' },
  },
  required: ['corr_id', 'type', 'reason'],
} as const

// the subject tables of the two report kinds; the request's `type` only picks one
const SUBJECT_SQL = {
  post: 'SELECT 1 FROM posts WHERE id = ? AND deletetime IS NULL',
  comment: 'SELECT 1 FROM comments WHERE id = ? AND deletetime IS NULL',
} as const

export default async function reportRoutes(app: FastifyInstance) {
  const reasons = app.sqlite.prepare<[], { group_title: string; reason: string }>(
    'SELECT group_title, reason FROM report_reasons ORDER BY group_weigh, weigh, id',
  )
  const known = app.sqlite.prepare<[string], number>('SELECT 1 FROM report_reasons WHERE reason = ?').pluck()
  const insert = app.sqlite.prepare(
    'INSERT INTO reports (user_id, type, corr_id, reason, description, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  )

  app.post('/angling.report/init', async () => {
    const groups: { title: string; list: string[] }[] = []
    for (const r of reasons.all()) {
      const last = groups[groups.length - 1]
      if (last && last.title === r.group_title) last.list.push(r.reason)
      else groups.push({ title: r.group_title, list: [r.reason] })
    }
    return ok({ reason_list: groups })
  })

  app.post<{ Body: Infer<typeof addBody> }>(
    '/angling.report/add',
    { config: { auth: true }, schema: { body: addBody } },
    async (req) => {
      const { corr_id: corrId, type, reason, desc } = req.body
      if (app.sqlite.prepare(SUBJECT_SQL[type]).pluck().get(corrId) === undefined) {
        throw new ApiError(type === 'post' ? '帖子不存在' : '评论不存在')
      }
      if (known.get(reason) === undefined) throw new ApiError('请选择举报理由')
      if (Array.from(desc).length > REPORT_DESC_MAX) throw new ApiError(`举报描述不能超过${REPORT_DESC_MAX}个字符`)
      insert.run(req.userId!, type, corrId, reason, desc.trim(), Math.floor(Date.now() / 1000))
      return ok({ type: 'success', title: '举报成功', content: '您的举报我们将尽快受理，核实后第一时间告知结果', cancelText: '返回' }, '举报成功')
    },
  )
}
