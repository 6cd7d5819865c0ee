import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoUsers, openApp, screenshot, signIn, waitForRoute } from '../support/app'
import {
  chooseModel,
  DETAIL,
  HOME,
  openFound,
  screen,
  signInByPassword,
  toastSays,
  toastsGone,
} from '../support/catalogue'
import { journeys } from '../support/suite'
import { operations } from '@ovaro/protocol'

const CART = 'pages/cart/cart'
const ORDER = 'pages/order/order'
const ADDRESSES = 'pages/address/address'
const ADDRESS_FORM = 'pages/addsh/addsh'
const INVOICES = 'pages/fapiao/fapiao'
const INVOICE_FORM = 'pages/addfp/addfp'
const DONE = 'pages/succ/succ'

/** Adds the model fixed by the first values of the n-th product found for `keyword`. */
async function addToCart(page: Page, keyword: string, n: number): Promise<string> {
  await page.locator(`.ov-tabbar [data-tab="${HOME}"]`).click()
  await waitForRoute(page, HOME)
  const name = await openFound(page, keyword, n)
  const detail = screen(page, DETAIL)
  await detail.locator('[data-test=open-picker]').click()
  await detail.locator('.ov-picker__spec').first().waitFor()
  await chooseModel(detail)
  await detail.locator('.ov-picker__add').click()
  await toastSays(page, '已加入购物车')
  await waitForRoute(page, CART)
  return name
}

/** The cart's rows of these products. */
function rowsOf(cart: Locator, names: string[]): Locator[] {
  return names.map((name) =>
    cart.locator('.ov-cart__row').filter({ has: cart.page().getByText(`名称：${name}`) }),
  )
}

/** Cents of a "￥12.34" text. */
function cents(text: string | null): number {
  const match = /￥(\d+)\.(\d{2})/.exec(text ?? '')
  if (!match) throw new Error(`no amount in ${text}`)
  return Number(match[1]) * 100 + Number(match[2])
}

