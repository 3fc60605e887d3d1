import type { UploadedPicture } from './types'
import { isRecord } from '@/tavrin/utils/read'

/** `data` of the answer when the server's content check rejected the picture. */
export const RISKY_CONTENT = 'risky content'

export interface UploadOutcome {
  status: 'done' | 'fail' | 'risky'
  /** the answer's `data` on code 1, with missing addresses as '' */
  picture?: UploadedPicture
  /** the answer's `msg` */
  msg: string
}


function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Reads a parsed upload answer; `undefined` stands for an upload that got no answer. */
export function readUploadAnswer(answer: unknown): UploadOutcome {
  if (!isRecord(answer)) return { status: 'fail', msg: '' }
  const msg = text(answer.msg)
  if (answer.code === 1) {
    const data = isRecord(answer.data) ? answer.data : {}
    return { status: 'done', picture: { url: text(data.url), fullurl: text(data.fullurl) }, msg }
  }
  return { status: answer.data === RISKY_CONTENT ? 'risky' : 'fail', msg }
}
