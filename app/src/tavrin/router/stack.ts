import { computed, shallowReactive, watch, type App } from 'vue'
import { createRouter, createWebHistory, type Router as VueRouter, type RouterHistory } from 'vue-router'
import { HOME_PATH, isAuthPage, isTabPage, preloadFor, resolvePage, type ResolvedPage } from '@/pages'
import { useUserStore } from '@/tavrin/store/user'
import { createEntry, fire, type PageEntry } from './entry'
import { toLocation, type Location, type Target } from './target'

// The page stack over vue-router's history. See README.md in this folder for the model.

export interface SessionGate {
  isLogin(): boolean
  /** opens the login prompt */
  showAuthModal(): void
  /** the login prompt is open */
  promptOpen(): boolean
}

export interface PageStackOptions {
  history?: () => RouterHistory
  resolve?: (path: string) => ResolvedPage
  session?: () => SessionGate
  /** fetches chunks ahead when a page opens */
  preload?: (path: string) => void
}

function userGate(): SessionGate {
  const user = useUserStore()
  return {
    isLogin: () => user.isLogin,
    showAuthModal: () => user.showAuthModal(),
    promptOpen: () => user.authType !== '',
  }
}

const HOME = '/' + HOME_PATH
// a popstate that never comes (history.go beyond the first entry) must not freeze the stack
const POP_TIMEOUT = 1000

export class PageStack {
  /** the stack, bottom first; the last entry is the page shown */
  readonly entries = shallowReactive<PageEntry[]>([])
  /** every page in the document, in the order it was opened: the stack and the kept tab pages */
  readonly frames = shallowReactive<PageEntry[]>([])
  readonly top = computed<PageEntry | undefined>(() => this.entries[this.entries.length - 1])

  private vr?: VueRouter
  private gate?: SessionGate
  private queue: Promise<void> = Promise.resolve()
  private expectedPop?: () => void
  private pending?: () => Promise<void>

  constructor(private readonly opts: PageStackOptions = {}) {}

