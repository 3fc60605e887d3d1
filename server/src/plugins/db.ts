/*
 * Opens the SQLite database, prepares it and shares it with the app as `db` and `repos`, closing
 * it when the app closes. The order matters: migrations build the tables that seeding and the
 * repositories then rely on.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { migrate } from '../db/migrate.js'
import { isSeeded, seed } from '../db/seed.js'
import { createRepos, type Repos } from '../repos/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    repos: Repos
  }
}

export interface DbOptions {
  /** a file path, or ':memory:' for a throw-away database */
  file: string
  seed: boolean
  seedPassword?: string
}

async function dbPlugin(app: FastifyInstance, opts: DbOptions) {
  const db = new Database(opts.file)
  if (opts.file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  // A database that already holds the seed is left as it is on restart.
  if (opts.seed && !isSeeded(db)) seed(db, { password: opts.seedPassword })
  app.decorate('db', db)
  app.decorate('repos', createRepos(db))
  app.addHook('onClose', async () => {
    db.close()
  })
}

export default fp(dbPlugin, { name: 'db' })
