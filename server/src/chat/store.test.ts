/*
 * Runs one set of checks against the in-memory store and, when a test Redis is configured, against
 * the Redis one, so both must give the same answers. Each check makes its own store. Further on, a
 * fake clock tests expiry in memory, and pairs of Redis stores on a common prefix stand in for
 * separate processes. Redis stores and their connections are collected as they are made and shut
 * down after the last test.
 */
import type { Redis } from 'ioredis'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { connectRedis } from '../plugins/redis.js'
import { redisPrefix, TEST_REDIS } from '../test-support/api.js'
import { MemoryChatStore, RedisChatStore, type ChatStore } from './store.js'

// The two stores keep the same rules; the hub's tests drive them through sockets, these the edges.

const defaults = { agents: ['1', '2'], delay: 600 }
/**
 * Closing a store ends only its subscriber connection, so the main connections are kept here to be
 * quit separately.
 */
const clients: Redis[] = []
const stores: ChatStore[] = []

/**
 * Two stores given the same prefix behave as two processes of one chat; by default a prefix is
 * drawn for each call.
 */
async function redisStore(prefix = redisPrefix()): Promise<ChatStore> {
  const redis = await connectRedis(TEST_REDIS!)
  clients.push(redis)
  const store = await RedisChatStore.open(redis, prefix, defaults)
  stores.push(store)
  return store
}

afterAll(async () => {
  // Stores go first, because close() deletes the process's mark over the main connection. One
  // store was already closed by its test, which close() tolerates.
  for (const s of stores) await s.close()
  for (const r of clients) await r.quit()
})

const kinds: [string, () => Promise<ChatStore>][] = [
  ['in memory', async () => new MemoryChatStore(defaults)],
  ...(TEST_REDIS ? [['in Redis', () => redisStore()] as [string, () => Promise<ChatStore>]] : []),
]

describe.each(kinds)('the chat store %s', (_name, make) => {
  it('keeps ten chat tokens per user, the oldest going first', async () => {
    const store = await make()
    // With room for ten, h10 pushes out h0 and h11 pushes out h1. In Redis these tokens may share
    // an end second, so the issue counter in the score decides which is oldest.
    for (let i = 0; i < 12; i++) await store.putToken(`h${i}`, { userId: 7, session: `s${i}` }, 60, 10)
    expect(await store.getToken('h0')).toBeNull()
    expect(await store.getToken('h1')).toBeNull()
    expect(await store.getToken('h2')).toEqual({ userId: 7, session: 's2' })
    expect((await store.tokensOf(7)).map((t) => t.hash)).toEqual(Array.from({ length: 10 }, (_, i) => `h${i + 2}`))
    await store.dropToken('h2', 7)
    expect(await store.getToken('h2')).toBeNull()
    // Ten less the dropped one. The per-user sets and the order counter in Redis must not be
    // counted as tokens.
    expect(await store.tokenCount()).toBe(9)
  })

  it('caps sockets: the oldest of a party goes, visitors past their totals are refused unless replacing their own', async () => {
    const store = await make()
    const caps = { perParty: 2, visitors: 3, visitorsPerAddress: 2 }
    // The id starts with the worker's name because the Redis script drops members whose worker has
    // no live mark.
    const visitor = (party: string, id: string, at = '10.0.0.1') => ({ id: `${store.worker}|${id}`, party, visitorAt: at })
    expect(await store.openSocket(visitor('v1', '1'), caps)).toEqual({ admitted: true, evict: [] })
    expect(await store.openSocket(visitor('v1', '2'), caps)).toEqual({ admitted: true, evict: [] })
    // the address is full, but v1 replaces its own oldest, which counts until it has closed
    expect(await store.openSocket(visitor('v1', '3'), caps)).toEqual({ admitted: true, evict: [`${store.worker}|1`] })
    // Sockets 1, 2 and 3 still count, so the total of three is reached, although this address is
    // unused.
    expect((await store.openSocket(visitor('v2', '4', '10.0.0.2'), caps)).admitted).toBe(false)
    await store.closeSocket(visitor('v1', '1'))
    // Closing socket 1 leaves two in total, but both are at the first address, whose share is two.
    expect((await store.openSocket(visitor('v2', '4'), caps)).admitted).toBe(false)
    // From the second address the same party fits: two in total become three.
    expect((await store.openSocket(visitor('v2', '5', '10.0.0.2'), caps)).admitted).toBe(true)
    expect((await store.openSocket(visitor('v3', '6', '10.0.0.3'), caps)).admitted).toBe(false)
    await store.closeSocket(visitor('v1', '2'))
    // Closing twice must count down once. Sockets 3 and 5 remain, so v3 fits as the third and v4
    // is refused; a double count would let v4 in.
    await store.closeSocket(visitor('v1', '2'))
    expect((await store.openSocket(visitor('v3', '6', '10.0.0.3'), caps)).admitted).toBe(true)
    expect((await store.openSocket(visitor('v4', '7', '10.0.0.4'), caps)).admitted).toBe(false)
    // users are never refused
    for (let i = 0; i < 3; i++) expect((await store.openSocket({ id: `${store.worker}|u${i}`, party: 'u1', visitorAt: null }, caps)).admitted).toBe(true)
  })

  it('counts a message into all its windows or none', async () => {
    const store = await make()
    const day = { key: 'leave:v1', limit: 3, seconds: 86400 }
    const hour = { key: 'leave:visitors', limit: 2, seconds: 3600 }
    expect(await store.takeWindows([day, hour])).toBe(-1)
    expect(await store.takeWindows([day, hour])).toBe(-1)
    // The hour is full at two while the day still has room; 1 is the index of the hour's window.
    expect(await store.takeWindows([day, hour])).toBe(1)
    // the refusal above left the day's count alone
    expect(await store.takeWindows([day])).toBe(-1)
    expect(await store.takeWindows([day])).toBe(0)
  })

  it('takes from a bucket down to empty', async () => {
    const store = await make()
    const taken = []
    // At 0.001 a second one token takes 1000 seconds to come back, so the time the test takes
    // cannot refill the bucket.
    for (let i = 0; i < 4; i++) taken.push(await store.take('messages:u1', 0.001, 3))
    expect(taken).toEqual([true, true, true, false])
  })

  it('folds a burst into one answer on its way, and an answer taken is no longer pending', async () => {
    const store = await make()
    // Each call has its own record id, since the Redis store claims a record once and would answer
    // false for a repeated one.
    expect(await store.pend(9, 1, { message: 'a', type: 0 }, 5000)).toBe(true)
    // False means no second answer is to be scheduled, yet the newer text replaces the waiting
    // one.
    expect(await store.pend(9, 2, { message: 'b', type: 0 }, 5000)).toBe(false)
    expect(await store.unpend(9)).toEqual({ message: 'b', type: 0 })
    expect(await store.unpend(9)).toBeNull()
    expect(await store.pend(9, 3, { message: 'c', type: 0 }, 5000)).toBe(true)
  })

  it('keeps the agent: status, transfer online unless away or busy, delay', async () => {
    const store = await make()
    expect(await store.agent()).toEqual({ id: '1', status: 3, delay: 600 })
    expect(await store.setStatus(0)).toBe(3)
    // Offline does not carry over: status 0 becomes 3 for the next agent.
    expect((await store.transfer())).toMatchObject({ id: '2', status: 3 })
    await store.setStatus(2)
    // Away does carry over, and replaces the offline status that agent 1 was left with earlier.
    expect((await store.transfer())).toMatchObject({ id: '1', status: 2 })
    await store.setDelay(0)
    // Zero is a real delay and must not fall back to the default of 600.
    expect((await store.agent()).delay).toBe(0)
  })
})