  /** Starts the stack with the page of the current address alone. */
  start(): Promise<void> {
    if (this.vr) return this.queue
    const history = (this.opts.history ?? (() => createWebHistory(import.meta.env.BASE_URL)))()
    // vue-router keeps the address bar and the history entries; the stack draws the pages
    this.vr = createRouter({ history, routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
    this.gate = (this.opts.session ?? userGate)()
    history.listen((to, _from, info) => this.onPop(to, info.delta))

    const loc = toLocation(history.location)
    const entry = this.open(loc)
    this.entries.push(entry)
    this.afterShow(entry)
    // the first navigation must finish before any push, or vue-router would replace instead
    this.queue = this.vr
      .replace({ path: loc.path, query: loc.query, force: true })
      .then(() => undefined, console.error)
    this.promptIfLocked(loc)

    const gate = this.gate
    watch(
      () => [gate.isLogin(), gate.promptOpen()] as const,
      ([login, open]) => {
        const pending = this.pending
        if (login && pending) {
          this.pending = undefined
          void pending()
        } else if (!open && !login) {
          // the prompt was closed without logging in: the refused page stays closed
          this.pending = undefined
        }
      },
    )
    return this.queue
  }

  /**
   * `app.use(router)`: starts the stack. vue-router itself is not installed into the app, so
   * no page can reach it (useRoute, RouterLink) around the stack; and its own first
   * navigation on install would race the stack's.
   */
  install(_app: App): void {
    void this.start()
  }

  /** Settles when every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue
  }

  /** Opens the page on top of the current one. A tab page is switched to instead. */
  push(target: Target): Promise<void> {
    const loc = toLocation(target)
    if (isTabPage(loc.path)) return this.pushTab(loc.path)
    return this.run(loc, () => this.push(target), async () => {
      await this.vr!.push({ path: loc.path, query: loc.query, force: true })
      const below = this.top.value
      const entry = this.open(loc)
      this.entries.push(entry)
      if (below) this.syncShown(below)
      this.afterShow(entry)
    })
  }

  /** Replaces the current page. */
  replace(target: Target): Promise<void> {
    const loc = toLocation(target)
    if (isTabPage(loc.path)) return this.pushTab(loc.path)
    return this.run(loc, () => this.replace(target), async () => {
      await this.vr!.replace({ path: loc.path, query: loc.query, force: true })
      const old = this.top.value
      const entry = this.open(loc)
      this.entries.splice(this.entries.length - 1, 1, entry)
      if (old) this.leave(old)
      this.afterShow(entry)
    })
  }

  /** Closes every page, the kept tab pages too, and opens this one. */
  replaceAll(target: Target): Promise<void> {
    const loc = toLocation(target)
    return this.run(loc, () => this.replaceAll(target), () => this.reopen(loc))
  }

  /** Switches to a tab page: the pages above the tabs close, the other tabs keep their state. */
  pushTab(path: string): Promise<void> {
    const loc = toLocation(path)
    if (!isTabPage(loc.path)) return this.replaceAll(loc.url)
    return this.run(loc, () => this.pushTab(path), async () => {
      if (this.entries.length === 1 && this.top.value?.path === loc.path) return
      const kept = this.frames.find((e) => e.isTab && e.path === loc.path)
      await this.popHistory(this.entries.length - 1)
      await this.vr!.replace({ path: loc.path, query: kept?.query ?? loc.query, force: true })
      this.restart(kept ?? loc, true)
    })
  }

  /** Closes the current page; on the first page, goes to the home page instead. */
  back(): Promise<void> {
    return this.run(undefined, () => this.back(), async () => {
      if (this.entries.length > 1) {
        await this.popHistory(1)
        this.closeAbove(this.entries.length - 1)
      } else if (this.top.value?.path !== HOME) {
        await this.reopen(toLocation(HOME))
      }
    })
  }

  /**
   * The phone's back key: the same as `back`, but on the home page alone there is nothing to go
   * back to and it answers false (the app then leaves).
   */
  backKey(): boolean {
    if (this.entries.length <= 1 && (this.top.value?.path ?? HOME) === HOME) return false
    void this.back()
    return true
  }

  /** Called by the page frame once the page component has run its setup. */
  pageLoading(entry: PageEntry): void {
    if (entry.loaded || entry.closed) return
    entry.loaded = true
    fire(entry, 'load', { ...entry.query })
  }

  /** Called by the page frame once the page component is in the document. */
  pageMounted(entry: PageEntry): void {
    if (entry.closed) return
    entry.mounted = true
    this.syncShown(entry)
  }

  // --- inner workings ---

  /** Queues one navigation; login-required targets pass the guard first. */
  private run(loc: Location | undefined, retry: () => Promise<void>, op: () => Promise<void>): Promise<void> {
    if (!this.vr) void this.start()
    this.queue = this.queue
      .then(() => (loc && !this.mayOpen(loc, retry) ? undefined : op()))
      .catch((err: unknown) => console.error(err))
    return this.queue
  }

  /** The login guard: a login-required page is refused without a session and opens the prompt. */
  private mayOpen(loc: Location, retry: () => Promise<void>): boolean {
    if (!isAuthPage(loc.path) || this.gate!.isLogin()) return true
    this.pending = retry
    this.gate!.showAuthModal()
    return false
  }

  /** A login-required page reached by its address opens anyway, with the prompt over it. */
  private promptIfLocked(loc: Location): void {
    if (isAuthPage(loc.path) && !this.gate!.isLogin()) this.gate!.showAuthModal()
  }

  private async reopen(loc: Location): Promise<void> {
    await this.popHistory(this.entries.length - 1)
    await this.vr!.replace({ path: loc.path, query: loc.query, force: true })
    this.restart(loc, false)
  }

  private open(loc: Location): PageEntry {
    const entry = createEntry(loc, (this.opts.resolve ?? resolvePage)(loc.path), isTabPage(loc.path))
    this.frames.push(entry)
    return entry
  }

  /**
   * The stack becomes one page. A tab switch closes only the pages above the tabs and reuses
   * the kept tab page; otherwise every page closes, the kept tab pages too.
   */
  private restart(target: Location | PageEntry, keepTabs: boolean): void {
    const kept = 'key' in target ? target : undefined
    for (const e of [...this.entries].reverse()) if (!e.isTab) this.close(e)
    if (!keepTabs) for (const e of [...this.frames].reverse()) this.close(e)
    const entry = kept ?? this.open(target as Location)
    this.entries.splice(0, this.entries.length, entry)
    for (const e of this.frames) if (e !== entry) this.syncShown(e)
    this.afterShow(entry)
  }

  /** Closes the entries from index `from` up; the one below becomes the top. */
  private closeAbove(from: number): void {
    for (const e of this.entries.splice(from).reverse()) this.leave(e)
    const top = this.top.value
    if (top) this.afterShow(top)
  }

  /** A page taken out of the stack closes; a tab page is only hidden and kept. */
  private leave(entry: PageEntry): void {
    const i = this.entries.indexOf(entry)
    if (i >= 0) this.entries.splice(i, 1)
    if (entry.isTab) this.syncShown(entry)
    else this.close(entry)
  }

  private close(entry: PageEntry): void {
    if (entry.closed) return
    const i = this.entries.indexOf(entry)
    if (i >= 0) this.entries.splice(i, 1)
    entry.closed = true
    if (entry.loaded) fire(entry, 'unload')
    const j = this.frames.indexOf(entry)
    if (j >= 0) this.frames.splice(j, 1)
  }

  private afterShow(entry: PageEntry): void {
    this.syncShown(entry)
    ;(this.opts.preload ?? preloadFor)(entry.path)
  }

  /** onShow when a page becomes the top, onHide when it stops being it; each once per change. */
  private syncShown(entry: PageEntry): void {
    if (!entry.mounted || entry.closed) return
    const shown = this.top.value === entry
    if (shown === entry.shown) return
    entry.shown = shown
    fire(entry, shown ? 'show' : 'hide')
  }

  /** Goes back `count` history entries without treating it as the browser's back button. */
  private popHistory(count: number): Promise<void> {
    if (count <= 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.expectedPop = undefined
        resolve()
      }
      const timer = setTimeout(done, POP_TIMEOUT)
      this.expectedPop = done
      this.vr!.go(-count)
    })
  }

  /** The browser's back and forward buttons. */
  private onPop(to: string, delta: number): void {
    if (this.expectedPop) return this.expectedPop()
    const loc = toLocation(to)
    this.queue = this.queue
      .then(() => this.followPop(loc, delta))
      .catch((err: unknown) => console.error(err))
  }

  private followPop(loc: Location, delta: number): void {
    const n = this.entries.length
    if (delta < 0 && -delta < n) {
      this.closeAbove(n + delta)
      if (this.top.value?.url === loc.url) return
    } else if (delta > 0 && !isTabPage(loc.path)) {
      // forward to a page that was closed: it opens again, fresh
      const below = this.top.value
      const entry = this.open(loc)
      this.entries.push(entry)
      if (below) this.syncShown(below)
      this.afterShow(entry)
      this.promptIfLocked(loc)
      return
    }
    // the address no longer matches the stack (it went below the first page, or the history
    // was changed elsewhere): the page at the address starts a new stack
    const kept = this.frames.find((e) => e.isTab && e.url === loc.url)
    this.restart(kept ?? loc, isTabPage(loc.path))
    this.promptIfLocked(loc)
  }
}

/** The app's page stack. */
export const router = new PageStack()
