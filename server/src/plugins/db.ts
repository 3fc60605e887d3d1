import type BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { openDatabase, type Db, type Engine } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { isSeeded, seed } from '../db/seed.js'
import { createRepos, type Repos } from '../repos/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the query layer: repositories take it (or a transaction of it) */
    db: Db
    engine: Engine
    /** the embedded file's synchronous handle, for the readers not yet on the query layer */
    sqlite: BetterSqlite3.Database
    repos: Repos
  }
}

export interface DbOptions {
  /** postgres://… for PostgreSQL; without it the SQLite file below */
  url?: string
  /** a file path, or ':memory:' for a throw-away database */
  file: string
  seed: boolean
  seedPassword?: string
  /** venues the seed adds beyond the demo set (the bench's large seed) */
  extraVenues?: number
}

async function dbPlugin(app: FastifyInstance, opts: DbOptions) {
  const database = await openDatabase({ url: opts.url, file: opts.file })
  const sqlite = database.sqlite ?? notOnQueryLayer()
  try {
    await migrate(database.db, database.engine)
  } catch (err) {
    await database.close().catch(() => {})
    throw err
  }
  if (opts.seed && !(await isSeeded(database.db))) await seed(database.db, { password: opts.seedPassword, extraVenues: opts.extraVenues })
  app.decorate('db', database.db)
  app.decorate('engine', database.engine)
  app.decorate('sqlite', sqlite)
  app.decorate('repos', createRepos(sqlite, database.db))
  app.addHook('onClose', async () => {
    await database.close()
  })
}

/**
 * Stands in for the SQLite handle on PostgreSQL while repositories move onto the query layer: one not
 * moved yet can still be built (its statements are prepared up front) and fails only when called.
 */
function notOnQueryLayer(): BetterSqlite3.Database {
  const fail = (): never => {
    throw new Error('this repository is not on the query layer yet')
  }
  const statement: object = new Proxy(fail, { get: (_t, key) => (key === 'pluck' || key === 'raw' || key === 'expand' ? () => statement : fail) })
  const handle: object = new Proxy({}, {
    get: (_t, key) => {
      if (key === 'prepare') return () => statement
      if (key === 'transaction') return () => fail
      // registering a SQL function is part of building a repository: nothing to do until it is called
      if (key === 'function') return () => handle
      // what Fastify's decorate looks for on a value (a getter form): not a handle's
      if (key === 'getter' || key === 'setter' || typeof key === 'symbol') return undefined
      return fail
    },
  })
  return handle as BetterSqlite3.Database
}

export default fp(dbPlugin, { name: 'db' })
