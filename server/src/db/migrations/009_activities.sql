-- Fishing activities that venue owners publish at their sites. Times are unix seconds; the
-- sign-up deadline lies after the start and no later than the end. `content` is HTML built
-- from the typed text (escaped), `ask` the typed text itself.

CREATE TABLE activities (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),   -- the publisher
  site_id     INTEGER NOT NULL REFERENCES sites(id),
  name        TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',              -- JSON array of picture paths
  starttime   INTEGER NOT NULL,
  endtime     INTEGER NOT NULL,
  deadline    INTEGER NOT NULL,
  head_limit  INTEGER NOT NULL,                        -- the record's `limit`
  number      INTEGER NOT NULL DEFAULT 0,              -- people signed up
  entry_fee   REAL NOT NULL,                           -- yuan
  content     TEXT NOT NULL DEFAULT '',
  ask         TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'normal',          -- 'normal' is listed; anything else is hidden
  createtime  INTEGER NOT NULL,
  deletetime  INTEGER
);
CREATE INDEX activities_time ON activities(starttime, endtime);
CREATE INDEX activities_user ON activities(user_id);
