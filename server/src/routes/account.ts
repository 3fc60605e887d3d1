import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../lib/crypto.js'
import { ApiError, MSG, ok } from '../lib/envelope.js'
import { isMobile } from '../lib/mobile.js'
import { fields, type Infer } from '../lib/schema.js'
import { displayName } from '../lib/text.js'
import { tokenOf } from '../plugins/auth.js'
import { AbuseRepo, clockText } from '../repos/abuse.js'
import { toUserInfo, type UserRow } from '../repos/users.js'
import { AUTH_RATE_LIMIT } from './limits.js'
import { accountKey } from './user.js'

// The signed-in user's own account: profile, password, phone, third-party binding, cancellation.

const login = { auth: true }

/**
 * The 200 limit on the nickname is a coarse bound on the raw text; the handler applies the 1 to 50
 * limit after trimming. `avatar` is optional and has no default, which is how the handler tells
 * "leave it alone" from a new picture.
 */
const profileBody = {
  type: 'object',
  properties: {
    nickname: { type: 'string', maxLength: 200, title: '昵称' },
    birthday: { type: 'string', maxLength: 10, default: '', title: '生日' },
    // only pictures this server stored for the avatar scene
    avatar: { type: 'string', pattern: '^/uploads/tavrin/avatar/[0-9]{8}/[0-9a-f]{32}\\.[a-z]{3,4}$', title: '头像' },
  },
  required: ['nickname'],
} as const

const changePwdBody = {
  type: 'object',
  properties: {
    oldPassword: { type: 'string', minLength: 1, maxLength: 64, title: '原密码' },
    newPassword: { type: 'string', minLength: 6, maxLength: 20, title: '新密码' },
  },
  required: ['oldPassword', 'newPassword'],
} as const

const bindMobileBody = {
  type: 'object',
  properties: { mobile: fields.mobile, code: { type: 'string', minLength: 1, maxLength: 10, title: '验证码' } },
  required: ['mobile', 'code'],
} as const

// The cancellation is confirmed again with the password or with a code sent for `cancelaccount`.
const deleteBody = {
  type: 'object',
  properties: {
    password: { type: 'string', minLength: 1, maxLength: 64, title: '密码' },
    code: { type: 'string', minLength: 1, maxLength: 10, title: '验证码' },
  },
} as const

const unbindBody = {
  type: 'object',
  properties: { platform: { type: 'string', maxLength: 20 }, provider: { type: 'string', maxLength: 20 } },
} as const

export const ACCOUNT_MSG = {
  nickname: '昵称长度为1-50个字符',
  birthday: '请选择正确的生日',
  saved: '保存成功',
  oldPassword: '原密码不正确',
  samePassword: '新密码不能与原密码相同',
  pwdChanged: '密码修改成功',
  hasMobile: '已绑定手机号',
  taken: '该手机号已被其他账号绑定',
  badCode: '验证码错误或已过期',
  locked: '验证码错误次数过多,请重新获取',
  bound: '绑定成功',
  notBound: '未绑定第三方账号',
  noWechat: '暂不支持微信登录',
  deleted: '账号已注销',
  confirmDelete: '请输入登录密码或短信验证码以确认注销',
  wrongPassword: '密码错误',
  passwordLocked: (until: number) => `密码错误次数过多,请于${clockText(until)}后再试`,
} as const

