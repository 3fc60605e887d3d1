-- The mall: goods variants and stock, the category tree and its four layouts,
-- composed pages, coupons, favourites, addresses, orders, feedback and store applications.

ALTER TABLE goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN category_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN is_hot INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN activity_type TEXT NOT NULL DEFAULT '';       -- '' | 'seckill' | 'groupon'
ALTER TABLE goods ADD COLUMN activity_tags TEXT NOT NULL DEFAULT '[]';     -- JSON list of short texts
ALTER TABLE goods ADD COLUMN images TEXT NOT NULL DEFAULT '[]';            -- JSON list of picture URLs
ALTER TABLE goods ADD COLUMN content TEXT NOT NULL DEFAULT '';             -- HTML

-- One row per variant; a goods without its own variants still has one row.
CREATE TABLE goods_sku_price (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES goods(id),
  goods_sku_text TEXT NOT NULL,
  price         REAL NOT NULL,
  stock         INTEGER NOT NULL DEFAULT 0,
  weigh         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_sku_price_goods ON goods_sku_price(goods_id, weigh);

-- Category layouts ("styles"): type 1 one level, 2 two levels, 3 three levels, 4 quick buy.
CREATE TABLE category_styles (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  type  INTEGER NOT NULL
);

-- One tree shared by every style; `path` holds the ids from the top (",1,11,111,") so the
-- goods under any category are found with one bound LIKE.
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  path      TEXT NOT NULL,
  weigh     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, weigh);

INSERT INTO category_styles (id, name, type) VALUES
  (1, '渔具分类', 1), (2, '渔具二级分类', 2), (3, '渔具三级分类', 3), (4, '快速购买', 4);

INSERT INTO categories (id, parent_id, name, image, path, weigh) VALUES
  (1, 0, '鱼竿', '/uploads/seed/mall-rod-1.svg', ',1,', 1),
  (2, 0, '渔轮', '/uploads/seed/mall-reel-1.svg', ',2,', 2),
  (3, 0, '鱼线鱼钩', '/uploads/seed/mall-line-1.svg', ',3,', 3),
  (4, 0, '饵料', '/uploads/seed/mall-bait-1.svg', ',4,', 4),
  (5, 0, '装备配件', '', ',5,', 5),
  (11, 1, '台钓竿', '/uploads/seed/mall-rod-1.svg', ',1,11,', 1),
  (12, 1, '路亚竿', '/uploads/seed/mall-rod-2.svg', ',1,12,', 2),
  (13, 1, '海竿矶竿', '/uploads/seed/mall-rod-3.svg', ',1,13,', 3),
  (21, 2, '纺车轮', '/uploads/seed/mall-reel-1.svg', ',2,21,', 1),
  (22, 2, '水滴轮', '/uploads/seed/mall-reel-2.svg', ',2,22,', 2),
  (31, 3, '鱼线', '/uploads/seed/mall-line-1.svg', ',3,31,', 1),
  (32, 3, '鱼钩', '/uploads/seed/mall-hook-1.svg', ',3,32,', 2),
  (41, 4, '商品饵', '/uploads/seed/mall-bait-1.svg', ',4,41,', 1),
  (42, 4, '窝料', '/uploads/seed/mall-bait-2.svg', ',4,42,', 2),
  (43, 4, '路亚饵', '/uploads/seed/mall-bait-3.svg', ',4,43,', 3),
  (51, 5, '钓箱钓椅', '/uploads/seed/mall-box-1.svg', ',5,51,', 1),
  (52, 5, '浮漂抄网', '/uploads/seed/mall-float-1.svg', ',5,52,', 2),
  (53, 5, '户外防护', '/uploads/seed/mall-umbrella-1.svg', ',5,53,', 3),
  (111, 11, '手竿长竿', '/uploads/seed/mall-rod-1.svg', ',1,11,111,', 1),
  (112, 11, '溪流短竿', '/uploads/seed/mall-rod-3.svg', ',1,11,112,', 2),
  (121, 12, '枪柄竿', '/uploads/seed/mall-rod-2.svg', ',1,12,121,', 1),
  (131, 13, '矶钓竿', '/uploads/seed/mall-rod-3.svg', ',1,13,131,', 1),
  (211, 21, '入门纺车轮', '/uploads/seed/mall-reel-3.svg', ',2,21,211,', 1),
  (212, 21, '金属线杯', '/uploads/seed/mall-reel-1.svg', ',2,21,212,', 2),
  (221, 22, '远投水滴轮', '/uploads/seed/mall-reel-2.svg', ',2,22,221,', 1),
  (311, 31, '主线', '/uploads/seed/mall-line-1.svg', ',3,31,311,', 1),
  (312, 31, '子线', '/uploads/seed/mall-line-2.svg', ',3,31,312,', 2),
  (313, 31, 'PE线', '/uploads/seed/mall-line-3.svg', ',3,31,313,', 3),
  (321, 32, '有倒刺', '/uploads/seed/mall-hook-1.svg', ',3,32,321,', 1),
  (322, 32, '无倒刺', '/uploads/seed/mall-hook-2.svg', ',3,32,322,', 2),
  (411, 41, '鲫鱼饵', '/uploads/seed/mall-bait-1.svg', ',4,41,411,', 1),
  (412, 41, '鲤鱼饵', '/uploads/seed/mall-bait-2.svg', ',4,41,412,', 2),
  (421, 42, '酒米', '/uploads/seed/mall-bait-3.svg', ',4,42,421,', 1),
  (431, 43, '软饵', '/uploads/seed/mall-bait-1.svg', ',4,43,431,', 1),
  (511, 51, '钓箱', '/uploads/seed/mall-box-1.svg', ',5,51,511,', 1),
  (512, 51, '钓椅', '/uploads/seed/mall-chair-1.svg', ',5,51,512,', 2),
  (521, 52, '浮漂', '/uploads/seed/mall-float-1.svg', ',5,52,521,', 1),
  (522, 52, '抄网鱼护', '/uploads/seed/mall-net-1.svg', ',5,52,522,', 2),
  (531, 53, '钓鱼伞', '/uploads/seed/mall-umbrella-1.svg', ',5,53,531,', 1),
  (532, 53, '帽子', '/uploads/seed/mall-hat-1.svg', ',5,53,532,', 2);

