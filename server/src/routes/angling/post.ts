/*
 * Registers the feed's init, list, like and delete routes. The body schemas bound the input and
 * fill in defaults, the repositories do the work, and the handlers turn their results into the
 * answer envelope. Init and the list are open to anonymous visitors, while like and delete require
 * an account. A repository reports an expected failure as a word such as 'missing', which becomes
 * an ApiError with its message here.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { fields, type Infer } from '../../lib/schema.js'
import { SORT_OPTIONS } from '../../repos/posts.js'
import { postFormInit } from './post-detail.js'

const postId = { ...fields.id, title: '帖子ID' } as const

const listBody = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    type: { type: 'string', enum: ['post'], default: 'post', title: '类型' },
    // Free text on purpose: unknown keys fall back to the newest first.
    order: { type: 'string', maxLength: 64, default: '', title: '排序' },
  },
} as const

const likeBody = {
  type: 'object',
  properties: { id: postId, like: { type: 'string', enum: ['yes', 'no'], title: '点赞参数' } },
  required: ['id', 'like'],
} as const

const delBody = {
  type: 'object',
  properties: { id: postId },
  required: ['id'],
} as const

export default async function postRoutes(app: FastifyInstance) {
  const { content, posts } = app.repos

  app.post('/angling.post/init', async () => {
    const [carousel, category, form] = await Promise.all([
      content.linkBlocks('circle_carousel'),
      content.linkBlocks('circle_category'),
      postFormInit(app),
    ])
    // the publish form reads the circles from the same answer
    return ok({ circle_carousel: carousel, circle_category: category, sort_options: SORT_OPTIONS, ...form })
  })

  // The token is optional here: with a user id the rows can carry the viewer's own `me` and
  // `is_like` marks.
  app.post<{ Body: Infer<typeof listBody> }>('/angling.post/index', { schema: { body: listBody } }, async (req) =>
    ok(await posts.list({ page: req.body.page, order: req.body.order, viewerId: req.userId })),
  )

  app.post<{ Body: Infer<typeof likeBody> }>(
    '/angling.post/like',
    { config: { auth: true }, schema: { body: likeBody } },
    async (req) => {
      const liked = req.body.like === 'yes'
      // Yields either 'missing' or the object with the new count, which is sent on unchanged as
      // the answer's data.
      const result = await posts.setLike(req.body.id, req.userId!, liked)
      if (result === 'missing') throw new ApiError('帖子不存在')
      return ok(result, liked ? '点赞成功' : '已取消点赞')
    },
  )

  app.post<{ Body: Infer<typeof delBody> }>(
    '/angling.post/del',
    { config: { auth: true }, schema: { body: delBody } },
    async (req) => {
      // Ownership is decided in the repository, which tells a missing post from someone else's.
      const result = await posts.remove(req.body.id, req.userId!)
      if (result === 'missing') throw new ApiError('帖子不存在')
      if (result === 'forbidden') throw new ApiError('无权删除该帖子')
      return ok(null, '删除成功')
    },
  )
}
