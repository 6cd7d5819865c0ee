import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  brokenPictures,
  demoUsers,
  openApp,
  screenshot,
  signIn,
  waitForRoute,
} from '../support/app'
import { expectPdfDownload, followDocumentDownload } from '../support/documents'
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

const LIST = 'pages/orderlist/orderlist'
const DETAIL = 'pages/detailorder/detailorder'
const TRACKING = 'pages/fastmail/fastmail'

let server: RunningServer

const screen = (page: Page, route: string) =>
  page.locator(`.ov-page[data-route="${route}"]:visible`)
const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()

/** Takes the picture once the kits' transitions (drawers, dialogs, toasts) have finished. */
async function picture(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
  await screenshot(page, name)
}

/** The app relaunched into the order list with the tab parameter, as the mine screen opens it. */
async function openOrderList(page: Page, i: number): Promise<Locator> {
  await page.evaluate((url) => window.ovaroTest!.reLaunch(url), `/pages/orderlist/orderlist?i=${i}`)
  await waitForRoute(page, LIST)
  return screen(page, LIST)
}

/** A moment in the service's time zone to the minute, as staff type it: "YYYY-MM-DD HH:mm". */
function serviceMinute(at: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at)
  const part = (type: string) => parts.find((p) => p.type === type)!.value
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

const anHourAgo = () => serviceMinute(new Date(Date.now() - 3_600_000))

