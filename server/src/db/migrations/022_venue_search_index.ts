import { sql, type Kysely } from 'kysely'
import type { Engine } from '../database.js'

// The search's indexes: venues by position, for the bounding box around the chosen place, and the
// options a site is described with (types, services, fish) as rows, so filters and keywords find
// sites through an index on either engine. The JSON list columns stay what the records read;
// triggers keep the rows in step with them, whoever writes a site (forms, seed, bench data).

const SQLITE_FILL = sql`
  INSERT INTO site_options (site_id, kind, value)
    SELECT NEW.id, l.kind, e.value
    FROM (SELECT 'site_type' AS kind, NEW.types AS list UNION ALL SELECT 'site_service', NEW.services
          UNION ALL SELECT 'fingerling', NEW.fingerlings) l,
      json_each(CASE WHEN json_valid(l.list) THEN CASE WHEN json_type(l.list) = 'array' THEN l.list END END) e
    WHERE e.type = 'integer' AND e.value BETWEEN -999999999 AND 999999999
  ON CONFLICT DO NOTHING;`

export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  await db.schema.createIndex('sites_place').on('sites').columns(['lat', 'lng']).execute()
  await db.schema.createIndex('fishgearshops_place').on('fishgearshops').columns(['lat', 'lng']).execute()

  await db.schema
    .createTable('site_options')
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull()) // a venue_options kind: 'site_type', 'site_service', 'fingerling'
    .addColumn('value', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('site_options_pk', ['site_id', 'kind', 'value'])
    .execute()
  await db.schema.createIndex('site_options_value').on('site_options').columns(['kind', 'value', 'site_id']).execute()

  if (engine === 'postgres') {
    // a list that is not a JSON array of whole numbers gives no rows, as on SQLite
    await sql`CREATE FUNCTION site_option_values(list text) RETURNS SETOF integer LANGUAGE plpgsql IMMUTABLE AS $$
      DECLARE doc jsonb;
      BEGIN
        BEGIN doc := list::jsonb; EXCEPTION WHEN others THEN RETURN; END;
        IF jsonb_typeof(doc) <> 'array' THEN RETURN; END IF;
        RETURN QUERY SELECT (e #>> '{}')::integer FROM jsonb_array_elements(doc) e
          WHERE jsonb_typeof(e) = 'number' AND (e #>> '{}') ~ '^-?[0-9]{1,9}$';
      END $$`.execute(db)
    await sql`CREATE FUNCTION site_options_sync() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'UPDATE' THEN DELETE FROM site_options WHERE site_id = OLD.id; END IF;
        INSERT INTO site_options (site_id, kind, value)
          SELECT NEW.id, 'site_type', v FROM site_option_values(NEW.types) v
          UNION SELECT NEW.id, 'site_service', v FROM site_option_values(NEW.services) v
          UNION SELECT NEW.id, 'fingerling', v FROM site_option_values(NEW.fingerlings) v
        ON CONFLICT DO NOTHING;
        RETURN NULL;
      END $$`.execute(db)
    await sql`CREATE TRIGGER site_options_insert AFTER INSERT ON sites FOR EACH ROW EXECUTE FUNCTION site_options_sync()`.execute(db)
    await sql`CREATE TRIGGER site_options_update AFTER UPDATE OF types, services, fingerlings ON sites
      FOR EACH ROW EXECUTE FUNCTION site_options_sync()`.execute(db)
  } else {
    await sql`CREATE TRIGGER site_options_insert AFTER INSERT ON sites BEGIN ${SQLITE_FILL} END`.execute(db)
    await sql`CREATE TRIGGER site_options_update AFTER UPDATE OF types, services, fingerlings ON sites BEGIN
      DELETE FROM site_options WHERE site_id = OLD.id; ${SQLITE_FILL} END`.execute(db)
  }
  // the sites there are already: the update trigger writes their rows
  await sql`UPDATE sites SET types = types`.execute(db)
}
