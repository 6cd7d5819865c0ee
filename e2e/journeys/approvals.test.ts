/*
 * Takes one purchase through its approval, with a different role acting in each test. The
 * engineer's request becomes the buyer's order, which exceeds the limit the administrator set and
 * waits until the administrator approves it; the supplier then confirms it in the console. The
 * tests build on each other's data on one server, so they must run in order and none works alone.
 * The app roles take turns on the same phone page, while the supplier gets a separate console
 * session.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { demoUsers, openApp, screenshot, signIn, topRoute, waitForRoute } from '../support/app'
import { screen, toastSays } from '../support/catalogue'
import {
  consoleMessage,
  consoleSignIn,
  ensureConsoleBuilt,
  openConsoleOrder,
  partNumbers,
  seedPurchase,
} from '../support/orders'
import type { RunningServer } from '../support/server'
import { journeys, startJourneyServer } from '../support/suite'

const MINE = 'pages/wode/wode'
const QUICK = 'pages/quickorder/quickorder'
const CART = 'pages/cart/cart'
const MEMBERS = 'pages/myteam/myteam'
const EDITOR = 'pages/editgroupmsg/editgroupmsg'
const REQUESTS = 'pages/requests/requests'
const ORDER = 'pages/order/order'
const DETAIL = 'pages/detailorder/detailorder'
const APPROVALS = 'pages/approvals/approvals'

/**
 * hasText matches a substring, so a cell is still found when a badge adds a number to its text.
 */
const gridCell = (page: Page, text: string) =>
  screen(page, MINE).locator('.more-grid__cell', { hasText: text })

