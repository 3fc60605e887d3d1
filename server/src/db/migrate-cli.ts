/**
 * `npm run migrate -w server`: brings the database the server would open up to date, seeds it when
 * it is empty, and exits; a deployment runs it once before starting its workers. Reads DATABASE_URL
 * and DATA_DIR as the server does.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl, openDatabase, type Database } from './database.js'
import { migrate } from './migrate.js'
import { isSeeded, seed } from './seed.js'

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url))
const env = process.env

/** The first line of what went wrong; a refused connection tells its reasons only in `errors`. */
function reason(err: unknown): string {
  if (err instanceof AggregateError && !err.message) return err.errors.map(reason).join('; ')
  if (err instanceof Error) return (err.message || (err as { code?: string }).code || err.name).split('\n')[0]!
  return String(err)
}

/** Where the database is, without the password a URL may carry. */
function place(url: string | undefined, file: string): string {
  if (!url) return file
  const { hostname, port, pathname } = new URL(url)
  return `postgres://${hostname}${port ? `:${port}` : ''}${pathname}`
}

async function main(): Promise<number> {
  const url = env.DATABASE_URL || undefined
  if (url && !isPostgresUrl(url)) {
    console.error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)')
    return 1
  }
  const dataDir = resolve(env.DATA_DIR ?? join(repoRoot, '.data'))
  const file = join(dataDir, 'yulanting.db')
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
    let seeded = false
    if (!(await isSeeded(database.db))) {
      await seed(database.db, { password: env.SEED_PASSWORD })
      seeded = true
    }
    const steps = applied.length ? `applied migrations ${applied.join(', ')}` : 'migrations up to date'
    console.log(`${place(url, file)}: ${steps}${seeded ? '; seeded the demo data' : ''}`)
    return 0
  } catch (err) {
    console.error(`Migrating ${place(url, file)} failed: ${reason(err)}`)
    return 1
  } finally {
    await database.close().catch(() => {})
  }
}

process.exitCode = await main()
