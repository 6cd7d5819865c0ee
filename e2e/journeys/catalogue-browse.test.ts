import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, screenshot, topRoute, waitForRoute } from '../support/app'
import { journeys } from '../support/suite'

const HOME = 'pages/index/index'
const FENL = 'pages/fenl/fenl'
const LOGIN = 'pages/login/login'

const screen = (page: Page, route: string) => page.locator(`.ov-page[data-route="${route}"]`)

/** Whether the tab lies wholly inside the visible part of the category strip. */
async function inStrip(screen: Locator, tab: Locator): Promise<boolean> {
  const strip = await screen.locator('.wuc-tab').boundingBox()
  const box = await tab.boundingBox()
  if (!strip || !box) return false
  return box.x >= strip.x - 1 && box.x + box.width <= strip.x + strip.width + 1
}

async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack()
  await waitForRoute(page, route)
}

journeys('catalogue: browsing signed out', (journey) => {
  it('a visitor browses the home tab and the categories and is sent to login for goods', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, HOME)
    const home = screen(page, HOME)

    // the demo catalogue fills the home tab: banners, ticker, categories, recommended goods
    await home.locator('.ov-index__grid .ov-index__cell').first().waitFor()
    expect(await home.locator('.ov-index__banner-img').count()).toBeGreaterThan(0)
    expect(await home.locator('.ov-index__ticker-item').count()).toBeGreaterThan(0)
    expect(await home.getByText('登录后体验更多精彩').count()).toBe(1)
    const cells = home.locator('.ov-index__grid .ov-index__cell:not(.ov-index__cell--filler)')
    const count = await cells.count()
    expect(count).toBeGreaterThan(1)
    expect(await home.locator('.ov-index__cell--filler').count()).toBe((4 - (count % 4)) % 4)

    // a recommended product needs a signed-in member
    await home.locator('.ov-index__goods-cell').first().click()
    await waitForRoute(page, LOGIN)
    await backTo(page, HOME)

    // a category cell opens the category tab at that category
    const name = (await cells.nth(1).locator('.ov-index__cell-name').textContent())?.trim()
    await cells.nth(1).click()
    await waitForRoute(page, FENL)
    const fenl = screen(page, FENL)
    await expect.poll(() => fenl.locator('.wuc-tab__item--cur').textContent()).toBe(name)
    expect(await fenl.locator('.ov-fenl__row').count()).toBeGreaterThan(0)
    expect(await fenl.locator('.ov-fenl__row--cur').count()).toBe(1)

    // its last group: the pane scrolls to that section, which keeps the highlight
    const rows = fenl.locator('.ov-fenl__row')
    const pane = fenl.locator('.ov-fenl__right')
    await rows.last().click()
    await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await page.waitForTimeout(600)
    expect(await fenl.locator('.ov-fenl__row--cur').textContent()).toBe(
      await rows.last().textContent(),
    )
    // scrolling the pane back to the top moves the highlight along to the first group
    await pane.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect
      .poll(() => fenl.locator('.ov-fenl__row--cur').textContent())
      .toBe(await rows.first().textContent())

    // a category without groups shows 暂无数据; the first one shows its sections again
    const tabs = fenl.locator('.wuc-tab__item')
    await tabs.last().click()
    await expect
      .poll(() => fenl.locator('.wuc-tab__item--cur').textContent())
      .toBe(await tabs.last().textContent())
    const empty = (await fenl.locator('.ov-fenl__row').count()) === 0
    if (empty) expect(await fenl.getByText('暂无数据').count()).toBe(1)
    await tabs.first().click()
    await fenl.locator('.ov-fenl__section').first().waitFor()
    expect(await fenl.getByText('暂无数据').count()).toBe(0)
    expect(await fenl.locator('.ov-fenl__row--cur').textContent()).toBe(
      await fenl.locator('.ov-fenl__row').first().textContent(),
    )
    await screenshot(page, 'catalogue-browse-categories')

    // a category far along the strip, chosen on the home tab, opens scrolled into view and marked
    await page.locator('[data-tab="pages/index/index"]').tap()
    await waitForRoute(page, HOME)
    await cells.filter({ hasText: '气动元件' }).click()
    await waitForRoute(page, FENL)
    const chosen = fenl.locator('.wuc-tab__item--cur')
    await expect.poll(() => chosen.textContent()).toBe('气动元件')
    await expect.poll(() => inStrip(fenl, chosen)).toBe(true)
    await screenshot(page, 'catalogue-browse-chosen-category')

    // a category without groups says so, across the body
    await tabs.filter({ hasText: '定制加工' }).click()
    await expect
      .poll(() => fenl.locator('.empty-state').textContent())
      .toContain('「定制加工」下暂无分类')
    expect(await fenl.locator('.ov-fenl__left').count()).toBe(0)
    await expect.poll(() => inStrip(fenl, fenl.locator('.wuc-tab__item--cur'))).toBe(true)
    await screenshot(page, 'catalogue-browse-category-without-groups')
    await tabs.first().click()
    await fenl.locator('.ov-fenl__section').first().waitFor()

    // the goods of a third-level category need a signed-in member
    await fenl.locator('.ov-fenl__chip').first().click()
    await waitForRoute(page, LOGIN)
    await backTo(page, FENL)

    // so does the cart: the guard over its tab item sends the visitor to login
    await page.locator('[data-overlay="cart"]').click()
    await waitForRoute(page, LOGIN)
    expect(await topRoute(page)).toBe(LOGIN)
    await context.close()
  })
})
