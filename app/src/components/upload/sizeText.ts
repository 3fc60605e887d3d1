/** A byte limit as the toasts word it: 10485760 → "10M", 512000 → "500K". */
export function sizeText(bytes: number): string {
  const mib = bytes / 1048576
  if (mib >= 1) return `${Number.isInteger(mib) ? mib : mib.toFixed(1)}M`
  return `${Math.max(1, Math.round(bytes / 1024))}K`
}
