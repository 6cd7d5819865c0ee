import type { TestProject } from 'vitest/node'
import { findChromium } from './support/chromium'
import { ensureAppBuilt, startServer } from './support/server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server's address, ending in "/"; empty when the browser tests are skipped. */
    baseUrl: string
    /** The Chromium to drive; empty when none was found. */
    chromium: string
  }
}

/** One server for the whole run, on a free port with a fresh database; stopped at the end. */
export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    const why = process.env.CHROME_PATH?.trim()
      ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file`
      : 'no Chromium found (set CHROME_PATH, or install the Debian package "chromium")'
    console.log(`\nBrowser tests skipped: ${why}.\n`)
    project.provide('chromium', '')
    project.provide('baseUrl', '')
    return
  }
  await ensureAppBuilt()
  const server = await startServer()
  project.provide('chromium', chromium)
  project.provide('baseUrl', server.url)
  return async () => {
    await server.stop()
  }
}
