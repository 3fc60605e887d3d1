-- Who uploaded each picture, so that a comment, a review or an avatar can only name the
-- account's own uploads. Pictures stored before this table existed have no row (and no owner).
CREATE TABLE uploads (
  url TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  scene TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
