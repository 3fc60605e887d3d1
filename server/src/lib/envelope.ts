/** The body of every answer: HTTP status is always 200, `code` carries the outcome. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 1, msg, data })

export const fail = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null })

/** Thrown by handlers and repositories for an expected refusal; answered as `fail(msg)`, not logged. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const MSG = {
  notFound: '接口不存在',
  login: '请登录后操作',
  busy: '服务器繁忙,请稍后重试',
  badRequest: '请求参数不正确',
  badJson: '请求数据格式不正确',
  tooMany: '操作过于频繁,请稍后再试',
  /** a form names a picture this account did not upload */
  notOwnPicture: '只能使用自己上传的图片',
} as const
