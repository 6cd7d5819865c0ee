import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { sqliteDb, type Db } from '../../server/src/db/connection'
import { Refusal } from '../../server/src/core/refusal'
import {
  createRelease,
  publishRelease,
  storePackage,
  type ReleaseDeps,
  type ReleaseView,
} from '../../server/src/modules/versions/releases.service'
import { newPhone, openApp, screenshot, topRoute, waitForRoute } from '../support/app'
import { startServer, type RunningServer } from '../support/server'
import { journeys } from '../support/suite'

/** A stand-in installer, large enough to arrive in many pieces. */
const apk = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(3 * 1024 * 1024, 7)])

function ok(result: ReleaseView | Refusal): ReleaseView {
  if (result instanceof Refusal) throw new Error(`refused: ${result.code} ${result.msg}`)
  return result
}

journeys('updates', (journey) => {
  // a server of its own: the journey publishes a release on it
  let server: RunningServer
  let db: Db
  beforeAll(async () => {
    server = await startServer()
    db = sqliteDb(path.join(server.dataDir, 'ovaro.sqlite'))
  })
  afterAll(async () => {
    await db?.kysely.destroy()
    await server?.stop()
  })

  /** What the console does: a release entered, its installer uploaded, published. */
  async function publishMandatoryRelease(version: string): Promise<void> {
    const admin = await db.kysely
      .selectFrom('staff')
      .select('id')
      .where('username', '=', 'admin')
      .executeTakeFirstOrThrow()
    const deps = (): ReleaseDeps => ({
      db,
      config: { packagesDir: path.join(server.dataDir, 'version'), timeZone: 'Asia/Shanghai' },
      now: new Date(),
    })
    const actor = { staffId: admin.id }
    const release = ok(
      await createRelease(deps(), actor, {
        version,
        notes: ['全新的报价单', '订单可按包裹收货'],
        mandatoryUpdate: 1,
      }),
    )
    ok(await storePackage(deps(), actor, release.id, 'full', apk))
    ok(await publishRelease(deps(), actor, release.id))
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
      await page.goto(server.url)
      await waitForRoute(page, 'pages/index/index')

      await publishMandatoryRelease('1.5.0')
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
    const { context, page } = await openApp(journey.browser, server.url)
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
