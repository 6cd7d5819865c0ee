import { expect, it } from 'vitest'
import { demoUsers, openApp, screenshot, signIn, topRoute, waitForRoute } from '../support/app'
import { journeys } from '../support/suite'

journeys('page frame', (journey) => {
  it('signs in, opens a page with a title bar, and the browser back closes it', async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl)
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
    const { context, page } = await openApp(journey.browser, journey.baseUrl)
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
