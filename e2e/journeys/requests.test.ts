/*
 * Follows one purchase request through three roles, with tests that share a server, a phone page
 * and the order number in code, and so have to run in the order written. The setup fills the
 * engineer's cart through the service, and the first test sends those lines as a request. The
 * second signs the buyer in on the same phone, orders from the request and keeps the order number,
 * which the last test uses to open and confirm the order in the console.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { operations } from '@ovaro/protocol'
import { demoUsers, openApp, screenshot, signIn, waitForRoute } from '../support/app'
import { toastSays } from '../support/catalogue'
import {
  appLogin,
  appPost,
  consoleMessage,
  consoleSignIn,
  ensureConsoleBuilt,
  openConsoleOrder,
  seedPurchase,
} from '../support/orders'
import type { RunningServer } from '../support/server'
import { journeys, startJourneyServer } from '../support/suite'

const CART = 'pages/cart/cart'
const REQUESTS = 'pages/requests/requests'
const ORDER = 'pages/order/order'

/**
 * Limited to visible pages because the requests page is opened twice in the buyer's test, and a
 * hidden earlier one should not match.
 */
const screen = (page: Page, route: string) =>
  page.locator(`.ov-page[data-route="${route}"]:visible`)

journeys(
  'purchase requests: an engineer asks, a buyer orders, the supplier confirms',
  (journey) => {
    let server: RunningServer
    let phone: { context: BrowserContext; page: Page }
    // Empty until the buyer's test reads the number from the screen.
    let code = ''

    beforeAll(async () => {
      ensureConsoleBuilt()
      server = await startJourneyServer()
      // Seeding needs the data directory of the running server, so it follows the start.
      const models = seedPurchase(server.dataDir)
      phone = await openApp(journey.browser, server.appUrl)
      const engineer = await appLogin(phone.page, server, demoUsers.engineer)
      for (const model of models) {
        await appPost(
          phone.page,
          server,
          operations.addorupdateshoppcarts.path,
          { ...model, num: 2, groupid: engineer.groupid },
          engineer.headers,
        )
      }
    })
    afterAll(async () => {
      // The optional calls let the cleanup run when the setup failed before either variable was
      // set.
      await phone?.context.close()
      await server?.stop()
    })

    it('the engineer sends the cart lines as a request with a note', async () => {
      const { page } = phone
      await signIn(page, server.url, demoUsers.engineer, `/${CART}`)
      await waitForRoute(page, CART)
      const cart = screen(page, CART)
      // Waits for the second row, so that selecting all takes in both lines and not just the first
      // to appear.
      await cart.locator('.ov-cart__row').nth(1).waitFor()
      await cart.locator('[data-test=all]').click()
      await cart.locator('[data-test=request]').click()
      const popup = page.locator('.note-popup:visible')
      await popup.locator('textarea').fill('二号产线急用')
      await popup.locator('[data-test=note-submit]').click()
      await toastSays(page, '采购申请已提交')
      await expect.poll(() => cart.locator('.ov-cart__row').count()).toBe(0)
    })

    it('a buyer sees it waiting, turns it into an order and submits it', async () => {
      const { page } = phone
      await signIn(page, server.url, demoUsers.buyer, '/pages/wode/wode')
      const cell = screen(page, 'pages/wode/wode').locator('.more-grid__cell', {
        hasText: '采购申请',
      })
      // An exact count can be expected because the journey has a server to itself.
      await expect.poll(() => cell.locator('.more-grid__badge').textContent()).toBe('1')
      await cell.click()
      await waitForRoute(page, REQUESTS)
      const list = screen(page, REQUESTS)
      const card = list.locator('.requests__card').first()
      await expect.poll(() => card.textContent()).toContain('备注：二号产线急用')
      expect(await card.locator('.requests__line').count()).toBe(2)
      await screenshot(page, 'requests-waiting')
      await card.locator('[data-test=to-order]').click()
      await waitForRoute(page, ORDER)
      const order = screen(page, ORDER)
      // The address is filled in after the page appears, so the order is submitted only once it
      // shows.
      await expect.poll(() => order.locator('[data-test=address]').textContent()).toContain('李敏')
      await order.locator('[data-test=submit]').click()
      await waitForRoute(page, 'pages/succ/succ')

      // The function runs in the browser and cannot see this file's constants, so the address is
      // passed in as an argument.
      await page.evaluate((url) => window.ovaroTest!.navigateTo(url), `/${REQUESTS}`)
      await waitForRoute(page, REQUESTS)
      await screen(page, REQUESTS).getByRole('button', { name: '已下单' }).click()
      const ordered = screen(page, REQUESTS).locator('.requests__card').first()
      await expect.poll(() => ordered.locator('.requests__result').textContent()).toMatch(/\d{14}/)
      // Read only after the poll has seen 14 digits. The label is cut off, so "订单号：12345678901234"
      // is kept as "12345678901234".
      code = ((await ordered.locator('.requests__result').textContent()) ?? '')
        .replace('订单号：', '')
        .trim()
    })

    it('sales see who asked for the order and who ordered it, and confirm it in the console', async () => {
      const sales = await consoleSignIn(journey.browser, server, 'demo.sales')
      try {
        const drawer = await openConsoleOrder(sales.page, code)
        const request = drawer.locator('.el-descriptions__cell', { hasText: '转为订单' })
        await expect.poll(() => request.textContent()).toContain('备注：二号产线急用')
        await drawer.getByRole('button', { name: '确认订单' }).click()
        await expect.poll(() => consoleMessage(sales.page)).toContain('已确认')
        await expect.poll(() => drawer.locator('.el-tag').first().textContent()).toContain('待付款')
      } finally {
        await sales.context.close()
      }
    })
  },
)
