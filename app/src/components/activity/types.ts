import type { SiteRecord } from '@/components/cards'

/**
 * A fishing activity as the server hands it out to the lists and the detail screen. Every
 * field may be missing or of another type; the screens read them through `display.ts`.
 */
export interface ActivityRecord {
  id?: number
  name?: string
  /** promotional pictures; the first is the list picture */
  images?: string[]
  site_id?: number
  /** the venue name shown on the list card */
  site_name?: string
  /** time stamps in seconds */
  starttime?: number
  endtime?: number
  deadline?: number
  /** seconds left until sign-up closes, counted by the server when it answered; 0 or less when closed */
  ctr?: number
  limit?: number
  number?: number
  /** yuan */
  entry_fee?: number | string
  /** content and prizes (HTML) */
  content?: string
  /** sign-up requirements */
  ask?: string
  /** the signed-in user published it */
  me?: boolean
  /** detail only: the activity's fishing site, in the fields of the site card */
  site?: SiteRecord | null
  [key: string]: unknown
}

export type ActivityTab = 'ing' | 'nostart'

/** The publish form, sent whole. Times travel as "yyyy-mm-dd hh:MM" texts. */
export interface ActivityFormRecord {
  name: string
  images: string[]
  site_id: number
  site_name: string
  starttime: string
  endtime: string
  deadline: string
  limit: number | string
  entry_fee: number | string
  content: string
  ask: string
  agreement_check: boolean
}

export type TimeField = 'starttime' | 'endtime' | 'deadline'
