/*
 * Posts multipart forms to the upload endpoints of an app whose data folder is a fresh temporary
 * directory, then checks both the answer and what landed on disk. Small pictures are built in
 * memory, wrapped into form parts and injected with the token of one logged-in account. Refusal
 * cases list the files before and after, so a stray write below the data folder shows up. Other
 * cases carry the returned addresses on into comments, reviews and profiles to check who may use
 * them. The suite shares one app, folder and token, except for the log case, which starts a second
 * app on the same folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { encodePng } from '../pictures/png.js'
import { client, SECOND_USER } from '../test-support/api.js'
import { multipartForm, type FormPart } from '../test-support/form.js'
import { MAX_UPLOAD_BYTES } from './upload.js'

/**
 * Four bytes per pixel: the default 4 × 3 picture takes 48 bytes, all set to 200. Each call
 * returns a new buffer, so a case may overwrite bytes without spoiling another's picture.
 */
const png = (width = 4, height = 3) => encodePng(width, height, new Uint8Array(width * height * 4).fill(200))
// start of image, JFIF header, [extra segments], a baseline frame header of 4 × 3 pixels, end of image
const jpeg = (extra = Buffer.alloc(0)) =>
  Buffer.concat([
    Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
    extra,
    Buffer.from('ffc0001108000300040301220002110103110100', 'hex'),
    Buffer.from('ffd9', 'hex'),
  ])
/**
 * The content check case appends text to these bytes and still expects the risky answer, so
 * trailing data must not stop them from being detected as a GIF.
 */
const gif = Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex')
const webp = Buffer.from('524946461a000000574542505650384c0d0000002f0000001007101111888808', 'hex')
/** Passes the signature check and has the given size: a PNG header followed by padding. */
const pngOfSize = (bytes: number) => Buffer.concat([png(), Buffer.alloc(bytes - png().length)])

/**
 * The scene goes in unescaped, which lets a case pass an already encoded `..%2F`.
 */
const sceneUrl = (scene: string) => `/addons/tavrin/index/upload/scene/${scene}`

