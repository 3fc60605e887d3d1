// The phone-number rule of every form and of the server: a mainland mobile number, "1", then
// 3 to 9, then nine digits. Plain text, nothing of the browser or of Node: the server imports
// this module too (server/src/lib/mobile.ts), so a number one side takes the other takes.

/** the digits of a number, without anchors: for patterns that wrap it */
export const MOBILE_DIGITS = '1[3-9]\\d{9}'
/** the rule as a whole-text pattern (JSON-schema `pattern`) */
export const MOBILE_PATTERN = `^${MOBILE_DIGITS}$`
const MOBILE = new RegExp(MOBILE_PATTERN)

/** Whether the text, as given (callers trim when their form does), is a mainland mobile number. */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value)
}
