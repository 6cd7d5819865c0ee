import { afterAll, beforeAll, describe, inject } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './app'

export interface Journey {
  /** The server's address, ending in "/". */
  baseUrl: string
  browser: Browser
}

/**
 * A group of journeys sharing one browser; skipped (with the reason printed once by the global
 * set-up) when no Chromium was found.
 */
export function journeys(name: string, body: (journey: Journey) => void): void {
  const chromium = inject('chromium')
  describe.skipIf(!chromium)(name, () => {
    const journey = { baseUrl: inject('baseUrl') } as Journey
    beforeAll(async () => {
      journey.browser = await launchBrowser(chromium)
    })
    afterAll(async () => {
      await journey.browser?.close()
    })
    body(journey)
  })
}
