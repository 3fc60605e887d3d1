import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, fail, MSG, ok, type Envelope } from '../lib/envelope.js'
import { nowSeconds } from '../lib/crypto.js'
import { DEFAULT_MAX_PIXELS, imageInfo, looksRisky } from '../lib/images.js'
import { stripMetadata } from '../lib/strip-metadata.js'
import { API_PREFIX } from '../plugins/envelope.js'

export const MAX_UPLOAD_BYTES = 10485760

/** Scenes of the app's own content, the last part of index/upload/scene/<scene>. */
export const CONTENT_SCENES = [
  'angling_site', 'angling_fishpond', 'angling_fishgearshop', 'angling_activity', 'angling_comment', 'angling_post', 'chat', 'angling_groupon', 'angling_goods',
] as const
/** Scenes of /api/common/upload, named by the form fields scene and category. */
export const ACCOUNT_SCENES = ['avatar', 'merchant_apply'] as const

export const UPLOAD_MSG = {
  done: '上传成功',
  badScene: '上传场景不正确',
  badCategory: '上传分类不正确',
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片文件',
  tooBig: '图片大小不能超过10M',
  tooManyPixels: '图片尺寸过大，请缩小后再上传',
  risky: '图片含有违规内容',
} as const

export interface UploadOptions {
  /** DATA_DIR/uploads, served at /uploads/ */
  uploadsDir: string
  /**
   * the origin clients reach this server at; absolute addresses are built from it and never from
   * the request's Host header, which the sender chooses
   */
  publicOrigin?: string
  /** pixels a picture may have, checked from its header before anything decodes it */
  maxPixels?: number
}

interface Received {
  file?: Buffer
  fields: Record<string, string>
}

/**
 * Reads the form: the picture of field "file" and the text fields. Busboy
 * stops keeping bytes of a file past the limit, so an oversized upload never
 * sits in memory or on disk.
 */
async function receive(req: FastifyRequest): Promise<Received> {
  if (!req.isMultipart()) throw new ApiError(UPLOAD_MSG.noFile)
  const received: Received = { fields: Object.create(null) as Record<string, string> }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (part.fieldname === 'file') received.file = data
      } else if (typeof part.value === 'string' && !part.valueTruncated) {
        received.fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(UPLOAD_MSG.tooBig)
    // A body cut short or a broken part header is the sender's fault, not ours: no error log line.
    throw new ApiError(MSG.badJson)
  }
  return received
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayFolder = (d = new Date()) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`

/** `http(s)://host[:port]` of the setting, without a trailing slash; a local default otherwise. */
export function uploadOrigin(setting: string | undefined): string {
  try {
    const u = new URL(setting ?? '')
    if (u.protocol === 'http:' || u.protocol === 'https:') return `${u.protocol}//${u.host}`
  } catch {
    /* not an address */
  }
  return 'http://127.0.0.1:8080'
}

export default async function uploadRoutes(app: FastifyInstance, opts: UploadOptions) {
  const origin = uploadOrigin(opts.publicOrigin)
  const maxPixels = opts.maxPixels ?? DEFAULT_MAX_PIXELS
  // Only these routes read multipart forms; everywhere else such a body stays an unsupported type.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
  })

  /**
   * Checks the picture and stores it under a name of our own: the scene comes
   * from a fixed list, the folder from the date, the name from random bytes and
   * the extension from the detected type, so nothing the client sends reaches
   * the path.
   */
  async function store(userId: number, scene: string, file: Buffer | undefined): Promise<Envelope<unknown>> {
    if (!file) throw new ApiError(UPLOAD_MSG.noFile)
    const info = imageInfo(file)
    if (!info) throw new ApiError(UPLOAD_MSG.notImage)
    const { type } = info
    if (info.width * info.height > maxPixels) throw new ApiError(UPLOAD_MSG.tooManyPixels)
    if (looksRisky(file, type)) return { code: 0, msg: UPLOAD_MSG.risky, data: 'risky content' }

    const folder = `tavrin/${scene}/${dayFolder()}`
    const name = `${randomBytes(16).toString('hex')}.${type}`
    await mkdir(join(opts.uploadsDir, folder), { recursive: true })
    // stored without the place and camera it tells of, whichever client sent it
    await writeFile(join(opts.uploadsDir, folder, name), stripMetadata(file), { flag: 'wx', mode: 0o644 })

    const url = `/uploads/${folder}/${name}`
    await app.repos.uploads.record(url, userId, scene, nowSeconds())
    return ok({ url, fullurl: `${origin}${url}` }, UPLOAD_MSG.done)
  }

  app.post<{ Params: { scene: string } }>(`${API_PREFIX}/index/upload/scene/:scene`, async (req) => {
    const scene = req.params.scene
    if (!(CONTENT_SCENES as readonly string[]).includes(scene)) throw new ApiError(UPLOAD_MSG.badScene)
    // Every scene, the chat's too, checks the session before a byte of the body is read:
    // a stranger cannot make the server parse ten megabytes.
    if (req.userId === null) return fail(MSG.login, 401)
    const { file } = await receive(req)
    return store(req.userId, scene, file)
  })

  app.post('/api/common/upload', { config: { auth: true } }, async (req) => {
    const { file, fields } = await receive(req)
    const scene = fields.scene ?? ''
    if (!(ACCOUNT_SCENES as readonly string[]).includes(scene)) throw new ApiError(UPLOAD_MSG.badScene)
    if (!(ACCOUNT_SCENES as readonly string[]).includes(fields.category ?? '')) throw new ApiError(UPLOAD_MSG.badCategory)
    return store(req.userId!, scene, file)
  })
}
