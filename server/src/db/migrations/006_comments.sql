-- Comments and reviews, their likes, post favourites, follows between users, and reports.
-- A comment hangs on a subject (type + corr_id): reviews on 'site', 'fishpond' and
-- 'fishgearshop' (top level, with a score), comments on 'post'. Threads are two levels deep:
-- fid is the top-level comment of the thread (0 for a top-level one), pid the comment answered
-- (equal to fid when it answers the top-level comment itself).

CREATE TABLE comments (
  id          INTEGER PRIMARY KEY,
  type        TEXT NOT NULL,
  corr_id     INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  fid         INTEGER NOT NULL DEFAULT 0,
  pid         INTEGER NOT NULL DEFAULT 0,
  content     TEXT NOT NULL DEFAULT '',           -- plain text, never HTML
  images      TEXT NOT NULL DEFAULT '[]',         -- JSON array of stored addresses
  score       INTEGER NOT NULL DEFAULT 0,         -- 0 none, 1 to 5
  is_anon     INTEGER NOT NULL DEFAULT 0,
  area_name   TEXT NOT NULL DEFAULT '',
  likes       INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL,
  deletetime  INTEGER
);
CREATE INDEX comments_subject ON comments(type, corr_id, fid);
CREATE INDEX comments_thread ON comments(fid);

CREATE TABLE comment_likes (
  comment_id  INTEGER NOT NULL REFERENCES comments(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  createtime  INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

CREATE TABLE post_collects (
  post_id     INTEGER NOT NULL REFERENCES posts(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  createtime  INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

CREATE TABLE user_follows (
  user_id        INTEGER NOT NULL REFERENCES users(id),   -- who follows
  follow_user_id INTEGER NOT NULL REFERENCES users(id),   -- whom
  createtime     INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_user_id)
);

-- Reasons offered by the report screen, grouped under headings; shown in weigh order.
CREATE TABLE report_reasons (
  id          INTEGER PRIMARY KEY,
  group_title TEXT NOT NULL,
  group_weigh INTEGER NOT NULL,
  weigh       INTEGER NOT NULL,
  reason      TEXT NOT NULL
);

CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  type        TEXT NOT NULL,                      -- 'post' | 'comment'
  corr_id     INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);

INSERT INTO report_reasons (group_title, group_weigh, weigh, reason) VALUES
  ('违法违规', 1, 1, '违法犯罪'),
  ('违法违规', 1, 2, '色情低俗'),
  ('违法违规', 1, 3, '赌博诈骗'),
  ('违法违规', 1, 4, '涉政有害'),
  ('侵犯权益', 2, 1, '侵犯个人隐私'),
  ('侵犯权益', 2, 2, '抄袭搬运'),
  ('侵犯权益', 2, 3, '冒充他人'),
  ('不友善行为', 3, 1, '辱骂攻击'),
  ('不友善行为', 3, 2, '引战对立'),
  ('其他', 4, 1, '垃圾广告'),
  ('其他', 4, 2, '虚假信息'),
  ('其他', 4, 3, '违规钓鱼（禁渔期、禁钓区）'),
  ('其他', 4, 4, '其他问题');
