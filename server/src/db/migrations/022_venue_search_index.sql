-- The search's indexes: venues by position, for the bounding box around the chosen place, and the
-- options a site is described with (types, services, fish) as rows, so filters and keywords find
-- sites through an index. The JSON list columns stay what the records read; triggers keep the rows
-- in step with them, whoever writes a site.

CREATE INDEX sites_place ON sites(lat, lng);
CREATE INDEX fishgearshops_place ON fishgearshops(lat, lng);

CREATE TABLE site_options (
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  kind    TEXT NOT NULL,    -- a venue_options kind: 'site_type', 'site_service' or 'fingerling'
  value   INTEGER NOT NULL,
  PRIMARY KEY (site_id, kind, value)
);
CREATE INDEX site_options_value ON site_options(kind, value, site_id);

CREATE TRIGGER site_options_insert AFTER INSERT ON sites BEGIN
  INSERT INTO site_options (site_id, kind, value)
    SELECT NEW.id, l.kind, e.value
    FROM (SELECT 'site_type' AS kind, NEW.types AS list UNION ALL SELECT 'site_service', NEW.services
          UNION ALL SELECT 'fingerling', NEW.fingerlings) l,
      json_each(CASE WHEN json_valid(l.list) THEN CASE WHEN json_type(l.list) = 'array' THEN l.list END END) e
    WHERE e.type = 'integer' AND e.value BETWEEN -999999999 AND 999999999
  ON CONFLICT DO NOTHING;
END;

CREATE TRIGGER site_options_update AFTER UPDATE OF types, services, fingerlings ON sites BEGIN
  DELETE FROM site_options WHERE site_id = OLD.id;
  INSERT INTO site_options (site_id, kind, value)
    SELECT NEW.id, l.kind, e.value
    FROM (SELECT 'site_type' AS kind, NEW.types AS list UNION ALL SELECT 'site_service', NEW.services
          UNION ALL SELECT 'fingerling', NEW.fingerlings) l,
      json_each(CASE WHEN json_valid(l.list) THEN CASE WHEN json_type(l.list) = 'array' THEN l.list END END) e
    WHERE e.type = 'integer' AND e.value BETWEEN -999999999 AND 999999999
  ON CONFLICT DO NOTHING;
END;

-- the sites there are already: the update trigger writes their rows
UPDATE sites SET types = types;
