const BASE = 'ovaro-base'
const TOP = 'ovaro-top'

/**
 * Keeps the browser's back in step with the page stack. The app holds two history entries: a
 * base and, above it, the one the address bar shows. The browser's back lands on the base; the
 * frame then puts the top entry back and treats it as one press of the back key. So every back
 * closes one page, and on an exit-on-back page it does nothing more. Only `pushState` and
 * `replaceState` are used, which take effect at once, never `history.go`, which is asynchronous.
 */
export class BrowserHistory {
  private readonly onBack: () => void
  private readonly listener = (event: PopStateEvent) => this.popped(event)

  constructor(onBack: () => void) {
    this.onBack = onBack
  }

  install(address: string): void {
    history.replaceState({ [BASE]: true }, '', address)
    history.pushState({ [TOP]: true }, '', address)
    window.addEventListener('popstate', this.listener)
  }

  uninstall(): void {
    window.removeEventListener('popstate', this.listener)
  }

  /** Shows the current page's address. */
  replace(address: string): void {
    if (isState(history.state, TOP)) history.replaceState({ [TOP]: true }, '', address)
  }

  private popped(event: PopStateEvent): void {
    if (!isState(event.state, BASE)) return
    history.pushState({ [TOP]: true }, '', location.hash)
    this.onBack()
  }
}

function isState(state: unknown, key: string): boolean {
  return typeof state === 'object' && state !== null && key in state
}
