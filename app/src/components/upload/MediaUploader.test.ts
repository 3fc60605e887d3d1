/*
 * Mounts the uploader with the handlers that keep a form's `images` and `lists`, and checks that
 * both stay in step through uploads, refusals and removals. `pick` feeds files in through the
 * faked picker, and each upload that starts is parked in `sent` as an unsettled promise. A test
 * then settles them by index with `answer`, which makes the one-at-a-time order visible. An upload
 * can be answered once it has started, so the answers have to follow the queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MediaUploader from './MediaUploader.vue'
import { localPreviewUrl, pickImages, toast, uploadFile, type UploadFileOptions } from '@/platform'
import { imageUrlListHandlers } from '@/tavrin/upload/imageUrlList'
import { UploadStateCheck } from '@/tavrin/upload/stateCheck'
import type { UploadItem } from '@/tavrin/upload/types'
import { deferred, type Deferred } from '@/test-support/fakes'
import { flush } from '@/test-support/dom'

vi.mock('@/platform', () => import('@/test-support/platform').then((m) => m.platformFake()))

const ACTION = 'http://test.local/addons/tavrin/index/upload/scene/angling_comment'

interface SentUpload extends Deferred<unknown> {
  opts: UploadFileOptions
}
/**
 * Indexed by the order in which uploads start. This is not the position in the form's list, which
 * shifts when an entry is removed.
 */
let sent: SentUpload[]

function picture(name: string, size = 2048): File {
  // The file holds 8 real bytes; the own `size` property hides the built-in one, so a limit of 10
  // MB can be tested without allocating that much.
  const file = new File([new Uint8Array(8)], name, { type: 'image/png' })
  Object.defineProperty(file, 'size', { value: size })
  return file
}

/**
 * `url` is the short path that ends up in `images`, while `fullurl` becomes the entry's display
 * address.
 */
function stored(url: string) {
  return { code: 1, msg: '上传成功', data: { url, fullurl: `http://test.local${url}` } }
}

/** The uploader inside a form that keeps `images` and `lists` as the forms do. */
function mountForm(props: Record<string, unknown> = {}) {
  const form = { images: [] as string[], lists: [] as UploadItem[] }
  // The handlers get the `images` array through a getter and have no setter for it, so they must
  // change it in place. `lists` is replaced as a whole by the callback.
  const on = imageUrlListHandlers(
    () => form.images,
    (entries) => {
      form.lists = entries
    },
  )
  const wrapper = mount(MediaUploader, {
    props: {
      action: ACTION,
      onChosen: on.chosen,
      onSuccess: on.success,
      onError: on.error,
      onRemoved: on.removed,
      ...props,
    },
  })
  return { wrapper, form }
}

async function pick(wrapper: ReturnType<typeof mountForm>['wrapper'], files: File[]) {
  // Answers a single tap on the add cell. The flush afterwards lets the checks run and the first
  // upload start before the caller looks at `sent`.
  vi.mocked(pickImages).mockResolvedValueOnce({ status: 'ok', files })
  await wrapper.find('.tv-uploader__add').trigger('click')
  await flush()
}

async function answer(i: number, body: unknown) {
  // Settling one upload lets the queue start the next, so after the flush `sent[i + 1]` exists if
  // a picture was waiting.
  sent[i]!.resolve(body)
  await flush()
}

/**
 * Reads the status from the drawn cells, independently of what the form holds in `lists`.
 */
const statuses = (w: ReturnType<typeof mountForm>['wrapper']) =>
  w.findAll('.tv-uploader__cell').map((c) => c.attributes('data-status'))

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(localPreviewUrl).mockImplementation((file) => `blob:local/${(file as File).name}`)
  sent = []
  vi.mocked(uploadFile).mockImplementation((opts) => {
    const d = deferred<unknown>()
    // The options are kept beside the promise's controls, so a test can inspect the file and the
    // abort signal of an upload that is still pending.
    sent.push({ ...d, opts })
    return d.promise
  })
})