journeys(
  "order approval: an engineer asks, a buyer's order passes the monthly limit, the administrator approves it, the supplier confirms it",
  (journey) => {
    // Set up once and shared by all the tests. The order code stays empty until the buyer's test
    // reads it from the screen, and the supplier's test uses it to open the same order.
    let server: RunningServer
    let phone: { context: BrowserContext; page: Page }
    let parts: string[] = []
    let code = ''

    // The order matters: the seeding needs the data directory of the started server, and the part
    // numbers are looked up from the models it returns.
    beforeAll(async () => {
      ensureConsoleBuilt()
      server = await startJourneyServer()
      const models = seedPurchase(server.dataDir)
      parts = partNumbers(
        server.dataDir,
        models.map((model) => model.specbaseid),
      )
      phone = await openApp(journey.browser, server.appUrl)
    })
    // The optional calls let the clean-up run even when the setup failed before the phone or the
    // server existed.
    afterAll(async () => {
      await phone?.context.close()
      await server?.stop()
    })

    it('the engineer puts two models into the cart by quick order and sends them as a request', async () => {
      const { page } = phone
      await signIn(page, server.url, demoUsers.engineer, `/${MINE}`)
      await gridCell(page, '快速下单').click()
      await waitForRoute(page, QUICK)
      const quick = screen(page, QUICK)
      // One line per part, the number followed by a space and the quantity 2; two parts give the
      // two rows expected below.
      await quick.locator('textarea').fill(parts.map((part) => `${part} 2`).join('\n'))
      await quick.locator('[data-test=recognise]').click()
      await expect.poll(() => quick.locator('.quick__row').count()).toBe(2)
      await expect.poll(() => quick.locator('.quick__count').textContent()).toContain('2')
      await screenshot(page, 'quick-order')
      await quick.locator('[data-test=add]').click()
      await toastSays(page, '已加入购物车（2种商品）')
      await waitForRoute(page, CART)
      const cart = screen(page, CART)
      // Index 1 is the second row, so the request is sent only once both models are in the cart.
      await cart.locator('.ov-cart__row').nth(1).waitFor()
      await cart.locator('[data-test=request]').click()
      const popup = page.locator('.note-popup:visible')
      await popup.locator('textarea').fill('三号产线备件')
      await popup.locator('[data-test=note-submit]').click()
      await toastSays(page, '采购申请已提交')
    })

    it('the administrator gives the buyer a monthly limit on the member screen', async () => {
      const { page } = phone
      await signIn(page, server.url, demoUsers.admin, `/${MINE}`)
      await screen(page, MINE).locator('.wode__company .wode__button', { hasText: '采购' }).click()
      await waitForRoute(page, MEMBERS)
      const buyer = screen(page, MEMBERS).locator('.myteam__row', { hasText: demoUsers.buyer })
      await buyer.locator('.myteam__edit').click()
      await page.locator('.van-action-sheet__item:visible', { hasText: '修改信息' }).click()
      await waitForRoute(page, EDITOR)
      const editor = screen(page, EDITOR)
      // The approval card later shows this 1 as ￥1.00, a limit low enough for the buyer's order to
      // exceed it.
      await editor.locator('[data-test=limit]').fill('1')
      await screenshot(page, 'member-limit')
      await editor.locator('.edit__save').click()
      await toastSays(page, '保存成功')
      await waitForRoute(page, MEMBERS)
    })

    it('the buyer orders the request; over the limit, the order waits for approval', async () => {
      const { page } = phone
      await signIn(page, server.url, demoUsers.buyer, `/${MINE}`)
      await gridCell(page, '采购申请').click()
      await waitForRoute(page, REQUESTS)
      await screen(page, REQUESTS).locator('.requests__card [data-test=to-order]').first().click()
      await waitForRoute(page, ORDER)
      const order = screen(page, ORDER)
      // The address is awaited before submitting, so the order isn't sent while the screen is
      // still loading it.
      await expect.poll(() => order.locator('[data-test=address]').textContent()).toContain('李敏')
      await order.locator('[data-test=submit]').click()
      await toastSays(page, '订单金额超出每月采购限额，已提交管理员审批')
      await waitForRoute(page, DETAIL)
      const detail = screen(page, DETAIL)
      await expect
        .poll(() => detail.locator('[data-test=approval]').textContent())
        .toContain('待审批')
      // Strips the label, so 订单号：X leaves X. A missing text becomes an empty string, which the
      // check below rejects here instead of letting the supplier's test fail later.
      code = ((await detail.locator('.ov-detail__code').textContent()) ?? '')
        .replace('订单号：', '')
        .trim()
      expect(code).not.toBe('')
      await screenshot(page, 'order-waiting')
    })

    it('the administrator sees it under 我的 > 订单审批 and approves it', async () => {
      const { page } = phone
      await signIn(page, server.url, demoUsers.admin, `/${MINE}`)
      const cell = gridCell(page, '订单审批')
      // The badge counts the one order waiting; polling gives the number time to load.
      await expect.poll(() => cell.locator('.more-grid__badge').textContent()).toBe('1')
      await cell.click()
      await waitForRoute(page, APPROVALS)
      const approvals = screen(page, APPROVALS)
      const card = approvals.locator('.approvals__card')
      await expect.poll(() => card.count()).toBe(1)
      // Read once without polling, since the card is already on the screen; its two lines are the
      // two models from the quick order.
      expect(await card.locator('.ov-oline').count()).toBe(2)
      expect(await card.locator('.approvals__limit').textContent()).toContain('每月采购限额￥1.00')
      await screenshot(page, 'approvals')
      // the refusal's pop-up, then the back key closes it before the page
      await card.locator('[data-test=refuse]').click()
      const popup = page.locator('.note-popup:visible')
      await popup.waitFor()
      await screenshot(page, 'approvals-refuse')
      // Going back must close only the pop-up. The route check after it shows that the approvals
      // page is still on top, with the order not yet refused.
      await page.goBack()
      await popup.waitFor({ state: 'hidden' })
      expect(await topRoute(page)).toBe(APPROVALS)
      // Approving takes two steps: this tap opens a question, and only the confirmation below
      // brings the 已同意 toast.
      await card.locator('[data-test=approve]').click()
      await page.locator('.ov-alert:visible').waitFor()
      await screenshot(page, 'approvals-question')
      await page.locator('.ov-alert__sure:visible').click()
      await toastSays(page, '已同意')
      // Once approved, the order leaves the list, and the empty text takes its place.
      await expect.poll(() => approvals.textContent()).toContain('暂无待审批订单')
    })

    it('the supplier sees the placed order and confirms it in the console', async () => {
      // The supplier works in the console with a browser context of its own, closed in finally so
      // that a failed check doesn't leave it open.
      const sales = await consoleSignIn(journey.browser, server, 'demo.sales')
      try {
        const drawer = await openConsoleOrder(sales.page, code)
        await drawer.getByRole('button', { name: '确认订单' }).click()
        await expect.poll(() => consoleMessage(sales.page)).toContain('已确认')
        // Confirming moves the order on to 待付款, so the tag is polled until the drawer shows the
        // new state.
        await expect.poll(() => drawer.locator('.el-tag').first().textContent()).toContain('待付款')
      } finally {
        await sales.context.close()
      }
    })
  },
)
