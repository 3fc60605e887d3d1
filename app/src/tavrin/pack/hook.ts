import type { EndpointName } from '@/tavrin/api/endpoints'
import type { ApiEnvelope } from '@/tavrin/api/types'
import type { PackedAnswer } from './tripPack'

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

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 })
  else setTimeout(fn, 1000)
}

export const packHook: PackHook = {
  wants: (endpoint) => packed.has(endpoint),
  save(endpoint, fields, envelope) {
    whenIdle(() => void pack().then((p) => p.save(endpoint, fields, envelope), () => undefined))
  },
  load: (endpoint, fields) => pack().then((p) => p.load(endpoint, fields), () => undefined),
}
