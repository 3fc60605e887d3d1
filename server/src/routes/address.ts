/*
 * Serves the region lists without sign-in, and lets a signed-in user list, read, save and delete
 * delivery addresses. A request passes its JSON schema first, then the handler tidies and checks
 * what the schema cannot. AddressRepo always gets the user's id from the session, never from the
 * request, and its empty, null or false result becomes the missing-address error.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope.js'
import { readFlag } from '../lib/flag.js'
import { isMobile } from '../lib/mobile.js'
import { MAX_ID, numberIn, type Infer } from '../lib/schema.js'
import { displayName } from '../lib/text.js'
import { AddressRepo, areaData } from '../repos/address.js'

// Delivery addresses, each user's own: another user's id answers as an unknown one.

const login = { auth: true }
const idQuery = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '地址' } },
  required: ['id'],
} as const
// a coordinate, or empty when none was picked
const coordinate = { anyOf: [{ type: 'number', minimum: -180, maximum: 180 }, { type: 'string', pattern: '^(-?\\d{1,3}(\\.\\d{1,10})?)?$' }], title: '位置' } as const

/**
 * An id of 0, the default, saves a new address. The \S patterns refuse text made only of blanks,
 * which minLength alone would let through.
 */
const editBody = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 0, maximum: MAX_ID, default: 0, title: '地址' },
    consignee: { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S', title: '收货人姓名' },
    phone: { type: 'string', minLength: 1, title: '收货人手机号' },
    area_text: { type: 'string', minLength: 1, maxLength: 100, title: '地区' },
    address: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S', title: '详细地址' },
    is_default: { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['0', '1'] }], default: false },
    latitude: { ...coordinate, default: '' },
    longitude: { ...coordinate, default: '' },
  },
  required: ['consignee', 'phone', 'area_text', 'address'],
} as const

export const ADDRESS_MSG = {
  missing: '收货地址不存在',
  phone: '手机号码不正确',
  area: '请选择正确的地区',
  saved: '保存成功',
  deleted: '删除成功',
} as const

/**
 * Narrows a coordinate to its own range and returns it as text. The schema allows 180 for both, so
 * a latitude of 95 passes there and is refused here. Empty is returned first, as it means no place
 * was picked.
 */
const asCoordinate = (v: number | string, min: number, max: number): string => {
  if (v === '') return ''
  const n = numberIn(v, min, max)
  if (n === null) throw new ApiError('位置不正确')
  return String(n)
}

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const repo = new AddressRepo(app.db)

  app.get('/address/area', async () => ok(areaData().data))

  app.get('/address', { config: login }, async (req) => ok(await repo.list(req.userId!)))

  app.get<{ Querystring: Infer<typeof idQuery> }>('/address/info', { config: login, schema: { querystring: idQuery } }, async (req) => {
    const row = await repo.find(req.userId!, req.query.id)
    if (!row) throw new ApiError(ADDRESS_MSG.missing)
    // The flag leaves as text here, while the list sends rows as the repo returns them.
    return ok({ ...row, is_default: String(row.is_default) })
  })

  app.post<{ Body: Infer<typeof editBody> }>('/address/edit', { config: login, schema: { body: editBody } }, async (req) => {
    const b = req.body
    const consignee = displayName(b.consignee)
    // Checked again after cleaning, since a name of invisible characters can pass the schema and
    // end up empty.
    if (!consignee) throw new ApiError('收货人姓名不能为空')
    const phone = b.phone.trim()
    if (!isMobile(phone)) throw new ApiError(ADDRESS_MSG.phone)
    const area = b.area_text.trim()
    // The joined text is looked up whole, so a real city under the wrong province is refused. This
    // must come before the split, which checks nothing.
    if (!areaData().names.has(area)) throw new ApiError(ADDRESS_MSG.area)
    const [province_name = '', city_name = '', area_name = ''] = area.split('-')
    const id = await repo.save(req.userId!, {
      id: b.id ?? 0,
      consignee,
      phone,
      province_name,
      city_name,
      area_name,
      address: b.address.trim(),
      is_default: readFlag(b.is_default),
      latitude: asCoordinate((b.latitude ?? '') as number | string, -90, 90),
      longitude: asCoordinate((b.longitude ?? '') as number | string, -180, 180),
    })
    // A null id means the address to edit was not found among this user's own.
    if (id === null) throw new ApiError(ADDRESS_MSG.missing)
    return ok({ id }, ADDRESS_MSG.saved)
  })

  app.post<{ Body: Infer<typeof idQuery> }>('/address/del', { config: login, schema: { body: idQuery } }, async (req) => {
    if (!(await repo.remove(req.userId!, req.body.id))) throw new ApiError(ADDRESS_MSG.missing)
    return ok(null, ADDRESS_MSG.deleted)
  })
}
