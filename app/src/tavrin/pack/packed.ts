// Answers the request pipeline took from the trip pack, with the time they were fetched.
const fromPack = new WeakMap<object, number>()

export function markPacked(res: object, savedAt: number): void {
  fromPack.set(res, savedAt)
}

/** When an answer came from the trip pack (the network failed): the time it was fetched, ms. */
export function packedAt(res: unknown): number | undefined {
  return typeof res === 'object' && res !== null ? fromPack.get(res) : undefined
}
