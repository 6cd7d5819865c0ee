import { shallowReactive, type Component } from 'vue'
import type { AppShell } from '../shell'
import { createEntry, type PageEntry } from './entry'
import { BrowserHistory } from './history'
import { OpenLayers } from './layers'
import { OverlayViews } from './overlay'
import { addressOf, parseUrl } from './url'
import type {
  BackSource,
  OpenPage,
  PageDef,
  PageHooks,
  PageQuery,
  PageState,
  TabBarStyle,
  TabDef,
} from './types'

export interface FrameOptions {
  pages: PageDef[]
  tabs: TabDef[]
  tabBar: TabBarStyle
  shell: AppShell
  /** Errors thrown by screens' hooks; the frame goes on regardless. */
  onError?: (error: unknown) => void
  /** A page's code could not be fetched (the navigation to it fails; a later one tries again). */
  onPageLoadFailure?: (path: string, error: unknown) => void
}

type HookArgs<K extends keyof PageHooks> = Parameters<PageHooks[K][number]>

/**
 * The page stack, in one class although it is long: every navigation, the back, the tab
 * switches and the delayed follow-ups share one queue and one order of hook calls, and keeping
 * them side by side keeps that order readable in one place.
 *
 * Navigations run one after another in the order they were asked for; each
 * returns a promise that settles when its pages have been created and told.
 *
 * Hook order: the page below gets `onHide` before a pushed page's `onLoad` and `onShow`; a popped
 * page gets `onUnload`, then the revealed one `onShow`. Tab pages stay alive, hidden, while
 * another tab shows, until a relaunch.
 */
export class Frame {
  readonly state = shallowReactive({
    /** Open pages, bottom to top. The bottom one may be the current tab page. */
    stack: [] as PageEntry[],
    /** Tab pages that have been loaded and live until a relaunch. */
    tabs: [] as PageEntry[],
  })
  /** Tap areas over the pages; each is drawn only while the page that showed it is on top. */
  readonly overlays = new OverlayViews(() => this.top)
  /** Open sheets, pickers, pop-ups and dialogs: the back closes them before the page. */
  readonly layers = new OpenLayers(() => this.top)
  readonly options: FrameOptions
  private readonly defs = new Map<string, PageDef>()
  private readonly loaded = new Map<string, Promise<Component>>()
  private queue: Promise<void> = Promise.resolve()
  private history: BrowserHistory | null = null
  private stopBackButton: (() => void) | null = null
  /** Pending delayed follow-ups, by the page that asked for them. */
  private readonly followUps = new Map<PageEntry, Set<ReturnType<typeof setTimeout>>>()

  constructor(options: FrameOptions) {
    this.options = options
    for (const def of options.pages) this.defs.set(def.path, def)
  }

  /** Starts listening to the back key (native) or to the browser's back (web). */
  start(): void {
    const { shell } = this.options
    if (shell.native) {
      this.stopBackButton = shell.onBackButton(() => void this.back('backbutton'))
    } else if (typeof window !== 'undefined' && window.history) {
      this.history = new BrowserHistory(() => void this.back('backbutton'))
      this.history.install(this.address())
    }
  }

