// Size inputs follow the control kit's rule: a number (or a bare numeric text) is CSS pixels,
// any other text is used as written. Layout units in a text are turned into the same
// expression the build's PostCSS step produces, because inline styles never pass through it.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function cssSize(value: number | string | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number' || /^-?\d*\.?\d+$/.test(value)) return `${Number(value)}px`
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${Number(n)} * var(--rpx))`))
}
