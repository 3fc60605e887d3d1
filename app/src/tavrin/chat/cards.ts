import { isRecord } from '@/tavrin/utils/read'

/** A goods or order card (picker rows; decoded type 4 and 5 messages); all values are texts. */
export interface CardRecord {
  id?: string
  logo?: string
  subject?: string
  note?: string
  price?: string
  /** orders only */
  number?: string
}

const CARD_FIELDS = ['id', 'logo', 'subject', 'note', 'price', 'number'] as const

// "#" ends a field and "=" splits it, so inside names and values they travel in full width.
const wire = (v: unknown) => String(v ?? '').replace(/#/g, '＃').replace(/=/g, '＝')

/** "id=5#subject=A#price=9#": each field of the row, in the row's own order. */
export function encodeCard(row: Record<string, unknown>): string {
  let out = ''
  for (const [k, v] of Object.entries(row)) {
    if (v !== null && typeof v === 'object') continue
    out += `${wire(k)}=${wire(v)}#`
  }
  return out
}

/** The card fields of a card string; any other piece, and anything but a text, is dropped. */
export function decodeCard(text: unknown): CardRecord {
  const card: CardRecord = {}
  if (typeof text !== 'string') return isRecord(text) ? pickCard(text) : card
  for (const piece of text.split('#')) {
    const parts = piece.split('=')
    if (parts.length < 2 || parts[1] === '') continue
    const key = parts[0] as (typeof CARD_FIELDS)[number]
    if (!(CARD_FIELDS as readonly string[]).includes(key)) continue
    card[key] = parts[1]
  }
  return card
}

function pickCard(rec: Record<string, unknown>): CardRecord {
  const card: CardRecord = {}
  for (const k of CARD_FIELDS) {
    const v = rec[k]
    if (typeof v === 'string' || typeof v === 'number') card[k] = String(v)
  }
  return card
}
