// A deal handed from its list to the form for editing: the list holds the whole record already,
// so the form starts from it instead of asking the server again.
let pending: { id: string; deal: unknown } | null = null

export function handOver(id: unknown, deal: unknown): void {
  pending = { id: String(id), deal }
}

/** The handed-over deal for this id, once. */
export function takeHandedOver(id: unknown): unknown {
  const p = pending
  pending = null
  return p && p.id === String(id) ? p.deal : undefined
}
