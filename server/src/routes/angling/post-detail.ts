import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { distanceKm } from '../../geo/regions.js'
import { nowSeconds } from '../../lib/crypto.js'
import { ApiError, MSG, ok } from '../../lib/envelope.js'
import { fields, headerPoint, MAX_ID, numberIn, type Infer } from '../../lib/schema.js'
import { CommentsRepo } from '../../repos/comments.js'
import { bodyImages, bodyRefusal, bodySources, bodyText, cleanBody, PostDetailRepo, type PostForm } from '../../repos/post-detail.js'
import { distanceText } from '../../repos/venues.js'
import { perAccountLimit } from '../limits.js'
import { uploadOrigin } from '../upload.js'

const postId = { ...fields.id, title: '帖子ID' } as const
const idBody = { type: 'object', properties: { id: postId }, required: ['id'] } as const

const collectBody = {
  type: 'object',
  properties: { id: postId, collect: { type: 'string', enum: ['yes', 'no'], title: '收藏参数' } },
  required: ['id', 'collect'],
} as const

const followBody = {
  type: 'object',
  properties: { id: { ...fields.id, title: '用户ID' }, follow: { type: 'string', enum: ['yes', 'no'], title: '关注参数' } },
  required: ['id', 'follow'],
} as const

// Only the editable fields are read; whatever else a client echoes back (user_id, likes, views)
// is ignored. Coordinates may come empty when no place was picked.
const formBody = {
  type: 'object',
  properties: {
    id: postId,
    site_id: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, title: '钓场' },
    category_id: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, title: '圈子' },
    // its bounds are checked with their own messages (bodyRefusal)
    content: { type: 'string', default: '', title: '帖子内容' },
    // a number, a numeric text, or empty: read by coordinate() below
    lng: { title: '经度' },
    lat: { title: '纬度' },
    address: { type: 'string', maxLength: 100, default: '', title: '地点' },
    agreement_check: { type: 'boolean', default: false, title: '发布协议' },
  },
} as const

type FormBody = Infer<typeof formBody>

function coordinate(v: unknown, max: number, message: string): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = numberIn(v, -max, max)
  if (n === null) throw new ApiError(message)
  return n
}

/** Who is viewing: the account, or else the client address (hashed, as it is kept a while). */
function viewerKey(req: FastifyRequest): string {
  return req.userId !== null ? `u:${req.userId}` : `a:${createHash('sha256').update(req.ip).digest('hex').slice(0, 32)}`
}

