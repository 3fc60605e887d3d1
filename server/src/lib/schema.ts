import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify'
import { MOBILE_PATTERN } from './mobile.js'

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
  if (!title) {
    // a branch of an anyOf has no title of its own: the field's is on the anyOf that failed after it
    const field = errors.find((x) => x.keyword === 'anyOf' && x.instancePath === e.instancePath) as VerboseError | undefined
    return field?.parentSchema?.title ? `${field.parentSchema.title}格式不正确` : '请求参数不正确'
  }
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
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'finite':
      return `${title}超出范围`
    default:
      return `${title}格式不正确`
  }
}

/** The largest id a row can have here (SQLite's rowid could go further, the data never does). */
export const MAX_ID = 2147483647

/** Field schemas shared by several endpoints. */
export const fields = {
  mobile: { type: 'string', pattern: MOBILE_PATTERN, title: '手机号' },
  id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: 'ID' },
} as const

/** Bounds of a number whose real range the handler checks with its form's own messages. */
export const MAX_SAFE = Number.MAX_SAFE_INTEGER

type SchemaNode = Record<string, unknown>

const isNode = (v: unknown): v is SchemaNode => typeof v === 'object' && v !== null && !Array.isArray(v)
const numericType = (t: unknown) =>
  t === 'number' || t === 'integer' || (Array.isArray(t) && t.some((x) => x === 'number' || x === 'integer'))

/**
 * The one rule for numbers that come in: every numeric field of a request schema must name its
 * bounds (or an enum), and is marked `finite` so that text such as "Infinity" or "1e400", which
 * the validator's type coercion would turn into an unbounded number, is refused. Run on every
 * route as it is added; a route with an unbounded number does not start.
 */
export function boundNumbers(schema: unknown, where: string): void {
  if (!isNode(schema)) return
  if (numericType(schema.type)) {
    const low = schema.minimum !== undefined || schema.exclusiveMinimum !== undefined
    const high = schema.maximum !== undefined || schema.exclusiveMaximum !== undefined
    if (schema.enum === undefined && schema.const === undefined && !(low && high)) {
      throw new Error(`${where}: a numeric field needs minimum and maximum (or an enum)`)
    }
    schema.finite = true
  }
  for (const key of ['properties', 'patternProperties'] as const) {
    const props = schema[key]
    if (isNode(props)) for (const [name, sub] of Object.entries(props)) boundNumbers(sub, `${where}.${name}`)
  }
  for (const key of ['items', 'additionalProperties', 'not', 'if', 'then', 'else'] as const) {
    const sub = schema[key]
    if (Array.isArray(sub)) sub.forEach((s, i) => boundNumbers(s, `${where}.${key}[${i}]`))
    else boundNumbers(sub, `${where}.${key}`)
  }
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    const list = schema[key]
    if (Array.isArray(list)) list.forEach((s) => boundNumbers(s, where))
  }
}

// the validator plugin type Fastify takes (its Ajv's own)
type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

/**
 * The validator's side of that rule: a number must be finite (coercion runs before this, so
 * "Infinity" arrives here as a number), and a negative zero is taken as 0.
 */
export const finiteKeyword: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: 'finite',
    modifying: true,
    schemaType: 'boolean',
    validate: (_on: boolean, data: unknown, _parent: unknown, at?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number }) => {
      if (typeof data !== 'number') return true
      if (!Number.isFinite(data)) return false
      if (Object.is(data, -0) && at?.parentData) at.parentData[at.parentDataProperty] = 0
      return true
    },
  })
  return ajv
}

/**
 * A number typed as text or sent as a number, for the fields that take both (prices, coordinates,
 * counts in forms) and for headers: plain decimal notation only, finite and within [min, max];
 * null when it is not one. An empty text is null too; callers decide whether that means "none".
 */
export function numberIn(raw: unknown, min: number, max: number, opts: { integer?: boolean } = {}): number | null {
  let n: number
  if (typeof raw === 'number') n = raw
  else if (typeof raw === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(raw)) n = Number(raw)
  else return null
  if (!Number.isFinite(n) || n < min || n > max) return null
  if (opts.integer && !Number.isSafeInteger(n)) return null
  return n === 0 ? 0 : n
}

type HeaderBag = Record<string, string | string[] | undefined>

/** A numeric request header by the same rule; null when absent or not a number within [min, max]. */
export function headerNumber(headers: HeaderBag, name: string, min: number, max: number, opts: { integer?: boolean } = {}): number | null {
  const raw = headers[name]
  return typeof raw === 'string' && raw.trim() !== '' ? numberIn(raw, min, max, opts) : null
}

/** The chosen place of the location headers (`lng`, `lat`); null when either is missing or no coordinate. */
export function headerPoint(headers: HeaderBag): { lng: number; lat: number } | null {
  const lng = headerNumber(headers, 'lng', -180, 180)
  const lat = headerNumber(headers, 'lat', -90, 90)
  return lng !== null && lat !== null ? { lng, lat } : null
}