-- Pages composed of blocks: id 1 is the mall home, the others open as custom pages.
CREATE TABLE mall_pages (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  blocks  TEXT NOT NULL                 -- JSON list of blocks {id, type, content}
);

INSERT INTO mall_pages (id, name, blocks) VALUES (1, '商城首页', '[
 {"id":1,"type":"banner","content":{"x":0,"y":0,"radius":0,"height":300,"list":[
   {"name":"新手钓鱼入门","image":"/uploads/seed/banner-2.svg","type":"route","path":"/pages/index/view?id=2","data":{}},
   {"name":"渔具特惠","image":"/uploads/seed/banner-3.svg","type":"route","path":"/pages/index/view?id=3","data":{}},
   {"name":"春季钓鱼大赛","image":"/uploads/seed/banner-1.svg","type":"route","path":"/pages/angling/activity/list","data":{}}]}},
 {"id":2,"type":"search","content":{}},
 {"id":3,"type":"menu","content":{"style":4,"list":[
   {"name":"鱼竿渔轮","image":"/uploads/seed/mall-rod-1.svg","type":"route","path":"/pages/index/category?id=1","data":{}},
   {"name":"二级分类","image":"/uploads/seed/mall-reel-1.svg","type":"route","path":"/pages/index/category?id=2","data":{}},
   {"name":"三级分类","image":"/uploads/seed/mall-line-1.svg","type":"route","path":"/pages/index/category?id=3","data":{}},
   {"name":"快速购买","image":"/uploads/seed/mall-bait-1.svg","type":"route","path":"/pages/index/category?id=4","data":{}},
   {"name":"全部商品","image":"/uploads/seed/mall-box-1.svg","type":"route","path":"/pages/goods/list","data":{}},
   {"name":"我的订单","image":"/uploads/seed/mall-float-1.svg","type":"route","path":"/pages/order/list","data":{}},
   {"name":"购物车","image":"/uploads/seed/mall-net-1.svg","type":"tab","path":"/pages/index/cart","data":{}},
   {"name":"意见反馈","image":"/uploads/seed/mall-hat-1.svg","type":"route","path":"/pages/public/feedback","data":{}},
   {"name":"门店入驻","image":"/uploads/seed/mall-umbrella-1.svg","type":"route","path":"/pages/app/merchant/apply","data":{}}]}},
 {"id":4,"type":"coupons","content":{"title":"领券中心","ids":[1,2,3]}},
 {"id":5,"type":"title-block","content":{"name":"限时秒杀","image":"","color":"#ffffff"}},
 {"id":6,"type":"seckill","content":{"title":"限时秒杀"}},
 {"id":7,"type":"groupon","content":{"title":"超值拼团"}},
 {"id":8,"type":"adv","content":{"list":[
   {"image":"/uploads/seed/banner-3.svg","type":"route","path":"/pages/index/view?id=3","data":{}}]}},
 {"id":9,"type":"rich-text","content":{"id":1}},
 {"id":10,"type":"nav-list","content":{"list":[{"name":"我的订单","image":"","type":"route","path":"/pages/order/list","data":{}}]}},
 {"id":11,"type":"grid-list","content":{"list":[{"name":"收货地址","image":"","type":"route","path":"/pages/user/address/list","data":{}}]}},
 {"id":12,"type":"wallet-card","content":{}},
 {"id":13,"type":"order-card","content":{}},
 {"id":14,"type":"goods-group","content":{"title":"店长推荐","category_id":4,"count":4}},
 {"id":15,"type":"goods-list","content":{"title":"热卖好物","hot":1,"count":6,"style":1,
   "category_arr":[{"id":1,"name":"鱼竿"},{"id":2,"name":"渔轮"},{"id":3,"name":"鱼线鱼钩"},{"id":4,"name":"饵料"},{"id":5,"name":"装备配件"}]}}
]'),
(2, '新手入门', '[
 {"id":1,"type":"title-block","content":{"name":"新手钓鱼入门","image":"/uploads/seed/banner-2.svg","color":"#ffffff"}},
 {"id":2,"type":"rich-text","content":{"id":1}},
 {"id":3,"type":"goods-list","content":{"title":"新手必备","category_id":1,"count":4}}
]'),
(3, '渔具特惠', '[
 {"id":1,"type":"adv","content":{"list":[{"image":"/uploads/seed/banner-3.svg","type":"route","path":"/pages/goods/list","data":{}}]}},
 {"id":2,"type":"goods-group","content":{"title":"特惠饵料","category_id":4,"count":6}},
 {"id":3,"type":"goods-list","content":{"title":"全部特惠","count":6,"category_arr":[{"id":2,"name":"渔轮"},{"id":3,"name":"鱼线鱼钩"}]}}
]'),
(4, '空白页面', '[]');

