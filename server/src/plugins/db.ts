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
  try {
    await migrate(database.db, database.engine)
  } catch (err) {
    await database.close().catch(() => {})
    throw err
  }
  if (opts.seed && !(await isSeeded(database.db))) await seed(database.db, { password: opts.seedPassword, extraVenues: opts.extraVenues })
  app.decorate('db', database.db)
  app.decorate('engine', database.engine)
  app.decorate('repos', createRepos(database.db, database.engine))
  app.addHook('onClose', async () => {
    await database.close()
  })
}

export default fp(dbPlugin, { name: 'db' })
