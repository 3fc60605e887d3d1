import { alert, appPlatform, hideLoading, pickImages, showLoading, toast, uploadFile } from '@/platform'
import { PermissionCheck } from '@/tavrin/permission'
import { UPLOAD_TIMEOUT } from '@/tavrin/config'
import { StorageKey } from '@/tavrin/keys'
import { getItem } from '@/tavrin/storage'
import { readUploadAnswer, type UploadOutcome } from './answer'
import { COMMON_UPLOAD_URL, commonUploadFields, sceneUploadUrl } from './scenes'
import type { UploadedPicture } from './types'

// Uploads the app sends itself, outside the picture uploader: pictures put into a post's
// text, the avatar and chat pictures. Each starts with the album permission and stops
// silently when it is refused or the user picks nothing.

const POST_PICTURES_MAX = 9

export function storedToken(): string {
  const token = getItem<unknown>(StorageKey.token)
  return typeof token === 'string' ? token : ''
}

/** `token` and `platform`; a signed-out user sends no token and gets the server's refusal. */
function appHeaders(): Record<string, string> {
  const token = storedToken()
  return token ? { token, platform: appPlatform() } : { platform: appPlatform() }
}

async function pick(count: number): Promise<File[]> {
  if ((await PermissionCheck.check('writePhotosAlbum')) !== 1) return []
  const picked = await pickImages({ count, sourceType: ['album'] })
  return picked.status === 'ok' ? picked.files : []
}

/** Sends one picture; a transport failure reads as a failed answer carrying the error's text. */
async function send(url: string, file: File, extra: { headers?: Record<string, string>; formData?: Record<string, string> }): Promise<UploadOutcome> {
  try {
    const answer = await uploadFile({ url, file, timeout: UPLOAD_TIMEOUT, ...extra })
    return readUploadAnswer(answer)
  } catch (e) {
    return { status: 'fail', msg: e instanceof Error ? e.message : '' }
  }
}

/**
 * Pictures for a post's text: up to nine, all sent at once. `onUploaded` gets each picture
 * that answers code 1, in the order the answers arrive; a failed one shows its message and
 * is left out. Resolves when every upload has ended.
 */
export async function uploadPostPictures(onUploaded: (picture: UploadedPicture) => void): Promise<void> {
  const files = await pick(POST_PICTURES_MAX)
  if (!files.length) return
  // one shared indicator: it stays up until the last of the parallel uploads has ended
  let pending = files.length
  showLoading('', true)
  await Promise.all(
    files.map(async (file) => {
      const outcome = await send(sceneUploadUrl('angling_post'), file, { headers: appHeaders() })
      if (--pending === 0) hideLoading()
      if (outcome.status === 'done' && outcome.picture) onUploaded(outcome.picture)
      else toast(outcome.msg)
    }),
  )
}

/** A new avatar: one picture, resolved with the answer's data on success. */
export async function uploadAvatar(): Promise<UploadedPicture | undefined> {
  const [file] = await pick(1)
  if (!file) return undefined
  // stays up until the answer's toast replaces it
  toast('上传中...', { duration: 0, mask: true })
  const outcome = await send(COMMON_UPLOAD_URL, file, { headers: appHeaders(), formData: commonUploadFields('avatar') })
  if (outcome.status === 'done' && outcome.picture) {
    toast('上传成功')
    return outcome.picture
  }
  toast(outcome.msg || '上传失败')
  return undefined
}

/**
 * A chat picture: the first picked one, sent to the chat service's upload address with the
 * token as a form field (the chat service reads no headers). A failure is told in a dialog.
 */
export async function uploadChatPicture(uploadUrl: string, token: string = storedToken()): Promise<UploadedPicture | undefined> {
  const [file] = await pick(1)
  if (!file) return undefined
  showLoading('正在上传...', true)
  let outcome: UploadOutcome
  try {
    // the header lets a server refuse a stranger before reading the picture; the form field is for
    // chat services that read no headers
    outcome = await send(uploadUrl, file, { headers: token ? { token } : {}, formData: { token } })
  } finally {
    hideLoading()
  }
  if (outcome.status === 'done' && outcome.picture) return outcome.picture
  await alert(outcome.msg || '上传失败', '温馨提示')
  return undefined
}
