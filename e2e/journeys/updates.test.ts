import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  newPhone,
  openApp,
  screenshot,
  topRoute,
  waitForRoute,
} from '../support/app'
import { repoRoot, type RunningServer } from '../support/server'
import { journeys, startJourneyServer } from '../support/suite'
import { testInstaller, testVersionCode } from '../../server/test/support/packages'

/** An installer of the release the journey publishes, large enough to arrive in many pieces. */
const apk = testInstaller(
  { versionName: '1.5.0', versionCode: testVersionCode('1.5.0') },
  3 * 1024 * 1024,
)

function ensureConsoleBuilt(): void {
  if (existsSync(path.join(repoRoot, 'console/dist/index.html'))) return
  const built = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error('the console did not build')
}

/** Takes the picture once the kit's entry transitions (dialogs, tags, messages) have finished. */
async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
  await screenshot(page, name)
}

journeys('updates', (journey) => {
  // a server of its own: the journey publishes a release on it
  let server: RunningServer
  beforeAll(async () => {
    ensureConsoleBuilt()
    server = await startJourneyServer()
  })
  afterAll(async () => {
    await server?.stop()
  })

  /**
   * As the supplier's administrator in the console, at a desktop size: a mandatory release
   * entered, its installer uploaded with progress, and published after confirming.
   */
  async function publishMandatoryRelease(browser: Browser, version: string): Promise<void> {
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    try {
      await page.goto(`${server.url}console/`)
      await page.getByPlaceholder('用户名').fill('demo.admin')
      await page.getByPlaceholder('密码').fill(DEMO_PASSWORD)
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForURL('**/console/dashboard')
      await page.locator('.el-menu-item', { hasText: '版本' }).click()
      await page.waitForURL('**/console/versions')
      await page.locator('.el-table__row').first().waitFor()

      await page.getByRole('button', { name: '新建版本' }).click()
      const form = page.locator('.el-dialog', { hasText: '新建版本' })
      await form.getByPlaceholder('如 1.4.14').fill(version)
      await form.locator('textarea').fill('全新的报价单\n订单可按包裹收货')
      await form.getByText('全量更新（Android 安装包', { exact: false }).click()
      await picture(page, 'console-release-new')
      await form.getByRole('button', { name: '创建' }).click()

      // the new release asks for its installer next
      const packages = page.locator('.el-dialog', { hasText: `上传安装包 - V${version}` })
      await packages.waitFor()
      const installer = packages.locator('[data-kind="full"]')
      await installer.locator('input[type="file"]').setInputFiles({
        name: 'app-release.apk',
        mimeType: 'application/vnd.android.package-archive',
        buffer: apk,
      })
      await expect.poll(() => installer.locator('.el-tag').textContent()).toBe('已上传')
      await expect
        .poll(() => installer.locator('.el-progress__text').textContent())
        .toContain('100%')
      await picture(page, 'console-release-packages')
      await packages.getByRole('button', { name: '完成' }).click()
      await packages.waitFor({ state: 'hidden' })

      const row = page.locator('.el-table__row', { hasText: `V${version}` })
      await row.getByRole('button', { name: '发布' }).click()
      const confirm = page.locator('.el-message-box')
      await expect.poll(() => confirm.textContent()).toContain(`发布 V${version}`)
      await confirm.getByRole('button', { name: '发布' }).click()
      await expect.poll(() => row.locator('.el-tag').first().textContent()).toBe('已发布')
      await picture(page, 'console-release-published')
    } finally {
      await context.close()
    }
  }

  it('relaunches into the update screen for a newer mandatory release, downloads the full package to 100% and hands it to the installer', async () => {
    const { context, page } = await newPhone(journey.browser, { platform: 'android' })
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(String(error)))
    // every figure the progress text shows, in order
    await context.addInitScript(() => {
      const seen: string[] = []
      Object.assign(window, { progressSeen: seen })
      new MutationObserver(() => {
        const text = document.querySelector('.first__num')?.textContent
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    try {
      await page.goto(server.appUrl)
      await waitForRoute(page, 'pages/index/index')

      await publishMandatoryRelease(journey.browser, '1.5.0')
      const handedOver = page.waitForEvent('download', { timeout: 30_000 })
      await page.reload()
      await waitForRoute(page, 'pages/first/first')
      expect(await page.evaluate(() => window.ovaroTest?.routes())).toEqual(['pages/first/first'])
      const screen = page.locator('.ov-page[data-route="pages/first/first"]')
      await expect.poll(() => screen.locator('.first__ver').textContent()).toBe('版本 V 1.5.0：')
      expect(await screen.locator('.first__note').allTextContents()).toEqual([
        '全新的报价单',
        '订单可按包裹收货',
      ])

      // the browser's download stands in for the system installer
      const download = await handedOver
      expect(download.suggestedFilename()).toBe('ovaro.apk')
      expect(readFileSync(await download.path()).equals(apk)).toBe(true)
      await expect.poll(() => screen.locator('.first__num').textContent()).toBe('100%')
      const seen = await page.evaluate(
        () => (window as unknown as { progressSeen: string[] }).progressSeen,
      )
      const figures = seen.map((text) => Number(text.replace('%', '')))
      expect(seen[0]).toBe('0%')
      expect(seen.at(-1)).toBe('100%')
      expect(figures).toEqual([...figures].sort((a, b) => a - b))
      expect(await screen.getByText('重试').count()).toBe(0)
      // the bar's own fill animation
      await page.waitForTimeout(400)
      await screenshot(page, 'updates-full-package')
      expect(problems).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('goes on to the home tab in the plain browser, which always has the newest app', async () => {
    const { context, page } = await openApp(journey.browser, server.appUrl)
    try {
      const upgrade = page.waitForResponse((r) =>
        r.url().endsWith('ov/sys/version/api/getupgradeinfo'),
      )
      const reply = (await (await upgrade).json()) as { data: { version: string }[] }
      expect(reply.data[0]).toMatchObject({ version: '1.5.0', mandatoryUpdate: 1 })
      await waitForRoute(page, 'pages/index/index')
      expect(await topRoute(page)).toBe('pages/index/index')
    } finally {
      await context.close()
    }
  })
})
