import { readText } from '@/tavrin/utils/read'
import type { ChatSettings } from './settings'

/** What the addresses read from the initialisation's configuration. */
export interface ChatConfigLike {
  wss_switch?: unknown
  websocket_port?: unknown
  __CDN__?: unknown
}

export interface ChatTokens {
  kefu_token?: unknown
  kefu_tourists_token?: unknown
}

/** The chat service's HTTP origin: scheme + host; `host` stands in when `baseURL` is empty. */
export function chatOrigin(s: ChatSettings, pageHost: string): string {
  return (s.https_switch ? 'https://' : 'http://') + (s.baseURL || pageHost)
}

export const initUrl = (origin: string) => `${origin}/addons/kefu/index/initialize?modulename=index`
export const uploadUrl = (origin: string) => `${origin}/addons/tavrin/index/upload/scene/chat`

export function socketUrl(s: ChatSettings, pageHost: string, config: ChatConfigLike, tokens: ChatTokens): string {
  const secure = parseInt(readText(config.wss_switch), 10) === 1
  const host = (s.baseURL || pageHost).split(':')[0]
  const url =
    (secure ? 'wss://' : 'ws://') +
    host +
    ':' +
    readText(config.websocket_port) +
    '/?modulename=index' +
    '&token=' +
    readText(tokens.kefu_token) +
    '&kefu_tourists_token=' +
    readText(tokens.kefu_tourists_token)
  return url.replace(/\|/g, '~')
}

const cdnOf = (config: ChatConfigLike) => readText(config.__CDN__).replace(/\/+$/, '')

export function soundUrl(origin: string, config: ChatConfigLike): string {
  return (cdnOf(config) || origin) + '/assets/addons/kefu/audio/message_prompt.wav'
}

export function staticUrl(origin: string, config: ChatConfigLike, path: string): string {
  return (cdnOf(config) || origin) + '/assets/addons/kefu' + path
}

export const emojiUrl = (origin: string, src: string) => `${origin}/assets/addons/kefu/img${src}`

const ABSOLUTE = /^https?:\/\//i

/**
 * Picker rows come from the toolbar entry's `data_api`. The login token goes only to the chat
 * service itself: a `data_api` on another origin is asked without it.
 */
export function pickerRequest(origin: string, dataApi: string, token: string): { url: string; withToken: boolean } {
  const url = ABSOLUTE.test(dataApi) ? dataApi : origin + dataApi
  let same: boolean
  try {
    same = new URL(url).origin === new URL(origin).origin
  } catch {
    same = false
  }
  return { url, withToken: same && token !== '' }
}
