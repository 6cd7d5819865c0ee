import { reactive } from 'vue'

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
  visible: boolean
  listeners: Set<() => void>
}

/**
 * Transparent tap areas drawn above the pages and the tab bar, made by name (the cart-tab guard).
 * Creating a view under a name in use replaces it, with its old tap listeners dropped, so a screen
 * that is loaded again after a relaunch does not stack listeners of its dead predecessor.
 */
export class OverlayViews {
  readonly records = reactive(new Map<string, ViewRecord>())

  create(name: string, rect: OverlayRect): OverlayView {
    this.records.set(name, { name, rect, visible: false, listeners: new Set() })
    return this.handle(name)
  }

  get(name: string): OverlayView | undefined {
    return this.records.has(name) ? this.handle(name) : undefined
  }

  tap(name: string): void {
    const record = this.records.get(name)
    if (record?.visible) [...record.listeners].forEach((l) => l())
  }

  private handle(name: string): OverlayView {
    const records = this.records
    const record = () => records.get(name)
    return {
      name,
      get visible() {
        return record()?.visible ?? false
      },
      show() {
        const r = record()
        if (r) r.visible = true
      },
      hide() {
        const r = record()
        if (r) r.visible = false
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
