import { expect, it } from 'vitest'
import { demoUsers, openApp, screenshot, waitForRoute } from '../support/app'
import {
  chooseModel,
  DETAIL,
  HOME,
  LIST,
  screen,
  signInByPassword,
  toastSays,
} from '../support/catalogue'
import { journeys } from '../support/suite'

journeys('catalogue: search, choose a model, add it to the cart', (journey) => {
  it('a company buyer finds a product, fixes a model and sees 已加入购物车', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, HOME)
    await signInByPassword(page, demoUsers.buyer)

    const home = screen(page, HOME)
    const box = home.locator('.ov-search-head__input')
    await box.fill('轴承')
    await box.press('Enter')
    await waitForRoute(page, LIST)
    const list = screen(page, LIST)
    const cards = list.locator('.ov-splist__card:not(.ov-splist__card--filler)')
    await cards.first().waitFor()
    expect(await list.locator('.ov-search-head__input').inputValue()).toBe('轴承')
    const name = (await cards.first().locator('.ov-splist__name').textContent())?.trim()

    await cards.first().click()
    await waitForRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('.ov-spdetail__name').textContent()).toBe(name)
    expect(await detail.locator('.ov-spdetail__pic').count()).toBeGreaterThan(0)

    await detail.locator('[data-test=open-picker]').click()
    await detail.locator('.ov-picker__spec').first().waitFor()
    expect((await detail.locator('.ov-picker__stock').textContent())?.trim()).toBe('库存数量 --')
    const labels = await chooseModel(detail)
    expect(labels.length).toBeGreaterThan(0)
    expect(await detail.locator('.ov-picker__price').textContent()).toMatch(/￥\d+\.\d{2}$/)

    const added = page.waitForResponse((r) => r.url().includes('addorupdateshoppcart'))
    await detail.locator('.ov-picker__add').click()
    const sent = (await added).request().postDataJSON() as Record<string, unknown>
    expect(sent).toMatchObject({ goodsname: name, norms: labels.join(';'), num: 1 })
    await toastSays(page, '已加入购物车')
    await screenshot(page, 'catalogue-buy-added')
    await waitForRoute(page, 'pages/cart/cart')
    await context.close()
  })
})