describe('MediaUploader', () => {
  it('uploads three picked pictures one after another and keeps ImageUrlList in entry order', async () => {
    const { wrapper, form } = mountForm()
    await pick(wrapper, [picture('a.png'), picture('b.png'), picture('c.png')])

    // Waiting entries carry the same status as the one being sent; the length of `sent` is what
    // tells them apart.
    expect(form.lists.map((e) => e.status)).toEqual(['checking', 'checking', 'checking'])
    // the second upload waits until the first has ended
    expect(sent).toHaveLength(1)
    expect(sent[0]!.opts).toMatchObject({ url: ACTION, fieldName: 'file', timeout: 60000 })
    expect((sent[0]!.opts.file as File).name).toBe('a.png')

    await answer(0, stored('/uploads/a.png'))
    expect(sent).toHaveLength(2)
    expect((sent[1]!.opts.file as File).name).toBe('b.png')
    await answer(1, stored('/uploads/b.png'))
    await answer(2, stored('/uploads/c.png'))

    expect(form.images).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(form.lists.map((e) => e.status)).toEqual(['done', 'done', 'done'])
    expect(form.lists[0]!.url).toBe('http://test.local/uploads/a.png')
    // Undefined means nothing blocks submitting; otherwise the check returns the message to show.
    expect(UploadStateCheck(form.lists, 'comment')).toBeUndefined()
  })

  it('removing the second of three uploaded pictures removes the second element', async () => {
    const { wrapper, form } = mountForm()
    await pick(wrapper, [picture('a.png'), picture('b.png'), picture('c.png')])
    for (const [i, name] of ['a', 'b', 'c'].entries()) await answer(i, stored(`/uploads/${name}.png`))

    await wrapper.findAll('.tv-uploader__delete')[1]!.trigger('click')

    expect(form.images).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(form.lists.map((e) => e.path)).toEqual(['/uploads/a.png', '/uploads/c.png'])
    // The event's first argument is the removed position, by which the form drops the matching
    // element of `images`.
    expect(wrapper.emitted('removed')![0]![0]).toBe(1)
  })

  // Columns are the reply to the first picture, its final status, the element it leaves in
  // `images` and the message that blocks submitting. A success without an address still ends as
  // done and leaves an empty element.
  it.each([
    ['rejected by the content check', { code: 0, msg: '图片含有违规内容', data: 'risky content' }, 'risky', 'risky content', '请删除违规图片，再次提交！'],
    ['refused by the server', { code: 0, msg: '只能上传图片文件', data: null }, 'fail', '', '请重试或删除上传失败的图片'],
    ['answered with a body that is not JSON', new Error('服务器返回了无法识别的数据'), 'fail', '', '请重试或删除上传失败的图片'],
    ['stored without an address', { code: 1, msg: '', data: {} }, 'done', '', undefined],
  ])('a picture %s keeps its element in place', async (_case, body, status, element, blocked) => {
    const { wrapper, form } = mountForm()
    await pick(wrapper, [picture('a.png'), picture('b.png')])

    // An Error stands for a failed request and rejects; a reply with code 0 is still a proper
    // response and resolves.
    if (body instanceof Error) sent[0]!.reject(body)
    else sent[0]!.resolve(body)
    await flush()
    await answer(1, stored('/uploads/b.png'))

    // If the first picture's element were dropped, the second path would move to index 0 and a
    // later removal by position would hit the wrong picture.
    expect(form.images).toEqual([element, '/uploads/b.png'])
    expect(statuses(wrapper)).toEqual([status, 'done'])
    // The second picture succeeds in each row, so a done first picture makes two successes, and a
    // failed one makes one error.
    expect(wrapper.emitted(status === 'done' ? 'success' : 'error')).toHaveLength(status === 'done' ? 2 : 1)
    expect(UploadStateCheck(form.lists, 'comment')).toBe(blocked)
  })

  it('refuses an over-size picture before anything is sent', async () => {
    const { wrapper, form } = mountForm()
    // 10485760 is 10 × 1024 × 1024 and still allowed; one byte more is refused. The refused file
    // gets no entry, so the second file is the first one sent.
    await pick(wrapper, [picture('big.png', 10485761), picture('ok.png', 10485760)])

    expect(toast).toHaveBeenCalledWith('图片大小不能超过10M')
    expect(form.lists).toHaveLength(1)
    expect(sent).toHaveLength(1)
    expect((sent[0]!.opts.file as File).name).toBe('ok.png')
  })

  it('asks only for the room left, and hides the add cell when full', async () => {
    const { wrapper } = mountForm({ maxCount: 2, sourceType: ['album'] })
    await pick(wrapper, [picture('a.png')])
    expect(pickImages).toHaveBeenLastCalledWith({ count: 2, sourceType: ['album'] })

    await pick(wrapper, [picture('b.png')])
    // The first picture has not been answered yet but already takes a place: 2 - 1 leaves room for
    // one.
    expect(pickImages).toHaveBeenLastCalledWith({ count: 1, sourceType: ['album'] })
    expect(wrapper.find('.tv-uploader__add').exists()).toBe(false)
  })

  it('an entry removed while it uploads reports nothing and the next one goes on', async () => {
    const { wrapper, form } = mountForm()
    await pick(wrapper, [picture('a.png'), picture('b.png')])

    await wrapper.findAll('.tv-uploader__delete')[0]!.trigger('click')
    expect(sent[0]!.opts.signal?.aborted).toBe(true)
    // The faked upload does not react to the abort signal, so the test rejects it by hand, as a
    // cancelled transfer would.
    sent[0]!.reject(new Error('上传已取消'))
    await flush()
    // This second upload exists because the queue moved on after the cancelled one. Its picture is
    // upload 1 but now entry 0, so its path must land in the first element.
    await answer(1, stored('/uploads/b.png'))

    expect(form.images).toEqual(['/uploads/b.png'])
    expect(wrapper.emitted('error')).toBeUndefined()
    expect(wrapper.emitted('success')).toHaveLength(1)
  })
})
