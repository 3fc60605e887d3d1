/*
 * Checks that seeding is all or nothing, that it happens once when several starts overlap, and
 * that equal passwords are stored under different hashes. Each test asks testApp for an unseeded
 * database, calls seed itself, and reads the tables back through count or a direct query. The app
 * sits in a shared variable so that afterEach can close it even when a test fails.
 */
import type { FastifyInstance } from 'fastify'
import { InsertQueryNode, type KyselyPlugin } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../lib/crypto.js'
import { testApp } from '../test-support/api.js'
import { isSeeded, seed } from './seed.js'

describe('seeding', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
  const count = async (table: 'users' | 'sites' | 'posts' | 'venue_orders') =>
    (await app!.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

  it('leaves nothing behind when a late step fails', async () => {
    app = await testApp({ seed: false })
    // the store's orders come near the end, after users, sites and posts are written
    const failOrders: KyselyPlugin = {
      // Kysely calls this before a query is compiled, so the throw comes in place of the insert
      // and rejects inside the seed's transaction, which rolls back.
      transformQuery: ({ node }) => {
        if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'venue_orders') throw new Error('disk full')
        return node
      },
      transformResult: async ({ result }) => result,
    }
    // withPlugin returns a separate instance; app.db itself stays without the plugin, so the
    // checks and the second seed below run normally.
    await expect(seed(app.db.withPlugin(failOrders), { now: 1_717_200_000 })).rejects.toThrow('disk full')
    expect(await isSeeded(app.db)).toBe(false)
    expect([await count('users'), await count('sites'), await count('posts')]).toEqual([0, 0, 0])
    // and a later start seeds it whole
    expect(await seed(app.db, { now: 1_717_200_000 })).toBe(true)
    expect(await count('venue_orders')).toBeGreaterThan(0)
  })

  it('seeds once when several starts seed together, and not again over data', async () => {
    app = await testApp({ seed: false })
    const db = app.db
    // Whichever run commits first returns true; the other two then find users and return false,
    // which leaves one truthy result.
    const runs = await Promise.all([seed(db), seed(db), seed(db)])
    expect(runs.filter(Boolean)).toHaveLength(1)
    const users = await count('users')
    expect(users).toBe(13)
    expect(await seed(db)).toBe(false)
    expect(await count('users')).toBe(users)
  })

  it('gives every account the chosen password, each under its own salt', async () => {
    app = await testApp({ seed: false })
    await seed(app.db, { password: 'other-pass-1' })
    const hashes = (await app.db.selectFrom('users').select('password').orderBy('id').execute()).map((r) => r.password)
    expect(await verifyPassword('other-pass-1', hashes[0]!)).toBe(true)
    expect(await verifyPassword('yulan123', hashes[0]!)).toBe(false)
    expect(await verifyPassword('other-pass-1', hashes[hashes.length - 1]!)).toBe(true)
    // Equal passwords would give equal hashes without separate salts, so eight distinct strings
    // show that none was shared.
    expect(new Set(hashes.slice(0, 8)).size).toBe(8)
  })
})
