import { toast } from '@/platform'

/** The forms that check their pictures before sending, each with its own wording. */
export type UploadCheckForm = 'site' | 'pond' | 'gearShop' | 'activity' | 'comment'

type BlockingStatus = 'checking' | 'fail' | 'risky'

const SHOP_AND_ACTIVITY = {
  checking: '图片检测中，请稍候~',
  fail: '请重试或删除上传失败的图片',
  risky: '请删除违规图片，再次发表！',
}

export const UPLOAD_STATE_MESSAGES: Record<UploadCheckForm, Record<BlockingStatus, string>> = {
  site: {
    checking: '钓场图片检测中，请稍候~',
    fail: '请重试或删除钓场上传失败的图片',
    risky: '请删除钓场违规图片，再次提交！',
  },
  pond: {
    checking: '鱼塘图片检测中，请稍候~',
    fail: '请重试或删除鱼塘上传失败的图片',
    risky: '请删除鱼塘违规图片，再次提交！',
  },
  gearShop: SHOP_AND_ACTIVITY,
  activity: SHOP_AND_ACTIVITY,
  comment: {
    checking: '图片检测中，请稍候~',
    fail: '请重试或删除上传失败的图片',
    risky: '请删除违规图片，再次提交！',
  },
}

function isBlocking(status: unknown): status is BlockingStatus {
  return status === 'checking' || status === 'fail' || status === 'risky'
}

/**
 * The last check before a form with pictures sends: the first entry still uploading, failed
 * or rejected stops it. Returns the message, already shown as a toast, or undefined when the
 * form may go on.
 */
export function UploadStateCheck(
  entries: readonly { status?: unknown }[] | null | undefined,
  form: UploadCheckForm,
): string | undefined {
  const blocking = entries?.find((entry) => isBlocking(entry?.status))
  if (!blocking) return undefined
  const message = UPLOAD_STATE_MESSAGES[form][blocking.status as BlockingStatus]
  toast(message)
  return message
}
