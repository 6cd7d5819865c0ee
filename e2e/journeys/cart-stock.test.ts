/*
 * Follows a buyer's cart through two falls in stock, one before the cart is opened and one between
 * checkout and submission. The cart lines go in over HTTP, the stock and the withdrawal are
 * changed through helpers given the server's data directory, and the browser then checks what the
 * screens make of it. The server, the page and the seeded models are set up once in beforeAll and
 * shared with the test. The order of steps matters: the amounts must be in the cart before the
 * stock drops below them, and the buyer signs in after that.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { operations } from '@ovaro/protocol'
import { DEMO_PASSWORD, demoUsers, openApp, signIn, waitForRoute } from '../support/app'
import { screen, toastSays, toastsGone } from '../support/catalogue'
import { seedPurchase, setStock, withdrawProduct } from '../support/orders'
import type { RunningServer } from '../support/server'
import { journeys, startJourneyServer } from '../support/suite'

const CART = 'pages/cart/cart'
const ORDER = 'pages/order/order'
const DONE = 'pages/succ/succ'

let server: RunningServer

/** Puts a model in the demo buyer's company cart through the service, as the product screen does. */
async function putInCart(page: Page, model: { goodsid: number; specbaseid: number }, num: number) {
  // Paths are joined to the url of the server that beforeAll starts, so putInCart works only once
  // that hook has run.
  const post = async (path: string, body: object, headers: Record<string, string> = {}) => {
    const response = await page.request.post(server.url + path, {
      data: body,
      headers: { 'content-type': 'application/json', ...headers },
    })
    return (await response.json()) as { code: string; data: Record<string, unknown> }
  }
  // The login comes first because its reply supplies both the credential headers and the groupid
  // sent with the cart line.
  const login = await post(operations.login.path, { mobile: demoUsers.buyer, pwd: DEMO_PASSWORD })
  const headers = {
    'ov-appkey': String(login.data.appkey),
    'ov-appsecret': String(login.data.appsecret),
  }
  const added = await post(
    operations.addorupdateshoppcarts.path,
    { ...model, num, groupid: login.data.groupid },
    headers,
  )
  expect(added.code).toBe('0000')
}

journeys('the cart when stock falls below its amounts', (journey) => {
  let phone: { context: BrowserContext; page: Page }
  let models: { goodsid: number; specbaseid: number }[]

  beforeAll(async () => {
    server = await startJourneyServer()
    models = seedPurchase(server.dataDir)
    phone = await openApp(journey.browser, server.appUrl)
  })
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed half way, before the phone or
    // the server was assigned.
    await phone?.context.close()
    await server?.stop()
  })

  it('brings the amount down to the stock, keeps a withdrawn line out, and a refused order names its line', async () => {
    const { page } = phone
    const [short, gone] = models as [(typeof models)[0], (typeof models)[0]]
    await putInCart(page, short, 8)
    await putInCart(page, gone, 1)
    // the warehouse sets 5 of the first model; the second product is withdrawn
    setStock(server.dataDir, short.specbaseid, 5)
    withdrawProduct(server.dataDir, gone.goodsid)

    await signIn(page, server.url, demoUsers.buyer, '/pages/cart/cart')
    await waitForRoute(page, CART)
    const cart = screen(page, CART)
    const rows = cart.locator('.ov-cart__row')
    await expect.poll(() => rows.count()).toBe(2)
    // Locators are looked up again at each use, so shortRow still finds its line after the cart
    // has been left and reopened further down.
    const shortRow = rows.filter({ has: page.locator('[data-test=stock]') })
    const goneRow = rows.filter({ hasText: '已下架' })
    expect(await shortRow.locator('[data-test=num]').textContent()).toBe('5')
    expect((await shortRow.locator('[data-test=stock]').textContent())?.trim()).toBe('库存：5')
    // The amount already equals the stock of 5, so one more has to be refused.
    await shortRow.locator('[data-test=plus]').click()
    await toastSays(page, '无更多库存')
    await goneRow.locator('[data-test=tick]').click()
    await toastSays(page, '已下架')
    expect(await goneRow.locator('[data-test=tick]').getAttribute('aria-pressed')).toBe('false')

    // between the cart and the submission the stock falls again
    await shortRow.locator('[data-test=tick]').click()
    await cart.locator('[data-test=checkout]').click()
    await waitForRoute(page, ORDER)
    const order = screen(page, ORDER)
    await expect.poll(() => order.locator('[data-test=address]').textContent()).toContain('李敏')
    setStock(server.dataDir, short.specbaseid, 3)
    const name = (await order.locator('.ov-order__line').first().textContent()) ?? ''
    // The refusal is read from the last toast on the page, so the earlier ones must have gone
    // first.
    await toastsGone(page)
    await order.locator('[data-test=submit]').click()
    await toastSays(page, '库存不足')
    const said = (await page.locator('.van-toast').last().textContent())?.trim() ?? ''
    // "<product> <the model's part number> 库存不足"
    const [partNumber, ...productWords] = said
      .replace(/ 库存不足$/, '')
      .split(' ')
      .reverse()
    // The words are reversed so that the part number comes first however many words the product
    // name has: "Ball bearing AB-12 库存不足" loses its ending and becomes AB-12, bearing, Ball.
    expect(partNumber).toMatch(/^[A-Z0-9][A-Z0-9-]*$/)
    expect(name).toContain(productWords.reverse().join(' '))
    expect(await page.evaluate(() => window.ovaroTest?.routes().at(-1))).toBe(ORDER)

    // back in the cart the new stock holds, and the order goes through
    const refetched = page.waitForResponse((r) => r.url().endsWith(operations.shoppcartlists.path))
    await page.goBack()
    await waitForRoute(page, CART)
    await refetched
    await expect.poll(() => shortRow.locator('[data-test=num]').textContent()).toBe('3')
    await shortRow.locator('[data-test=tick]').click()
    await cart.locator('[data-test=checkout]').click()
    await waitForRoute(page, ORDER)
    await expect.poll(() => order.locator('[data-test=address]').textContent()).toContain('李敏')
    await toastsGone(page)
    await order.locator('[data-test=submit]').click()
    await waitForRoute(page, DONE)
  })
})
