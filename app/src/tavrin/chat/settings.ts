import { CHAT_BASE_URL, CHAT_HTTPS } from '@/tavrin/config'

export interface EmojiEntry {
  /** image path below "/assets/addons/kefu/img" */
  src: string
  /** the code that stands for the emoji in typed text, "[微笑]" */
  title: string
}

export interface ChatSettings {
  /** host of the chat service, optionally ":" and a port; no scheme; empty: the page's own host */
  baseURL: string
  https_switch: boolean
  expression: Record<string, EmojiEntry>
}

const EMOJI_NAMES: [string, string][] = [
  ['weixiao', '微笑'], ['daxiao', '大笑'], ['haixiu', '害羞'], ['se', '色'], ['deyi', '得意'],
  ['liulei', '流泪'], ['jingya', '惊讶'], ['fanu', '发怒'], ['tiaopi', '调皮'], ['ciya', '呲牙'],
  ['keai', '可爱'], ['aoman', '傲慢'], ['kun', '困'], ['han', '汗'], ['zaijian', '再见'],
  ['zan', '赞'], ['woshou', '握手'], ['yu', '鱼'], ['meigui', '玫瑰'], ['aixin', '爱心'],
]

/** The emoji table shipped with the app; the chat service serves the pictures. */
export const EXPRESSION: Record<string, EmojiEntry> = Object.fromEntries(
  EMOJI_NAMES.map(([file, word]) => [file, { src: `/emoji/${file}.svg`, title: `[${word}]` }]),
)

export function chatSettings(): ChatSettings {
  return { baseURL: CHAT_BASE_URL.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, ''), https_switch: CHAT_HTTPS, expression: EXPRESSION }
}
