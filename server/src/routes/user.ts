/*
 * Signs accounts in by password, by SMS code or by registering, and serves the signed-in user's
 * record, unread count and logout. The three ways in differ in what they ask as proof, but all end
 * in `signIn`, which turns away disabled accounts and creates the session token. Refusals are
 * thrown as ApiError and successes wrapped by `ok`. Handlers of routes marked `auth: true` count
 * on `req.userId` being set before they run.
 */
import type { FastifyInstance } from 'fastify'
import { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from '../lib/crypto.js'
import { ApiError, ok } from '../lib/envelope.js'
import { fields, type Infer } from '../lib/schema.js'
import { tokenOf } from '../plugins/auth.js'
import { AbuseRepo, clockText } from '../repos/abuse.js'
import { MessagesRepo } from '../repos/messages.js'
import type { SmsEvent } from '../repos/sms-codes.js'
import { SmsQuota } from '../repos/sms-quota.js'
import { toUserInfo, type UserRow } from '../repos/users.js'
import { AUTH_RATE_LIMIT } from './limits.js'

const code = { type: 'string', minLength: 1, maxLength: 10, title: '验证码' } as const
const password = { type: 'string', minLength: 6, maxLength: 20, title: '密码' } as const

/**
 * Looser than the rule for new passwords: a 3-character password passes here and gets the ordinary
 * wrong-password answer, not a schema error.
 */
const accountLoginBody = {
  type: 'object',
  properties: {
    account: { type: 'string', minLength: 1, maxLength: 64, title: '账号' },
    password: { type: 'string', minLength: 1, maxLength: 64, title: '密码' },
  },
  required: ['account', 'password'],
} as const

const smsLoginBody = {
  type: 'object',
  properties: { mobile: fields.mobile, code },
  required: ['mobile', 'code'],
} as const

const registerBody = {
  type: 'object',
  properties: { mobile: fields.mobile, code, password },
  required: ['mobile', 'code', 'password'],
} as const

/**
 * Spread into the options of the sign-in routes. A route that adds a `config` of its own after the
 * spread replaces this one whole and loses the rate limit.
 */
const limited = { config: { rateLimit: AUTH_RATE_LIMIT } }

/** The key under which an account's wrong passwords count, wherever they were typed. */
export const accountKey = (userId: number) => `user:${userId}`

export default async function userRoutes(app: FastifyInstance) {
  const { users, sessions, smsCodes } = app.repos
  const abuse = new AbuseRepo(app.db, app.limits)
  const smsQuota = new SmsQuota(app.db, app.limits)

  async function signIn(user: UserRow, ip: string) {
    // Runs after the password or code was accepted, so only someone who has it learns that the
    // account is disabled. Throwing first also means no visit or session is recorded.
    if (user.status !== 'normal') throw new ApiError('账号已被禁用')
    await users.markVisit(user.id)
    // codes asked for from here count as the account's own, even signed out
    await smsQuota.signedIn(user.id, ip)
    return { token: await sessions.create(user.id), user: toUserInfo(user) }
  }

  // Returns nothing on success and throws otherwise. The event is part of the check, so callers
  // must name the one the code was sent for.
  async function checkCode(mobile: string, event: SmsEvent, value: string) {
    const result = await smsCodes.verify(mobile, event, value)
    if (result === 'locked') throw new ApiError('验证码错误次数过多,请重新获取')
    if (result !== 'ok') throw new ApiError('验证码错误或已过期')
  }

  app.post<{ Body: Infer<typeof accountLoginBody> }>(
    '/user/accountLogin',
    { ...limited, schema: { body: accountLoginBody } },
    async (req) => {
      // Trimmed before the lookup and the key: an unknown " Foo " counts under `name:foo`, the
      // same as "foo".
      const typed = req.body.account.trim()
      const user = await users.findByAccount(typed)
      // One count per account however it is named (number or user name); unknown names count too,
      // so a lock never tells whether an account exists.
      const key = user ? accountKey(user.id) : `name:${typed.toLowerCase()}`
      // Hash even for an unknown account, so timing does not tell which accounts exist.
      const checked = await abuse.checkPassword(key, req.ip, async () =>
        (await verifyPassword(req.body.password, user?.password ?? DUMMY_PASSWORD_HASH)) && user !== undefined,
      )
      if (checked.result === 'locked') throw new ApiError(`登录失败次数过多,请于${clockText(checked.until)}后再试`)
      // An unknown account already fails in the callback above; `!user` also narrows the type for
      // `signIn`.
      if (checked.result === 'wrong' || !user) throw new ApiError('账号或密码错误')
      return ok(await signIn(user, req.ip), '登录成功')
    },
  )

  app.post<{ Body: Infer<typeof smsLoginBody> }>(
    '/user/smsLogin',
    { ...limited, schema: { body: smsLoginBody } },
    async (req) => {
      // The number is looked up before the code is checked, so an unregistered one never reaches
      // `verify`.
      const user = await users.findByMobile(req.body.mobile)
      if (!user) throw new ApiError('该手机号未注册')
      await checkCode(req.body.mobile, 'mobilelogin', req.body.code)
      return ok(await signIn(user, req.ip), '登录成功')
    },
  )

  app.post<{ Body: Infer<typeof registerBody> }>(
    '/user/register',
    { ...limited, schema: { body: registerBody } },
    async (req) => {
      const { mobile } = req.body
      if (await users.findByMobile(mobile)) throw new ApiError('该手机号已注册')
      await checkCode(mobile, 'register', req.body.code)
      // Hashing waits until the code is accepted, so a wrong code costs no hash.
      const user = await users.create(mobile, await hashPassword(req.body.password))
      // another registration of the number may have landed while the password was hashed
      if (!user) throw new ApiError('该手机号已注册')
      return ok(await signIn(user, req.ip), '注册成功')
    },
  )

  // Reads the row anew on each request, so profile changes show without a new login. The second
  // `!` assumes the account of a live session still exists.
  app.get('/user', { config: { auth: true } }, async (req) => ok(toUserInfo((await users.findById(req.userId!))!)))

  app.get('/user/unreadMessageTotal', { config: { auth: true } }, async (req) =>
    ok({ total: new MessagesRepo(app.sqlite).unreadTotal(req.userId!) }),
  )

  app.post('/user/logout', { config: { auth: true } }, async (req) => {
    // Revoke first, then announce: a listener that looks the session up again must find it gone.
    // Other sessions of the account stay valid.
    await sessions.revoke(tokenOf(req.headers)!)
    app.sessionEvents.ended(req.userId!)
    return ok(null, '退出成功')
  })
}