  stop(): void {
    for (const entry of [...this.followUps.keys()]) this.dropFollowUps(entry)
    this.stopBackButton?.()
    this.history?.uninstall()
    this.stopBackButton = null
    this.history = null
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  def(path: string): PageDef | undefined {
    return this.defs.get(path)
  }

  /** Settles when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue
  }

  // ---- navigation --------------------------------------------------------------------------

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve(url)
      if (def.tab !== undefined) return this.doSwitchTab(def, query)
      const component = await this.load(def)
      const below = this.top
      if (below) this.call(below, 'hide')
      await this.open(def, query, component, (entry) => {
        this.state.stack = [...this.state.stack, entry]
      })
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => this.doBack(delta))
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve(url)
      if (def.tab !== undefined) return this.doSwitchTab(def, query)
      const component = await this.load(def)
      const old = this.top
      if (old) this.close(old)
      await this.open(def, query, component, (entry) => {
        this.state.stack = [...this.state.stack.filter((e) => e !== old), entry]
      })
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve(url)
      const component = await this.load(def)
      for (const entry of [...this.state.stack].reverse()) this.close(entry)
      for (const entry of this.state.tabs) if (!this.state.stack.includes(entry)) this.close(entry)
      await this.open(def, query, component, (entry) => {
        this.state.stack = [entry]
        this.state.tabs = def.tab === undefined ? [] : [entry]
      })
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { def, query } = this.resolve(url)
      if (def.tab === undefined) throw new Error(`"${def.path}" is not a tab page`)
      return this.doSwitchTab(def, query)
    })
  }

  getCurrentPages(): OpenPage[] {
    return this.state.stack.map(openPage)
  }

  /**
   * A screen's delayed follow-up (a pop or push after a toast). It belongs to the page on top now:
   * after `ms` it runs only if that page is then on top (after any navigation already asked
   * for), and it is dropped when that page closes.
   */
  later(ms: number, action: () => void): void {
    const owner = this.top
    const timers = owner ? (this.followUps.get(owner) ?? new Set()) : null
    const timer = setTimeout(() => {
      timers?.delete(timer)
      void this.run(async () => {
        if (this.top === owner) this.attempt(action)
      })
    }, ms)
    if (owner && timers) {
      timers.add(timer)
      this.followUps.set(owner, timers)
    }
  }

  // ---- events from the views and the shell -------------------------------------------------

  /**
   * The back key, the browser's back, the title bar's arrow or the edge swipe. An open sheet,
   * picker, pop-up or dialog closes first (decided at once, before any queued navigation, since a
   * pop-up may be closing itself on the same browser back); only then does the page.
   */
  back(source: BackSource): Promise<void> {
    if (this.layers.closeTop()) return Promise.resolve()
    return this.run(async () => {
      const top = this.top
      if (!top) return
      if (source === 'swipe' && (!top.def.backSwipe || this.state.stack.length < 2)) return
      if (this.ask(top, source)) return
      if (this.state.stack.length > 1 && !top.def.isQuit) return this.doBack(1)
      // an exit-on-back page, or the last page: leave the app where there is one to leave
      if (source === 'backbutton' && this.options.shell.native) this.options.shell.exitApp()
    })
  }

  tapTitleButton(index: number): void {
    const top = this.top
    if (top) this.call(top, 'titleButtonTap', index)
  }

  /** The top page's scroll area has reached its end. */
  reachBottom(entry: PageEntry | undefined = this.top): void {
    if (entry && entry === this.top) this.call(entry, 'reachBottom')
  }

  // ---- internals ---------------------------------------------------------------------------

  private run(task: () => Promise<void>): Promise<void> {
    const result = this.queue.then(task).finally(() => {
      this.history?.replace(this.address())
      if (typeof document !== 'undefined') document.title = this.top?.def.title ?? 'Ovaro'
    })
    this.queue = result.catch(() => undefined)
    return result
  }

  private resolve(url: string): { def: PageDef; query: PageQuery } {
    const from = this.top?.def.path ?? null
    const { query } = parseUrl(url, from)
    let { path } = parseUrl(url, from)
    // an address written without its leading "/" from a page of another folder
    if (!this.defs.has(path)) path = parseUrl(url, null).path
    const def = this.defs.get(path)
    if (!def) throw new Error(`no page is registered at "${url}"`)
    return { def, query }
  }

  private load(def: PageDef): Promise<Component> {
    let loading = this.loaded.get(def.path)
    if (!loading) {
      loading = def.component().then((m) => m.default)
      loading.catch((error: unknown) => {
        this.loaded.delete(def.path)
        this.options.onPageLoadFailure?.(def.path, error)
      })
      this.loaded.set(def.path, loading)
    }
    return loading
  }

  /** Loads a page's code ahead of its first opening. */
  preload(path: string): Promise<Component> {
    const def = this.defs.get(path)
    if (!def) return Promise.reject(new Error(`no page is registered at "${path}"`))
    return this.load(def)
  }

  private async open(
    def: PageDef,
    query: PageQuery,
    component: Component,
    place: (entry: PageEntry) => void,
  ): Promise<PageEntry> {
    const entry = createEntry(def, query, component)
    place(entry)
    await entry.mounted
    this.call(entry, 'load', { ...query })
    this.call(entry, 'show')
    return entry
  }

  private close(entry: PageEntry): void {
    this.dropFollowUps(entry)
    this.overlays.release(entry)
    this.call(entry, 'unload')
    if (entry.def.tab !== undefined) this.state.tabs = this.state.tabs.filter((e) => e !== entry)
  }

  private doBack(delta: number): void {
    const stack = this.state.stack
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count <= 0) return
    const popped = stack.slice(stack.length - count).reverse()
    for (const entry of popped) this.close(entry)
    this.state.stack = stack.slice(0, stack.length - count)
    const revealed = this.top
    if (revealed) this.call(revealed, 'show')
  }

  private async doSwitchTab(def: PageDef, query: PageQuery): Promise<void> {
    const component = await this.load(def)
    const stack = this.state.stack
    const current = this.top
    for (const entry of [...stack].reverse()) if (entry.def.tab === undefined) this.close(entry)
    const alive = this.state.tabs.find((e) => e.def.path === def.path)
    // the tab at the bottom was hidden when the first page was pushed over it
    if (current && current !== alive && current.def.tab !== undefined) this.call(current, 'hide')
    if (alive) {
      this.state.stack = [alive]
      this.call(alive, 'show')
      return
    }
    await this.open(def, query, component, (entry) => {
      this.state.stack = [entry]
      this.state.tabs = [...this.state.tabs, entry]
    })
  }

  private ask(entry: PageEntry, source: BackSource): boolean {
    let handled = false
    for (const hook of entry.hooks.backPress) {
      try {
        if (hook(source) === true) handled = true
      } catch (error) {
        this.report(error)
      }
    }
    return handled
  }

  private call<K extends keyof PageHooks>(entry: PageEntry, kind: K, ...args: HookArgs<K>): void {
    for (const hook of entry.hooks[kind] as ((...a: HookArgs<K>) => unknown)[]) {
      this.attempt(() => hook(...args))
    }
  }

  /** Runs a screen's code; what it throws, or the promise it returns rejects with, is reported. */
  private attempt(work: () => unknown): void {
    try {
      const result = work()
      if (result instanceof Promise) result.catch((error: unknown) => this.report(error))
    } catch (error) {
      this.report(error)
    }
  }

  private dropFollowUps(entry: PageEntry): void {
    for (const timer of this.followUps.get(entry) ?? []) clearTimeout(timer)
    this.followUps.delete(entry)
  }

  private report(error: unknown): void {
    if (this.options.onError) this.options.onError(error)
    else console.error(error)
  }

  private address(): string {
    const top = this.top
    return top ? addressOf(top.def.path, top.query) : '#/'
  }
}

function openPage(entry: PageEntry): OpenPage {
  return {
    route: entry.def.path,
    query: entry.query,
    state: (entry.exposed ?? {}) as PageState,
  }
}
