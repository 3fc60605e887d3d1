/** A yuan amount with two decimals and thousands separators: 12345.5 → "12,345.50"; unreadable → "0.00". */
export function moneyText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.replace(/,/g, '')) : NaN
  if (!Number.isFinite(n)) return '0.00'
  const [int, dec] = (Math.round(n * 100) / 100).toFixed(2).split('.') as [string, string]
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${dec}`
}
