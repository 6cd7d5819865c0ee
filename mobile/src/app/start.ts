import { createApp, nextTick, type App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { api, apiPlugin, configureHttp } from '../api'
import { noticeNetworkFailure } from '../api/client'
import { configurePublicCalls } from '../api/public'
import { loadCredentials } from '../api/user'
import XcLoading from '../common/xc-loading.vue'
import { initAdapters, type Adapters } from '../platform/adapters'
import { Frame, popupsCloseOnBack, setCurrentFrame } from '../platform/frame'
import AppRoot from './App.vue'
import { config as defaultConfig, type AppConfig } from '../services/config'
import { dropHomeStartEarly, sendHomeStartEarly } from '../features/start/home-start'
import { createMessages } from '../services/i18n'
import { lazyImagesFor } from './lazy-images'
import { ENTRY_PAGE, HOME_PAGE, pages, tabBar, tabs } from './pages'
import { getVersion, servicesPlugin } from '../services'
import { entryTarget, HOME_URL } from '../features/start/upgrade'
import { installTestHook } from './test-hook'
import '../common/styles/tokens.css'
import './app.css'

export interface StartOptions {
  /** Where to mount; default "#app". */
  target?: string | Element
  /** Adapters to use instead of the chosen ones (tests). */
  adapters?: Partial<Adapters>
  /** The HTTP exchange (tests); default the global fetch. */
  fetch?: typeof fetch
  config?: AppConfig
  /**
   * The page opened after mounting; default the home tab in the browser (which has nothing to
   * update to: the upgrade check runs behind it) and the entry page on devices; null opens none.
   */
  firstPage?: string | null
  /**
   * Hands the main thread back to the browser between the start-up steps (a paint, a tap), so
   * that start-up is several short tasks instead of one long one; default none (tests).
   */
  pause?: () => Promise<void>
}

export interface StartedApp {
  app: App
  frame: Frame
  pinia: Pinia
  i18n: ReturnType<typeof createMessages>
  /** Unmounts the app and stops the frame's listeners. */
  stop(): void
}

/** How long the outline waits at most for the app's copy of its banner picture to be ready. */
const OUTLINE_HANDOVER_MS = 300

/**
 * The page's drawn outline goes once the first screen is up. When the outline shows a banner
 * picture that the screen shows too, it goes once the screen's copy is decoded (or after
 * OUTLINE_HANDOVER_MS), so the picture never blinks.
 */
async function removeOutline(): Promise<void> {
  const outline = document.getElementById('ov-boot')
  if (!outline) return
  // compared as resolved: the outline names a path on the service, the screen its full address
  const src = outline.querySelector('img')?.src
  const copy = src
    ? [...document.querySelectorAll<HTMLImageElement>('img')].find(
        (img) => !outline.contains(img) && img.src === src,
      )
    : undefined
  if (copy && typeof copy.decode === 'function') {
    await Promise.race([
      copy.decode().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, OUTLINE_HANDOVER_MS)),
    ])
  }
  outline.remove()
}

/**
 * Once the first page has rendered (or could not be), the launch screen and the page's drawn
 * outline go; and the running version is confirmed, so that a hot update which got this far is
 * kept.
 */
function launched(chosen: Adapters): void {
  void nextTick(() => {
    void removeOutline()
    void chosen.shell.hideLaunchScreen().catch(() => undefined)
    void chosen.updater.markStarted().catch(() => undefined)
  })
}

/** The browser always runs the newest app, so it opens the home tab without the entry page. */
function firstPageOf(options: StartOptions, chosen: Adapters): string | null {
  if (options.firstPage !== undefined) return options.firstPage
  return chosen.system.info().platform === 'web' ? HOME_PAGE : ENTRY_PAGE
}

/**
 * The upgrade check of the entry page, run once the home tab is up; where the answer leads
 * anywhere but home (never in the browser), the app goes there as the entry page would.
 */
async function checkUpgradeBehind(frame: Frame, chosen: Adapters): Promise<void> {
  const reply = await api.getupgradeinfos({ version: getVersion })
  const records: unknown = reply.data
  const record = Array.isArray(records) ? records[0] : undefined
  const target = entryTarget(record, chosen.system.info().platform, getVersion)
  if (target !== HOME_URL) await frame.reLaunch(target)
}

/** Start-up, in this order, before any page shows. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const config = options.config ?? defaultConfig
  const app = createApp(AppRoot)
  // 1. the kit: components are imported on demand; the lazy-image directive is installed for
  // the app before the first screen that uses it; the back closes any of the kit's pop-ups
  // (sheets, pickers, dialogs) before the page
  lazyImagesFor(app)
  app.use(popupsCloseOnBack)
  // 2. the loading overlay, for every screen
  // eslint-disable-next-line vue/component-definition-name-casing -- screens know it by this name
  app.component('xcLoading', XcLoading)
  // 3. the state store
  const pinia = createPinia()
  app.use(pinia)
  // 4. the message catalogue, locale "zh"
  const i18n = createMessages()
  app.use(i18n)
  // 5. msg, getVersion, updateUrl_zb, updateUrl_rgx
  app.use(servicesPlugin)
  // 6. the app object (AppRoot) holds the app lifecycle: the portrait lock at launch
  app.config.errorHandler = (error) => console.error(error)
  // 7. the HTTP client and its request hook; the public calls outside the catalogue go the same way
  const http = { baseUrl: config.apiBaseUrl, timeoutMs: config.timeoutMs, fetch: options.fetch }
  configureHttp(http)
  configurePublicCalls(http)
  // 8. the endpoint catalogue
  app.use(apiPlugin)

  // the native services, and the credentials the request hook reads synchronously
  const pause = options.pause ?? (() => Promise.resolve())
  await pause()
  const chosen = await initAdapters(options.adapters)
  await loadCredentials()
  const first = firstPageOf(options, chosen)
  dropHomeStartEarly()
  if (first === HOME_PAGE) {
    // the home tab's requests and its code travel together
    sendHomeStartEarly()
  }
  const frame = new Frame({
    pages,
    tabs,
    tabBar,
    shell: chosen.shell,
    // a screen's code that cannot be fetched is a network failure like any other
    onPageLoadFailure: noticeNetworkFailure,
  })
  setCurrentFrame(frame)
  if (first === HOME_PAGE) void frame.preload(HOME_PAGE).catch(() => undefined)

  // 9. mount; the frame opens the first page
  await pause()
  app.mount(options.target ?? '#app')
  frame.start()
  installTestHook(frame)
  await pause()
  try {
    if (first !== null) await frame.reLaunch('/' + first)
  } finally {
    launched(chosen)
  }
  if (options.firstPage === undefined && first === HOME_PAGE) {
    void checkUpgradeBehind(frame, chosen).catch(() => undefined)
  }
  return {
    app,
    frame,
    pinia,
    i18n,
    stop() {
      frame.stop()
      app.unmount()
      setCurrentFrame(null)
    },
  }
}
