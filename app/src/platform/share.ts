import { setClipboard } from './device'
import { nativeAdapter } from './native'

// Sharing a link, and the WeChat authorisation of the phone app. A browser shares through the
// Web Share API where it has one, else copies the link; WeChat needs the phone app's SDK.

export interface ShareContent {
  title: string
  text?: string
  url: string
}

export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'unsupported'

export interface ShareAdapter {
  share?(content: ShareContent): Promise<boolean>
  wechatAuthorize?(): Promise<{ code: string } | null>
}

const shell = () => nativeAdapter() as (ShareAdapter & object) | null

export async function shareLink(content: ShareContent): Promise<ShareResult> {
  const native = shell()
  if (native?.share) {
    try {
      return (await native.share(content)) ? 'shared' : 'cancelled'
    } catch {
      return 'cancelled'
    }
  }
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { share?: (d: ShareData) => Promise<void> })
  if (nav?.share) {
    try {
      await nav.share({ title: content.title, text: content.text, url: content.url })
      return 'shared'
    } catch {
      return 'cancelled'
    }
  }
  return (await setClipboard(content.url)) === 'ok' ? 'copied' : 'unsupported'
}

export type WechatAuthResult = { status: 'ok'; code: string } | { status: 'cancelled' | 'unsupported' | 'failed' }

/** Asks WeChat for a sign-in code; 'unsupported' without the phone app's WeChat SDK. */
export async function wechatAuthorize(): Promise<WechatAuthResult> {
  const native = shell()
  if (!native?.wechatAuthorize) return { status: 'unsupported' }
  try {
    const answer = await native.wechatAuthorize()
    return answer?.code ? { status: 'ok', code: answer.code } : { status: 'cancelled' }
  } catch {
    return { status: 'failed' }
  }
}
