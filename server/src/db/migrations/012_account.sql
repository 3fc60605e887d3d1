-- Account: the picked place of a delivery address, and the Me tab's layout.

ALTER TABLE addresses ADD COLUMN latitude TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN longitude TEXT NOT NULL DEFAULT '';

-- The Me tab: the first block's content configures the head card; every entry leads to a page
-- the app has.
UPDATE templates SET blocks = '[
 {"id":1,"type":"user-card","content":{"background":"#1e6fd9","color":"#ffffff","showLevel":true}},
 {"id":2,"type":"wallet-card","content":{}},
 {"id":3,"type":"order-card","content":{}},
 {"id":4,"type":"grid-list","content":{"list":[
   {"name":"个人信息","image":"/uploads/seed/category-1.svg","type":"route","path":"/pages/user/info","data":{}},
   {"name":"收货地址","image":"/uploads/seed/category-2.svg","type":"route","path":"/pages/user/address/list","data":{}},
   {"name":"我的消息","image":"/uploads/seed/category-3.svg","type":"route","path":"/pages/angling/message/session","data":{}},
   {"name":"门店入驻","image":"/uploads/seed/category-1.svg","type":"route","path":"/pages/app/merchant/apply","data":{}}]}},
 {"id":5,"type":"nav-list","content":{"list":[
   {"name":"我的订单","image":"","type":"route","path":"/pages/order/list","data":{}},
   {"name":"意见反馈","image":"","type":"route","path":"/pages/public/feedback","data":{}},
   {"name":"系统设置","image":"","type":"route","path":"/pages/user/set","data":{}}]}}
]' WHERE name = 'user';
