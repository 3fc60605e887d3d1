/*
 * Serves the reasons a user can choose from and stores reports against posts and comments. Adding
 * a report requires login; the subject is looked up first, then the reason, then the description
 * length, and the insert runs once those checks have passed.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { fields, type Infer } from '../../lib/schema.js'
import { ReportsRepo } from '../../repos/reports.js'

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

export default async function reportRoutes(app: FastifyInstance) {
  const reports = new ReportsRepo(app.db)

  app.post('/angling.report/init', async () => ok({ reason_list: await reports.reasonGroups() }))

  app.post<{ Body: Infer<typeof addBody> }>(
    '/angling.report/add',
    { config: { auth: true }, schema: { body: addBody } },
    async (req) => {
      const { corr_id: corrId, type, reason, desc } = req.body
      if (!(await reports.subjectExists(type, corrId))) {
        throw new ApiError(type === 'post' ? '帖子不存在' : '评论不存在')
      }
      if (!(await reports.isReason(reason))) throw new ApiError('请选择举报理由')
      // Counts code points rather than UTF-16 units, so an emoji outside the basic plane counts as
      // one character. The count is taken before trimming, so surrounding spaces use up the limit
      // too.
      if (Array.from(desc).length > REPORT_DESC_MAX) throw new ApiError(`举报描述不能超过${REPORT_DESC_MAX}个字符`)
      await reports.add({ userId: req.userId!, type, corrId, reason, description: desc.trim() })
      return ok({ type: 'success', title: '举报成功', content: '您的举报我们将尽快受理，核实后第一时间告知结果', cancelText: '返回' }, '举报成功')
    },
  )
}
