import type { FastifySchemaValidationError } from 'fastify'

/**
 * Request schemas are plain JSON Schema objects written `as const`; `Infer`
 * turns one into the handler's field type so the two cannot drift apart.
 * Each property carries a Chinese `title`, which is what validation messages
 * name when a field is missing or malformed.
 */
type ValueOf<P> = P extends { enum: readonly (infer E)[] }
  ? E
  : P extends { type: 'string' }
    ? string
    : P extends { type: 'integer' | 'number' }
      ? number
      : P extends { type: 'boolean' }
        ? boolean
        : unknown

type Props<S> = S extends { properties: infer P } ? P : Record<string, never>
type RequiredKeys<S> = S extends { required: readonly (infer K)[] } ? K : never
type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { default: unknown } ? K : never }[keyof P]
type Present<S> = (RequiredKeys<S> | DefaultedKeys<Props<S>>) & keyof Props<S>

export type Infer<S> = { [K in Present<S>]: ValueOf<Props<S>[K]> } & {
  [K in Exclude<keyof Props<S>, Present<S>>]?: ValueOf<Props<S>[K]>
}

/** Extra fields Ajv adds to each error when it runs with `verbose: true`. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { title?: string; minLength?: number; maxLength?: number; properties?: Record<string, { title?: string }> }
}

/** One Chinese sentence for the first validation failure. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const e = errors[0] as VerboseError | undefined
  if (!e) return '请求参数不正确'
  const parent = e.parentSchema ?? {}
  if (e.keyword === 'required') {
    const field = String((e.params as { missingProperty?: string }).missingProperty ?? '')
    const title = parent.properties?.[field]?.title
    return title ? `${title}不能为空` : '请求参数不正确'
  }
  const title = parent.title
  if (!title) return '请求参数不正确'
  switch (e.keyword) {
    case 'minLength':
    case 'maxLength': {
      const { minLength: min = 0, maxLength: max } = parent
      if (e.keyword === 'minLength' && min <= 1) return `${title}不能为空`
      return max === undefined ? `${title}至少${min}位` : `${title}长度应为${min}-${max}位`
    }
    case 'enum':
      return `${title}取值不正确`
    case 'minimum':
    case 'maximum':
      return `${title}超出范围`
    default:
      return `${title}格式不正确`
  }
}

/** Field schemas shared by several endpoints. */
export const fields = {
  mobile: { type: 'string', pattern: '^1\\d{10}$', title: '手机号' },
  id: { type: 'integer', minimum: 1, title: 'ID' },
} as const