/** A real calendar day after 1900 and not in the future; empty clears the birthday. */
export function validBirthday(text: string, today = new Date()): boolean {
  if (text === '') return true
  // One-digit months and days are accepted here, so a caller that stores the text has to pad it
  // afterwards.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the text is refused.
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false
  // Today's local calendar date is rebuilt as UTC midnight, the same form as `day`, so the
  // comparison is between whole days and a birthday of today still passes.
  return y >= 1900 && day.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { users, sessions, smsCodes } = app.repos
  const abuse = new AbuseRepo(app.db, app.limits)

  /**
   * The account's password, checked under the same locks as the sign-in: a stolen session
   * cannot guess it faster than a stranger at the login.
   */
  async function passwordRight(user: UserRow, password: string, ip: string): Promise<boolean> {
    const checked = await abuse.checkPassword(accountKey(user.id), ip, () => verifyPassword(password, user.password))
    if (checked.result === 'locked') throw new ApiError(ACCOUNT_MSG.passwordLocked(checked.until))
    return checked.result === 'right'
  }

  app.post<{ Body: Infer<typeof profileBody> }>('/user/profile', { config: login, schema: { body: profileBody } }, async (req) => {
    const nickname = displayName(req.body.nickname)
    if ([...nickname].length < 1 || [...nickname].length > 50) throw new ApiError(ACCOUNT_MSG.nickname)
    const birthday = (req.body.birthday ?? '').trim()
    if (!validBirthday(birthday)) throw new ApiError(ACCOUNT_MSG.birthday)
    const normal = birthday.replace(/-(\d)(?=-|$)/g, '-0$1')
    const avatar = req.body.avatar
    // a new avatar must be this account's own upload; the one it has may be sent back as it is
    if (avatar !== undefined && !(await app.repos.uploads.allOwnedBy(req.userId!, [avatar], [(await users.findById(req.userId!))?.avatar ?? '']))) {
      throw new ApiError(MSG.notOwnPicture)
    }
    await users.updateProfile(req.userId!, avatar !== undefined ? { nickname, birthday: normal, avatar } : { nickname, birthday: normal })
    return ok(toUserInfo((await users.findById(req.userId!))!), ACCOUNT_MSG.saved)
  })

  app.post<{ Body: Infer<typeof changePwdBody> }>(
    '/user/changePwd',
    { config: { ...login, rateLimit: AUTH_RATE_LIMIT }, schema: { body: changePwdBody } },
    async (req) => {
      const user = (await users.findById(req.userId!))!
      if (!(await passwordRight(user, req.body.oldPassword, req.ip))) throw new ApiError(ACCOUNT_MSG.oldPassword)
      if (req.body.oldPassword === req.body.newPassword) throw new ApiError(ACCOUNT_MSG.samePassword)
      const hash = await hashPassword(req.body.newPassword)
      // whoever else held a session signed in with the old password: only this one stays. A reset,
      // another change or the cancellation that landed while the hashes were worked out wins: the
      // password checked is no longer the account's, so nothing is written.
      await app.db.transaction().execute(async (trx) => {
        if (!(await users.setPassword(user.id, hash, user.password, trx))) throw new ApiError(ACCOUNT_MSG.oldPassword)
        await sessions.revokeOthers(user.id, tokenOf(req.headers)!, trx)
      })
      app.sessionEvents.ended(user.id)
      return ok(null, ACCOUNT_MSG.pwdChanged)
    },
  )

  app.post<{ Body: Infer<typeof bindMobileBody> }>(
    '/user/bindMobile',
    { config: { ...login, rateLimit: AUTH_RATE_LIMIT }, schema: { body: bindMobileBody } },
    async (req) => {
      const user = (await users.findById(req.userId!))!
      if (isMobile(user.mobile)) throw new ApiError(ACCOUNT_MSG.hasMobile)
      const { mobile, code } = req.body
      if (await users.findByMobile(mobile)) throw new ApiError(ACCOUNT_MSG.taken)
      // the code is spent only with the number bound: one taken meanwhile by another account rolls both back
      const result = await app.db.transaction().execute(async (trx) => {
        const verdict = await smsCodes.verify(mobile, 'changemobile', code, trx)
        if (verdict === 'ok' && !(await users.setMobile(user.id, mobile, trx))) throw new ApiError(ACCOUNT_MSG.taken)
        return verdict
      })
      if (result === 'locked') throw new ApiError(ACCOUNT_MSG.locked)
      if (result !== 'ok') throw new ApiError(ACCOUNT_MSG.badCode)
      return ok(toUserInfo((await users.findById(user.id))!), ACCOUNT_MSG.bound)
    },
  )

  // No third-party sign-in is wired to this server, so no account is ever bound.
  app.post('/user/wxOpenPlatformOauth', async () => {
    throw new ApiError(ACCOUNT_MSG.noWechat)
  })

  app.get('/user/thirdOauthInfo', { config: login }, async () => ok(null))

  app.post<{ Body: Infer<typeof unbindBody> }>('/user/unbindThirdOauth', { config: login, schema: { body: unbindBody } }, async () => {
    throw new ApiError(ACCOUNT_MSG.notBound)
  })

  /**
   * Cancels the account for good, once the password or a `cancelaccount` code confirms it: every
   * session ends, addresses go, and the row stays only so the user's posts and comments keep an
   * author ("用户已注销"); the number is freed to register again.
   */
  app.post<{ Body: Infer<typeof deleteBody> }>(
    '/user/delete',
    { config: { ...login, rateLimit: AUTH_RATE_LIMIT }, schema: { body: deleteBody } },
    async (req) => {
      const id = req.userId!
      const user = (await users.findById(id))!
      const { password, code } = req.body
      if (password !== undefined) {
        if (!(await passwordRight(user, password, req.ip))) throw new ApiError(ACCOUNT_MSG.wrongPassword)
      } else if (code !== undefined && toUserInfo(user).mobile !== '') {
        const result = await smsCodes.verify(user.mobile, 'cancelaccount', code.trim())
        if (result === 'locked') throw new ApiError(ACCOUNT_MSG.locked)
        if (result !== 'ok') throw new ApiError(ACCOUNT_MSG.badCode)
      } else {
        throw new ApiError(ACCOUNT_MSG.confirmDelete)
      }
      await app.db.transaction().execute(async (trx) => {
        await users.cancel(id, trx)
        await sessions.revokeAll(id, trx)
      })
      app.sessionEvents.ended(id)
      return ok(null, ACCOUNT_MSG.deleted)
    },
  )
}
