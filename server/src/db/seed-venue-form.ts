import type { Queryable } from './database.js'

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

export async function seedVenueForm(db: Queryable): Promise<void> {
  const untyped = () => db.updateTable('fishponds').where('types', '=', '[]')
  // the kinds' names are plain words: no LIKE wildcard in them
  for (const [suffix, type] of KIND_TYPES) await untyped().set({ types: JSON.stringify([type]) }).where('name', 'like', `%${suffix}`).execute()
  await untyped().set({ types: JSON.stringify([1]) }).execute()
}
