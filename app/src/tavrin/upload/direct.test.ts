/*
 * Runs the post, avatar and chat uploads against a faked platform and permission check. Each faked
 * `uploadFile` call returns a deferred kept in `sent` in call order, so a test settles answers
 * when and in whatever order it likes. The upload tests queue a pick, start the upload without
 * awaiting it, flush microtasks until the requests are out, then settle them and await the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { alert, hideLoading, pickImages, showLoading, toast, uploadFile } from '@/platform'
import { PermissionCheck } from '@/tavrin/permission'
import { API_URL, BASE_URL } from '@/tavrin/config'
import { setItem } from '@/tavrin/storage'
import { StorageKey } from '@/tavrin/keys'
import { deferred, flushMicrotasks, type Deferred } from '@/test-support/fakes'
import { uploadAvatar, uploadChatPicture, uploadPostPictures } from './direct'

// Vitest hoists `vi.mock` above the imports, so './direct' loads with the fakes; the factory
// imports its helper itself for the same reason.
vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))
vi.mock('@/tavrin/permission', () => ({ PermissionCheck: { check: vi.fn() } }))

const CHAT_URL = 'http://chat.test/addons/tavrin/index/upload/scene/chat'
const file = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/jpeg' })
const ok = (url: string) => ({ code: 1, msg: '上传成功', data: { url, fullurl: `http://h${url}` } })

let sent: Array<Deferred<unknown>>

beforeEach(() => {
  vi.clearAllMocks()
  sent = []
  // `clearAllMocks` forgets calls but keeps implementations, so permission must be granted again
  // here: the refusal cases leave it answering 0.
  vi.mocked(PermissionCheck.check).mockResolvedValue(1)
  vi.mocked(uploadFile).mockImplementation(() => {
    const d = deferred<unknown>()
    sent.push(d)
    return d.promise
  })
  setItem(StorageKey.token, 'tok-9')
})

function picked(...names: string[]) {
  // Serves a single pick, so it must be queued before the upload starts.
  vi.mocked(pickImages).mockResolvedValueOnce({ status: 'ok', files: names.map(file) })
}

describe('uploads sent by the app itself', () => {
  it.each([
    ['post pictures', () => uploadPostPictures(vi.fn())],
    ['avatar', () => uploadAvatar()],
    ['chat picture', () => uploadChatPicture(CHAT_URL)],
  ])('%s: a refused album permission ends it silently', async (_case, start) => {
    vi.mocked(PermissionCheck.check).mockResolvedValue(0)
    await start()
    expect(PermissionCheck.check).toHaveBeenCalledWith('writePhotosAlbum')
    expect(pickImages).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('post pictures go at once with token and platform, and come back in the order they answer', async () => {
    picked('a.jpg', 'b.jpg', 'c.jpg')
    const inserted: string[] = []
    const done = uploadPostPictures((p) => inserted.push(p.fullurl))
    // The permission check and the pick are both awaited before anything is sent; until this flush
    // `sent` is empty.
    await flushMicrotasks()

    expect(pickImages).toHaveBeenCalledWith({ count: 9, sourceType: ['album'] })
    expect(uploadFile).toHaveBeenCalledTimes(3)
    expect(vi.mocked(uploadFile).mock.calls[0]![0]).toMatchObject({
      url: `${API_URL}index/upload/scene/angling_post`,
      headers: { token: 'tok-9', platform: 'H5' },
      timeout: 60000,
    })
    expect(showLoading).toHaveBeenCalledWith('', true)

    // Answers come back as third, second, first, with the second refused, so arrival order differs
    // from picking order.
    sent[2]!.resolve(ok('/c.jpg'))
    sent[1]!.resolve({ code: 0, msg: '只能上传图片文件', data: null })
    await flushMicrotasks()
    // Two of three uploads have ended and the pending count is 1, so the shared indicator must
    // still be up.
    expect(hideLoading).not.toHaveBeenCalled()
    sent[0]!.resolve(ok('/a.jpg'))
    await done

    // b.jpg was refused and is left out; c.jpg precedes a.jpg because its answer came first.
    expect(inserted).toEqual(['http://h/c.jpg', 'http://h/a.jpg'])
    expect(toast).toHaveBeenCalledWith('只能上传图片文件')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['success', ok('/avatar.png'), '上传成功', { url: '/avatar.png', fullurl: 'http://h/avatar.png' }],
    ['a refusal with a message', { code: 0, msg: '图片大小不能超过10M', data: null }, '图片大小不能超过10M', undefined],
    ['a refusal without one', { code: 0, msg: '', data: null }, '上传失败', undefined],
  ])('avatar: %s', async (_case, answer, shown, result) => {
    picked('me.png')
    const done = uploadAvatar()
    await flushMicrotasks()
    // Checked before the answer is settled, because the result's toast then becomes the last call.
    expect(toast).toHaveBeenLastCalledWith('上传中...', expect.anything())
    expect(vi.mocked(uploadFile).mock.calls[0]![0]).toMatchObject({
      url: `${BASE_URL}/api/common/upload`,
      formData: { scene: 'avatar', category: 'avatar' },
      headers: { token: 'tok-9', platform: 'H5' },
    })
    sent[0]!.resolve(answer)

    expect(await done).toEqual(result)
    expect(toast).toHaveBeenLastCalledWith(shown)
  })

  it('chat: the token goes as a header and a form field, the first picture only, and a failure is told in a dialog', async () => {
    picked('x.png')
    const done = uploadChatPicture(CHAT_URL)
    await flushMicrotasks()

    expect(pickImages).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    const opts = vi.mocked(uploadFile).mock.calls[0]![0]
    // the header lets the server turn a stranger away before it reads the picture
    expect(opts).toMatchObject({ url: CHAT_URL, formData: { token: 'tok-9' }, headers: { token: 'tok-9' } })
    expect(showLoading).toHaveBeenCalledWith('正在上传...', true)

    // A rejected request does not escape: `send` turns it into a failed outcome with the error's
    // text, which the dialog then shows.
    sent[0]!.reject(new Error('请求超时,请稍后重试'))
    expect(await done).toBeUndefined()
    expect(hideLoading).toHaveBeenCalled()
    expect(alert).toHaveBeenCalledWith('请求超时,请稍后重试', '温馨提示')
  })
})
