import { fields } from '../../lib/schema.js'

// Query schemas the mall's route files share; the title is what a refusal names.

export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 10000, default: 1, title: '页码' } },
} as const

/** `?id=` of one record, named by `title` in the refusal ("商品ID", "订单ID"). */
export function idQueryOf<T extends string>(title: T) {
  return {
    type: 'object',
    properties: { id: { ...fields.id, title } },
    required: ['id'],
  } as const
}