describe('the chat store in memory over time', () => {
  // The fake clock is global, so it is put back even when an assertion fails.
  afterEach(() => vi.useRealTimers())

  it('forgets only what has run out: tokens past their time, windows past their length', async () => {
    vi.useFakeTimers()
    const store = new MemoryChatStore(defaults)
    const day = { key: 'leave:u1', limit: 2, seconds: 86400 }
    await store.putToken('h', { userId: 1, session: 's' }, 90, 10)
    expect(await store.takeWindows([day])).toBe(-1)
    expect(await store.takeWindows([day])).toBe(-1)
    // a minute on, the clean-up runs: the day's count stays, the token too
    vi.advanceTimersByTime(61_000)
    // At 61 seconds the purge is due again. The newest stamp is far younger than a day, so the
    // window stays, still full.
    expect(await store.takeWindows([day])).toBe(0)
    expect(await store.getToken('h')).not.toBeNull()
    vi.advanceTimersByTime(30_000)
    // At 91 seconds the 90-second token is over. getToken checks the end itself, without waiting
    // for a purge.
    expect(await store.getToken('h')).toBeNull()
    vi.advanceTimersByTime(86_400_000)
    // Both stamps are now older than the window, so counting starts afresh.
    expect(await store.takeWindows([day])).toBe(-1)
  })
})

describe.skipIf(!TEST_REDIS)('the chat store shared by processes', () => {
  it('hears a message once, on whichever process claims it first', async () => {
    const prefix = redisPrefix()
    const [a, b] = await Promise.all([redisStore(prefix), redisStore(prefix)])
    const answer = { message: 'x', type: 0 }
    const first = await Promise.all([a.pend(1, 42, answer, 5000), b.pend(1, 42, answer, 5000)])
    // Either process may win the claim; sorting puts false before true, so the check does not
    // depend on which.
    expect(first.sort()).toEqual([false, true])
    // This removes the pending answer but not the claim on record 42, which lasts ten minutes.
    await a.unpend(1)
    // heard late by one of them, it is not answered again
    expect(await b.pend(1, 42, answer, 5000)).toBe(false)
  })

  it('stops counting the sockets of a process that stopped without closing them', async () => {
    const prefix = redisPrefix()
    // A total of one makes a single leftover socket enough to shut out the next visitor.
    const caps = { perParty: 5, visitors: 1, visitorsPerAddress: 1 }
    const gone = await redisStore(prefix)
    expect((await gone.openSocket({ id: `${gone.worker}|1`, party: 'v1', visitorAt: '10.0.0.1' }, caps)).admitted).toBe(true)
    const live = await redisStore(prefix)
    const next = { id: `${live.worker}|1`, party: 'v2', visitorAt: '10.0.0.1' }
    expect((await live.openSocket(next, caps)).admitted).toBe(false)
    // its mark is gone (as when it lapses): its sockets no longer count
    await gone.close()
    // The closed store never took its socket out of the sets; this call prunes it because its
    // worker's mark is missing.
    expect((await live.openSocket(next, caps)).admitted).toBe(true)
  })
})
