/*
 * Serves listing, adding, deleting and liking comments on the app's subjects. The schema checks
 * types and fills defaults, the handler applies the rules that depend on the kind of comment, and
 * CommentsRepo does the work, reporting failures as short strings that become ApiErrors here. A
 * comment with fid and pid both 0 is top-level; on a venue kind it is a review, which changes its
 * length limits, score, anonymity, answer and the rate limit it counts against.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, MSG, ok } from '../../lib/envelope.js'
import { fields, MAX_ID, type Infer } from '../../lib/schema.js'
import { perAccountLimit } from '../limits.js'
import { COMMENT_KINDS, CommentsRepo, VENUE_KINDS, type CommentKind } from '../../repos/comments.js'

/**
 * These limits are applied in the handler, after trimming, and are tighter than the schema's. A
 * 256-character comment or a tenth picture therefore passes the schema (2000 characters, 50 items)
 * and gets the handler's specific message.
 */
export const COMMENT_MAX = 255
export const REVIEW_MIN = 10
export const REVIEW_MAX = 200
export const COMMENT_PICTURES_MAX = 9

const kind = { type: 'string', enum: COMMENT_KINDS, title: '评论类型' } as const
const corrId = { ...fields.id, title: '评论对象ID' } as const
const commentId = { ...fields.id, title: '评论ID' } as const
/**
 * Shared by fid, pid and the list's id. 0 means none and is the default, so handlers compare with
 * 0 and need no check for undefined.
 */
const threadId = { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, title: '评论ID' } as const

const listBody = {
  type: 'object',
  properties: {
    type: kind,
    corr_id: corrId,
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, title: '页码' },
    id: threadId,
    fid: threadId,
  },
  required: ['type', 'corr_id'],
} as const

/**
 * One body serves comments, replies and reviews. A score of 0 means no score was given, which is
 * why the default passes for comments that may not carry one.
 */
const addBody = {
  type: 'object',
  properties: {
    type: kind,
    corr_id: corrId,
    content: { type: 'string', maxLength: 2000, default: '', title: '评论内容' },
    images: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 500 }, default: [], title: '图片' },
    fid: threadId,
    pid: threadId,
    score: { type: 'integer', minimum: 0, maximum: 5, default: 0, title: '评分' },
    is_anon: { type: 'boolean', default: false, title: '匿名评价' },
  },
  required: ['type', 'corr_id'],
} as const

const delBody = { type: 'object', properties: { id: commentId }, required: ['id'] } as const

/**
 * type is optional here: the comment id alone finds the row, and a type that is sent must agree
 * with it.
 */
const likeBody = {
  type: 'object',
  properties: { corr_id: commentId, type: kind, like: { type: 'string', enum: ['yes', 'no'], title: '点赞参数' } },
  required: ['corr_id', 'like'],
} as const

// Pictures must be this app's own comment uploads: the stored address (or the full address
// the upload answered with), never an outside link that would be fetched by every reader.
const STORED_PICTURE = /^\/uploads\/tavrin\/angling_comment\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * Gives the path to store, or null when the value is not a comment picture. A full address is cut
 * down to its path, so host and query are dropped and both accepted forms end up as the same
 * string. A bare path with a query such as ?v=1 fails the pattern.
 */
export function storedPicturePath(value: string): string | null {
  let path = value.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      // The URL constructor throws on text that starts like an address but cannot be parsed; that
      // counts as not a picture.
      path = new URL(path).pathname
    } catch {
      return null
    }
  }
  return STORED_PICTURE.test(path) ? path : null
}

/**
 * Counts code points, so 🎣 is 1 here while its string length is 2.
 */
const chars = (text: string) => Array.from(text).length

