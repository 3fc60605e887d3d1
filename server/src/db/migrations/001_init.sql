-- Base schema: accounts and sessions, SMS codes, shop settings and content,
-- fishing sites, the anglers' circle and a minimal mall (goods and cart).
-- Times are unix seconds.

CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  username    TEXT UNIQUE,
  mobile      TEXT NOT NULL UNIQUE,
  password    TEXT NOT NULL,           -- scrypt$N$r$p$salt$hash
  nickname    TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',
  gender      INTEGER NOT NULL DEFAULT 0,  -- 0 none, 1 male, 2 female
  level       INTEGER NOT NULL DEFAULT 0,
  birthday    TEXT NOT NULL DEFAULT '',    -- YYYY-MM-DD or ''
  status      TEXT NOT NULL DEFAULT 'normal',
  prevtime    INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,        -- sha256 of the token; the token itself is never stored
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime  INTEGER NOT NULL,
  expiretime  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  event       TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  salt        TEXT NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL,
  expiretime  INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, createtime);

CREATE TABLE settings (
  key         TEXT PRIMARY KEY,
  value       TEXT NOT NULL            -- JSON
);

CREATE TABLE rich_texts (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL            -- HTML
);

CREATE TABLE templates (
  name        TEXT PRIMARY KEY,        -- 'home' | 'user'
  blocks      TEXT NOT NULL            -- JSON array of page-layout blocks
);

-- Configured link blocks shown by the circle tab (carousel slides and category tiles).
CREATE TABLE link_blocks (
  id          INTEGER PRIMARY KEY,
  place       TEXT NOT NULL,           -- 'circle_carousel' | 'circle_category'
  weigh       INTEGER NOT NULL DEFAULT 0,
  image       TEXT NOT NULL,
  type        TEXT NOT NULL,
  path        TEXT NOT NULL DEFAULT '',
  data        TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX link_blocks_place ON link_blocks(place, weigh);

CREATE TABLE sites (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  lng         REAL NOT NULL,
  lat         REAL NOT NULL
);

CREATE TABLE posts (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  site_id       INTEGER NOT NULL DEFAULT 0,
  title         TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',
  images        TEXT NOT NULL DEFAULT '[]',   -- JSON array of URLs
  province_text TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  lng           REAL,
  lat           REAL,
  views         INTEGER NOT NULL DEFAULT 0,
  comments      INTEGER NOT NULL DEFAULT 0,
  likes         INTEGER NOT NULL DEFAULT 0,
  collects      INTEGER NOT NULL DEFAULT 0,
  -- Rows carried over from the old platform hand out their counts as numeric
  -- text; clients have to cope with both forms, so the quirk is kept on purpose.
  legacy_counts INTEGER NOT NULL DEFAULT 0,
  createtime    INTEGER NOT NULL,
  deletetime    INTEGER
);
CREATE INDEX posts_createtime ON posts(createtime);
CREATE INDEX posts_user ON posts(user_id);

CREATE TABLE post_likes (
  post_id     INTEGER NOT NULL REFERENCES posts(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  createtime  INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE user_messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  title       TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  is_read     INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL
);
CREATE INDEX user_messages_unread ON user_messages(user_id, is_read);

CREATE TABLE goods (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  image       TEXT NOT NULL,
  price       REAL NOT NULL
);

CREATE TABLE cart (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  goods_id      INTEGER NOT NULL REFERENCES goods(id),
  sku_price_id  INTEGER NOT NULL DEFAULT 0,
  goods_num     INTEGER NOT NULL DEFAULT 1,
  checked       INTEGER NOT NULL DEFAULT 1,
  createtime    INTEGER NOT NULL
);
CREATE INDEX cart_user ON cart(user_id);
