import type { TestProject } from 'vitest/node'
import { findChromium, missingChromium } from './support/chromium'
import { buildDeviceApp, removeDeviceApp, startServerWithDeviceApp } from './support/device-app'
import { ensureAppBuilt, startServer, type RunningServer } from './support/server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The service's address, ending in "/"; empty when the browser tests are skipped. */
    baseUrl: string
    /** Where the app is opened, ending in "/": the service itself, or the app's own origin. */
    appUrl: string
    /** The device bundle's folder in the shell-origin journeys; empty otherwise. */
    deviceApp: string
    /** The Chromium to drive; empty when none was found. */
    chromium: string
  }
}

/**
 * One server for the whole run, on a free port with a fresh database; stopped at the end. With
 * `shellOrigin`, the app is built for devices once and served from an origin of its own beside
 * every server (support/device-app.ts).
 */
export async function setUpRun(project: TestProject, shellOrigin: boolean) {
  const chromium = findChromium()
  if (!chromium) {
    // the run ends with the summary of what was skipped (support/browser-reporter.ts)
    console.log(`\nBrowser tests skipped: ${missingChromium()}.\n`)
    project.provide('chromium', '')
    project.provide('baseUrl', '')
    project.provide('appUrl', '')
    project.provide('deviceApp', '')
    return
  }
  await ensureAppBuilt()
  const deviceApp = shellOrigin ? await buildDeviceApp() : ''
  let server: RunningServer
  try {
    server = deviceApp ? await startServerWithDeviceApp(deviceApp) : await startServer()
  } catch (error) {
    if (deviceApp) removeDeviceApp(deviceApp)
    throw error
  }
  project.provide('chromium', chromium)
  project.provide('baseUrl', server.url)
  project.provide('appUrl', server.appUrl)
  project.provide('deviceApp', deviceApp)
  return async () => {
    await server.stop()
    if (deviceApp) removeDeviceApp(deviceApp)
  }
}

export default function setup(project: TestProject) {
  return setUpRun(project, false)
}