export default async function commentRoutes(app: FastifyInstance) {
  const comments = new CommentsRepo(app.sqlite)

  app.post<{ Body: Infer<typeof listBody> }>('/angling.comment/index', { schema: { body: listBody } }, async (req) => {
    const { type, corr_id: corrIdValue, page, id, fid } = req.body
    // With fid set the answer is that thread's replies, and id plays no part. The named comment
    // must itself be a top comment on the very subject in the request; otherwise a thread could be
    // read under the wrong post or venue.
    if (fid) {
      const top = comments.find(fid)
      if (!top || top.fid !== 0 || top.type !== type || top.corrId !== corrIdValue) throw new ApiError('评论不存在')
      return ok(comments.replies({ fid, page, viewerId: req.userId }))
    }
    if (!comments.subjectExists(type, corrIdValue)) throw new ApiError('评论对象不存在')
    // Login is optional for reading, so viewerId may be undefined. A focusId of 0 names no comment
    // to bring forward.
    return ok(comments.list({ type, corrId: corrIdValue, page, focusId: id, viewerId: req.userId }))
  })

  // reviews and comments count apart: a venue review is a top-level comment on a venue
  const commentLimit = perAccountLimit(app.limits, (req) => {
    // When the client leaves out fid and pid, they are 0 only through the schema defaults, so this
    // has to see the body after validation.
    const b = req.body as { type: CommentKind; fid: number; pid: number }
    // The same test as isReview in the handler below. Change both together, or a request would be
    // counted as one sort and treated as the other.
    return VENUE_KINDS.includes(b.type) && b.fid === 0 && b.pid === 0
      ? { name: 'review', max: app.limits.reviewsPerWindow }
      : { name: 'comment', max: app.limits.commentsPerWindow }
  })

  app.post<{ Body: Infer<typeof addBody> }>(
    '/angling.comment/add',
    { config: { auth: true, rateLimit: commentLimit }, schema: { body: addBody } },
    async (req) => {
      const b = req.body
      const type = b.type as CommentKind
      const isReview = VENUE_KINDS.includes(type) && b.fid === 0 && b.pid === 0
      // Both links must be set or both be 0: fid 7 with pid 0 is refused here. Whether they exist
      // and belong together is left to comments.add.
      if ((b.fid === 0) !== (b.pid === 0)) throw new ApiError('回复对象不正确')
      const content = b.content.trim()
      const picked = b.images as string[]
      if (picked.length > COMMENT_PICTURES_MAX) throw new ApiError(`最多上传${COMMENT_PICTURES_MAX}张图片`)
      const images: string[] = []
      for (const value of picked) {
        const path = storedPicturePath(value)
        if (!path) throw new ApiError('图片地址不正确')
        images.push(path)
      }
      // Ownership is looked up with the converted paths, so a picture sent as a full address is
      // compared in its stored form.
      if (!(await app.repos.uploads.allOwnedBy(req.userId!, images))) throw new ApiError(MSG.notOwnPicture)
      if (isReview) {
        // A review needs its ten characters even when it has pictures.
        if (chars(content) < REVIEW_MIN) throw new ApiError(`评价内容长度不能少于${REVIEW_MIN}个字符`)
        if (chars(content) > REVIEW_MAX) throw new ApiError(`评价内容不能超过${REVIEW_MAX}个字符`)
      } else {
        // Unlike a review, a plain comment may consist of pictures alone.
        if (!content && images.length === 0) throw new ApiError('评论内容不能为空')
        if (chars(content) > COMMENT_MAX) throw new ApiError(`评论内容不能超过${COMMENT_MAX}个字符`)
        if (b.score !== 0) throw new ApiError('只有评价可以打分')
      }
      const result = comments.add({
        type,
        corrId: b.corr_id,
        userId: req.userId!,
        fid: b.fid,
        pid: b.pid,
        content,
        images,
        score: isReview ? b.score : 0,
        // only reviews are anonymous; a reply always shows who wrote it
        isAnon: isReview && b.is_anon,
      })
      // Ruling out both failure strings also narrows the type, so result.record can be read below.
      if (result === 'no-subject') throw new ApiError('评论对象不存在')
      if (result === 'bad-thread') throw new ApiError('回复的评论不存在')
      // Comments and replies answer with the row itself; a review answers with the texts of a
      // result dialog and carries the row inside it.
      if (!isReview) return ok(result.record, '评论成功')
      return ok(
        {
          type: 'success',
          title: '评价成功',
          content: '感谢您的评价，您的分享可以帮助更多钓友',
          confirmText: '查看评价',
          cancelText: '返回',
          id: result.record.id,
          // the review itself, for a list that draws it where it was written
          comment: result.record,
        },
        '评价成功',
      )
    },
  )

  app.post<{ Body: Infer<typeof delBody> }>(
    '/angling.comment/del',
    { config: { auth: true }, schema: { body: delBody } },
    async (req) => {
      // The caller's id goes along because the repo decides ownership and tells a comment that is
      // not there from one the caller may not delete.
      const result = comments.remove(req.body.id, req.userId!)
      if (result === 'missing') throw new ApiError('评论不存在')
      if (result === 'forbidden') throw new ApiError('无权删除该评论')
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: Infer<typeof likeBody> }>(
    '/angling.comment/like',
    { config: { auth: true }, schema: { body: likeBody } },
    async (req) => {
      const found = comments.find(req.body.corr_id)
      if (!found || (req.body.type && req.body.type !== found.type)) throw new ApiError('评论不存在')
      const liked = req.body.like === 'yes'
      // The wanted state is set, not toggled, so sending yes twice leaves one like. The answer
      // carries the new count.
      return ok(comments.setLike(req.body.corr_id, req.userId!, liked), liked ? '点赞成功' : '已取消点赞')
    },
  )
}
