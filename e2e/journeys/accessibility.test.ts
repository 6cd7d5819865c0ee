import { it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkAccessibility, settled } from '../support/accessibility'
import { demoUsers, openApp, signIn, waitForRoute } from '../support/app'
import { journeys } from '../support/suite'

/**
 * The app's screens the other journeys do not picture, checked for accessibility at phone size
 * once their data is in, with the sheets, pickers and dialogs they open. (The pictured states are
 * checked by `screenshot`; the console's areas by console-accessibility.test.ts.)
 */

const shown = (page: Page, route: string): Locator =>
  page.locator(`.ov-page[data-route="${route}"]:visible`)

/** Opens the page as the only one on the stack and checks it. */
async function visit(page: Page, url: string): Promise<void> {
  const route = url.slice(1).split('?')[0]!
  await page.evaluate((target) => window.ovaroTest!.reLaunch(target), url)
  await waitForRoute(page, route)
  await settled(page)
  await checkAccessibility(page, route)
}

/** Taps `opener` and checks the sheet or dialog it opens. */
async function checkOpened(page: Page, opener: Locator, opened: Locator, name: string) {
  await opener.click()
  await opened.waitFor()
  await settled(page)
  await checkAccessibility(page, name)
}

journeys('accessibility', (journey) => {
  it('checks the app screens a visitor reaches', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    for (const url of [
      '/pages/login/login',
      '/pages/login/login2',
      '/pages/register/register',
      '/pages/forgetpw/forgetpw',
      '/pages/terms/terms',
      '/pages/ysxy/ysxy',
      '/pages/yhxy/yhxy',
    ]) {
      await visit(page, url)
    }
    await context.close()
  })

  it('checks the app screens of a company administrator, their sheets and dialogs', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, 'pages/index/index')
    await signIn(page, journey.baseUrl, demoUsers.admin, '/pages/index/index')
    for (const url of [
      '/pages/index/index',
      '/pages/fenl/fenl',
      '/pages/cart/cart',
      '/pages/wode/wode',
      '/pages/personal/personal',
      '/pages/EditPersonal/EditPersonal',
      '/pages/editpassword/editpassword',
      '/pages/uknow/uknow',
      '/pages/help/help',
      '/pages/aboutOV/aboutOV',
      '/pages/orderlist/orderlist?i=0',
      '/pages/jrtd/jrtd',
      '/pages/cjtd/cjtd',
      '/pages/shouhuoguanli/shouhuoguanli',
      '/pages/addusergroup/addusergroup',
      '/pages/address/address',
      '/pages/fapiao/fapiao',
      '/pages/addfp/addfp',
      '/pages/baoj/baoj',
    ]) {
      await visit(page, url)
    }

    // the account's closing question
    await visit(page, '/pages/set/set')
    await checkOpened(
      page,
      shown(page, 'pages/set/set').getByText('注销账号'),
      page.locator('.van-dialog:visible'),
      'set: closing the account',
    )

    // the region picker of a new address
    await visit(page, '/pages/addsh/addsh')
    await checkOpened(
      page,
      shown(page, 'pages/addsh/addsh').locator('[data-test="sheng"]'),
      page.locator('.van-picker:visible'),
      'addsh: province picker',
    )

    // a member's sheet in the company
    await visit(page, '/pages/myteam/myteam?type=0')
    await checkOpened(
      page,
      shown(page, 'pages/myteam/myteam').locator('.myteam__edit').last(),
      page.locator('.van-action-sheet:visible'),
      'myteam: member sheet',
    )

    // screens reached through another: favourites and brands, news and an article
    await visit(page, '/pages/wode/wode')
    await shown(page, 'pages/wode/wode').getByText('商品收藏').click()
    await waitForRoute(page, 'pages/souc/souc')
    await settled(page)
    await checkAccessibility(page, 'pages/souc/souc')

    await visit(page, '/pages/index/index')
    await shown(page, 'pages/index/index').locator('.ov-index__entry').first().click()
    await waitForRoute(page, 'pages/brand/brand')
    await settled(page)
    await checkAccessibility(page, 'pages/brand/brand')

    await visit(page, '/pages/index/index')
    await shown(page, 'pages/index/index').locator('.ov-index__ticker-item').first().click()
    await waitForRoute(page, 'pages/news/news')
    await settled(page)
    await checkAccessibility(page, 'pages/news/news')
    await shown(page, 'pages/news/news').locator('.ov-news__body').first().click()
    await waitForRoute(page, 'pages/arc/arc')
    await settled(page)
    await checkAccessibility(page, 'pages/arc/arc')

    // a product list, a product and its model picker
    await visit(page, '/pages/fenl/fenl')
    await shown(page, 'pages/fenl/fenl').locator('.ov-fenl__chip').first().click()
    await waitForRoute(page, 'pages/splist/splist')
    await settled(page)
    await checkAccessibility(page, 'pages/splist/splist')
    await shown(page, 'pages/splist/splist').locator('.ov-splist__card').first().click()
    await waitForRoute(page, 'pages/spdetail/spdetail')
    await settled(page)
    await checkAccessibility(page, 'pages/spdetail/spdetail')
    await checkOpened(
      page,
      shown(page, 'pages/spdetail/spdetail').locator('[data-test="open-picker"]'),
      page.locator('.ov-picker:visible'),
      'spdetail: model picker',
    )
    await context.close()
  })
})
