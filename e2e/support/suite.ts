import { afterAll, beforeAll, describe, inject } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './app'
import { startServerWithDeviceApp } from './device-app'
import { startServer, type RunningServer } from './server'

export interface Journey {
  /** The service's address, ending in "/". */
  baseUrl: string
  /**
   * Where the app is opened, ending in "/": the service's own address, or in the shell-origin
   * journeys the app's own origin (`http://localhost:<port>/`), as the native shell serves it.
   */
  appUrl: string
  browser: Browser
}

/** True in the shell-origin journeys (vitest.shell.config.ts). */
export function shellOrigin(): boolean {
  return inject('deviceApp') !== ''
}

/**
 * A group of journeys sharing one browser; skipped (with the reason printed once by the global
 * set-up) when no Chromium was found.
 */
export function journeys(name: string, body: (journey: Journey) => void): void {
  const chromium = inject('chromium')
  describe.skipIf(!chromium)(name, () => {
    const journey = { baseUrl: inject('baseUrl'), appUrl: inject('appUrl') } as Journey
    beforeAll(async () => {
      journey.browser = await launchBrowser(chromium)
    })
    afterAll(async () => {
      await journey.browser?.close()
    })
    body(journey)
  })
}

/**
 * A server of a journey's own (fresh database, settings of its own), with the app beside it as
 * the run serves it: `appUrl` is where to open the app.
 */
export function startJourneyServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const deviceApp = inject('deviceApp')
  return deviceApp ? startServerWithDeviceApp(deviceApp, env) : startServer(env)
}
