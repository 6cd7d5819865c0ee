import type { TestProject } from 'vitest/node'
import { findChromium, missingChromium } from './support/chromium'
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
    // the run ends with the summary of what was skipped (support/browser-reporter.ts)
    console.log(`\nBrowser tests skipped: ${missingChromium()}.\n`)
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
