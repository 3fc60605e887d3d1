-- Registration of sites (with their ponds) and gear shops by users: who sent a venue and
-- in which role, when it last changed, the choices a pond is described with, and the
-- settings of the site form.

-- The sender of a registration; `user_id` stays the owner (0 for a site an angler reported).
ALTER TABLE sites ADD COLUMN submitter_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sites ADD COLUMN role INTEGER NOT NULL DEFAULT 1;          -- 1 angler, 2 owner
ALTER TABLE sites ADD COLUMN updatetime INTEGER NOT NULL DEFAULT 0;
ALTER TABLE fishgearshops ADD COLUMN submitter_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE fishgearshops ADD COLUMN role INTEGER NOT NULL DEFAULT 1;
ALTER TABLE fishgearshops ADD COLUMN updatetime INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sites_submitter ON sites(submitter_id);
CREATE INDEX fishgearshops_submitter ON fishgearshops(submitter_id);

INSERT OR IGNORE INTO venue_options (kind, value, name, weigh) VALUES
  ('fishpond_type', 1, '标准池', 0),
  ('fishpond_type', 2, '大物池', 1),
  ('fishpond_type', 3, '斤塘', 2),
  ('fishpond_type', 4, '混养池', 3),
  ('fishpond_type', 5, '路亚池', 4),
  ('fishpond_type', 6, '休闲池', 5),
  ('fishpole', 1, '手竿', 0),
  ('fishpole', 2, '海竿', 1),
  ('fishpole', 3, '矶竿', 2),
  ('fishpole', 4, '路亚竿', 3),
  ('fishpole', 5, '筏竿', 4),
  ('bait', 1, '活饵', 0),
  ('bait', 2, '红虫', 1),
  ('bait', 3, '腥饵', 2),
  ('bait', 4, '面饵', 3),
  ('bait', 5, '商品饵', 4),
  ('bait', 6, '玉米', 5),
  ('fishhook', 1, '爆炸钩', 0),
  ('fishhook', 2, '串钩', 1),
  ('fishhook', 3, '锚钩', 2),
  ('fishhook', 4, '倒刺钩', 3),
  ('nest', 1, '酒米', 0),
  ('nest', 2, '窝料', 1),
  ('nest', 3, '打窝器', 2),
  ('nest', 4, '雾化窝', 3);

-- yt_id: the site type whose sites need no phone (野钓, wild water nobody answers for).
INSERT OR IGNORE INTO settings (key, value) VALUES ('site_form', '{"yt_id":2,"site_tips":"请如实填写钓场信息，提交后平台将在1-3个工作日内完成审核；钓场主认证需验证钓场电话，审核通过后可在商家中心管理钓场。"}');
