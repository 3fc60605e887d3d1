-- The inbox: message channels (session kinds), each user's sessions over them, the messages
-- and notices inside, and the announcements scrolled above the inbox.

CREATE TABLE message_kinds (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  tag     TEXT NOT NULL DEFAULT '',
  cover   TEXT NOT NULL DEFAULT '',
  -- which screen shows the kind: 'list' (compact rows) or 'notice' (cards)
  screen  TEXT NOT NULL CHECK (screen IN ('list', 'notice')),
  -- a plain dot instead of the unread count
  is_dot  INTEGER NOT NULL DEFAULT 0,
  service_tag TEXT NOT NULL DEFAULT '',
  weigh   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE message_sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind_id     INTEGER NOT NULL REFERENCES message_kinds(id),
  is_top      INTEGER NOT NULL DEFAULT 0,
  -- a deleted session comes back when a newer message arrives
  deletetime  INTEGER,
  createtime  INTEGER NOT NULL,
  UNIQUE (user_id, kind_id)
);

CREATE TABLE messages (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  kind_id       INTEGER NOT NULL REFERENCES message_kinds(id),
  -- 0: sent by the system
  sender_id     INTEGER NOT NULL DEFAULT 0,
  title         TEXT NOT NULL DEFAULT '',
  tag           TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  images        TEXT NOT NULL DEFAULT '[]',
  target_cover  TEXT NOT NULL DEFAULT '',
  type_text     TEXT NOT NULL DEFAULT '',
  type_icon     TEXT NOT NULL DEFAULT '',
  more_text     TEXT NOT NULL DEFAULT '',
  path          TEXT NOT NULL DEFAULT '',
  is_read       INTEGER NOT NULL DEFAULT 0,
  createtime    INTEGER NOT NULL,
  deletetime    INTEGER
);
CREATE INDEX messages_user_kind ON messages(user_id, kind_id, createtime);

CREATE TABLE message_notices (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL,
  type   TEXT NOT NULL DEFAULT 'route',
  path   TEXT NOT NULL DEFAULT '',
  weigh  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE chat_sessions (
  id          INTEGER PRIMARY KEY,
  -- a signed-in user, or a visitor token's hash
  user_id     INTEGER REFERENCES users(id),
  visitor     TEXT,
  csr         TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE TABLE chat_records (
  id            INTEGER PRIMARY KEY,
  session_id    INTEGER NOT NULL REFERENCES chat_sessions(id),
  sender        TEXT NOT NULL CHECK (sender IN ('user', 'csr')),
  message       TEXT NOT NULL,
  message_type  INTEGER NOT NULL,
  is_read       INTEGER NOT NULL DEFAULT 0,
  createtime    INTEGER NOT NULL
);
CREATE INDEX chat_records_session ON chat_records(session_id, id);
CREATE TABLE chat_leave_messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER,
  name        TEXT NOT NULL DEFAULT '',
  contact     TEXT NOT NULL,
  message     TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);

INSERT INTO message_kinds (id, title, tag, cover, screen, is_dot, service_tag, weigh) VALUES
  (1, '互动消息', '', '/static/images/angling/message/session/interact.svg', 'list', 0, '', 40),
  (2, '系统通知', '官方', '/static/images/angling/message/session/system.svg', 'notice', 0, '[通知]', 30),
  (3, '活动通知', '', '/static/images/angling/message/session/activity.svg', 'notice', 1, '', 20),
  (4, '新增关注', '', '/static/images/angling/message/session/follow.svg', 'list', 0, '', 10);

INSERT INTO message_notices (title, type, path, weigh) VALUES
  ('渔澜汀春季钓鱼大赛报名开启，点击查看详情', 'route', '/pages/angling/activity/list', 20),
  ('文明垂钓，保护水域生态，请带走您的垃圾', 'route', '/pages/index/post', 10);

-- The orders a user can show the customer-service agent from the chat's order picker.
CREATE TABLE chat_order_cards (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  number      TEXT NOT NULL,
  subject     TEXT NOT NULL,
  logo        TEXT NOT NULL DEFAULT '',
  price       TEXT NOT NULL DEFAULT '',
  note        TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