describe('uploads', () => {
  let app: FastifyInstance
  let dir: string
  let token: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'yulanting-upload-'))
    // The trailing slash is deliberate input: uploadOrigin keeps just protocol and host, so full
    // addresses must not come out with a double slash.
    app = await buildApp({ dataDir: dir, publicOrigin: 'https://yulan.test:8443/' })
    token = await client(app).login()
  })
  afterAll(async () => {
    // Closed before the folder goes, because the app works inside it until then.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Every file below the data folder, as relative paths. */
  const files = () => readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort()

  // Passed headers replace the default ones entirely, so `{}` means no token. The default is
  // evaluated at each call and therefore sees the token that beforeAll fetched.
  async function send(url: string, parts: FormPart[], headers: Record<string, string> = { token }) {
    const form = multipartForm(parts)
    const res = await app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } })
    // Refusals, code 401 included, also arrive with HTTP status 200; the outcome is in the
    // envelope's code.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const picture = (content: Buffer, filename = 'photo.png', type = 'image/png'): FormPart => ({ name: 'file', filename, content, type })

  it('stores a picture under a name of its own and answers both addresses, the full one on the configured origin', async () => {
    const content = png()
    // The foreign Host header must leave no trace in fullurl, which is built from the configured
    // origin.
    const answer = await send(sceneUrl('angling_post'), [picture(content, 'IMG_0001.PNG')], { token, host: 'evil.test' })
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = answer.data
    // Eight digits for the day folder, then 16 random bytes as 32 hex digits. Nothing of
    // IMG_0001.PNG is left, not even the upper-case extension.
    expect(url).toMatch(/^\/uploads\/tavrin\/angling_post\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(fullurl).toBe(`https://yulan.test:8443${url}`)
    // The url starts with /uploads, so joining it to the data folder gives the file's path. The
    // bytes match exactly because this generated picture has no metadata to strip.
    expect(readFileSync(join(dir, url))).toEqual(content)
    // Fetched without a token: stored pictures can be read without a login.
    const served = await app.inject(url)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(content)
  })

  it.each([
    ['angling_site', jpeg(), 'jpg'],
    ['angling_comment', gif, 'gif'],
    ['chat', webp, 'webp'],
    ['chat', png(), 'png'],
  ] as const)('takes a picture for scene %s, named after the detected type %s', async (scene, content, ext) => {
    // Name and declared type are wrong for most rows (x.bin, image/png), so the right extension
    // can come just from the bytes.
    const answer = await send(sceneUrl(scene), [picture(content, 'x.bin')])
    expect(answer.code).toBe(1)
    expect(answer.data.url).toMatch(new RegExp(`^/uploads/tavrin/${scene}/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
  })

  it.each(['avatar', 'merchant_apply'])('takes the account picture of scene %s at /api/common/upload', async (scene) => {
    // Here the scene travels as a form field, not in the address, and the category must be given
    // as well.
    const answer = await send('/api/common/upload', [{ name: 'scene', value: scene }, { name: 'category', value: scene }, picture(png())])
    expect(answer.code).toBe(1)
    expect(answer.data.url).toMatch(new RegExp(`^/uploads/tavrin/${scene}/\\d{8}/[0-9a-f]{32}\\.png$`))
  })

  it.each(['../../x.png', '..\\..\\x.png', '/etc/cron.d/x.png', 'a/../../../../x.png', 'x.png\u0000.sh', '.htaccess'])(
    'keeps the client name %j off the file system',
    async (filename) => {
      const before = files()
      const answer = await send(sceneUrl('angling_comment'), [picture(png(), filename)])
      expect(answer.code).toBe(1)
      // One new file is expected, at the answered address. A second copy under the client's name
      // anywhere below the data folder would fail the comparison.
      const added = files().filter((f) => !before.includes(f))
      expect(added).toEqual([relative(dir, join(dir, answer.data.url))])
    },
  )

  // All rows must fail in imageInfo. The empty file is still a Buffer and so truthy: it passes the
  // check for a missing file and is refused as no picture. The 100000 × 100000 claim also gets
  // this message rather than the one about too many pixels, so imageInfo turns it down before the
  // pixel limit is applied.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture\n'.repeat(4)), 'notes.png', 'image/png'],
    ['an SVG with script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.jpg', 'image/jpeg'],
    ['a PNG signature without its header chunk', png().subarray(0, 12), 'a.png', 'image/png'],
    ['a JPEG header followed by HTML', Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.from('<html><script>alert(1)</script></html>')]), 'a.jpg', 'image/jpeg'],
    ['a GIF signature followed by script', Buffer.from('GIF89a=1;alert(document.domain)//'), 'a.gif', 'image/gif'],
    ['a PNG claiming 0 pixels', encodePng(1, 1, new Uint8Array(4)).fill(0, 16, 20), 'a.png', 'image/png'],
    ['a PNG claiming 100000 × 100000 pixels', (() => { const b = png(); b.writeUInt32BE(100000, 16); b.writeUInt32BE(100000, 20); return b })(), 'a.png', 'image/png'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png'],
  ])('refuses %s with "只能上传图片文件" and stores nothing', async (_case, content, filename, type) => {
    const before = files()
    expect(await send(sceneUrl('angling_post'), [picture(content, filename, type)])).toEqual({ code: 0, msg: '只能上传图片文件', data: null })
    expect(files()).toEqual(before)
  })

  // Both sides of the limit: exactly 10485760 bytes pass and one more is refused. The padding
  // follows the finished PNG, so the content stays valid and size alone decides.
  it.each([
    [MAX_UPLOAD_BYTES, 1],
    [MAX_UPLOAD_BYTES + 1, 0],
  ])('answers a picture of %i bytes with code %i, storing nothing when too big', async (bytes, code) => {
    const before = files()
    const answer = await send(sceneUrl('angling_post'), [picture(pngOfSize(bytes))])
    expect(answer.code).toBe(code)
    if (code === 0) {
      expect(answer).toEqual({ code: 0, msg: '图片大小不能超过10M', data: null })
      expect(files()).toEqual(before)
    }
  })

  /** A PNG whose header claims a size its data does not have: what the bound reads. */
  const pngClaiming = (width: number, height: number) => {
    const b = png()
    // In a PNG the width sits at bytes 16 to 19 and the height at 20 to 23, big-endian. The
    // header's checksum is left stale, and the accepted row shows that this does not matter to the
    // upload.
    b.writeUInt32BE(width, 16)
    b.writeUInt32BE(height, 20)
    return b
  }
  // 8000 × 5000 is 40,000,000 pixels and passes; 8001 × 5000 is 40,005,000 and does not. Raising
  // DEFAULT_MAX_PIXELS to that second value or beyond breaks the middle row.
  it.each([
    [16384, 16384, 0],
    [8001, 5000, 0],
    [8000, 5000, 1],
  ])('answers a picture of %i × %i pixels with code %i, reading its header only', async (width, height, code) => {
    const before = files()
    const answer = await send(sceneUrl('angling_comment'), [picture(pngClaiming(width, height))])
    expect(answer.code).toBe(code)
    if (code === 0) {
      expect(answer).toEqual({ code: 0, msg: '图片尺寸过大，请缩小后再上传', data: null })
      expect(files()).toEqual(before)
    }
  })

  it('lets a comment, a review and an avatar name only pictures of the same account', async () => {
    const api = client(app)
    const other = await api.login(SECOND_USER.mobile, SECOND_USER.password)
    // The lowest id that is not soft-deleted, so the comments below have a visible target whatever
    // the seed data holds.
    const firstLive = async (table: 'posts' | 'sites') =>
      (await app.db.selectFrom(table).select('id').where('deletetime', 'is', null).orderBy('id').limit(1).executeTakeFirstOrThrow()).id
    const postId = await firstLive('posts')
    const siteId = await firstLive('sites')
    const mine = (await send(sceneUrl('angling_comment'), [picture(png())])).data.url as string
    // A well-formed address that no upload returned. The pattern needs 32 hex digits in a row, so
    // it skips the eight-digit day folder and replaces the file name.
    const never = mine.replace(/[0-9a-f]{32}/, 'f'.repeat(32))
    const comment = (images: string[], t: string) => api.post('angling.comment/add', { type: 'post', corr_id: postId, content: '好', images }, t)
    const review = (images: string[], t: string) =>
      api.post('angling.comment/add', { type: 'site', corr_id: siteId, content: '水质很好，鱼口不错，下次还来。', score: 5, images }, t)
    const notOwn = { code: 0, msg: '只能使用自己上传的图片' }
    expect(await comment([mine], other)).toMatchObject(notOwn)
    expect(await review([mine], other)).toMatchObject(notOwn)
    // The right account is not enough: the address must also be on record as its upload.
    expect(await comment([never], token)).toMatchObject(notOwn)
    expect((await comment([mine], token)).code).toBe(1)
    // The full address on the configured origin counts as the same picture as the bare path.
    expect((await review([`https://yulan.test:8443${mine}`], token)).code).toBe(1)

    const avatarForm = [{ name: 'scene', value: 'avatar' }, { name: 'category', value: 'avatar' }, picture(png())]
    const avatar = (await send('/api/common/upload', avatarForm)).data.url as string
    expect(await api.post('user/profile', { nickname: '钓友', avatar }, other)).toMatchObject(notOwn)
    expect(await api.post('user/profile', { nickname: '钓友', avatar: avatar.replace(/[0-9a-f]{32}/, 'e'.repeat(32)) }, token)).toMatchObject(notOwn)
    expect(await api.post('user/profile', { nickname: '钓友', avatar }, token)).toMatchObject({ code: 1, data: { avatar } })
    // an avatar it already has may be sent back with the other fields, whoever uploaded it
    await app.db.deleteFrom('uploads').where('url', '=', avatar).execute()
    // With the upload record deleted, an ownership check would now refuse this avatar. It passes
    // because it equals the one already in the profile.
    expect((await api.post('user/profile', { nickname: '钓友二', avatar }, token)).code).toBe(1)
  })

  // 666 and 665 pixels wide sit on either side of the check. In the JPEG row the segment length
  // 000f is 15: its own two bytes plus the 13 characters of the marker text.
  it.each([
    ['a PNG 666 pixels wide', png(666, 2), true],
    ['a JPEG carrying the marker text', jpeg(Buffer.concat([Buffer.from('fffe000f', 'hex'), Buffer.from('RISKY-CONTENT')])), true],
    ['a GIF with the marker after its data', Buffer.concat([gif, Buffer.from('RISKY-CONTENT')]), true],
    ['a PNG 665 pixels wide', png(665, 2), false],
  ])('runs the content check on %s', async (_case, content, risky) => {
    const before = files()
    const answer = await send(sceneUrl('angling_activity'), [picture(content)])
    if (risky) {
      // Unlike the other refusals, this one carries a text in data instead of null.
      expect(answer).toEqual({ code: 0, msg: '图片含有违规内容', data: 'risky content' })
      expect(files()).toEqual(before)
    } else {
      expect(answer.code).toBe(1)
    }
  })

  const none = (): FormPart[] => []
  // The fields are functions because the table is built before beforeAll has fetched the token;
  // they receive it when the case runs.
  it.each([
    ['a scene without a token', sceneUrl('angling_post'), none, {}],
    ['a scene with an unknown token', sceneUrl('angling_site'), none, { token: 'f'.repeat(64) }],
    ['a scene with the token only in the form', sceneUrl('angling_post'), (t: string) => [{ name: 'token', value: t }], {}],
    ['the chat without a token', sceneUrl('chat'), none, {}],
    // checked before the form is read, so a token in the form does not count
    ['the chat with the token only in the form', sceneUrl('chat'), (t: string) => [{ name: 'token', value: t }], {}],
    ['an account picture without a token', '/api/common/upload', () => [{ name: 'scene', value: 'avatar' }, { name: 'category', value: 'avatar' }], {}],
  ])('refuses %s with code 401 and stores nothing', async (_case, url, fields, headers) => {
    const before = files()
    expect(await send(url, [...fields(token), picture(png())], headers)).toEqual({ code: 401, msg: '请登录后操作', data: null })
    expect(files()).toEqual(before)
  })

  // The encoded slashes stay within the one route parameter, so the climbing scene reaches the
  // handler and fails against its list. The row with chat in both fields gets the scene message
  // because the scene is checked before the category.
  it.each([
    ['an unknown scene', sceneUrl('avatar'), [], '上传场景不正确'],
    ['a scene that climbs folders', sceneUrl('..%2F..%2Fetc'), [], '上传场景不正确'],
    ['an account scene of the content kind', '/api/common/upload', [{ name: 'scene', value: 'chat' }, { name: 'category', value: 'chat' }], '上传场景不正确'],
    ['an account upload without a scene', '/api/common/upload', [{ name: 'category', value: 'avatar' }], '上传场景不正确'],
    ['an unknown category', '/api/common/upload', [{ name: 'scene', value: 'avatar' }, { name: 'category', value: 'x' }], '上传分类不正确'],
  ])('refuses %s with "%s"', async (_case, url, fields, msg) => {
    expect(await send(url, [...(fields as FormPart[]), picture(png())])).toEqual({ code: 0, msg, data: null })
  })

  it('asks for a picture when the form has none under "file" or is no form at all', async () => {
    const noFile = { code: 0, msg: '请选择要上传的图片', data: null }
    // The part named "image" is read and dropped, which leaves no file. The JSON body below is
    // turned away earlier, as not multipart, with the same message.
    expect(await send(sceneUrl('angling_post'), [{ name: 'image', filename: 'a.png', content: png(), type: 'image/png' }])).toEqual(noFile)
    const json = await app.inject({ method: 'POST', url: sceneUrl('angling_post'), headers: { token }, payload: { file: 'a.png' } })
    expect(json.json()).toEqual(noFile)
  })

  it('answers a body cut in the middle with "请求数据格式不正确", without an error in the log', async () => {
    const errors: unknown[] = []
    const logged = await buildApp({ dataDir: dir, logger: true })
    // every log line of the app passes through its root logger's stream
    const stream = (logged.log as unknown as { [k: symbol]: { write: (s: string) => void } })
    // Pino keeps its output stream under a symbol, found here by its description among the
    // logger's own symbol properties.
    const streamKey = Object.getOwnPropertySymbols(stream).find((k) => String(k) === 'Symbol(pino.stream)')!
    // Bound to the stream, since the replacement below calls it as a plain function.
    const original = stream[streamKey]!.write.bind(stream[streamKey])
    stream[streamKey]!.write = (line: string) => {
      // Pino writes one JSON object per line; level 50 is error and 60 fatal, so warnings don't
      // count.
      if (JSON.parse(line).level >= 50) errors.push(line)
      return original(line)
    }
    try {
      const t = await client(logged).login()
      const form = multipartForm([picture(png(200, 200))])
      // One cut at half the form's length and one near its start. Both leave out the closing
      // boundary while the header still announces it.
      for (const cut of [form.payload.length >> 1, 60]) {
        const res = await logged.inject({ method: 'POST', url: sceneUrl('angling_post'), payload: form.payload.subarray(0, cut), headers: { ...form.headers, token: t } })
        expect(res.json()).toEqual({ code: 0, msg: '请求数据格式不正确', data: null })
      }
      // A multipart type without a boundary can't be split into parts at all. Just the refusal is
      // checked, not its wording.
      const noBoundary = await logged.inject({ method: 'POST', url: sceneUrl('angling_post'), payload: 'x', headers: { 'content-type': 'multipart/form-data', token: t } })
      expect(noBoundary.json()).toMatchObject({ code: 0 })
      expect(errors).toEqual([])
    } finally {
      // Runs on a failed assertion too, so the second app is closed before afterAll removes the
      // folder it shares.
      await logged.close()
    }
  })
})
