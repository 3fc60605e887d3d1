import { StorageKey } from '@/tavrin/keys'
import { getItem, setItem } from '@/tavrin/storage'
import { KEYWORD_MAX } from './query'

// The search history is one list shared by the history and results screens: latest first,
// no duplicates, no limit on the number of words. A word longer than the server takes is never
// stored: it could only ever be refused.

function read(): string[] {
  const stored = getItem<unknown>(StorageKey.historicalSearchRecords)
  // anything but a list (a damaged entry, another app version's record) counts as empty
  if (!Array.isArray(stored)) return []
  return stored.filter((w): w is string => typeof w === 'string')
}

function write(list: string[]): string[] {
  setItem(StorageKey.historicalSearchRecords, list)
  return list
}

export function getSearchHistory(): string[] {
  return read()
}

/** Stores the trimmed word at the front, dropping its earlier occurrences; an empty word changes nothing. */
export function addSearchHistory(word: unknown): string[] {
  const w = typeof word === 'string' ? word.trim() : ''
  const list = read()
  if (!w || w.length > KEYWORD_MAX) return list
  return write([w, ...list.filter((x) => x !== w)])
}

/** Removes every entry equal to the word. */
export function removeSearchHistory(word: string): string[] {
  return write(read().filter((x) => x !== word))
}

export function clearSearchHistory(): string[] {
  return write([])
}
