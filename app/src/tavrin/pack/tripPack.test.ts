/*
 * Runs TripPack against a store that is a plain map, with a clock the tests move by hand. Each
 * test takes its own pack, map and clock from packAt, saves answers through the pack, then checks
 * what load, list and size give back or what is left in the map. Order, count and age depend on
 * moving the clock between saves, because savedAt is read from it. Damage and storage failures
 * come in behind the pack's back, through the map or the two state flags.
 */
import { describe, expect, it } from 'vitest'
import type { PackRecord, PackStore } from '@/platform/packStore'
import { TripPack } from './tripPack'

/** The device store as a map; `refuse` makes writes fail as a full disk does. */
function memoryStore() {
  const map = new Map<string, unknown>()
  // The store's methods read these flags at each call, so a test can switch a failure on halfway,
  // with entries already kept.
  const state = { refuse: false, failReads: false }
  const store: PackStore = {
    get: async (key) => {
      if (state.failReads) throw new Error('read failed')
      return map.get(key)
    },
    put: async (r) => {
      if (state.refuse) throw new DOMException('full', 'QuotaExceededError')
      map.set(r.key, r)
    },
    delete: async (keys) => void keys.forEach((k) => map.delete(k)),
    // Gives each value with the key it is filed under: the pack compares that key with the one
    // inside the record, and needs it to delete a value it cannot read.
    all: async () => {
      if (state.failReads) throw new Error('read failed')
      return [...map.entries()]
    },
    clear: async () => map.clear(),
  }
  return { map, state, store }
}

const DAY = 24 * 3600 * 1000
const ok = (data: Record<string, unknown>) => ({ code: 1, msg: '', data })
const PLACE = { name: '杭州', lng: 120.15, lat: 30.28, province_id: 11, city_id: 1101 }

function packAt(start = 1_700_000_000_000) {
  const clock = { now: start }
  const mem = memoryStore()
  // The pack gets a function and not the number, so a later change of clock.now reaches both
  // savedAt and the age check.
  return { pack: new TripPack(mem.store, () => clock.now), clock, ...mem }
}

