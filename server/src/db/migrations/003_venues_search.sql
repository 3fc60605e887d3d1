-- Venues and what the search finds: fishing sites get the fields their cards and
-- detail screens show, gear shops and group-buy offers join them, the option
-- lists that venues and filters choose from, post circles, and the goods fields
-- of the mall cards. Lists are JSON arrays in TEXT columns; times of day are
-- 'HH:MM' texts, compared as texts.

ALTER TABLE sites ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
ALTER TABLE sites ADD COLUMN description TEXT NOT NULL DEFAULT '';   -- the record's `desc`
ALTER TABLE sites ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE sites ADD COLUMN province_id INTEGER NOT NULL DEFAULT 0; -- region ids of the app's region list
ALTER TABLE sites ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sites ADD COLUMN area_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sites ADD COLUMN score REAL NOT NULL DEFAULT 0;          -- 0 to 5
ALTER TABLE sites ADD COLUMN types TEXT NOT NULL DEFAULT '[]';       -- venue_options values of kind 'site_type'
ALTER TABLE sites ADD COLUMN services TEXT NOT NULL DEFAULT '[]';    -- ... of kind 'site_service'
ALTER TABLE sites ADD COLUMN fingerlings TEXT NOT NULL DEFAULT '[]'; -- ... of kind 'fingerling'
ALTER TABLE sites ADD COLUMN is_charge INTEGER NOT NULL DEFAULT 0;
-- A closing time before the opening time runs past midnight (night fishing); '24:00' closes at the day's end.
ALTER TABLE sites ADD COLUMN open_time TEXT NOT NULL DEFAULT '08:00';
ALTER TABLE sites ADD COLUMN close_time TEXT NOT NULL DEFAULT '20:00';
ALTER TABLE sites ADD COLUMN notice TEXT NOT NULL DEFAULT '[]';
ALTER TABLE sites ADD COLUMN tips TEXT NOT NULL DEFAULT '';          -- HTML
ALTER TABLE sites ADD COLUMN mobile TEXT NOT NULL DEFAULT '';        -- certified number, for claims
ALTER TABLE sites ADD COLUMN mobiles TEXT NOT NULL DEFAULT '[]';     -- numbers offered for calling
ALTER TABLE sites ADD COLUMN comments INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sites ADD COLUMN collects INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sites ADD COLUMN featured INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sites ADD COLUMN user_id INTEGER NOT NULL DEFAULT 0;     -- owner; 0 while unclaimed
ALTER TABLE sites ADD COLUMN status TEXT NOT NULL DEFAULT 'normal';  -- 'normal' is shown; anything else waits for review
ALTER TABLE sites ADD COLUMN createtime INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sites ADD COLUMN deletetime INTEGER;
CREATE INDEX sites_city ON sites(city_id);

CREATE TABLE fishgearshops (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',   -- the gear it mainly sells
  address     TEXT NOT NULL DEFAULT '',
  lng         REAL NOT NULL,
  lat         REAL NOT NULL,
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id     INTEGER NOT NULL DEFAULT 0,
  area_id     INTEGER NOT NULL DEFAULT 0,
  score       REAL NOT NULL DEFAULT 0,
  open_time   TEXT NOT NULL DEFAULT '08:00',
  close_time  TEXT NOT NULL DEFAULT '18:00',
  notice      TEXT NOT NULL DEFAULT '[]',
  tips        TEXT NOT NULL DEFAULT '',
  mobile      TEXT NOT NULL DEFAULT '',
  mobiles     TEXT NOT NULL DEFAULT '[]',
  comments    INTEGER NOT NULL DEFAULT 0,
  collects    INTEGER NOT NULL DEFAULT 0,
  featured    INTEGER NOT NULL DEFAULT 0,
  user_id     INTEGER NOT NULL DEFAULT 0,
  status      TEXT NOT NULL DEFAULT 'normal',
  createtime  INTEGER NOT NULL,
  deletetime  INTEGER
);
CREATE INDEX fishgearshops_city ON fishgearshops(city_id);

-- Group-buy offers of a site.
CREATE TABLE groupons (
  id             INTEGER PRIMARY KEY,
  site_id        INTEGER NOT NULL REFERENCES sites(id),
  name           TEXT NOT NULL,
  images         TEXT NOT NULL DEFAULT '[]',
  price          REAL NOT NULL,
  original_price REAL NOT NULL,
  group_size     INTEGER NOT NULL DEFAULT 2,
  sales          INTEGER NOT NULL DEFAULT 0,
  status         TEXT NOT NULL DEFAULT 'normal',
  createtime     INTEGER NOT NULL
);
CREATE INDEX groupons_site ON groupons(site_id);

-- The choices venues are described with: 'site_type', 'site_service', 'fingerling' (fish species), ...
CREATE TABLE venue_options (
  kind        TEXT NOT NULL,
  value       INTEGER NOT NULL,
  name        TEXT NOT NULL,
  weigh       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, value)
);

-- Circles of the anglers' circle; a post belongs to one.
CREATE TABLE post_categories (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  weigh       INTEGER NOT NULL DEFAULT 0
);
ALTER TABLE posts ADD COLUMN category_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN featured INTEGER NOT NULL DEFAULT 0;
CREATE INDEX posts_category ON posts(category_id);

ALTER TABLE goods ADD COLUMN subtitle TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN original_price REAL NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN sales INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN featured INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN status TEXT NOT NULL DEFAULT 'up';     -- 'up' on sale, 'down' withdrawn
ALTER TABLE goods ADD COLUMN createtime INTEGER NOT NULL DEFAULT 0;
