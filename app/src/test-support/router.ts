import { vi } from 'vitest'
import { computed, shallowReactive } from 'vue'
import { HOME_PATH } from '@/pages'
import type * as Stack from '@/tavrin/router/stack'
import { toLocation, type Query, type Target } from '@/tavrin/router/target'
import { onReset } from './reset'

// A fake of the page stack: navigations are recorded and move a stack of plain entries, so a
// screen that reads the page on top or goes back sees what a user would. No page is drawn.
//
//   vi.mock('@/tavrin/router/stack', () => import('@/test-support/router').then((m) => m.routerFake()))
//
// The rest of the module (PageStack) is the real one. The stack starts at the home page before
// each test; `startAt` opens another one instead.

export interface FakeEntry {
  key: string
  path: string
  query: Query
}

export type NavigationKind = 'push' | 'replace' | 'replaceAll' | 'pushTab' | 'back'

export interface Navigation {
  kind: NavigationKind
  /** where to; empty for back */
  path: string
  query: Query
}

let keys = 0
const entries = shallowReactive<FakeEntry[]>([])
/** every navigation since the test began, in order */
export const navigations: Navigation[] = []

function entry(target: Target): FakeEntry {
  const { path, query } = toLocation(target)
  return { key: `page-${++keys}`, path, query }
}

function go(kind: NavigationKind, target: Target, move: (e: FakeEntry) => void): Promise<void> {
  const e = entry(target)
  navigations.push({ kind, path: e.path, query: e.query })
  move(e)
  return Promise.resolve()
}

/** Puts one page alone on the stack, as when the app opens at it. */
export function startAt(target: Target): void {
  entries.splice(0, entries.length, entry(target))
}

/** The page on top: its path and query. */
export function currentPage(): { path: string; query: Query } | undefined {
  const top = entries[entries.length - 1]
  return top && { path: top.path, query: top.query }
}

function fakeStack() {
  return {
    entries,
    frames: entries,
    top: computed(() => entries[entries.length - 1]),
    push: vi.fn((t: Target) => go('push', t, (e) => entries.push(e))),
    replace: vi.fn((t: Target) => go('replace', t, (e) => entries.splice(Math.max(0, entries.length - 1), 1, e))),
    replaceAll: vi.fn((t: Target) => go('replaceAll', t, (e) => entries.splice(0, entries.length, e))),
    pushTab: vi.fn((t: string) => go('pushTab', t, (e) => entries.splice(0, entries.length, e))),
    back: vi.fn(() => {
      navigations.push({ kind: 'back', path: '', query: {} })
      if (entries.length > 1) entries.pop()
      return Promise.resolve()
    }),
    backKey: vi.fn(() => {
      if (entries.length <= 1) return false
      entries.pop()
      return true
    }),
    settled: vi.fn(() => Promise.resolve()),
    start: vi.fn(() => Promise.resolve()),
    install: vi.fn(),
    pageLoading: vi.fn(),
    pageMounted: vi.fn(),
  }
}

export type RouterFake = ReturnType<typeof fakeStack>

export async function routerFake(): Promise<typeof Stack> {
  const actual = await vi.importActual<typeof Stack>('@/tavrin/router/stack')
  const router = fakeStack()
  onReset(() => {
    for (const value of Object.values(router)) if (vi.isMockFunction(value)) value.mockReset()
    navigations.length = 0
    startAt('/' + HOME_PATH)
  })
  startAt('/' + HOME_PATH)
  return { ...actual, router: router as unknown as Stack.PageStack }
}
