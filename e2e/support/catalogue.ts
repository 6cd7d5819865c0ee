import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, waitForRoute } from './app'

export const HOME = 'pages/index/index'
export const LIST = 'pages/splist/splist'
export const DETAIL = 'pages/spdetail/spdetail'

/** The page of that route, visible or not. */
export const screen = (page: Page, route: string): Locator =>
  page.locator(`.ov-page[data-route="${route}"]`)

/** The text of the newest toast, once it says `text`. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain(text)
}

/** Waits until no toast shows: while a blocking one does, the app takes no tap. */
export async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
  await page.locator('body.van-toast--unclickable').waitFor({ state: 'detached' })
}

/** Signs in from the home tab's "立即注册/登录" by password, back on the home tab. */
export async function signInByPassword(page: Page, mobile: string): Promise<void> {
  await screen(page, HOME).getByText('立即注册/登录').click()
  await waitForRoute(page, 'pages/login/login')
  const login = screen(page, 'pages/login/login')
  await login.locator('.login__switch').click()
  await login.locator('input[name=phnum]').fill(mobile)
  await login.locator('input[name=password]').fill(DEMO_PASSWORD)
  await login.locator('.login__next').click()
  await toastSays(page, '登录成功')
  await waitForRoute(page, HOME)
}

/** Waits until no narrowing request holds the overlay. */
export async function overlayDown(detail: Locator): Promise<void> {
  await expect.poll(() => detail.locator('.xc-loading').count(), { timeout: 15_000 }).toBe(0)
}

/**
 * Chooses a value for every product property in order, the first one offered for each but the last;
 * for the last it tries the values until a model in stock is fixed. Returns the labels chosen.
 */
export async function chooseModel(detail: Locator): Promise<string[]> {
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
  throw new Error('no value of the last product property gives a model in stock')
}

/** Searches from the home tab and opens the n-th product found; answers its name. */
export async function openFound(page: Page, keyword: string, n = 0): Promise<string> {
  const box = screen(page, HOME).locator('.ov-search-head__input')
  await box.fill(keyword)
  await box.press('Enter')
  await waitForRoute(page, LIST)
  const cards = screen(page, LIST).locator('.ov-splist__card:not(.ov-splist__card--filler)')
  await cards.nth(n).waitFor()
  const name = (await cards.nth(n).locator('.ov-splist__name').textContent())?.trim() ?? ''
  await cards.nth(n).click()
  await waitForRoute(page, DETAIL)
  await expect
    .poll(() => screen(page, DETAIL).locator('.ov-spdetail__name').textContent())
    .toBe(name)
  return name
}
