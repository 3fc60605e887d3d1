-- The last counted view of a post per viewer (an account, or a hashed client address), so that
-- a view counts once per viewer and period rather than on every request.
CREATE TABLE post_views (
  post_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  viewtime INTEGER NOT NULL,
  PRIMARY KEY (post_id, viewer)
) WITHOUT ROWID;
