import type { FastifyRequest } from 'fastify'

/**
 * Per-address cap on the login, registration and SMS endpoints, against
 * password guessing and SMS flooding from one machine. Generous enough for
 * end-to-end suites that sign in before every test.
 */
export const AUTH_RATE_LIMIT = { max: 60, timeWindow: '1 minute' } as const

/**
 * The abuse limits an operator may tune (server/README.md, "Limits"). Each one can be set from the
 * environment as `LIMIT_` + its name in capitals with underscores (`passwordPerAccount` →
 * `LIMIT_PASSWORD_PER_ACCOUNT`); times are seconds.
 */
export const LIMIT_DEFAULTS = {
  /** how long a wrong password counts */
  passwordWindow: 900,
  /** wrong passwords on one account (sign-in, password change, cancellation), from anywhere, before it is locked */
  passwordPerAccount: 5,
  /** wrong passwords from one address, on any accounts, before the address is locked */
  passwordPerAddress: 20,
  /** seconds between two codes one requester has sent to one number */
  smsGap: 60,
  /** codes one requester other than the number's own account (an account, or an address when signed out) may have sent to one number in 24 hours */
  smsPerRequester: 5,
  /** codes everyone but the number's own account may have sent to one number in 24 hours */
  smsPerNumber: 10,
  /** codes the number's own account (signed in, or from an address it signed in from) may have sent in 24 hours */
  smsPerOwner: 10,
  /** code requests one address may make in 24 hours, on any numbers */
  smsPerAddress: 20,
  /** code requests one signed-in account may make in 24 hours, on any numbers */
  smsPerAccount: 20,
  /** how long an address an account signed in from counts as the account's own */
  ownerAddressDays: 30,
  /** the window of the posting, commenting and reviewing limits */
  contentWindow: 600,
  /** new posts one account may send per window, and as many edits */
  postsPerWindow: 10,
  /** comments and replies one account may send per window */
  commentsPerWindow: 30,
  /** venue reviews one account may send per window */
  reviewsPerWindow: 10,
}

export type Limits = typeof LIMIT_DEFAULTS

const envName = (key: string) => 'LIMIT_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()

/** A count or time setting of the environment: absent, or a positive whole number; anything else is refused. */
export function countFromEnv(env: Record<string, string | undefined>, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number`)
  return n
}

/** The limits set in the environment; a value that is not a positive whole number is refused. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const key of Object.keys(LIMIT_DEFAULTS) as (keyof Limits)[]) {
    const n = countFromEnv(env, envName(key))
    if (n !== undefined) out[key] = n
  }
  return out
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
  }
}

/**
 * The route setting of a per-account limit on a signed-in endpoint, counted once the fields have
 * passed the schema (a malformed request costs nothing). `bucket` names the count a request goes to and its maximum
 * per window (`contentWindow`).
 */
export function perAccountLimit(limits: Limits, bucket: (req: FastifyRequest) => { name: string; max: number }) {
  return {
    hook: 'preHandler' as const,
    timeWindow: limits.contentWindow * 1000,
    keyGenerator: (req: FastifyRequest) => `${bucket(req).name}:${req.userId}`,
    max: (req: FastifyRequest) => bucket(req).max,
  }
}
