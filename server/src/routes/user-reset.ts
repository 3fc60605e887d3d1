import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../lib/crypto.js'
import { ApiError, ok } from '../lib/envelope.js'
import { fields, type Infer } from '../lib/schema.js'
import { AUTH_RATE_LIMIT } from './limits.js'

// "忘记密码": a new password for the account of a mobile number, proved by an SMS code of the
// event `resetpwd` under the same rules as the SMS login (one use, expiry, a lock after repeated
// wrong codes). Every session of the account ends: whoever knew the old password is signed out.

const forgotPwdBody = {
  type: 'object',
  properties: {
    mobile: fields.mobile,
    code: { type: 'string', minLength: 1, maxLength: 10, title: '验证码' },
    password: { type: 'string', minLength: 6, maxLength: 20, title: '密码' },
  },
  required: ['mobile', 'code', 'password'],
} as const

export const RESET_MSG = {
  unknown: '该手机号未注册',
  locked: '验证码错误次数过多,请重新获取',
  invalid: '验证码错误或已过期',
  done: '密码已重置，请使用新密码登录',
} as const

export default async function userResetRoutes(app: FastifyInstance): Promise<void> {
  const { users, smsCodes } = app.repos

  app.post<{ Body: Infer<typeof forgotPwdBody> }>(
    '/user/forgotPwd',
    { config: { rateLimit: AUTH_RATE_LIMIT }, schema: { body: forgotPwdBody } },
    async (req) => {
      const { mobile, code, password } = req.body
      const user = await users.findByMobile(mobile)
      if (!user) throw new ApiError(RESET_MSG.unknown)
      const result = await smsCodes.verify(mobile, 'resetpwd', code)
      if (result === 'locked') throw new ApiError(RESET_MSG.locked)
      if (result !== 'ok') throw new ApiError(RESET_MSG.invalid)
      const hash = await hashPassword(password)
      await app.db.transaction().execute(async (trx) => {
        await users.setPassword(user.id, hash, undefined, trx)
        await app.repos.sessions.revokeAll(user.id, trx)
      })
      app.sessionEvents.ended(user.id)
      return ok(null, RESET_MSG.done)
    },
  )
}