-- The mall tab draws the home template held under 'home'.
UPDATE templates SET blocks = (SELECT blocks FROM mall_pages WHERE id = 1) WHERE name = 'home';

CREATE TABLE coupon_templates (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  amount      REAL NOT NULL,            -- yuan off
  enough      REAL NOT NULL DEFAULT 0,  -- minimum order amount
  stock       INTEGER NOT NULL DEFAULT 0,
  days        INTEGER NOT NULL DEFAULT 30
);
INSERT INTO coupon_templates (id, name, amount, enough, stock, days) VALUES
  (1, '新人专享券', 10, 99, 1000, 30), (2, '渔具满减券', 30, 199, 500, 15), (3, '饵料无门槛券', 5, 0, 2000, 7);

CREATE TABLE user_coupons (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  coupon_id   INTEGER NOT NULL REFERENCES coupon_templates(id),
  createtime  INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);

CREATE TABLE goods_favorites (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  createtime  INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  consignee     TEXT NOT NULL,
  phone         TEXT NOT NULL,
  province_name TEXT NOT NULL DEFAULT '',
  city_name     TEXT NOT NULL DEFAULT '',
  area_name     TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  is_default    INTEGER NOT NULL DEFAULT 0,
  createtime    INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  order_sn      TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  status        INTEGER NOT NULL DEFAULT 0,   -- 0 awaiting payment, -1 cancelled
  goods_amount  REAL NOT NULL,
  total_amount  REAL NOT NULL,
  goods_num     INTEGER NOT NULL,
  remark        TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '{}',   -- JSON copy of the delivery address
  createtime    INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, createtime);

CREATE TABLE order_items (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  goods_id      INTEGER NOT NULL,
  sku_price_id  INTEGER NOT NULL,
  goods_title   TEXT NOT NULL,
  goods_image   TEXT NOT NULL,
  goods_sku_text TEXT NOT NULL DEFAULT '',
  goods_price   REAL NOT NULL,
  goods_num     INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE feedback_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
INSERT INTO feedback_types (id, name, weigh) VALUES
  (1, '功能异常', 1), (2, '体验问题', 2), (3, '商品问题', 3), (4, '新功能建议', 4), (5, '其他', 5);

CREATE TABLE feedbacks (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  type        INTEGER NOT NULL REFERENCES feedback_types(id),
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',
  phone       TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);

CREATE TABLE store_applies (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  realname    TEXT NOT NULL,
  phone       TEXT NOT NULL,
  name        TEXT NOT NULL,
  images      TEXT NOT NULL,               -- JSON list, one picture
  openhours   TEXT NOT NULL,               -- "08:00-20:00"
  weeks       TEXT NOT NULL,               -- "1,2,3,4,5"
  area        TEXT NOT NULL,
  address     TEXT NOT NULL,
  lng         REAL,
  lat         REAL,
  status      INTEGER NOT NULL DEFAULT 0,  -- 0 under review, 1 approved, -1 rejected
  createtime  INTEGER NOT NULL
);
CREATE INDEX store_applies_user ON store_applies(user_id, status);
