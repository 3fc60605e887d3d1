import { requestPermissions, type PermissionResult } from '@/platform'
import { StorageKey } from '@/tavrin/keys'
import { getItem, setItem } from '@/tavrin/storage'
import type { PermissionScope } from './scopes'

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

/**
 * One answer for the several permissions of a scope. Later rules win: a scope with one
 * permission granted and another refused counts as refused, and one refused for good as
 * refused for good, because the feature needs all of them.
 */
export function answerOf(result: PermissionResult): PermissionAnswer {
  let answer: PermissionAnswer = 0
  if (result.granted) answer = 1
  if (result.deniedOnce) answer = 0
  if (result.deniedForever) answer = -1
  return answer
}

/** Asks the system for the scope and remembers the answer; a request that fails stores nothing and rejects. */
export async function askSystem(scope: PermissionScope): Promise<PermissionAnswer> {
  const answer = answerOf(await requestPermissions(scope))
  // notifications are only ever on or off
  setItem(StorageKey[scope], scope === 'message' ? (answer === 1 ? 1 : 0) : answer)
  return answer
}

/** The last answer remembered for the scope; undefined when it was never asked. */
export function storedAnswer(scope: PermissionScope): unknown {
  const value = getItem(StorageKey[scope])
  return value === null || value === '' ? undefined : value
}
