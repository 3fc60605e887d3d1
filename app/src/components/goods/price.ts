/** Money for display: "59.00" stays as sent, a number gets two decimals; nothing readable is empty. */
export function priceText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? v.toFixed(2) : ''
  if (typeof v !== 'string') return ''
  const t = v.trim()
  return t !== '' && Number.isFinite(Number(t)) ? t : ''
}

/** The original price is worth showing only when it is above the price asked. */
export function showOriginal(price: unknown, original: unknown): boolean {
  const o = Number(priceText(original))
  const p = Number(priceText(price))
  return priceText(original) !== '' && o > 0 && !(o <= p)
}
