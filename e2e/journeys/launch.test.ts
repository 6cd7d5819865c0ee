import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, openApp, screenshot, topRoute, waitForRoute } from '../support/app'
import { journeys } from '../support/suite'

const UPGRADE_PATH = '**/ov/sys/version/api/getupgradeinfo'

interface Upgrade {
  version: string
  mandatoryUpdate: 0 | 1 | '0' | '1'
  isUpdateIos?: 0 | 1
  model?: 0 | 1
}

/** Replaces the service's upgrade record with this one, and keeps what the app sent. */
async function answerUpgrade(page: Page, record: Upgrade): Promise<Record<string, unknown>[]> {
  const sent: Record<string, unknown>[] = []
  await page.route(UPGRADE_PATH, async (route) => {
    sent.push(route.request().postDataJSON() as Record<string, unknown>)
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: '0000',
        msg: '成功',
        data: [
          {
            id: 9,
            type: '新增报价|修复 50% 的问题',
            isUpdateIos: 0,
            model: 0,
            ctime: '',
            ...record,
          },
        ],
      }),
    })
  })
  return sent
}

journeys('launch', (journey) => {
  it('asks the service for its upgrade record across origins when it runs on one of its own, and the icon the browser asks for is there', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    const upgrade = await page.waitForResponse((r) =>
      r.url().endsWith('ov/sys/version/api/getupgradeinfo'),
    )
    expect(upgrade.url()).toBe(`${journey.baseUrl}ov/sys/version/api/getupgradeinfo`)
    expect(upgrade.status()).toBe(200)
    expect(new URL(page.url()).origin).toBe(new URL(journey.appUrl).origin)
    for (const site of new Set([journey.baseUrl, journey.appUrl])) {
      const icon = await page.request.get(`${site}favicon.ico`)
      expect(icon.status()).toBe(200)
      expect(icon.headers()['content-type']).toMatch(/^image\//)
    }
    await context.close()
  })

  it('opens the home tab at once in the browser and runs the real upgrade check behind it', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    const upgrade = page.waitForRequest((r) =>
      r.url().endsWith('ov/sys/version/api/getupgradeinfo'),
    )
    const request = await upgrade
    expect(request.postDataJSON()).toEqual({ version: '1.4.13' })
    expect(request.headers()).toMatchObject({
      'content-type': 'application/json;charset=UTF-8',
      'ov-appkey': '',
      'ov-appsecret': '',
    })
    await waitForRoute(page, 'pages/index/index')
    expect(await topRoute(page)).toBe('pages/index/index')
    const tab = page.locator('.ov-tabbar .van-tabbar-item--active')
    await expect.poll(() => tab.textContent()).toContain('首页')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await screenshot(page, 'launch-home')
    await context.close()
  })

  it("paints the first banner from the page before the app's code, and the home tab takes it over in place", async () => {
    const { context, page } = await newPhone(journey.browser)
    // the start-up code is held back: what shows meanwhile is the page's own drawing
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/start-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(journey.appUrl)
    const outline = page.locator('#ov-boot .ov-boot__banner-img')
    await expect
      .poll(() => outline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    // the page names the picture as a path on the service; compared as the browser resolved it
    const src = await outline.evaluate((img: HTMLImageElement) => img.src)
    expect(src).toMatch(/\/media\/demo\/banner\/0\.svg$/)
    const drawn = await outline.boundingBox()
    await screenshot(page, 'launch-outline-banner')

    release()
    await waitForRoute(page, 'pages/index/index')
    await page.locator('#ov-boot').waitFor({ state: 'detached' })
    const first = page.locator('.ov-carousel__slide').first()
    expect(await first.evaluate((img: HTMLImageElement) => img.src)).toBe(src)
    expect(await first.boundingBox()).toEqual(drawn)
    await context.close()
  })

  it('paints the promotional picture from the page, where the home tab draws it while its start requests are out', async () => {
    const { context, page } = await newPhone(journey.browser)
    const holdUntil = async (pattern: string, held: Promise<void>) =>
      page.route(pattern, async (route) => {
        await held
        await route.continue()
      })
    let releaseCode: () => void = () => {}
    let releaseCategories: () => void = () => {}
    await holdUntil('**/assets/start-*.js', new Promise((resolve) => (releaseCode = resolve)))
    await holdUntil(
      '**/ov/sys/product/api/sortlist',
      new Promise((resolve) => (releaseCategories = resolve)),
    )
    await page.goto(journey.appUrl)
    const outline = page.locator('#ov-boot .ov-boot__promo')
    await expect
      .poll(() => outline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    const drawn = await outline.boundingBox()
    const src = await outline.getAttribute('src')

    releaseCode()
    await waitForRoute(page, 'pages/index/index')
    await page.locator('#ov-boot').waitFor({ state: 'detached' })
    const promo = page.locator('.ov-index__promo')
    expect(await promo.getAttribute('src')).toBe(src)
    expect(await promo.boundingBox()).toEqual(drawn)
    releaseCategories()
    await context.close()
  })

  it("offers to load the page again when the app's code cannot be fetched, and starts on the retry", async () => {
    const { context, page } = await newPhone(journey.browser)
    await page.route('**/assets/start-*.js', (route) => route.abort('internetdisconnected'))
    await page.goto(journey.appUrl)
    const notice = page.getByRole('alert')
    await expect.poll(() => notice.textContent()).toContain('网络连接失败，请稍后再试')
    await screenshot(page, 'launch-start-failure')

    await page.unroute('**/assets/start-*.js')
    await notice.getByRole('button', { name: '重试' }).tap()
    await waitForRoute(page, 'pages/index/index')
    await page.locator('#ov-boot').waitFor({ state: 'detached' })
    await context.close()
  })

  it('switches tabs from the tab bar and keeps the browser back on the tab', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    await page.locator('[data-tab="pages/wode/wode"]').tap()
    await waitForRoute(page, 'pages/wode/wode')
    await page.goBack()
    await page.waitForTimeout(200)
    expect(await topRoute(page)).toBe('pages/wode/wode')
    expect(page.url()).toContain('#/pages/wode/wode')
    await screenshot(page, 'launch-tab-after-back')
    await context.close()
  })

  it.each([
    [
      'android',
      { version: '1.5.0', mandatoryUpdate: 1 },
      'pages/first/first',
      { isIos: '1', type: '1' },
    ],
    [
      'android',
      { version: '1.4.12', mandatoryUpdate: '0' },
      'pages/first/first',
      { isIos: '1', type: '0' },
    ],
    ['android', { version: '1.5.0', mandatoryUpdate: 1, model: 1 }, 'pages/index/index', null],
    [
      'ios',
      { version: '1.5.0', mandatoryUpdate: 1 },
      'pages/first/first',
      { isIos: '0', type: '1' },
    ],
    ['ios', { version: '1.5.0', mandatoryUpdate: 0, isUpdateIos: 1 }, 'pages/index/index', null],
    ['ios', { version: '1.4.13', mandatoryUpdate: 1 }, 'pages/index/index', null],
  ] as const)('on %s, upgrade record %j leads to %s', async (platform, record, route, params) => {
    const { context, page } = await newPhone(journey.browser, { platform })
    const sent = await answerUpgrade(page, record)
    await page.goto(journey.appUrl)
    await waitForRoute(page, route)
    expect(sent).toEqual([{ version: '1.4.13' }])
    if (params) {
      const hash = decodeURIComponent(new URL(page.url()).hash)
      expect(hash).toContain(`isIos=${params.isIos}&type=${params.type}`)
      expect(hash).toContain('upd=新增报价|修复 50% 的问题')
      expect(hash).toContain(`ver=${record.version}`)
    }
    await screenshot(
      page,
      `launch-${platform}-${record.version}-${record.mandatoryUpdate}-${route.split('/')[1]}`,
    )
    await context.close()
  })
})