async function pick(form: Locator, field: string): Promise<void> {
  await form.locator(`[data-test=${field}]`).click()
  const picker = form.page().locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

async function addAddress(page: Page): Promise<void> {
  await screen(page, ORDER).locator('[data-test=set-address]').click()
  await waitForRoute(page, ADDRESSES)
  await screen(page, ADDRESSES).locator('.ov-titlebar__button').click()
  await waitForRoute(page, ADDRESS_FORM)
  const form = screen(page, ADDRESS_FORM)
  await form.locator('[data-test=name] input').fill('王收货')
  await form.locator('[data-test=phone] input').fill('13912345678')
  await pick(form, 'sheng')
  await pick(form, 'city')
  await pick(form, 'qu')
  await form.locator('[data-test=adds] input').fill('示例路 88 号 3 号库')
  await form.locator('[data-test=save]').click()
  await toastSays(page, '已添加地址')
  await waitForRoute(page, ADDRESSES)
  const list = screen(page, ADDRESSES)
  const card = list.locator('.ov-address__card').filter({ hasText: '王收货' })
  await card.waitFor()
  if ((await card.locator('[data-test=tick]').count()) > 0) {
    await card.locator('[data-test=tick]').click()
  }
  await list.locator('[data-test=confirm]').click()
  await waitForRoute(page, ORDER)
}

async function addInvoice(page: Page): Promise<void> {
  await screen(page, ORDER).locator('[data-test=set-invoice]').click()
  await waitForRoute(page, INVOICES)
  await screen(page, INVOICES).locator('.ov-titlebar__button').click()
  await waitForRoute(page, INVOICE_FORM)
  const form = screen(page, INVOICE_FORM)
  const fields: [string, string][] = [
    ['name', '旅程测试机械有限公司'],
    ['nsr', '91310115MA1K4ABC2X'],
    ['adds', '上海市浦东新区示例路 88 号'],
    ['phone', '13912345678'],
    ['bank', '示例银行上海分行'],
    ['bankNum', '6222 0200 1234 5678'],
  ]
  for (const [field, value] of fields) await form.locator(`[data-test=${field}] input`).fill(value)
  await form.locator('[data-test=save]').click()
  await toastSays(page, '已添加发票信息')
  await waitForRoute(page, INVOICES)
  const list = screen(page, INVOICES)
  const card = list.locator('[data-test=tick]').last()
  await card.click()
  await list.locator('[data-test=confirm]').click()
  await waitForRoute(page, ORDER)
}

journeys(
  'purchasing: cart, order confirmation, address, invoice profile, submission',
  (journey) => {
    let ordered: string[] = []

    it('a buyer orders two models with a new address and invoice profile and lands on 提交成功', async () => {
      const { context, page } = await openApp(journey.browser, journey.appUrl)
      await waitForRoute(page, HOME)
      await signInByPassword(page, demoUsers.buyer)
      // products of their own, so that other journeys' carts and stock are left alone
      ordered = [await addToCart(page, '气缸', 0), await addToCart(page, '电磁阀', 0)]

      const cart = screen(page, CART)
      const rows = rowsOf(cart, ordered)
      for (const row of rows) await row.locator('[data-test=tick]').click()
      expect(await cart.locator('.ov-cart__counts em').first().textContent()).toBe('2')
      let sum = 0
      for (const row of rows) {
        const each = cents(await row.locator('.ov-cart__price').textContent())
        sum += each * Number(await row.locator('[data-test=num]').textContent())
      }
      expect(cents(await cart.locator('[data-test=total]').textContent())).toBe(sum)
      await screenshot(page, 'purchasing-cart')
      await cart.locator('[data-test=checkout]').click()
      await waitForRoute(page, ORDER)

      const order = screen(page, ORDER)
      await expect.poll(() => order.locator('.ov-order__line').count()).toBe(2)
      expect(cents(await order.locator('[data-test=pay]').textContent())).toBe(sum)
      await addAddress(page)
      await expect
        .poll(() => order.locator('[data-test=address]').textContent())
        .toContain('王收货')
      await addInvoice(page)
      await expect
        .poll(() => order.locator('[data-test=invoice]').textContent())
        .toContain('旅程测试机械有限公司')
      await screenshot(page, 'purchasing-order')
      await toastsGone(page)

      const submitted = page.waitForResponse((r) =>
        r.url().endsWith(operations.addorupdateorders.path),
      )
      await order.locator('[data-test=submit]').click()
      const reply = (await (await submitted).json()) as { code: string }
      expect(reply.code).toBe('0000')
      await waitForRoute(page, DONE)
      expect(await screen(page, DONE).locator('h1').textContent()).toBe('提交成功')
      await screenshot(page, 'purchasing-submitted')

      await screen(page, DONE).locator('[data-test=home]').click()
      await waitForRoute(page, HOME)
      // a tap on the cart tab, through the home tab's guard drawn over it; the cart tab stayed
      // alive with its old lines, so the rows count only once its new fetch has answered
      const refetched = page.waitForResponse((r) =>
        r.url().endsWith(operations.shoppcartlists.path),
      )
      await page.locator(`.ov-tabbar [data-tab="${CART}"]`).click({ force: true })
      await waitForRoute(page, CART)
      await refetched
      await cart.locator('.ov-cart__list').waitFor()
      // the list shown is replaced once the cart's reply is in, which takes a preflight more
      // when the app runs on an origin of its own
      for (const row of rowsOf(cart, ordered)) await expect.poll(() => row.count()).toBe(0)
      await context.close()
    })

    it("after a relaunch from the home tab, nothing the home tab drew covers the address list's 确定", async () => {
      const { context, page } = await openApp(journey.browser, journey.appUrl)
      await waitForRoute(page, HOME)
      await signIn(page, journey.baseUrl, demoUsers.buyer, '/pages/index/index')
      await waitForRoute(page, HOME)
      await page.locator('[data-overlay="cart"]').waitFor()
      // the home tab closes without being left, as when the upgrade check relaunches the app
      await page.evaluate(() => window.ovaroTest!.reLaunch('/pages/address/address?is_xz=1'))
      await waitForRoute(page, ADDRESSES)
      const confirm = screen(page, ADDRESSES).locator('[data-test=confirm]')
      await confirm.waitFor()
      // the point under the cart tab item, where the guard lay
      const hit = await confirm.evaluate((button) => {
        const box = button.getBoundingClientRect()
        const probe = document.elementFromPoint(window.innerWidth * 0.625, box.top + box.height / 2)
        return probe === button || button.contains(probe)
      })
      expect(hit).toBe(true)
      await confirm.click({ timeout: 5_000 })
      // the list opened without addresses answers its own tap
      await toastSays(page, '请添加地址')
      await context.close()
    })

    it('an engineer of the company is offered a purchase request in place of checkout', async () => {
      const { context, page } = await openApp(journey.browser, journey.appUrl)
      await waitForRoute(page, HOME)
      await signIn(page, journey.baseUrl, demoUsers.engineer, '/pages/index/index')
      await waitForRoute(page, HOME)
      await addToCart(page, '接触器', 0)
      const cart = screen(page, CART)
      await cart.locator('.ov-cart__row [data-test=tick]').first().click()
      expect(await cart.locator('[data-test=checkout]').count()).toBe(0)
      await cart.locator('[data-test=request]').click()
      await page.locator('.note-popup:visible').waitFor()
      await expect.poll(() => page.locator(`.ov-page[data-route="${ORDER}"]`).count()).toBe(0)
      await context.close()
    })
  },
)
