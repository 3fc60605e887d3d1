// Sizes are in layout units unless marked: 750 of them span the screen width (the width is
// capped so the app stays phone-sized in a desktop browser; --rpx is defined once in the global
// stylesheet), and plain pixels are written "12px". The build's stylesheet step and every inline
// style go through the same expression here, because inline styles never pass through that step.

const RPX = /(-?\d*\.?\d+)rpx\b/g
const NUMERIC = /^-?\d*\.?\d+$/

/** Every "Nrpx" of a CSS value as the expression of N layout units; the rest as written. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${Number(n)} * var(--rpx))`))
}

/**
 * A size input as CSS: a number or a bare numeric text counts in layout units, any other text is
 * used as written (its layout units expanded); nothing, or a number that is not finite, gives the
 * fallback.
 */
export function cssSize(value: unknown, fallback = ''): string {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!text) return rpxToCss(fallback)
  return rpxToCss(NUMERIC.test(text) ? `${text}rpx` : text)
}