export default async function postDetailRoutes(app: FastifyInstance, opts: { publicOrigin?: string }) {
  const origin = uploadOrigin(opts.publicOrigin)
  const repo = new PostDetailRepo(app.sqlite)
  const comments = new CommentsRepo(app.sqlite)
  const { posts } = app.repos

  /** "发布于…": the province of the place the app is set to, from its headers; '' without one. */
  function provinceOf(req: FastifyRequest): string {
    const from = headerPoint(req.headers)
    if (!from) return ''
    try {
      return app.regions.get().nearest(from.lng, from.lat).province.replace(/(省|市|特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区)$/, '')
    } catch {
      return ''
    }
  }

  /** Our stored address of a picture source: a `/uploads/` path, as such or on the public origin; null otherwise. */
  const storedPath = (src: string): string | null => {
    const path = src.startsWith(origin + '/') ? src.slice(origin.length) : src
    return path.startsWith('/uploads/') && !path.includes('..') ? path : null
  }

  /**
   * The body's pictures must be the author's own uploads, or be in the post already (an edit
   * keeps what it had, seeded pictures too): another's picture or an outside address (which
   * would tell a third party who reads the post) is refused.
   */
  async function checkPictures(content: string, userId: number, kept: readonly string[]): Promise<void> {
    for (const src of bodySources(content)) {
      if (await app.repos.uploads.allOwnedBy(userId, [storedPath(src) ?? src], kept)) continue
      throw new ApiError(MSG.notOwnPicture)
    }
  }

  async function readForm(b: FormBody, userId: number, kept: readonly string[] = []): Promise<PostForm> {
    if (!b.agreement_check) throw new ApiError('请同意帖子发布协议')
    const refusal = bodyRefusal(b.content)
    if (refusal) throw new ApiError(refusal)
    const content = cleanBody(b.content)
    await checkPictures(content, userId, kept)
    if (!bodyText(content) && bodyImages(content).length === 0) throw new ApiError('请输入帖子内容')
    if (!b.category_id || repo.categoryName(b.category_id) === undefined) throw new ApiError('请设置帖子圈子')
    if (b.site_id && repo.siteName(b.site_id) === undefined) throw new ApiError('钓场不存在')
    let lng = coordinate(b.lng, 180, '经度格式不正确')
    let lat = coordinate(b.lat, 90, '纬度格式不正确')
    // half a point is no point
    if (lng === null || lat === null) lng = lat = null
    return { site_id: b.site_id, category_id: b.category_id, content, lng, lat, address: b.address.trim() }
  }

  app.post<{ Body: Infer<typeof idBody> }>('/angling.post/detail', { schema: { body: idBody } }, async (req) => {
    const [post] = posts.byIds([req.body.id], req.userId)
    if (!post) throw new ApiError('帖子不存在')
    const counted = repo.countView(post.id, viewerKey(req), nowSeconds())
    const extra = repo.extra(post.id, req.userId)!
    const from = headerPoint(req.headers)
    return ok({
      ...post,
      views: post.views + (counted ? 1 : 0),
      user: { ...post.user, prevtime: extra.prevtime },
      category_id: extra.category_id,
      category_name: extra.category_name ?? '',
      collects: extra.collects,
      is_collect: extra.is_collect === 1,
      is_follow_user: extra.is_follow_user === 1,
      distance_text: from && extra.lng !== null && extra.lat !== null ? distanceText(distanceKm(from.lng, from.lat, extra.lng, extra.lat)) : '',
      comment_list: comments.best('post', post.id, req.userId),
    })
  })

  app.post<{ Body: Infer<typeof collectBody> }>(
    '/angling.post/collect',
    { config: { auth: true }, schema: { body: collectBody } },
    async (req) => {
      if (repo.owner(req.body.id) === undefined) throw new ApiError('帖子不存在')
      const on = req.body.collect === 'yes'
      return ok(repo.setCollect(req.body.id, req.userId!, on), on ? '收藏成功' : '已取消收藏')
    },
  )

  app.post<{ Body: Infer<typeof followBody> }>(
    '/angling.user/follow',
    { config: { auth: true }, schema: { body: followBody } },
    async (req) => {
      if (req.body.id === req.userId) throw new ApiError('不能关注自己')
      if (!repo.userExists(req.body.id)) throw new ApiError('该用户不存在')
      const on = req.body.follow === 'yes'
      repo.setFollow(req.userId!, req.body.id, on)
      return ok(null, on ? '关注成功' : '已取消关注')
    },
  )

  app.post<{ Body: Infer<typeof idBody> }>('/angling.post/info', { config: { auth: true }, schema: { body: idBody } }, async (req) => {
    const info = repo.info(req.body.id)
    if (!info) throw new ApiError('帖子不存在')
    if (repo.owner(req.body.id) !== req.userId) throw new ApiError('无权编辑该帖子')
    return ok({ ...info, site_name: info.site_name ?? '', category_name: info.category_name ?? '', lng: info.lng ?? '', lat: info.lat ?? '' })
  })

  const postLimit = perAccountLimit(app.limits, () => ({ name: 'post', max: app.limits.postsPerWindow }))

  app.post<{ Body: FormBody }>('/angling.post/add', { config: { auth: true, rateLimit: postLimit }, schema: { body: formBody } }, async (req) => {
    const form = await readForm(req.body, req.userId!)
    const id = repo.add(req.userId!, form, provinceOf(req))
    return ok({ type: 'success', title: '发布成功', content: '您的帖子已发布到钓友圈', cancelText: '返回', id }, '发布成功')
  })

  app.post<{ Body: FormBody }>('/angling.post/edit', { config: { auth: true, rateLimit: postLimit }, schema: { body: formBody } }, async (req) => {
    const id = req.body.id
    if (!id) throw new ApiError('帖子ID不能为空')
    const owner = repo.owner(id)
    if (owner === undefined) throw new ApiError('帖子不存在')
    if (owner !== req.userId) throw new ApiError('无权编辑该帖子')
    const before = repo.info(id)?.content ?? ''
    repo.edit(id, await readForm(req.body, req.userId!, [...bodySources(before), ...bodyImages(before)]))
    return ok({ type: 'success', title: '修改成功', content: '您的帖子已更新', cancelText: '返回', id }, '修改成功')
  })
}

/** The publish form's part of `angling.postInit`: the circles, the first one as the default. */
export function postFormInit(app: FastifyInstance) {
  const list = new PostDetailRepo(app.sqlite).categories()
  return { category_id: list[0]?.id ?? 0, category_name: list[0]?.name ?? '', category_list: list }
}
