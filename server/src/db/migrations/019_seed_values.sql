-- Seeded values that read as placeholders, made real. Each changes only what still holds the
-- value first seeded, so whatever an operator has set since stays.

-- The settings: the logo is the app's own (the old address named a vector avatar that a folder
-- seeded since no longer has), and the copyright carries the year the folder is brought up to date.
UPDATE settings SET value = json_set(value, '$.logo', '/uploads/seed/logo.png')
  WHERE key = 'shop' AND json_extract(value, '$.logo') = '/uploads/seed/avatar-1.svg';
UPDATE settings SET value = json_set(value, '$.copyright[1]', 'Copyright © ' || strftime('%Y', 'now') || ' 渔澜汀钓鱼服务平台')
  WHERE key = 'shop' AND json_extract(value, '$.copyright[1]') = 'Copyright © 2024 渔澜汀钓鱼服务平台';

-- The category styles and the mall tiles that open them are named for what they show, not for
-- their layout.
UPDATE category_styles SET name = '渔具大全' WHERE id = 2 AND name = '渔具二级分类';
UPDATE category_styles SET name = '分类导购' WHERE id = 3 AND name = '渔具三级分类';
UPDATE category_styles SET name = '快速下单' WHERE id = 4 AND name = '快速购买';
UPDATE mall_pages SET blocks = replace(replace(replace(blocks,
    '{"name":"二级分类","image":"/uploads/seed/mall-reel-1.svg"', '{"name":"渔具大全","image":"/uploads/seed/mall-reel-1.svg"'),
    '{"name":"三级分类","image":"/uploads/seed/mall-line-1.svg"', '{"name":"分类导购","image":"/uploads/seed/mall-line-1.svg"'),
    '{"name":"快速购买","image":"/uploads/seed/mall-bait-1.svg"', '{"name":"快速下单","image":"/uploads/seed/mall-bait-1.svg"')
  WHERE id = 1;

-- The Me tab's grid: an icon per entry, drawn for the size it is shown at, in place of the
-- carousel tiles it borrowed.
UPDATE templates SET blocks = replace(replace(replace(replace(blocks,
    '{"name":"个人信息","image":"/uploads/seed/category-1.svg"', '{"name":"个人信息","image":"/uploads/seed/icon-profile.png"'),
    '{"name":"收货地址","image":"/uploads/seed/category-2.svg"', '{"name":"收货地址","image":"/uploads/seed/icon-address.png"'),
    '{"name":"我的消息","image":"/uploads/seed/category-3.svg"', '{"name":"我的消息","image":"/uploads/seed/icon-message.png"'),
    '{"name":"门店入驻","image":"/uploads/seed/category-1.svg"', '{"name":"门店入驻","image":"/uploads/seed/icon-shop.png"')
  WHERE name = 'user';
