import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, demoUsers, openApp, screenshot, waitForRoute } from '../support/app'
import { journeys } from '../support/suite'

const HOME = 'pages/index/index'
const LIST = 'pages/splist/splist'
const DETAIL = 'pages/spdetail/spdetail'

const screen = (page: Page, route: string) => page.locator(`.ov-page[data-route="${route}"]`)

async function signInByPassword(page: Page, mobile: string): Promise<void> {
  await screen(page, HOME).getByText('立即注册/登录').click()
  await waitForRoute(page, 'pages/login/login')
  const login = screen(page, 'pages/login/login')
  await login.locator('.login__switch').click()
  await login.locator('input[name=phnum]').fill(mobile)
  await login.locator('input[name=password]').fill(DEMO_PASSWORD)
  await login.locator('.login__next').click()
  await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('登录成功')
  await waitForRoute(page, HOME)
}

/** Waits until no narrowing request holds the overlay. */
async function overlayDown(detail: Locator): Promise<void> {
  await expect.poll(() => detail.locator('.xc-loading').count(), { timeout: 15_000 }).toBe(0)
}

/**
 * Chooses a value for every specification in order, the first one offered for each but the last;
 * for the last it tries the values until a model in stock is fixed. Returns the labels chosen.
 */
async function chooseModel(detail: Locator): Promise<string[]> {
  const specs = detail.locator('.ov-picker__spec')
  const count = await specs.count()
  expect(count).toBeGreaterThan(0)
  const chosen: string[] = []
  for (let k = 0; k < count - 1; k++) {
    const chip = specs.nth(k).locator('.ov-chip').first()
    chosen.push(
      `${await specs.nth(k).locator('.ov-picker__spec-name').textContent()}:${(await chip.textContent())?.trim()}`,
    )
    await chip.click()
    await overlayDown(detail)
    await specs
      .nth(k + 1)
      .locator('.ov-chip')
      .first()
      .waitFor()
  }
  const last = specs.nth(count - 1)
  const name = await last.locator('.ov-picker__spec-name').textContent()
  const chips = last.locator('.ov-chip')
  for (let i = 0; i < (await chips.count()); i++) {
    await chips.nth(i).click()
    await overlayDown(detail)
    const stock = (await detail.locator('.ov-picker__stock').textContent()) ?? ''
    if (!/库存数量 (--|0)$/.test(stock.trim())) {
      chosen.push(`${name}:${(await chips.nth(i).textContent())?.trim()}`)
      return chosen
    }
  }
  throw new Error('no value of the last specification gives a model in stock')
}

journeys('catalogue: search, choose a model, add it to the cart', (journey) => {
  it('a company buyer finds a product, fixes a model and sees 已加入购物车', async () => {
    const { context, page } = await openApp(journey.browser, journey.baseUrl)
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
    await expect
      .poll(() => page.locator('.van-toast').last().textContent())
      .toContain('已加入购物车')
    await screenshot(page, 'catalogue-buy-added')
    await waitForRoute(page, 'pages/cart/cart')
    await context.close()
  })
})
