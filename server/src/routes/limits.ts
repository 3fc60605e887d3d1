/**
 * Per-address cap on the login, registration and SMS endpoints, against
 * password guessing and SMS flooding from one machine. Generous enough for
 * end-to-end suites that sign in before every test.
 */
export const AUTH_RATE_LIMIT = { max: 60, timeWindow: '1 minute' } as const
