/*
 * Checks the search history through the localStorage entry it lives in. A case seeds that entry
 * with raw JSON, calls the history functions, then compares the returned list with what a fresh
 * read gives. Seeding goes round addSearchHistory, so shapes it would never write can be tried
 * too.
 */
import { describe, expect, it } from 'vitest'
import { addSearchHistory, clearSearchHistory, getSearchHistory, removeSearchHistory } from './history'

/**
 * Spelled out here instead of taken from StorageKey; it has to equal the key history.ts uses, or
 * the seeds would never be read.
 */
const KEY = 'historicalSearchRecords'
/**
 * An absent entry comes back as null, which keeps it apart from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown
const store = (value: unknown) => localStorage.setItem(KEY, JSON.stringify(value))

describe('search history', () => {
  it.each([
    { case: 'a new word goes to the front', before: ['鲫鱼', '鲤鱼'], word: '草鱼', after: ['草鱼', '鲫鱼', '鲤鱼'] },
    { case: 'spaces around a word are trimmed', before: ['鲫鱼'], word: '  东湖 钓场 ', after: ['东湖 钓场', '鲫鱼'] },
    { case: 'the third word moves to the front, the length stays', before: ['a', 'b', 'c', 'd'], word: 'c', after: ['c', 'a', 'b', 'd'] },
    { case: 'a padded repeat still moves the stored word', before: ['a', 'b'], word: ' b ', after: ['b', 'a'] },
    { case: 'an empty word adds nothing', before: ['a'], word: '', after: ['a'] },
    { case: 'a word of spaces adds nothing', before: ['a'], word: '   ', after: ['a'] },
    { case: 'the first word of an empty list', before: undefined, word: '路亚', after: ['路亚'] },
  ])('$case', ({ before, word, after }) => {
    if (before) store(before)
    // The returned list alone proves little, since setItem swallows a failed write; the read after
    // it shows the word was really stored.
    expect(addSearchHistory(word)).toEqual(after)
    expect(getSearchHistory()).toEqual(after)
  })

  it.each([
    { case: 'a record', value: { 0: '鲫鱼' } },
    { case: 'a text', value: '鲫鱼' },
    { case: 'a number', value: 42 },
    { case: 'null', value: null },
  ])('reads a stored $case as an empty list and adds to it', ({ value }) => {
    store(value)
    expect(getSearchHistory()).toEqual([])
    expect(addSearchHistory('鲫鱼')).toEqual(['鲫鱼'])
    expect(stored()).toEqual(['鲫鱼'])
  })

  it('reads damaged JSON as empty and skips entries that are not words', () => {
    // Written directly because store() would turn the text into valid JSON.
    localStorage.setItem(KEY, '[oops')
    expect(getSearchHistory()).toEqual([])
    store(['鲫鱼', 3, null, '鲤鱼'])
    expect(getSearchHistory()).toEqual(['鲫鱼', '鲤鱼'])
  })

  it('removes every entry equal to a word, and clearing stores an empty list', () => {
    // addSearchHistory drops repeats, so a list holding "a" twice has to be seeded by hand.
    store(['a', 'b', 'a', 'c'])
    expect(removeSearchHistory('a')).toEqual(['b', 'c'])
    expect(stored()).toEqual(['b', 'c'])
    expect(clearSearchHistory()).toEqual([])
    expect(stored()).toEqual([])
  })

  it('never stores a word longer than the server takes', () => {
    store(['鲫鱼'])
    // Each of these characters has length 1, so 51 is one over KEYWORD_MAX and the old list comes
    // back unwritten, while 50 is still accepted.
    expect(addSearchHistory('钓'.repeat(51))).toEqual(['鲫鱼'])
    expect(addSearchHistory('钓'.repeat(50))).toEqual(['钓'.repeat(50), '鲫鱼'])
  })
})
