/** Small steps the account screen tests share: typing into a named input, tapping, reading. */
import type { Harness } from '../../harness'

export async function type(h: Harness, name: string, value: string): Promise<void> {
  await h.page().find(`[name="${name}"]`).setValue(value)
  await h.settle()
}

export async function tap(h: Harness, selector: string): Promise<void> {
  await h.page().find(selector).trigger('click')
  await h.settle()
}

/** Taps the element whose own text is exactly `text`. */
export async function tapText(h: Harness, text: string, selector = '*'): Promise<void> {
  const target = h
    .page()
    .findAll(selector)
    .find((el) => el.text() === text && el.element.children.length === 0)
  if (!target) throw new Error(`nothing on ${h.route()} reads "${text}"`)
  await target.trigger('click')
  await h.settle()
}

export function text(h: Harness, selector: string): string {
  return h.page().find(selector).text()
}

interface DomSettings {
  enableIframePageLoading: boolean
  disableIframePageLoading: boolean
  fetch: { interceptor: unknown }
}

/**
 * Lets the test DOM load framed pages, answering each address from `pages` (an empty page
 * otherwise) instead of the network. Returns the undo.
 */
export function serveFramePages(pages: Record<string, string>): () => void {
  const settings = (window as unknown as { happyDOM: { settings: DomSettings } }).happyDOM.settings
  const before = {
    enable: settings.enableIframePageLoading,
    disable: settings.disableIframePageLoading,
    interceptor: settings.fetch.interceptor,
  }
  settings.enableIframePageLoading = true
  settings.disableIframePageLoading = false
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) => {
      const html = pages[request.url] ?? '<!doctype html><title></title>'
      return new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } })
    },
  }
  return () => {
    settings.enableIframePageLoading = before.enable
    settings.disableIframePageLoading = before.disable
    settings.fetch.interceptor = before.interceptor
  }
}
