import { isRecord, readText } from '@/tavrin/utils/read'

/** The profile screen's working copy of the user. */
export interface ProfileDraft {
  nickname: string
  /** year, month and day joined by "-", or empty */
  birthday: string
  /** the address shown */
  avatar: string
  /** the stored address of a newly uploaded avatar; absent until one is uploaded */
  fileUrl?: string
}

/** The working copy taken from the loaded user; any field may be missing or of another type. */
export function draftOf(user: unknown): ProfileDraft {
  const u = isRecord(user) ? user : {}
  return { nickname: readText(u.nickname), birthday: readText(u.birthday), avatar: readText(u.avatar) }
}

/**
 * "保存" is enabled while anything differs from the stored user: judging only the field last
 * edited would hide a pending nickname change once the birthday is set back.
 */
export function isPending(draft: ProfileDraft, stored: unknown): boolean {
  const s = draftOf(stored)
  return draft.nickname !== s.nickname || draft.birthday !== s.birthday || draft.fileUrl !== undefined
}

/** The request of "保存": the avatar only when a new one was uploaded. */
export function profileBody(draft: ProfileDraft): Record<string, string> {
  const body: Record<string, string> = { nickname: draft.nickname, birthday: draft.birthday }
  if (draft.fileUrl !== undefined) body.avatar = draft.fileUrl
  return body
}

/** The picker's columns as the working birthday. */
export function birthdayOf(values: readonly (string | number)[]): string {
  return values.map(String).join('-')
}

/** The picker's columns for a stored birthday; a missing or malformed one starts at 1990-01-01. */
export function pickerValueOf(birthday: string): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!m) return ['1990', '01', '01']
  return [m[1]!, m[2]!.padStart(2, '0'), m[3]!.padStart(2, '0')]
}

/** Whole kilobytes of a storage content of this many bytes, followed by "Kb". */
export function storageText(bytes: number): string {
  return `${Math.floor(Math.max(0, bytes) / 1024)}Kb`
}
