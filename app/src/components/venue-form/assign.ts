/** Writes one field of a record handed down as a prop; the records are edited in place on purpose. */
export function assign<R extends object, K extends keyof R>(record: R, key: K, value: R[K]): void {
  record[key] = value
}
