/*
 * Builds one to three pond rows for every normal site that has a phone number, reusing the site's
 * own pictures, fish and hours, and inserts them together. Afterwards it rewrites the owner of the
 * first two charging sites and the first two gear shops. The values come from one generator with a
 * fixed seed, read in site and pond order, so adding or moving a draw changes the values after it.
 */
import type { Insertable } from 'kysely'
import type { Queryable } from './database.js'
import { insertRows, random } from './seed-support.js'
import type { Fishponds } from './tables.js'

// Demo content of the venue detail pages: the ponds of every stocked site with prices and
// fishing rules, owners for a few venues (one site and one gear shop belong to the second
// demo user, the merchant), and formatted tips. Runs after the venues are seeded.

const DAY = 86400

const POND_NAMES = ['一号塘', '二号塘', '三号塘']
/**
 * Name endings that seedVenueForm matches to set the pond type; a kind it doesn't list falls back
 * to type 1, so keep both lists in step.
 */
const POND_KINDS = ['鲫鱼塘', '鲤鱼塘', '混养塘', '黑坑塘', '练竿塘']
// values of the site form's option lists (bait, fishhook, nest)
const BAITS = [1, 2, 5]
const HOOKS = [1, 2, 3]
const NESTS = [1, 2]

const RICH_TIPS =
  '<h3>入场须知</h3><p>请到前台<strong>登记钓位</strong>后入场，钓位先到先得。</p>' +
  '<ul><li>雨天钓位湿滑，请穿防滑鞋</li><li>夜钓请自备头灯</li></ul>' +
  '<p>更多活动见<a href="/pages/angling/activity/list">钓场活动</a>。</p>'

export interface VenueDetailSeedOptions {
  now: number
}

export async function seedVenueDetail(db: Queryable, opts: VenueDetailSeedOptions): Promise<void> {
  const rnd = random(20240707)
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1))
  // Sorts a copy because sort works in place and callers pass shared lists; an n beyond the length
  // returns them all.
  const pick = <T>(list: readonly T[], n: number): T[] => [...list].sort(() => rnd() - 0.5).slice(0, n)
  const now = opts.now

  // 0 stands for no merchant account and makes both merchant updates below skip.
  const merchant = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirst())?.id ?? 0
  const sites = await db.selectFrom('sites')
    .select(['id', 'images', 'fingerlings', 'is_charge', 'open_time', 'close_time', 'mobile'])
    .where('status', '=', 'normal').where('deletetime', 'is', null).orderBy('id')
    .execute()

  const ponds: Insertable<Fishponds>[] = []
  sites.forEach((site, i) => {
    // wild waters (no certified number) have no ponds
    if (!site.mobile) return
    const images = JSON.parse(site.images) as string[]
    const fish = JSON.parse(site.fingerlings) as number[]
    // The index counts the sites without ponds too, so the counts run 1, 2, 3 by position among
    // all sites read.
    const count = 1 + (i % 3)
    for (let n = 0; n < count; n++) {
      // The third pond stays free even at a charging site.
      const charged = site.is_charge === 1 && !(n === 2)
      const modes = charged ? pick(['kg_fee', 'h_fee', 'd_fee', 'hs_price', 'other_charge'], int(2, 5)) : []
      const rules = pick(['fishpole_len', 'fishpole_num', 'baits', 'fishhooks', 'nests', 'buoy'], int(2, 5))
      const time = now - int(30, 600) * DAY
      // With three pictures, the third pond slices from 2 and gets one; with none, Math.max keeps
      // the modulo off zero and the list stays empty. Fee columns are filled whether or not
      // restrictions names them. types stays '[]', the mark seedVenueForm selects by.
      ponds.push({
        site_id: site.id,
        weigh: n,
        name: `${POND_NAMES[n]}·${POND_KINDS[(i + n) % POND_KINDS.length]}`,
        images: JSON.stringify(images.slice(n % Math.max(1, images.length), (n % Math.max(1, images.length)) + 2)),
        types: '[]',
        fingerlings: JSON.stringify(pick(fish, Math.min(fish.length, int(1, 3))).sort((a, b) => a - b)),
        score: int(30, 50) / 10,
        area: int(8, 60) * 100,
        depth: JSON.stringify([int(10, 20) / 10, int(25, 45) / 10]),
        seat: int(20, 120),
        fish_stock: int(2, 30) / 2,
        is_charge: charged ? 1 : 0,
        restrictions: JSON.stringify([...modes, ...rules]),
        kg_fee: int(12, 30),
        h_fee: int(20, 60),
        d_fee: [150, 200, 300][n % 3]!,
        d_fee_date: JSON.stringify([site.open_time, site.close_time === '24:00' ? '23:59' : site.close_time]),
        hs_price: int(6, 16) / 2,
        other_charge: modes.includes('other_charge') ? '夜场（18:00后）半价，会员九折' : '',
        fishpole_len: [3.6, 4.5, 5.4, 6.3][n % 4]!,
        fishpole_num: 1 + (n % 2),
        fishpole_types: '[]',
        baits: JSON.stringify(pick(BAITS, int(1, 2)).sort((a, b) => a - b)),
        fishhooks: JSON.stringify(pick(HOOKS, int(1, 2)).sort((a, b) => a - b)),
        nests: JSON.stringify(pick(NESTS, 1)),
        buoy: [30, 40, 50][n % 3]!,
        other_rule: n === 0 ? '每位钓友限带走3斤，超出部分按回塘价回收。' : '',
        comments: int(0, 40),
        createtime: time,
        updatetime: time,
      })
    }
  })

  await insertRows(db, 'fishponds', ponds)

  // The first stocked site keeps no owner (to be claimed); the second belongs to the merchant.
  const stocked = sites.filter((s) => s.mobile && s.is_charge === 1)
  // Sets owner 0 even if an owner was given before, so this has to follow the venue seed.
  if (stocked[0]) await db.updateTable('sites').set({ user_id: 0, tips: RICH_TIPS }).where('id', '=', stocked[0].id).execute()
  if (stocked[1] && merchant) await db.updateTable('sites').set({ user_id: merchant }).where('id', '=', stocked[1].id).execute()
  const shops = await db.selectFrom('fishgearshops').select('id')
    .where('status', '=', 'normal').where('mobile', '!=', '').orderBy('id').limit(2)
    .execute()
  if (shops[1] && merchant) await db.updateTable('fishgearshops').set({ user_id: merchant }).where('id', '=', shops[1].id).execute()
  if (shops[0]) await db.updateTable('fishgearshops').set({ user_id: 0 }).where('id', '=', shops[0].id).execute()
}
