-- Ponds of a fishing site, favourites of sites and gear shops, and claims of
-- ownerless venues with the SMS codes that prove them.
-- Pond columns carry the names of the pond record's keys, so the site form can
-- write a pond as it sends it and the detail screen reads the same names back.
-- Lists are JSON arrays in TEXT columns; times of day are 'HH:MM' texts.

CREATE TABLE fishponds (
  id             INTEGER PRIMARY KEY,
  site_id        INTEGER NOT NULL REFERENCES sites(id),
  weigh          INTEGER NOT NULL DEFAULT 0,       -- order within the site, lowest first
  name           TEXT NOT NULL,
  images         TEXT NOT NULL DEFAULT '[]',
  types          TEXT NOT NULL DEFAULT '[]',       -- at most one value of fishpond_type_list
  fingerlings    TEXT NOT NULL DEFAULT '[]',       -- venue_options values of kind 'fingerling'
  score          REAL NOT NULL DEFAULT 0,          -- 0 to 5
  area           REAL NOT NULL DEFAULT 0,          -- square metres
  depth          TEXT NOT NULL DEFAULT '[0,0]',    -- [from, to] in metres
  seat           INTEGER NOT NULL DEFAULT 0,
  fish_stock     REAL NOT NULL DEFAULT 0,          -- tonnes
  is_charge      INTEGER NOT NULL DEFAULT 0,
  -- Keys of the charge modes and rules that are switched on, in the order they were switched on:
  -- kg_fee h_fee d_fee hs_price other_charge fishpole_len fishpole_num fishpole_types baits fishhooks nests buoy.
  -- A value whose key is off is kept but not offered.
  restrictions   TEXT NOT NULL DEFAULT '[]',
  kg_fee         REAL NOT NULL DEFAULT 20,         -- yuan per kg
  h_fee          REAL NOT NULL DEFAULT 50,         -- yuan per hour
  d_fee          REAL NOT NULL DEFAULT 300,        -- yuan per day
  d_fee_date     TEXT NOT NULL DEFAULT '["08:00","20:00"]',
  hs_price       REAL NOT NULL DEFAULT 4,          -- yuan per kg the pond pays for caught fish
  other_charge   TEXT NOT NULL DEFAULT '',
  fishpole_len   REAL NOT NULL DEFAULT 5.4,        -- metres
  fishpole_num   INTEGER NOT NULL DEFAULT 1,       -- rods per person
  fishpole_types TEXT NOT NULL DEFAULT '[]',
  baits          TEXT NOT NULL DEFAULT '[]',       -- forbidden
  fishhooks      TEXT NOT NULL DEFAULT '[]',       -- forbidden
  nests          TEXT NOT NULL DEFAULT '[]',       -- forbidden
  buoy           REAL NOT NULL DEFAULT 30,         -- centimetres
  other_rule     TEXT NOT NULL DEFAULT '',
  comments       INTEGER NOT NULL DEFAULT 0,
  status         TEXT NOT NULL DEFAULT 'normal',
  createtime     INTEGER NOT NULL DEFAULT 0,
  updatetime     INTEGER NOT NULL DEFAULT 0,
  deletetime     INTEGER
);
CREATE INDEX fishponds_site ON fishponds(site_id);

-- One row per user and venue: favouriting twice keeps one row.
CREATE TABLE site_collects (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  site_id    INTEGER NOT NULL REFERENCES sites(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, site_id)
);
CREATE TABLE fishgearshop_collects (
  user_id         INTEGER NOT NULL REFERENCES users(id),
  fishgearshop_id INTEGER NOT NULL REFERENCES fishgearshops(id),
  createtime      INTEGER NOT NULL,
  PRIMARY KEY (user_id, fishgearshop_id)
);

-- A claim awaits review ('pending'); approving it makes the claimant the owner.
CREATE TABLE venue_claims (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('site', 'fishgearshop')),
  venue_id    INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  mobile      TEXT NOT NULL,                      -- the certified number the code went to
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  createtime  INTEGER NOT NULL,
  reviewtime  INTEGER
);
CREATE INDEX venue_claims_venue ON venue_claims(kind, venue_id);
-- One open claim per user and venue.
CREATE UNIQUE INDEX venue_claims_open ON venue_claims(kind, venue_id, user_id) WHERE status = 'pending';

-- Claim codes are bound to the venue, the user who asked and the event, besides the number;
-- only a salted hash of the code is kept.
CREATE TABLE venue_claim_codes (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL,
  venue_id    INTEGER NOT NULL,
  user_id     INTEGER NOT NULL,
  mobile      TEXT NOT NULL,
  event       TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  salt        TEXT NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL,
  expiretime  INTEGER NOT NULL
);
CREATE INDEX venue_claim_codes_mobile ON venue_claim_codes(mobile, createtime);
