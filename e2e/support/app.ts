import { mkdirSync } from 'node:fs'
import path from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { checkAccessibility } from './accessibility'
import { CHROMIUM_FLAGS } from './chromium'
import { repoRoot } from './server'

/** The app's browser-test hook (mobile/src/app/test-hook.ts), on when "ovaro.test" is "1". */
interface TestHook {
  setUser(record: Record<string, unknown>): Promise<void>
  getUser(): Record<string, unknown> | null
  clearAll(): Promise<void>
  navigateTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  routes(): string[]
}

declare global {
  interface Window {
    ovaroTest?: TestHook
  }
}

export const outputDir = path.join(repoRoot, 'e2e/output')

/** Demo accounts of the server's demo data (password for all: DEMO_PASSWORD). */
export const DEMO_PASSWORD = 'ovaro2026'
export const demoUsers = {
  admin: '13800000001',
  buyer: '13800000002',
  engineer: '13800000003',
  noCompany: '13800000004',
} as const

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS })
}

export interface OpenAppOptions {
  /** What the app's system information reports ("ios" / "android"); default the browser's "web". */
  platform?: 'ios' | 'android'
  /** Turns on the app's browser-test hook (window.ovaroTest); default true. */
  testHook?: boolean
}

/** A phone-sized, touch-enabled page; the app is not opened yet. */
export async function newPhone(
  browser: Browser,
  options: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const settings: Record<string, string> = {}
  if (options.testHook !== false) settings['ovaro.test'] = '1'
  if (options.platform) settings['ovaro.test.platform'] = options.platform
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value)
  }, settings)
  const page = await context.newPage()
  return { context, page }
}

/** Opens the app at the server's address (it starts on the entry page). */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, options)
  await phone.page.goto(baseUrl)
  return phone
}

/** The route of the page on top, e.g. "pages/index/index". */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.ov-page:visible').last().getAttribute('data-route', { timeout: 5000 })
}

export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.locator(`.ov-page[data-route="${route}"]:visible`).waitFor({ timeout })
}

/**
 * Signs in through the service's own `login` and stores the record the way the app does (needs
 * the test hook), then relaunches into `target`. Journeys of the login screen sign in by hand.
 */
export async function signIn(
  page: Page,
  baseUrl: string,
  mobile: string = demoUsers.buyer,
  target = '/pages/index/index',
): Promise<void> {
  const response = await page.request.post(baseUrl + 'ov/user/api/login', {
    data: { mobile, pwd: DEMO_PASSWORD },
  })
  const reply = (await response.json()) as { code: string; data: unknown }
  if (reply.code !== '0000') throw new Error(`sign-in of ${mobile} refused: ${reply.code}`)
  await page.waitForFunction(() => window.ovaroTest !== undefined)
  await page.evaluate(
    async ([record, url]) => {
      await window.ovaroTest!.setUser(record as Record<string, unknown>)
      await window.ovaroTest!.reLaunch(url)
    },
    [reply.data, target] as const,
  )
}

/**
 * Saves a picture of the page to e2e/output/<name>.png, after checking what it shows for
 * accessibility: every state a journey pictures is a state the check covers.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await checkAccessibility(page, name)
  mkdirSync(outputDir, { recursive: true })
  const file = path.join(outputDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/**
 * The addresses of the pictures in `scope` that the browser could not show: each is brought into
 * view (pictures load lazily) and given until it has finished loading or failed.
 */
export async function brokenPictures(scope: Locator, timeout = 10_000): Promise<string[]> {
  const broken: string[] = []
  for (const picture of await scope.locator('img').all()) {
    await picture.scrollIntoViewIfNeeded()
    await picture.evaluate(
      (img: HTMLImageElement, ms) =>
        img.complete ||
        new Promise((resolve) => {
          img.addEventListener('load', resolve, { once: true })
          img.addEventListener('error', resolve, { once: true })
          setTimeout(resolve, ms)
        }),
      timeout,
    )
    const shown = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)
    if (!shown) broken.push((await picture.evaluate((img: HTMLImageElement) => img.src)) ?? '')
  }
  return broken
}
