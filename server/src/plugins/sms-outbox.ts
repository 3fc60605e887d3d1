import { appendFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ok } from '../lib/envelope.js'

export interface SmsMessage {
  mobile: string
  event: string
  code: string
  time: number
}

const KEEP = 500

/**
 * Where SMS codes go in place of a carrier: a JSON-lines file in the data
 * folder and a short list in memory. Codes never go to the log.
 */
export class SmsOutbox {
  readonly messages: SmsMessage[] = []

  constructor(private readonly file?: string) {}

  deliver(message: SmsMessage): void {
    this.messages.push(message)
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP)
    if (this.file) appendFileSync(this.file, JSON.stringify(message) + '\n', { mode: 0o600 })
  }

  /** Newest first, optionally for one number. */
  recent(mobile?: string): SmsMessage[] {
    return this.messages.filter((m) => !mobile || m.mobile === mobile).reverse()
  }

  /** The newest code sent to a number, if any. */
  lastCode(mobile: string, event?: string): string | undefined {
    return this.recent(mobile).find((m) => !event || m.event === event)?.code
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    smsOutbox: SmsOutbox
  }
}

export interface SmsOutboxOptions {
  /** JSON-lines file; omitted for in-memory test apps */
  file?: string
  /** serve GET /__dev/sms?mobile= (development only) */
  devEndpoint: boolean
}

async function smsOutboxPlugin(app: FastifyInstance, opts: SmsOutboxOptions) {
  const outbox = new SmsOutbox(opts.file)
  app.decorate('smsOutbox', outbox)
  if (!opts.devEndpoint) return
  app.get<{ Querystring: { mobile?: string } }>(
    '/__dev/sms',
    { schema: { querystring: { type: 'object', properties: { mobile: { type: 'string', title: '手机号' } } } } },
    async (req) => ok(outbox.recent(req.query.mobile)),
  )
}

export default fp(smsOutboxPlugin, { name: 'sms-outbox' })
