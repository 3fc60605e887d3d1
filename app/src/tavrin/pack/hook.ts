import type { EndpointName } from '@/tavrin/api/endpoints'
import type { ApiEnvelope } from '@/tavrin/api/types'
import type { PackedAnswer } from './tripPack'
import { whenIdle } from '@/tavrin/utils/whenIdle'

// The pipeline's side of the trip pack. The pack's code and its storage load only when an
// answer is kept (once the browser is idle, never before the first screen) or looked up.

/** Endpoints whose answers the pipeline keeps in the pack (each has its rule in rules.ts). */
export const PACKED_ENDPOINTS = ['angling.weather', 'angling.siteDetail', 'angling.fishpondDetail', 'angling.fishgearshopDetail'] as const
export type PackedEndpoint = (typeof PACKED_ENDPOINTS)[number]
const packed: ReadonlySet<string> = new Set(PACKED_ENDPOINTS)

export interface PackHook {
  wants(endpoint: EndpointName): boolean
  save(endpoint: EndpointName, fields: Record<string, unknown>, envelope: ApiEnvelope): void
  load(endpoint: EndpointName, fields: Record<string, unknown>): Promise<PackedAnswer | undefined>
}

const pack = () => import('./tripPack').then((m) => m.tripPack)

const SAVE_IDLE = { timeout: 5000, fallback: 1000 }

// bumped by each clear: an answer waiting for idle time from before it is not kept
let epoch = 0

export const packHook: PackHook = {
  wants: (endpoint) => packed.has(endpoint),
  save(endpoint, fields, envelope) {
    const at = epoch
    whenIdle(() => {
      if (at === epoch) void pack().then((p) => (at === epoch ? p.save(endpoint, fields, envelope) : undefined), () => undefined)
    }, SAVE_IDLE)
  },
  load: (endpoint, fields) => pack().then((p) => p.load(endpoint, fields), () => undefined),
}

/**
 * Empties the pack, also of answers still waiting to be kept: its venues carry the signed-in
 * user's marks and its codes are theirs, so it goes when their session ends. Never rejects.
 */
export function clearTripPack(): Promise<void> {
  epoch++
  return pack().then((p) => p.clear()).catch(() => undefined)
}
