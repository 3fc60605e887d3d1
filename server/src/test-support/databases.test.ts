import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { sharedDatabase, testApp } from './api.js'

// The harness the whole suite stands on: the engine the run asked for, one database per test app
// unless a test shares one on purpose.
describe('test databases', () => {
  const apps: FastifyInstance[] = []
  const drops: (() => Promise<void>)[] = []
  afterAll(async () => {
    for (const app of apps) await app.close()
    for (const drop of drops) await drop()
  })
  const open = async (opts = {}) => {
    const app = await testApp(opts)
    apps.push(app)
    return app
  }
  const probe = async (app: FastifyInstance) => {
    const { rows } = await sql<{ note: string }>`SELECT note FROM probe ORDER BY id`.execute(app.db).catch(() => ({ rows: null }))
    return rows?.map((r) => r.note) ?? null
  }

  it('runs on the engine DATABASE_URL names, and each app writes only its own database', async () => {
    const [a, b] = [await open(), await open()]
    expect(a.engine).toBe(process.env.DATABASE_URL ? 'postgres' : 'sqlite')
    await sql`CREATE TABLE probe (id integer PRIMARY KEY, note text NOT NULL)`.execute(a.db)
    await sql`INSERT INTO probe (id, note) VALUES (1, ${'甲'})`.execute(a.db)
    expect(await probe(a)).toEqual(['甲'])
    expect(await probe(b)).toBeNull()
  })

  it('gives apps handed one shared database the same rows', async () => {
    const shared = await sharedDatabase()
    drops.push(shared.drop)
    const [a, b] = [await open(shared.options), await open(shared.options)]
    await sql`CREATE TABLE probe (id integer PRIMARY KEY, note text NOT NULL)`.execute(a.db)
    await sql`INSERT INTO probe (id, note) VALUES (1, ${'乙'})`.execute(a.db)
    expect(await probe(b)).toEqual(['乙'])
  })
})