journeys('orders: from submission to receipt', (journey) => {
  let phone: { context: BrowserContext; page: Page }
  let code = ''
  /** The tracking events the warehouse enters: typed, and picked as "此刻" in a UTC browser. */
  let typedAt = ''
  let pickedBetween: [string, string] = ['', '']
  let models: { goodsid: number; specbaseid: number }[]

  beforeAll(async () => {
    ensureConsoleBuilt()
    server = await startJourneyServer()
    models = seedPurchase(server.dataDir)
    phone = await openApp(journey.browser, server.appUrl)
  })
  afterAll(async () => {
    await phone?.context.close()
    await server?.stop()
  })

  it('the demo buyer orders two models from the cart; the order waits for confirmation', async () => {
    const { page } = phone
    const buyer = await appLogin(page, server, demoUsers.buyer)
    for (const model of models) {
      await appPost(
        page,
        server,
        'ov/shopp/cart/api/addorupdateshoppcart',
        { ...model, num: 2, groupid: buyer.groupid },
        buyer.headers,
      )
    }
    await signIn(page, server.url, demoUsers.buyer, '/pages/cart/cart')
    await waitForRoute(page, 'pages/cart/cart')
    const cart = screen(page, 'pages/cart/cart')
    await cart.locator('.ov-cart__row').nth(1).waitFor()
    await cart.locator('[data-test=all]').click()
    await cart.locator('[data-test=checkout]').click()
    await waitForRoute(page, 'pages/order/order')
    const order = screen(page, 'pages/order/order')
    await expect.poll(() => order.locator('[data-test=address]').textContent()).toContain('李敏')
    await order.locator('[data-test=submit]').click()
    await waitForRoute(page, 'pages/succ/succ')
    await screen(page, 'pages/succ/succ').locator('[data-test=orders]').click()
    await waitForRoute(page, LIST)

    const list = screen(page, LIST)
    // the success screen opens 待付款, where a new order is not listed
    expect(await list.locator('.ov-orderlist__card').count()).toBe(0)
    await list.getByText('所有订单').click()
    const card = list.locator('.ov-orderlist__card').first()
    await expect.poll(() => card.locator('.ov-orderlist__state').textContent()).toBe('待确认')
    code = ((await card.locator('.ov-orderlist__code').textContent()) ?? '')
      .replace('订单号：', '')
      .trim()
    expect(code).toMatch(/^\d{14}$/)
    await picture(page, 'orders-submitted')
  })

  it('sales confirm it and save its contract; the buyer reminds the supplier of the payment, once', async () => {
    const sales = await consoleSignIn(journey.browser, server, 'demo.sales')
    try {
      const drawer = await openConsoleOrder(sales.page, code)
      await drawer.getByRole('button', { name: '确认订单' }).click()
      await expect.poll(() => consoleMessage(sales.page)).toContain('已确认')
      await expect.poll(() => drawer.locator('.el-tag').first().textContent()).toContain('待付款')
      // staff save the same contract from the drawer; the link needs no session
      const saved = sales.page.waitForEvent('download')
      await drawer.getByRole('button', { name: '下载 PDF' }).click()
      const download = await saved
      expect(new URL(download.url()).pathname).toMatch(/^\/files\/contract\/\d+$/)
      expect(
        readFileSync(await download.path())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-')
    } finally {
      await sales.context.close()
    }

    const list = await openOrderList(phone.page, 1)
    const card = list.locator('.ov-orderlist__card', { hasText: code })
    await card.getByRole('button', { name: '提醒已付款' }).click()
    await expect.poll(() => lastToast(phone.page)).toContain('提醒成功')
    await expect.poll(() => card.locator('.ov-orderlist__state').textContent()).toBe('已提醒付款')
    await picture(phone.page, 'orders-payment-reminded')
  })

  it('the buyer downloads the purchase contract of the confirmed order from its detail', async () => {
    const { page } = phone
    const list = await openOrderList(page, 1)
    const card = list.locator('.ov-orderlist__card', { hasText: code })
    await card.getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    await detail.locator('.ov-detail__group').first().waitFor()
    const button = detail.locator('.ov-titlebar__button')
    expect(await button.textContent()).toContain('采购合同')
    const download = await followDocumentDownload(page, 'contract', '.ov-detail__download', () =>
      button.click(),
    )
    expectPdfDownload(download)
    await picture(page, 'orders-contract-downloaded')
  })

  it("the order's detail shows every model's picture", async () => {
    const detail = screen(phone.page, DETAIL)
    await detail.locator('.ov-oline__pic').first().waitFor()
    expect(await brokenPictures(detail)).toEqual([])
  })

  it('sales find the reminder in the work queue and record the payment; the buyer asks for shipment', async () => {
    const sales = await consoleSignIn(journey.browser, server, 'demo.sales')
    try {
      const { page } = sales
      await page.getByRole('tab', { name: '提醒待办' }).click()
      const queue = page.locator('.el-tab-pane:visible')
      const reminder = queue.locator('.el-table__row', { hasText: code })
      await expect.poll(() => reminder.textContent()).toContain('提醒已付款')
      await picture(page, 'orders-console-reminders')
      await reminder.getByRole('button', { name: '查看订单' }).click()
      const drawer = page.locator('.el-drawer')
      await drawer.getByRole('button', { name: '登记付款' }).click()
      const prompt = page.locator('.el-message-box')
      await prompt.locator('input').fill('银行回单 20261225-01')
      await prompt.getByRole('button', { name: '登记付款' }).click()
      await expect.poll(() => consoleMessage(page)).toContain('已登记付款')
      await expect.poll(() => drawer.textContent()).toContain('付款备注银行回单 20261225-01')
      await page.keyboard.press('Escape')
      await expect.poll(() => queue.locator('.el-table__row', { hasText: code }).count()).toBe(0)
    } finally {
      await sales.context.close()
    }

    const list = await openOrderList(phone.page, 2)
    const card = list.locator('.ov-orderlist__card', { hasText: code })
    await card.getByRole('button', { name: '提醒发货' }).click()
    await expect.poll(() => lastToast(phone.page)).toContain('提醒成功')
    await expect.poll(() => card.locator('.ov-orderlist__state').textContent()).toBe('已提醒发货')
  })

  it('the warehouse, its browser in UTC, ships the order in two parcels and enters events in the service time', async () => {
    const warehouse = await consoleSignIn(journey.browser, server, 'demo.warehouse', 'UTC')
    try {
      const { page } = warehouse
      const drawer = await openConsoleOrder(page, code)
      for (const [courier, option, number, lines] of [
        ['顺丰', '顺丰速运（shunfeng）', 'SF1460000001', 1],
        ['京东', '京东物流（jd）', 'JD0090000002', 1],
      ] as const) {
        await drawer.getByRole('button', { name: '发货' }).click()
        const dialog = page.locator('.el-dialog', { hasText: '本包裹商品' })
        await dialog.locator('.ov-courier').click()
        await page.keyboard.type(courier)
        await page.locator('.el-select-dropdown__item', { hasText: option }).first().click()
        await dialog.locator('.ov-tracking-number input').fill(number)
        const ticks = dialog.locator('.ov-parcel-lines .el-checkbox')
        // the first parcel takes the first line only; the second the one left
        if ((await ticks.count()) > lines) await ticks.nth(1).click()
        await dialog.getByRole('button', { name: '确认发货' }).click()
        await expect.poll(() => consoleMessage(page)).toContain('已发货')
        await drawer.getByText(number).first().waitFor()
      }
      await expect.poll(() => drawer.locator('.el-tag').first().textContent()).toContain('已发货')

      const parcel = drawer.locator('.ov-parcel', { hasText: 'SF1460000001' })
      await parcel.getByRole('button', { name: '添加物流信息' }).click()
      const dialog = page.locator('.el-dialog', { hasText: '物流信息 SF1460000001' })
      const time = dialog.locator('.ov-event-time input')
      typedAt = anHourAgo()
      await time.fill(typedAt)
      await time.press('Enter')
      await dialog.locator('.ov-event-context textarea').fill('【上海转运中心】快件已发出')
      await dialog.getByRole('button', { name: '添加' }).click()
      await expect.poll(() => consoleMessage(page)).toContain('已添加')
      await expect.poll(() => parcel.textContent()).toContain('【上海转运中心】快件已发出')

      // "此刻" from a browser 8 hours behind the service is the service's now
      await parcel.getByRole('button', { name: '添加物流信息' }).click()
      await time.click()
      const before = serviceMinute(new Date())
      await page.locator('.el-picker-panel__shortcut', { hasText: '此刻' }).click()
      pickedBetween = [before, serviceMinute(new Date())]
      await dialog.locator('.ov-event-context textarea').fill('【北京】派送中')
      await dialog.getByRole('button', { name: '添加' }).click()
      await expect.poll(() => consoleMessage(page)).toContain('已添加')
      await expect.poll(() => parcel.textContent()).toContain('【北京】派送中')
      await picture(page, 'orders-console-shipped')
    } finally {
      await warehouse.context.close()
    }
  })

  it('the buyer finds the shipment in the message centre and opens the purchase statistics', async () => {
    const { page } = phone
    const MINE = 'pages/wode/wode'
    await page.evaluate((url) => window.ovaroTest!.reLaunch(url), `/${MINE}`)
    await waitForRoute(page, MINE)
    const mine = screen(page, MINE)
    await expect.poll(() => mine.locator('.head__badge').textContent()).toMatch(/^[1-9]\d*$/)
    await mine.getByRole('button', { name: '消息' }).click()
    await waitForRoute(page, 'pages/messages/messages')
    const centre = screen(page, 'pages/messages/messages')
    const shipped = centre.locator('.ov-messages__row', { hasText: 'SF1460000001' })
    await expect
      .poll(() => shipped.textContent())
      .toContain(`您的订单${code}已发货，顺丰速运 SF1460000001`)
    await picture(page, 'messages')
    await shipped.click()
    await waitForRoute(page, DETAIL)

    await page.evaluate((url) => window.ovaroTest!.reLaunch(url), `/${MINE}`)
    await waitForRoute(page, MINE)
    await mine.locator('.more-grid__cell', { hasText: '采购统计' }).click()
    await waitForRoute(page, 'pages/stats/stats')
    const stats = screen(page, 'pages/stats/stats')
    const thisMonth = stats.locator('.ov-stats__months tbody tr').last()
    await expect.poll(() => thisMonth.locator('td').last().textContent()).toMatch(/^[1-9]\d*$/)
    // the chart library came with the screen and drew its bars
    await expect
      .poll(() =>
        stats
          .locator('.ov-stats__months canvas')
          .evaluate((canvas: HTMLCanvasElement) => canvas.width > 0 && canvas.height > 0),
      )
      .toBe(true)
    await picture(page, 'purchase-stats')
  })

  it('the buyer tracks a parcel and confirms receipt parcel by parcel until the order is received', async () => {
    const { page } = phone
    const list = await openOrderList(page, 3)
    const card = list.locator('.ov-orderlist__card', { hasText: code })
    await expect.poll(() => card.locator('.ov-orderlist__state').textContent()).toBe('已发货')
    await picture(page, 'orders-to-receive')
    await card.getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(page, DETAIL)
    const detail = screen(page, DETAIL)
    const groups = detail.locator('.ov-detail__group')
    await expect.poll(() => groups.count()).toBe(2)
    expect(await detail.locator('[data-test=payment-note]').textContent()).toContain(
      '付款备注：银行回单 20261225-01',
    )
    // parcels in the order of their tracking numbers: JD... before SF...
    const sf = groups.nth(1)
    expect(await sf.textContent()).toContain('物流信息')

    // the buyer has no receiving permission yet
    await sf.getByRole('button', { name: '确认收货' }).click()
    await page.locator('.ov-alert__sure').click()
    await expect.poll(() => lastToast(page)).toContain('该账号无收货权限')

    // the company's administrator grants it
    const admin = await appLogin(page, server, demoUsers.admin)
    const roster = await appPost<{ dataList: { id: number; mobile: string }[] }>(
      page,
      server,
      'ov/user/api/mygroupuserlist',
      { groupid: admin.groupid, page: 1, pageSize: 100, state: 2 },
      admin.headers,
    )
    const membership = roster.dataList.find((row) => row.mobile === demoUsers.buyer)!
    await appPost(
      page,
      server,
      'ov/sys/user/api/setscomcode',
      { list: [{ id: membership.id, isscancode: 1 }] },
      admin.headers,
    )

    await sf.getByRole('button', { name: '物流信息' }).click()
    await waitForRoute(page, TRACKING)
    const tracking = screen(page, TRACKING)
    await expect
      .poll(() => tracking.locator('.ov-fastmail__courier').textContent())
      .toBe('物流公司：顺丰速运')
    expect(await tracking.locator('.ov-fastmail__number').textContent()).toBe(
      '物流单号：SF1460000001',
    )
    await expect.poll(() => tracking.locator('.ov-fastmail__event').count()).toBe(2)
    const shown = async (context: string) =>
      (
        await tracking
          .locator('.ov-fastmail__event', { hasText: context })
          .locator('.ov-fastmail__ftime')
          .textContent()
      )?.trim() ?? ''
    expect(await shown('【上海转运中心】快件已发出')).toBe(`${typedAt}:00`)
    const picked = (await shown('【北京】派送中')).slice(0, 16)
    expect(picked >= pickedBetween[0] && picked <= pickedBetween[1], picked).toBe(true)
    await picture(page, 'orders-tracking')
    await tracking.locator('.ov-fastmail__confirm').click()
    await expect.poll(() => lastToast(page)).toContain('操作成功')
    await waitForRoute(page, DETAIL)
    await expect.poll(() => sf.textContent()).toContain('已签收')

    await detail.locator('.ov-detail__all').click()
    await page.locator('.ov-alert__sure').click()
    await expect.poll(() => lastToast(page)).toContain('操作成功')
    await expect.poll(() => detail.locator('.ov-detail__all').textContent()).toContain('已全签收')
    await picture(page, 'orders-received')

    const all = await openOrderList(page, 3)
    expect(await all.locator('.ov-orderlist__card', { hasText: code }).count()).toBe(0)
    await all.getByText('所有订单').click()
    await expect
      .poll(() =>
        all
          .locator('.ov-orderlist__card', { hasText: code })
          .locator('.ov-orderlist__state')
          .textContent(),
      )
      .toBe('已签收')
  })
})
