/*
 * Has the database engine itself judge each text and word pair, by putting the condition from
 * likeSql and containing into a SELECT that reads no table.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.js'
import { containing, likeSql } from './search.js'

describe('word matching', () => {
  let database: Database
  beforeAll(async () => {
    database = await openDatabase({ url: process.env.DATABASE_URL, file: ':memory:' })
  })
  afterAll(() => database.close())

  // the same answers on either engine: latin letters in either case, every other character only itself
  it.each([
    ['PE编织线 8编', 'pe', true],
    ['pe线', 'PE', true],
    ['ＰＥ线', 'ｐｅ', false],
    ['Straße', 'STRASSE', false],
    ['Élan', 'élan', false],
    ['黑坑钓场', '黑坑', true],
    ['碳素 99%', '99%', true],
    ['碳素 990', '99%', false],
    ['a_b', '_', true],
    ['ab', '_', false],
    ['C:\\钓', '\\', true],
  ])('%j holds %j: %s', async (text, word, expected) => {
    // The text is a bound value with no column to give it a type, so the cast does.
    const t = sql<string>`CAST(${text} AS TEXT)`
    // For '99%' the pattern is `%99\%%`: the escaped percent must occur literally, so '碳素 990'
    // yields 0.
    const row = await database.db
      .selectNoFrom(sql<number>`CASE WHEN ${likeSql(database.engine, t, containing(word))} THEN 1 ELSE 0 END`.as('hit'))
      .executeTakeFirstOrThrow()
    expect(Number(row.hit)).toBe(expected ? 1 : 0)
  })
})
