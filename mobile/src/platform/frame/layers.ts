/** An open sheet, picker, pop-up or dialog, which the back closes before the page. */
export interface OpenLayer {
  close(): void
}

/**
 * The layers open now, in the order they opened, each with the page it was opened on: the back
 * closes the last one of the page on top first. A layer left open on a page below (a prompt that
 * stays up while the user visits another screen) waits until its page is on top again.
 */
export class OpenLayers {
  private readonly open: { layer: OpenLayer; page: unknown }[] = []

  constructor(private readonly topPage: () => unknown = () => undefined) {}

  add(layer: OpenLayer): void {
    this.remove(layer)
    this.open.push({ layer, page: this.topPage() })
  }

  remove(layer: OpenLayer): void {
    const i = this.open.findIndex((entry) => entry.layer === layer)
    if (i >= 0) this.open.splice(i, 1)
  }

  /** Closes the layer opened last on the page on top; false when none is open there. */
  closeTop(): boolean {
    const page = this.topPage()
    const top = this.open.findLast((entry) => entry.page === page)?.layer
    if (!top) return false
    // a layer whose close is refused stays open, and stays the one to close next
    top.close()
    return true
  }

  get count(): number {
    return this.open.length
  }
}
