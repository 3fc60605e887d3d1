/**
 * `npm run migrate -w server`: brings the database the server would open up to date, seeds it when
 * it is empty, draws the seed pictures that are missing, and exits; a deployment runs it once before
 * starting its workers. Reads DATABASE_URL, DATA_DIR, UPLOAD_DIR, SEED_PASSWORD and SEED_VENUES as the
 * server does.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensurePictures } from '../pictures/index.js'
import { countFromEnv } from '../routes/limits.js'
import { databaseAddress, errorReason as reason, isPostgresUrl, openDatabase, type Database } from './database.js'
import { migrate } from './migrate.js'
import { isSeeded, seed } from './seed.js'
import { ensureHomePictures } from './seed-home.js'

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url))
const env = process.env

/** Where the database is, without the login a URL may carry. */
const place = (url: string | undefined, file: string): string => (url ? databaseAddress(url) : file)

async function main(): Promise<number> {
  const url = env.DATABASE_URL || undefined
  if (url && !isPostgresUrl(url)) {
    console.error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)')
    return 1
  }
  const dataDir = resolve(env.DATA_DIR ?? join(repoRoot, '.data'))
  const file = join(dataDir, 'yulanting.db')
  const uploads = resolve(env.UPLOAD_DIR || join(dataDir, 'uploads'))
  let extraVenues: number | undefined
  try {
    extraVenues = countFromEnv(env, 'SEED_VENUES')
  } catch (err) {
    console.error(reason(err))
    return 1
  }
  let database: Database
  try {
    if (!url) mkdirSync(dataDir, { recursive: true })
    database = await openDatabase({ url, file, poolSize: 1 })
  } catch (err) {
    console.error(`Cannot reach the database at ${place(url, file)}: ${reason(err)}`)
    return 1
  }
  try {
    const applied = await migrate(database.db, database.engine)
    // another process may seed first: seed() checks again under its lock
    const seeded = !(await isSeeded(database.db)) && (await seed(database.db, { password: env.SEED_PASSWORD, extraVenues }))
    const drawn = ensurePictures(uploads) + ensureHomePictures(uploads)
    const steps = applied.length ? `applied migrations ${applied.join(', ')}` : 'migrations up to date'
    console.log(`${place(url, file)}: ${steps}${seeded ? '; seeded the demo data' : ''}${drawn ? `; drew ${drawn} seed pictures` : ''}`)
    return 0
  } catch (err) {
    console.error(`Migrating ${place(url, file)} failed: ${reason(err)}`)
    return 1
  } finally {
    await database.close().catch(() => {})
  }
}

process.exitCode = await main()
