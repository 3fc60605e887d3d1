-- The merchant centre: a venue's orders with their redemption codes, the wrong code tries
-- counted per venue, and the group-buy deals and packages an owner publishes for a venue.
-- Money is kept in fen (integers), so sums never drift.

CREATE TABLE venue_orders (
  id          INTEGER PRIMARY KEY,
  site_id     INTEGER NOT NULL REFERENCES sites(id),
  user_id     INTEGER NOT NULL DEFAULT 0,          -- the buyer
  order_sn    TEXT NOT NULL UNIQUE,
  -- 'nosend' waits for use, 'noget' waits for a refund, 'refunded', 'finish' (used)
  status      TEXT NOT NULL DEFAULT 'nosend',
  code        TEXT NOT NULL UNIQUE,                 -- what the customer shows at the venue
  redeemtime  INTEGER,                              -- set once, by the one redemption
  createtime  INTEGER NOT NULL
);
CREATE INDEX venue_orders_site ON venue_orders(site_id, createtime);

CREATE TABLE venue_order_items (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES venue_orders(id),
  goods_title    TEXT NOT NULL,
  goods_image    TEXT NOT NULL DEFAULT '',
  goods_num      INTEGER NOT NULL DEFAULT 1,
  goods_sku_text TEXT NOT NULL DEFAULT '',
  goods_price    INTEGER NOT NULL DEFAULT 0,       -- fen
  discount_fee   INTEGER NOT NULL DEFAULT 0,       -- fen
  pay_price      INTEGER NOT NULL DEFAULT 0        -- fen
);
CREATE INDEX venue_order_items_order ON venue_order_items(order_id);

CREATE TABLE venue_redeem_failures (
  site_id    INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX venue_redeem_failures_site ON venue_redeem_failures(site_id, createtime);

-- kind 'groupon' (a group-buy deal, with a group size) or 'goods' (a package)
CREATE TABLE venue_deals (
  id          INTEGER PRIMARY KEY,
  site_id     INTEGER NOT NULL REFERENCES sites(id),
  kind        TEXT NOT NULL CHECK (kind IN ('groupon', 'goods')),
  name        TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',
  goods       TEXT NOT NULL DEFAULT '[]',           -- [{name, number, unit, price (fen)}]
  group_size  INTEGER NOT NULL DEFAULT 0,
  price       INTEGER NOT NULL,                     -- fen
  use_limit   INTEGER NOT NULL,
  buy_limit   INTEGER NOT NULL,
  day_limit   INTEGER NOT NULL,
  weeks       TEXT NOT NULL DEFAULT '[]',
  remarks     TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'normal',       -- 'withdrawn' once taken off
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX venue_deals_site ON venue_deals(site_id, kind, status);
