import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.js'
import { columnTypes } from '../migration-kit.js'

// Ponds of a fishing site, favourites of sites and gear shops, and claims of
// ownerless venues with the SMS codes that prove them.
// Pond columns carry the names of the pond record's keys, so the site form can
// write a pond as it sends it and the detail screen reads the same names back.
// Lists are JSON arrays in TEXT columns; times of day are 'HH:MM' texts.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { primaryId, time, real } = columnTypes(engine)

  await db.schema
    .createTable('fishponds')
    .addColumn('id', 'integer', primaryId)
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0)) // order within the site, lowest first
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('types', 'text', (c) => c.notNull().defaultTo('[]')) // at most one value of fishpond_type_list
    .addColumn('fingerlings', 'text', (c) => c.notNull().defaultTo('[]')) // venue_options values of kind 'fingerling'
    .addColumn('score', real, (c) => c.notNull().defaultTo(0)) // 0 to 5
    .addColumn('area', real, (c) => c.notNull().defaultTo(0)) // square metres
    .addColumn('depth', 'text', (c) => c.notNull().defaultTo('[0,0]')) // [from, to] in metres
    .addColumn('seat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fish_stock', real, (c) => c.notNull().defaultTo(0)) // tonnes
    .addColumn('is_charge', 'integer', (c) => c.notNull().defaultTo(0))
    // Keys of the charge modes and rules that are switched on, in the order they were switched on:
    // kg_fee h_fee d_fee hs_price other_charge fishpole_len fishpole_num fishpole_types baits fishhooks nests buoy.
    // A value whose key is off is kept but not offered.
    .addColumn('restrictions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('kg_fee', real, (c) => c.notNull().defaultTo(20)) // yuan per kg
    .addColumn('h_fee', real, (c) => c.notNull().defaultTo(50)) // yuan per hour
    .addColumn('d_fee', real, (c) => c.notNull().defaultTo(300)) // yuan per day
    .addColumn('d_fee_date', 'text', (c) => c.notNull().defaultTo('["08:00","20:00"]'))
    .addColumn('hs_price', real, (c) => c.notNull().defaultTo(4)) // yuan per kg the pond pays for caught fish
    .addColumn('other_charge', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fishpole_len', real, (c) => c.notNull().defaultTo(5.4)) // metres
    .addColumn('fishpole_num', 'integer', (c) => c.notNull().defaultTo(1)) // rods per person
    .addColumn('fishpole_types', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('baits', 'text', (c) => c.notNull().defaultTo('[]')) // forbidden
    .addColumn('fishhooks', 'text', (c) => c.notNull().defaultTo('[]')) // forbidden
    .addColumn('nests', 'text', (c) => c.notNull().defaultTo('[]')) // forbidden
    .addColumn('buoy', real, (c) => c.notNull().defaultTo(30)) // centimetres
    .addColumn('other_rule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('createtime', time, (c) => c.notNull().defaultTo(0))
    .addColumn('updatetime', time, (c) => c.notNull().defaultTo(0))
    .addColumn('deletetime', time)
    .execute()
  await db.schema.createIndex('fishponds_site').on('fishponds').columns(['site_id']).execute()

  // One row per user and venue: favouriting twice keeps one row.
  await db.schema
    .createTable('site_collects')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('site_collects_pkey', ['user_id', 'site_id'])
    .execute()
  await db.schema
    .createTable('fishgearshop_collects')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('fishgearshop_id', 'integer', (c) => c.notNull().references('fishgearshops.id'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('fishgearshop_collects_pkey', ['user_id', 'fishgearshop_id'])
    .execute()

  // A claim awaits review ('pending'); approving it makes the claimant the owner.
  await db.schema
    .createTable('venue_claims')
    .addColumn('id', 'integer', primaryId)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('site', 'fishgearshop')`))
    .addColumn('venue_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mobile', 'text', (c) => c.notNull()) // the certified number the code went to
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'approved', 'rejected')`))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('reviewtime', time)
    .execute()
  await db.schema.createIndex('venue_claims_venue').on('venue_claims').columns(['kind', 'venue_id']).execute()
  // One open claim per user and venue.
  await db.schema.createIndex('venue_claims_open').unique().on('venue_claims').columns(['kind', 'venue_id', 'user_id']).where(sql.ref('status'), '=', 'pending').execute()

  // Claim codes are bound to the venue, the user who asked and the event, besides the number;
  // only a salted hash of the code is kept.
  await db.schema
    .createTable('venue_claim_codes')
    .addColumn('id', 'integer', primaryId)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('venue_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('expiretime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('venue_claim_codes_mobile').on('venue_claim_codes').columns(['mobile', 'createtime']).execute()
}
