import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** What the page showed of a document download, and the PDF it fetched. */
export interface FollowedDownload {
  /** The progress texts the download window showed while it was open, e.g. ["0%", "100%"]. */
  progress: string[]
  contentType: string
  bytes: Buffer
}

/**
 * Taps what starts a document download and follows it to the end: the download window's
 * progress while it is open, the file fetched from its signed /files/ link, and the browser's
 * own viewer opening the file in a new tab (closed again here).
 */
export async function followDocumentDownload(
  page: Page,
  kind: 'contract' | 'quotation',
  windowSelector: string,
  tap: () => Promise<void>,
): Promise<FollowedDownload> {
  await page.evaluate((selector) => {
    const seen: string[] = []
    // the window is fixed in place, so it is shown when it has a box at all
    const record = () => {
      const popup = document.querySelector<HTMLElement>(selector)
      const pivot = popup?.querySelector('.van-progress__pivot')?.textContent?.trim()
      if (popup && popup.getClientRects().length > 0 && pivot && seen.at(-1) !== pivot)
        seen.push(pivot)
    }
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
    ;(window as unknown as { downloadProgress: string[] }).downloadProgress = seen
  }, windowSelector)
  const fetched = page.waitForResponse((r) =>
    new URL(r.url()).pathname.startsWith(`/files/${kind}/`),
  )
  const viewer = page.waitForEvent('popup')
  await tap()
  const response = await fetched
  expect(response.status()).toBe(200)
  // Chromium may have let go of a body the page read as a stream by the time it is asked for
  // (most often on a busy machine): the signed link gives the same file again
  const bytes = await response
    .body()
    .catch(async () => (await page.request.get(response.url())).body())
  const tab = await viewer
  expect(tab.url()).toMatch(/^blob:/)
  await tab.close()
  await expect.poll(() => page.locator(windowSelector).isVisible()).toBe(false)
  const progress = await page.evaluate(
    () => (window as unknown as { downloadProgress: string[] }).downloadProgress,
  )
  return { progress, contentType: response.headers()['content-type'] ?? '', bytes }
}

/** The download ran to 100% in its window and fetched a PDF. */
export function expectPdfDownload(download: FollowedDownload): void {
  expect(download.progress.length).toBeGreaterThan(0)
  expect(download.progress.at(-1)).toBe('100%')
  expect(download.contentType.split(';')[0]).toBe('application/pdf')
  expect(download.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
}