describe('trip pack', () => {
  it('hands back the answer for the same request with its fetch time, per place and day', async () => {
    const { pack, clock } = packAt()
    await pack.save('angling.weather', { ...PLACE }, ok({ findex: 80, skycon_text: '晴' }))
    clock.now += 60_000
    await pack.save('angling.weather', { ...PLACE, ymd: '20270105' }, ok({ findex: 55 }))
    await pack.save('angling.siteDetail', { id: 7 }, ok({ id: 7, name: '青湖钓场', address: '西湖区', mobiles: ['0571-1'] }))

    const today = await pack.load('angling.weather', { ...PLACE })
    expect(today).toEqual({ envelope: ok({ findex: 80, skycon_text: '晴' }), savedAt: 1_700_000_000_000 })
    expect((await pack.load('angling.weather', { ...PLACE, ymd: '20270105' }))?.envelope.data).toEqual({ findex: 55 })
    // another place, another venue: nothing
    expect(await pack.load('angling.weather', { ...PLACE, name: '宁波', lng: 121.5 })).toBeUndefined()
    expect(await pack.load('angling.siteDetail', { id: 8 })).toBeUndefined()

    const list = await pack.list()
    // The last two saves share one savedAt. The sort is stable, so they stay in the map's order,
    // the second forecast ahead of the venue; the first forecast is 60,000 ms older and comes
    // last.
    expect(list.map((i) => [i.kind, i.title])).toEqual([
      ['forecast', '杭州'],
      ['venue', '青湖钓场'],
      ['forecast', '杭州'],
    ])
    expect(list.find((i) => i.kind === 'venue')?.data.mobiles).toEqual(['0571-1'])
  })

  it('keeps only successful records of requests it can name', async () => {
    const { pack, map } = packAt()
    await pack.save('angling.siteDetail', { id: 7 }, { code: 0, msg: '不存在', data: null })
    await pack.save('angling.siteDetail', { id: 7 }, ok([] as unknown as Record<string, unknown>))
    // From here on the answers themselves are good, so it is the request that keeps them out; the
    // two above fail on code 0 and on data that is an array.
    await pack.save('angling.siteDetail', {}, ok({ name: 'x' }))
    await pack.save('angling.siteDetail', { id: 'abc' }, ok({ name: 'x' }))
    await pack.save('angling.search', { page: 1 }, ok({ data: [] }))
    expect(map.size).toBe(0)
  })

  it('keeps the 20 latest venues and forecasts of the last 7 days', async () => {
    const { pack, clock } = packAt()
    // Each save prunes its own kind, so id 1 goes when 21 comes in and id 2 when 22 does, leaving
    // 3 to 22. The steps of one second give every venue its own age, which makes the oldest one
    // certain.
    for (let id = 1; id <= 22; id++) {
      clock.now += 1000
      await pack.save('angling.fishgearshopDetail', { id }, ok({ id, name: `店${id}` }))
    }
    // Limits count per kind, so this forecast pushes out no venue.
    await pack.save('angling.weather', { ...PLACE }, ok({ findex: 70 }))
    let venues = (await pack.list()).filter((i) => i.kind === 'venue')
    expect(venues).toHaveLength(20)
    expect(venues.map((v) => v.fields.id).slice(-1)).toEqual([3])
    // opening an old one again makes it the newest
    clock.now += 1000
    // The key is the same, so the record is replaced and the count stays at 20. Now id 4 is the
    // oldest, and it goes when 23 arrives.
    await pack.save('angling.fishgearshopDetail', { id: 3 }, ok({ id: 3, name: '店3' }))
    await pack.save('angling.fishgearshopDetail', { id: 23 }, ok({ id: 23, name: '店23' }))
    venues = (await pack.list()).filter((i) => i.kind === 'venue')
    expect(venues.map((v) => v.fields.id)).toContain(3)
    expect(venues.map((v) => v.fields.id)).not.toContain(4)

    // The forecast was saved 1000 ms before the last step, so its age is now 7 days and 1001 ms.
    // An age equal to the limit would still pass, as only a greater one expires.
    clock.now += 7 * DAY + 1
    expect(await pack.load('angling.weather', { ...PLACE })).toBeUndefined()
    expect((await pack.list()).filter((i) => i.kind === 'forecast')).toEqual([])
    // venues have no age limit
    expect(await pack.load('angling.fishgearshopDetail', { id: 23 })).toMatchObject({ envelope: { data: { id: 23, name: '店23' } } })
  })

  it.each<[string, (r: PackRecord) => unknown]>([
    ['cut-off text', (r) => ({ ...r, text: r.text.slice(0, r.text.length - 5) })],
    ['text of another request', (r) => ({ ...r, text: r.text.replace('"id":7', '"id":9') })],
    ['no fetch time', (r) => ({ ...r, savedAt: Number.NaN })],
    ['an unknown kind', (r) => ({ ...r, kind: 'other' })],
    ['a failure answer', (r) => ({ ...r, text: r.text.replace('"code":1', '"code":0') })],
    ['not a record', () => 'garbage'],
  ])('drops an entry that does not read back whole: %s', async (_case, damage) => {
    const { pack, map } = packAt()
    await pack.save('angling.siteDetail', { id: 7 }, ok({ id: 7, name: '青湖钓场' }))
    // An intact neighbour, to show that list drops the damaged entry alone.
    await pack.save('angling.siteDetail', { id: 8 }, ok({ id: 8, name: '白沙钓场' }))
    const key = 'angling.siteDetail:7'
    const damaged = damage(map.get(key) as PackRecord)
    map.set(key, damaged)

    expect(await pack.load('angling.siteDetail', { id: 7 })).toBeUndefined()
    expect(map.has(key)).toBe(false)
    // load has deleted the entry by now; it is put back so that list meets the same damage on its
    // own path.
    map.set(key, damaged)
    expect((await pack.list()).map((i) => i.title)).toEqual(['白沙钓场'])
    expect(map.has(key)).toBe(false)
  })

  it('works on without the pack when the device storage is full or unreadable', async () => {
    const { pack, state, map } = packAt()
    state.refuse = true
    await expect(pack.save('angling.siteDetail', { id: 7 }, ok({ name: '青湖钓场' }))).resolves.toBeUndefined()
    expect(map.size).toBe(0)
    state.refuse = false
    await pack.save('angling.siteDetail', { id: 7 }, ok({ name: '青湖钓场' }))
    // get now fails for load, and all fails for list and size. The entry is still in the map, so
    // the empty results come from the failed reads.
    state.failReads = true
    expect(await pack.load('angling.siteDetail', { id: 7 })).toBeUndefined()
    expect(await pack.list()).toEqual([])
    expect(await pack.size()).toBe(0)
  })

  it('counts its size in bytes of UTF-8 and clears', async () => {
    const { pack } = packAt()
    expect(await pack.size()).toBe(0)
    await pack.save('angling.siteDetail', { id: 7 }, ok({ name: '钓' }))
    // The sum covers text, key and title, not savedAt. Ids 7 and 8 have one digit each, so only
    // the names make the two entries differ in length.
    const one = await pack.size()
    await pack.save('angling.siteDetail', { id: 8 }, ok({ name: '钓钓' }))
    // the second entry: the same bytes, one more character of 3 bytes in the text and 3 in the title
    expect(await pack.size()).toBe(2 * one + 6)
    await pack.clear()
    expect(await pack.size()).toBe(0)
  })
})
