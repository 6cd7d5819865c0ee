import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, waitForRoute } from '../support/app'
import { journeys } from '../support/suite'

const WHITE = 'rgb(255, 255, 255)'

/** The colour and padding of a header button on the screen on top, as drawn. */
function looks(page: Page, route: string, button: string) {
  return page.locator(`.ov-page[data-route="${route}"] ${button}`).evaluate((el) => ({
    color: getComputedStyle(el).color,
    padding: getComputedStyle(el).padding,
  }))
}

journeys('catalogue: the blue search header', (journey) => {
  it('draws the hotline and the left-hand button white on every catalogue screen', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    const screens = [
      ['/pages/index/index', 'pages/index/index', '.ov-index__scan'],
      ['/pages/fenl/fenl', 'pages/fenl/fenl', null],
      [
        '/pages/splist/splist?id=sear&sear=%E8%BD%B4&data=%5B%5D',
        'pages/splist/splist',
        '.ov-splist__back',
      ],
    ] as const
    for (const [url, route, left] of screens) {
      await page.evaluate((u) => window.ovaroTest!.reLaunch(u), url)
      await waitForRoute(page, route)
      expect(await looks(page, route, '.ov-search-head__btn')).toEqual({
        color: WHITE,
        padding: '10px',
      })
      if (left) expect((await looks(page, route, left)).color).toBe(WHITE)
    }
    await context.close()
  })
})
