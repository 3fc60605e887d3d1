import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, fail, MSG } from '../lib/envelope.js'
import { validationMessage } from '../lib/schema.js'
import { parseJsonText, withoutNul } from '../lib/text.js'

export const API_PREFIX = '/addons/tavrin'

/** Nesting of arrays and objects a request body may have: real bodies have a few levels. */
export const MAX_JSON_DEPTH = 32

/**
 * Whether the JSON text nests deeper than `max`, found by one pass over it (brackets inside
 * strings are text). Parsing a megabyte of "[[[[" costs tens of milliseconds; this costs one.
 */
function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** Client mistakes Fastify itself reports, answered with a readable message. */
function clientErrorMessage(err: FastifyError): string | null {
  if (err.statusCode === 429) return MSG.tooMany
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return MSG.badJson
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式'
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return MSG.badRequest
  return null
}

/**
 * Every API answer is an envelope with HTTP 200: validation failures and
 * refusals become code 0 with a Chinese message, and nothing about an
 * unexpected fault (stack, SQL, paths) reaches the client.
 */
async function envelopePlugin(app: FastifyInstance) {
  // An empty JSON body means "no fields", as the client sends for field-less POSTs.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      if (nestsDeeper(text, MAX_JSON_DEPTH)) throw new Error('nested too deep')
      done(null, parseJsonText(text))
    } catch {
      const err = new Error(MSG.badJson) as FastifyError
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY'
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {}
    if (req.raw.url?.includes('%00')) withoutNul(req.query as Record<string, unknown>)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.message, err.code))
    if (err.validation) return reply.code(200).send(fail(validationMessage(err.validation)))
    const known = clientErrorMessage(err)
    if (known) return reply.code(200).send(fail(known))
    // Only what helps find the fault: never headers, bodies or tokens.
    req.log.error({ route: req.routeOptions.url, err: { name: err.name, message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(200).send(fail(MSG.busy))
  })
}

export default fp(envelopePlugin, { name: 'envelope' })
