/** The rules of a number box: what a step, a typed text or a limit makes of a value. */
export interface NumberRule {
  min: number
  max: number
  /** decimal places a value may have; 0 keeps whole numbers */
  decimals: number
}

/**
 * The value a number becomes: a fraction beyond the allowed places is rounded off (a whole
 * number box drops it), then the value is held within min and max. Not a number gives min.
 */
export function settle(n: number, rule: NumberRule): number {
  if (!Number.isFinite(n)) return rule.min
  const f = 10 ** rule.decimals
  const shaped = rule.decimals > 0 ? Math.round(n * f) / f : Math.trunc(n)
  return Math.min(rule.max, Math.max(rule.min, shaped))
}

/** One step from a value, added in the allowed places so that 0.9 + 0.9 stays 1.8. */
export function stepped(value: number, step: number, rule: NumberRule): number {
  const f = 10 ** Math.max(rule.decimals, 2)
  return settle(Math.round((value + step) * f) / f, rule)
}

/** The number a typed text stands for, or null while it is not one yet (empty, "-", "3."). */
export function typedNumber(text: string): number | null {
  const t = text.trim()
  if (t === '' || t === '-' || t.endsWith('.')) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}
