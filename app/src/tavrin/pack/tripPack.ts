import type { EndpointName } from '@/tavrin/api/endpoints'
import type { ApiEnvelope } from '@/tavrin/api/types'
import { indexedDbPackStore, type PackRecord, type PackStore } from '@/platform/packStore'
import { PACK_LIMITS, PACK_RULES, type PackKind } from './rules'

// The trip pack: the answers an angler needs at the water, kept on the device with the time
// they were fetched, for when the network is gone. Filled and read by the request pipeline
// only (see hook.ts); every kind is bounded in count and age (rules.ts).

/** A packed answer handed back to the pipeline. */
export interface PackedAnswer {
  envelope: ApiEnvelope
  savedAt: number
}

/** A pack entry as the offline screen lists it. */
export interface PackItem {
  key: string
  kind: PackKind
  title: string
  savedAt: number
  endpoint: EndpointName
  /** the request the answer was for; the screen opens from it */
  fields: Record<string, unknown>
  /** the answer's record */
  data: Record<string, unknown>
}

interface Stored {
  endpoint: EndpointName
  fields: Record<string, unknown>
  envelope: ApiEnvelope<Record<string, unknown>>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The record read back whole and as it was written, or null: such an entry is dropped. */
function readRecord(raw: unknown, key?: string): (PackRecord & { stored: Stored }) | null {
  if (!isRecord(raw)) return null
  const { key: k, kind, title, savedAt, text } = raw
  if (typeof k !== 'string' || (key !== undefined && k !== key)) return null
  if (typeof kind !== 'string' || !(kind in PACK_LIMITS) || typeof title !== 'string' || typeof text !== 'string') return null
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0) return null
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(stored) || typeof stored.endpoint !== 'string' || !isRecord(stored.fields) || !isRecord(stored.envelope)) return null
  const rule = PACK_RULES[stored.endpoint as EndpointName]
  if (!rule || rule.kind !== kind || rule.keyOf(stored.fields) !== k) return null
  const env = stored.envelope
  if (env.code !== 1 || !isRecord(env.data)) return null
  return { key: k, kind, title, savedAt, text, stored: stored as unknown as Stored }
}

const bytes = (text: string) => new TextEncoder().encode(text).length

export class TripPack {
  constructor(
    private readonly store: PackStore = indexedDbPackStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a successful answer of a packed endpoint. A store that refuses (full, blocked) is ignored. */
  async save(endpoint: EndpointName, fields: Record<string, unknown>, envelope: ApiEnvelope): Promise<void> {
    const rule = PACK_RULES[endpoint]
    if (!rule || envelope.code !== 1 || !isRecord(envelope.data)) return
    const key = rule.keyOf(fields)
    if (key === null) return
    const record: PackRecord = {
      key,
      kind: rule.kind,
      title: rule.titleOf(fields, envelope.data),
      savedAt: this.now(),
      text: JSON.stringify({ endpoint, fields, envelope: { code: envelope.code, msg: envelope.msg, data: envelope.data } }),
    }
    try {
      await this.store.put(record)
      await this.prune(rule.kind)
    } catch {
      // full or blocked storage: the app works on, without this entry
    }
  }

  /** The kept answer for this request, or undefined. An entry that does not read back whole is dropped. */
  async load(endpoint: EndpointName, fields: Record<string, unknown>): Promise<PackedAnswer | undefined> {
    const rule = PACK_RULES[endpoint]
    const key = rule?.keyOf(fields)
    if (!rule || key === null || key === undefined) return undefined
    let raw: unknown
    try {
      raw = await this.store.get(key)
    } catch {
      return undefined
    }
    if (raw === undefined) return undefined
    const rec = readRecord(raw, key)
    if (!rec || this.expired(rec)) {
      await this.store.delete([key]).catch(() => undefined)
      return undefined
    }
    return { envelope: rec.stored.envelope, savedAt: rec.savedAt }
  }

  /** What the pack holds, newest first; broken and expired entries are dropped on the way. */
  async list(): Promise<PackItem[]> {
    const records = await this.records()
    return records.map((r) => ({
      key: r.key,
      kind: r.kind as PackKind,
      title: r.title,
      savedAt: r.savedAt,
      endpoint: r.stored.endpoint,
      fields: r.stored.fields,
      data: r.stored.envelope.data,
    }))
  }

  /** Bytes the pack's entries take (their text as UTF-8). */
  async size(): Promise<number> {
    const records = await this.records()
    return records.reduce((sum, r) => sum + bytes(r.text) + bytes(r.key) + bytes(r.title), 0)
  }

  async clear(): Promise<void> {
    await this.store.clear()
  }

  private expired(rec: { kind: string; savedAt: number }): boolean {
    const maxAge = PACK_LIMITS[rec.kind as PackKind]?.maxAgeMs
    return maxAge !== undefined && this.now() - rec.savedAt > maxAge
  }

  /** Every readable entry, newest first; the unreadable and the expired are deleted. */
  private async records(): Promise<Array<PackRecord & { stored: Stored }>> {
    let entries: Array<[string, unknown]>
    try {
      entries = await this.store.all()
    } catch {
      return []
    }
    const good: Array<PackRecord & { stored: Stored }> = []
    const bad: string[] = []
    for (const [key, raw] of entries) {
      const rec = readRecord(raw, key)
      if (rec && !this.expired(rec)) good.push(rec)
      else bad.push(key)
    }
    if (bad.length) await this.store.delete(bad).catch(() => undefined)
    return good.sort((a, b) => b.savedAt - a.savedAt)
  }

  /** Keeps the newest `max` entries of a kind. */
  private async prune(kind: PackKind): Promise<void> {
    const max = PACK_LIMITS[kind].max
    const ofKind = (await this.records()).filter((r) => r.kind === kind)
    const extra = ofKind.slice(max).map((r) => r.key)
    if (extra.length) await this.store.delete(extra)
  }
}

export const tripPack = new TripPack()
