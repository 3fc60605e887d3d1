import type { Database } from 'better-sqlite3'

// Demo content of the site form: the seeded ponds get a pond type (the pond-type list came with
// the form), chosen by the kind in their names, so an owner can open his seeded site in the
// form and save it as it is. Runs after the venue details are seeded.

/** pond kinds of the seeded names → values of the pond-type list (migration 008) */
const KIND_TYPES: [suffix: string, type: number][] = [
  ['鲫鱼塘', 1],
  ['鲤鱼塘', 2],
  ['黑坑塘', 3],
  ['混养塘', 4],
  ['练竿塘', 6],
]

export function seedVenueForm(db: Database): void {
  const ponds = db.prepare<[], { id: number; name: string }>("SELECT id, name FROM fishponds WHERE types = '[]'").all()
  const setType = db.prepare('UPDATE fishponds SET types = ? WHERE id = ?')
  for (const p of ponds) {
    const type = KIND_TYPES.find(([suffix]) => p.name.endsWith(suffix))?.[1] ?? 1
    setType.run(JSON.stringify([type]), p.id)
  }
}
