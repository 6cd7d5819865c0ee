import { reactive } from 'vue'
import type { PageEntry } from './entry'

/** Position and size of an overlay view; numbers are px, texts are any CSS length. */
export interface OverlayRect {
  left: number | string
  width: number | string
  height: number | string
  top?: number | string
  bottom?: number | string
}

export interface OverlayView {
  readonly name: string
  /** Shown, and the page that showed it is the one on top. */
  readonly visible: boolean
  show(): void
  hide(): void
  /** Calls the listener on every tap; returns the unsubscriber. */
  onTap(listener: () => void): () => void
  /** Removes the view. */
  close(): void
}

interface ViewRecord {
  name: string
  rect: OverlayRect
  /** The page on top when the view was last shown; none while hidden. */
  owner: PageEntry | null
  listeners: Set<() => void>
}

/**
 * Transparent tap areas drawn above the pages and the tab bar, made by name (the cart-tab guard).
 * Creating a view under a name in use replaces it, with its old tap listeners dropped, so a screen
 * that is loaded again after a relaunch does not stack listeners of its dead predecessor.
 *
 * A view belongs to the page that showed it: it is drawn and takes taps only while that page is
 * on top, and it is hidden for good when that page closes. So a page that leaves without hiding
 * its view (a relaunch closes pages without telling them they are hidden) leaves nothing over
 * the pages that follow.
 */
export class OverlayViews {
  readonly records = reactive(new Map<string, ViewRecord>())

  /** `currentPage` reads the page on top, reactively. */
  constructor(private readonly currentPage: () => PageEntry | undefined = () => undefined) {}

  create(name: string, rect: OverlayRect): OverlayView {
    this.records.set(name, { name, rect, owner: null, listeners: new Set() })
    return this.handle(name)
  }

  get(name: string): OverlayView | undefined {
    return this.records.has(name) ? this.handle(name) : undefined
  }

  /** Whether the view is drawn now: shown by the page that is on top. */
  drawn(name: string): boolean {
    const owner = this.records.get(name)?.owner
    return owner != null && owner === this.currentPage()
  }

  tap(name: string): void {
    const record = this.records.get(name)
    if (record && this.drawn(name)) [...record.listeners].forEach((l) => l())
  }

  /** The page closed: every view it showed is hidden. */
  release(page: PageEntry): void {
    for (const record of this.records.values()) if (record.owner === page) record.owner = null
  }

  private handle(name: string): OverlayView {
    const records = this.records
    const record = () => records.get(name)
    const drawn = () => this.drawn(name)
    const top = () => this.currentPage() ?? null
    return {
      name,
      get visible() {
        return drawn()
      },
      show() {
        const r = record()
        if (r) r.owner = top()
      },
      hide() {
        const r = record()
        if (r) r.owner = null
      },
      onTap(listener) {
        const listeners = record()?.listeners
        listeners?.add(listener)
        return () => void listeners?.delete(listener)
      },
      close: () => void records.delete(name),
    }
  }
}

/** The rectangle of the tab bar's item `index` (0-based) of `count`, at the bottom edge. */
export function tabItemRect(index: number, count = 4, height = 50): OverlayRect {
  return {
    left: `${(index * 100) / count}%`,
    width: `${100 / count}%`,
    bottom: 'env(safe-area-inset-bottom, 0px)',
    height,
  }
}
