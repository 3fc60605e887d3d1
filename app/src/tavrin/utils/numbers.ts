// Pure number display, apart from the other tools: the entry's first paint writes counts too.

/** Short display of a count: above the threshold it is divided and followed by the unit. */
export function numberFormat(value: unknown, decimals = 1, unit = '万', threshold = 10000): string {
  // counts arrive as numbers or as texts such as "12,345"
  const n = Number(String(value ?? '').replace(/[^0-9+\-Ee.]/g, ''))
  if (Number.isNaN(n)) return '0'
  if (!(n > threshold)) return String(Math.round(n) || 0)
  const q = n / threshold
  if (q === 0 || !Number.isFinite(q)) return '0'
  return q.toFixed(Math.min(Math.max(0, Math.trunc(decimals) || 0), 20)) + unit
}
