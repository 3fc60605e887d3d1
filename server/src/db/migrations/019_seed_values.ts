import type { Kysely } from 'kysely'
import type { Engine } from '../database.js'

// Seeded values that read as placeholders, made real. Each changes only what still holds the
// value first seeded, so whatever an operator has set since stays.
export async function up(db: Kysely<any>, _engine: Engine): Promise<void> {
  // The settings: the logo is the app's own (the old address named a vector avatar that a folder
  // seeded since no longer has), and the copyright carries the year the folder is brought up to date.
  const shop = await db.selectFrom('settings').select('value').where('key', '=', 'shop').executeTakeFirst()
  const value = parseObject(shop?.value)
  if (value) {
    let changed = false
    if (value.logo === '/uploads/seed/avatar-1.svg') {
      value.logo = '/uploads/seed/logo.png'
      changed = true
    }
    const copyright = value.copyright
    if (Array.isArray(copyright) && copyright[1] === 'Copyright © 2024 渔澜汀钓鱼服务平台') {
      copyright[1] = `Copyright © ${new Date().getUTCFullYear()} 渔澜汀钓鱼服务平台`
      changed = true
    }
    if (changed) await db.updateTable('settings').set({ value: JSON.stringify(value) }).where('key', '=', 'shop').execute()
  }

  // The category styles and the mall tiles that open them are named for what they show, not for
  // their layout.
  for (const [id, from, to] of [[2, '渔具二级分类', '渔具大全'], [3, '渔具三级分类', '分类导购'], [4, '快速购买', '快速下单']] as const) {
    await db.updateTable('category_styles').set({ name: to }).where('id', '=', id).where('name', '=', from).execute()
  }
  await replaceIn(db, 'mall_pages', 'id', 1, [
    ['{"name":"二级分类","image":"/uploads/seed/mall-reel-1.svg"', '{"name":"渔具大全","image":"/uploads/seed/mall-reel-1.svg"'],
    ['{"name":"三级分类","image":"/uploads/seed/mall-line-1.svg"', '{"name":"分类导购","image":"/uploads/seed/mall-line-1.svg"'],
    ['{"name":"快速购买","image":"/uploads/seed/mall-bait-1.svg"', '{"name":"快速下单","image":"/uploads/seed/mall-bait-1.svg"'],
  ])

  // The Me tab's grid: an icon per entry, drawn for the size it is shown at, in place of the
  // carousel tiles it borrowed.
  await replaceIn(db, 'templates', 'name', 'user', [
    ['{"name":"个人信息","image":"/uploads/seed/category-1.svg"', '{"name":"个人信息","image":"/uploads/seed/icon-profile.png"'],
    ['{"name":"收货地址","image":"/uploads/seed/category-2.svg"', '{"name":"收货地址","image":"/uploads/seed/icon-address.png"'],
    ['{"name":"我的消息","image":"/uploads/seed/category-3.svg"', '{"name":"我的消息","image":"/uploads/seed/icon-message.png"'],
    ['{"name":"门店入驻","image":"/uploads/seed/category-1.svg"', '{"name":"门店入驻","image":"/uploads/seed/icon-shop.png"'],
  ])
}

/** A settings value as an object, or null when it is not one (left as it is, then). */
function parseObject(text: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Replaces every occurrence of each text in the blocks of one row, in order. */
async function replaceIn(db: Kysely<any>, table: string, key: string, id: unknown, pairs: [string, string][]) {
  const row = await db.selectFrom(table).select('blocks').where(key, '=', id).executeTakeFirst()
  if (typeof row?.blocks !== 'string') return
  const blocks = pairs.reduce((text, [from, to]) => text.replaceAll(from, to), row.blocks)
  if (blocks !== row.blocks) await db.updateTable(table).set({ blocks }).where(key, '=', id).execute()
}
