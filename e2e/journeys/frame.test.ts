import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUsers, openApp, screenshot, signIn, topRoute, waitForRoute } from '../support/app'
import { journeys } from '../support/suite'

journeys('page frame', (journey) => {
  it('signs in, opens a page with a title bar, and the browser back closes it', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    await signIn(page, journey.baseUrl, demoUsers.admin, '/pages/wode/wode')
    await waitForRoute(page, 'pages/wode/wode')

    const stored = await page.evaluate(() => ({
      record: localStorage.getItem('user') ?? '',
      user: window.ovaroTest?.getUser(),
    }))
    expect(stored.user).toMatchObject({ mobile: demoUsers.admin })
    expect(String(stored.user?.appkey)).not.toBe('')
    // the credentials are kept only in protected storage, never in the clear
    expect(stored.record).not.toContain(String(stored.user?.appkey))
    expect(stored.record).not.toContain('appsecret')

    const sealed = await page.evaluate(async (appkey) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ovaro-protected')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const read = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).get(key)
          req.onsuccess = () => resolve(req.result as T)
          req.onerror = () => reject(req.error)
        })
      const key = await read<CryptoKey>('keys', 'master')
      const item = await read<{ data: ArrayBuffer }>('items', 'credentials')
      const bytes = new TextDecoder('latin1').decode(item.data)
      return {
        extractable: key.extractable,
        algorithm: key.algorithm.name,
        clear: bytes.includes(appkey),
      }
    }, String(stored.user?.appkey))
    expect(sealed).toEqual({ extractable: false, algorithm: 'AES-GCM', clear: false })

    // after a restart the credentials come back from the encrypted store
    await page.reload()
    await waitForRoute(page, 'pages/index/index')
    const again = await page.evaluate(() => window.ovaroTest?.getUser())
    expect(again?.appkey).toBe(stored.user?.appkey)
    expect(again?.appsecret).toBe(stored.user?.appsecret)
    await page.evaluate(() => window.ovaroTest!.reLaunch('/pages/wode/wode'))

    await page.evaluate(() => window.ovaroTest!.navigateTo('/pages/myteam/myteam?type=0'))
    await waitForRoute(page, 'pages/myteam/myteam')
    const bar = page.locator('.ov-page[data-route="pages/myteam/myteam"] .ov-titlebar')
    await expect.poll(() => bar.locator('.van-nav-bar__title').textContent()).toBe('我的公司')
    expect(await bar.locator('.ov-titlebar__glyph').allTextContents()).toEqual(['\ue87c', '\ueb38'])
    const glyphFont = await bar
      .locator('.ov-titlebar__glyph')
      .first()
      .evaluate(async (el) => {
        await document.fonts.ready
        return {
          family: getComputedStyle(el).fontFamily,
          loaded: document.fonts.check('22px ovaro-icon', '\ue87c'),
        }
      })
    expect(glyphFont).toEqual({ family: 'ovaro-icon', loaded: true })
    await screenshot(page, 'frame-myteam')

    await page.goBack()
    await waitForRoute(page, 'pages/wode/wode')
    expect(await topRoute(page)).toBe('pages/wode/wode')
    await context.close()
  })

  it('closes the top page on a swipe from the left edge', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    await page.evaluate(() => window.ovaroTest!.navigateTo('/pages/aboutOV/aboutOV'))
    await waitForRoute(page, 'pages/aboutOV/aboutOV')
    const swipe = async (fromX: number, toX: number) => {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: fromX, y: 400 }],
      })
      for (let x = fromX; x <= toX; x += 40) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: 402 }],
        })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    await swipe(200, 360)
    await page.waitForTimeout(200)
    expect(await topRoute(page)).toBe('pages/aboutOV/aboutOV')
    await swipe(4, 240)
    await waitForRoute(page, 'pages/index/index')
    await screenshot(page, 'frame-after-swipe')
    await context.close()
  })
})

journeys('toasts and layers', (journey) => {
  const EDITOR = 'pages/EditPersonal/EditPersonal'
  const HELP = 'pages/help/help'
  const screenOf = (page: Page, route: string) => page.locator(`.ov-page[data-route="${route}"]`)
  const push = (page: Page, url: string) =>
    page.evaluate((to) => window.ovaroTest!.navigateTo(to), url)

  it('a toast blocks taps only while it shows, whatever pages open meanwhile', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    await signIn(page, journey.baseUrl, demoUsers.buyer, '/pages/wode/wode')
    await push(page, '/pages/set/set')
    await push(page, '/pages/personal/personal')
    await push(page, '/' + EDITOR)
    await waitForRoute(page, EDITOR)
    const editor = screenOf(page, EDITOR)
    let saves = 0
    page.on('request', (r) => void (r.url().endsWith('ov/user/api/updateuser') && (saves += 1)))

    await editor.locator('input[name=email]').fill('bad')
    await editor.locator('.edit-personal__save').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('请输入正确的邮箱')
    await page.waitForTimeout(1600)
    await editor.locator('input[name=email]').fill('buyer@example.com')
    await editor.locator('.edit-personal__save').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('修改成功')
    expect(saves).toBe(1)
    // a tap while the toast is up reaches nothing
    const box = (await editor.locator('.edit-personal__save').boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    for (const url of ['/pages/uknow/uknow', '/pages/aboutOV/aboutOV', '/' + HELP]) {
      await push(page, url)
      await page.waitForTimeout(150)
    }
    await page.waitForTimeout(2000)
    expect(saves).toBe(1)
    // the editor's pop after its toast did not close the help screen
    expect(await topRoute(page)).toBe(HELP)
    expect(await page.locator('.ov-msg-mask').count()).toBe(0)
    expect(await page.evaluate(() => document.body.className)).not.toContain('unclickable')
    await screenOf(page, HELP).locator('.help__submit').click({ timeout: 2000 })
    await expect
      .poll(() => page.locator('.van-toast').textContent())
      .toBe('请输入问题描述和联系方式')
    await context.close()
  })

  it('the browser back closes the model picker first and keeps the choice', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    await signIn(page, journey.baseUrl, demoUsers.buyer)
    const home = screenOf(page, 'pages/index/index')
    await home.locator('.ov-search-head__input').fill('轴承')
    await home.locator('.ov-search-head__input').press('Enter')
    await waitForRoute(page, 'pages/splist/splist')
    await screenOf(page, 'pages/splist/splist')
      .locator('.ov-splist__card:not(.ov-splist__card--filler)')
      .first()
      .click()
    await waitForRoute(page, 'pages/spdetail/spdetail')
    const detail = screenOf(page, 'pages/spdetail/spdetail')
    await detail.locator('[data-test=open-picker]').click()
    const chip = detail.locator('.ov-picker__spec').first().locator('.ov-chip').first()
    await chip.click()
    await expect.poll(() => detail.locator('.xc-loading').count()).toBe(0)
    const chosen = (await chip.textContent())?.trim()

    await page.goBack()
    await expect.poll(() => detail.locator('.ov-picker').isVisible()).toBe(false)
    expect(await topRoute(page)).toBe('pages/spdetail/spdetail')
    await detail.locator('[data-test=open-picker]').click()
    await expect
      .poll(async () => (await detail.locator('.ov-chip--on').first().textContent())?.trim())
      .toBe(chosen)
    await screenshot(page, 'frame-picker-after-back')
    await page.goBack()
    await page.goBack()
    await waitForRoute(page, 'pages/splist/splist')
    await context.close()
  })
})
