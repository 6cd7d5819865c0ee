import { expect, it } from 'vitest'
import type { APIRequestContext, Locator, Page } from 'playwright-core'
import type { OrderRecord, QuotationRecord } from '@ovaro/protocol'
import { DEMO_PASSWORD, demoUsers, openApp, screenshot, signIn, waitForRoute } from '../support/app'
import { expectPdfDownload, followDocumentDownload } from '../support/documents'
import { journeys } from '../support/suite'

const HOME = 'pages/index/index'
const BUILDER = 'pages/baoj/baoj'
const LIST = 'pages/baolist/baolist'
const ORDER = 'pages/order/order'

const screen = (page: Page, route: string) => page.locator(`.ov-page[data-route="${route}"]`)

interface Credentials {
  appkey: string
  appsecret: string
  groupid: number
}

/** A credential pair of the demo buyer for the journey's own calls to the service. */
async function credentials(request: APIRequestContext, baseUrl: string): Promise<Credentials> {
  const response = await request.post(baseUrl + 'ov/user/api/login', {
    data: { mobile: demoUsers.buyer, pwd: DEMO_PASSWORD },
  })
  const reply = (await response.json()) as { code: string; data: Credentials }
  expect(reply.code).toBe('0000')
  return reply.data
}

async function call<T>(
  request: APIRequestContext,
  baseUrl: string,
  who: Credentials,
  path: string,
  data: Record<string, unknown>,
): Promise<{ code: string; data: T }> {
  const response = await request.post(baseUrl + path, {
    data,
    headers: { 'ov-appkey': who.appkey, 'ov-appsecret': who.appsecret },
  })
  return (await response.json()) as { code: string; data: T }
}

/** Makes sure the demo company has a default address and an invoice profile to order with. */
async function orderingDetails(request: APIRequestContext, baseUrl: string, who: Credentials) {
  const address = await call(request, baseUrl, who, 'ov/order/api/addorupdateshippaddress', {
    contact: '王建国',
    telephone: '13800000001',
    province: '北京市',
    city: '市辖区',
    area: '朝阳区',
    provincecode: '110000',
    citycode: '110100',
    areacode: '110105',
    detailaddress: '建国路 88 号',
    isdefault: 2,
    groupid: who.groupid,
  })
  expect(address.code).toBe('0000')
  const invoice = await call(request, baseUrl, who, 'ov/order/api/addorupdateinvoice', {
    name: '星辰精工科技有限公司',
    taxpayerno: '91500000MA5U123456',
    address: '重庆市两江新区星辰路 1 号',
    phone: '13800000002',
    bankname: '中国建设银行重庆两江分行',
    bankaccount: '5000 1084 0000 5000 0123',
    groupid: who.groupid,
  })
  expect(invoice.code).toBe('0000')
}

async function overlayDown(scope: Locator): Promise<void> {
  await expect.poll(() => scope.locator('.xc-loading').count(), { timeout: 15_000 }).toBe(0)
}

/**
 * In the open picker: the first value of every specification but the last, then the values of
 * the last until a model in stock is fixed. False when the product offers none in stock.
 */
async function fixModelInStock(builder: Locator): Promise<boolean> {
  const specs = builder.locator('.ov-picker__spec')
  const count = await specs.count()
  for (let k = 0; k < count - 1; k++) {
    await specs.nth(k).locator('.ov-chip').first().click()
    await overlayDown(builder)
    const next = specs.nth(k + 1).locator('.ov-chip')
    if ((await next.count()) === 0) return false
  }
  if (count === 0) return !/库存数量 (--|0)$/.test(await stockText(builder))
  const chips = specs.nth(count - 1).locator('.ov-chip')
  for (let i = 0; i < (await chips.count()); i++) {
    await chips.nth(i).click()
    await overlayDown(builder)
    if (!/库存数量 (--|0)$/.test(await stockText(builder))) return true
  }
  return false
}

const stockText = async (scope: Locator) =>
  ((await scope.locator('.ov-picker__stock').textContent()) ?? '').trim()

journeys('quotations: build, save and order a quotation', (journey) => {
  it('the demo buyer quotes three models, saves the quotation and orders it at its prices', async () => {
    const { context, page } = await openApp(journey.browser, journey.appUrl)
    await waitForRoute(page, HOME)
    const who = await credentials(page.request, journey.baseUrl)
    await orderingDetails(page.request, journey.baseUrl, who)
    await signIn(page, journey.baseUrl, demoUsers.buyer)
    await waitForRoute(page, HOME)

    await screen(page, HOME).locator('.ov-index__entry').filter({ hasText: '产品报价' }).click()
    await waitForRoute(page, BUILDER)
    const builder = screen(page, BUILDER)
    await builder.locator('[data-test=keyword]').fill('轴承')
    await builder.locator('[data-test=search]').click()
    const lines = builder.locator('.ov-baoj__row')
    await lines.first().waitFor()
    await overlayDown(builder)

    // three lines with a model in stock, each of two pieces
    const quoted: number[] = []
    for (let p = 0; quoted.length < 3 && p < (await lines.count()); p++) {
      await lines.nth(p).locator('[data-test=model]').click()
      await builder.locator('.ov-picker__body').waitFor({ state: 'visible' })
      await overlayDown(builder)
      if (!(await fixModelInStock(builder))) {
        await builder.locator('.ov-picker__close').click()
        continue
      }
      await builder.locator('[data-test=increase]').click()
      await builder.locator('[data-test=picker-confirm]').click()
      await builder.locator('.ov-picker__body').waitFor({ state: 'hidden' })
      await expect
        .poll(() => lines.nth(p).locator('[data-test=model]').textContent())
        .not.toContain('请选择型号')
      await lines.nth(p).locator('[data-test=tick]').click()
      quoted.push(p)
    }
    expect(quoted).toHaveLength(3)
    expect(await builder.locator('[data-test=counts]').textContent()).toContain(
      '已选择3种商品 共6件',
    )
    const builderTotal = ((await builder.locator('[data-test=total]').textContent()) ?? '').trim()
    expect(builderTotal).toMatch(/^￥\d+\.\d{2}$/)
    await screenshot(page, 'quotations-builder')

    const saved = page.waitForResponse((r) => r.url().includes('offerorder/api/addofferorder'))
    await builder.locator('[data-test=save]').click()
    expect(((await (await saved).json()) as { code: string }).code).toBe('0000')
    await expect
      .poll(() => page.locator('.van-toast').last().textContent())
      .toContain('已生成报价单')
    await waitForRoute(page, LIST)
    const list = screen(page, LIST)
    const card = list.locator('.ov-baolist__card').first()
    await expect.poll(() => card.locator('.ov-baolist__line').count()).toBe(3)
    expect(((await card.locator('[data-test=orderzje]').textContent()) ?? '').trim()).toBe(
      builderTotal,
    )
    await screenshot(page, 'quotations-list')

    const quotations = await call<{ dataList: QuotationRecord[] }>(
      page.request,
      journey.baseUrl,
      who,
      'ov/offerorder/api/offerorderlist',
      { groupid: who.groupid, page: 1, pageSize: 10 },
    )
    const quotation = quotations.data.dataList[0]!
    expect(`￥${quotation.totalprice.toFixed(2)}`).toBe(builderTotal)

    const download = await followDocumentDownload(
      page,
      'quotation',
      '.ov-baolist__download-window',
      () => card.locator('[data-test=download]').click(),
    )
    expectPdfDownload(download)
    await screenshot(page, 'quotations-pdf-downloaded')

    await card.locator('[data-test=order]').click()
    await waitForRoute(page, ORDER)
    const order = screen(page, ORDER)
    await order.locator('.ov-order__card').first().waitFor()
    await expect.poll(() => order.locator('.van-skeleton').count()).toBe(0)
    const submitted = page.waitForResponse((r) => r.url().includes('order/api/addorupdateorder'))
    await order.locator('[data-test=submit]').click()
    const response = await submitted
    // the service prices an order from a quotation at the quotation's stored prices and refuses
    // one whose lines or total differ from them, so "0000" says they are the quotation's
    expect(((await response.json()) as { code: string }).code).toBe('0000')
    const sent = response.request().postDataJSON() as {
      offerorderid: string
      sunprice: number
      orderDetails: { goodsid: number; goodsname: string; price: number; num: number }[]
    }
    const shape = (l: { goodsid: number; goodsname: string; price: number; num: number }) => [
      l.goodsid,
      l.goodsname,
      Number(l.price),
      Number(l.num),
    ]
    expect(sent.offerorderid).toBe(String(quotation.id))
    expect(Number(sent.sunprice)).toBe(quotation.totalprice)
    expect(sent.orderDetails.map(shape)).toEqual(quotation.details.map(shape))
    await waitForRoute(page, 'pages/succ/succ')

    const orders = await call<{ dataList: OrderRecord[] }>(
      page.request,
      journey.baseUrl,
      who,
      'ov/order/api/weborderlist',
      { groupid: who.groupid, page: 1, pageSize: 1 },
    )
    // the stored order as the order list reads it back: the quotation's lines and total
    expect(orders.code).toBe('0000')
    const made = orders.data.dataList[0]!
    expect(made.totalprice).toBe(quotation.totalprice)
    expect(made.orderDetail.map(shape)).toEqual(quotation.details.map(shape))
    await screenshot(page, 'quotations-ordered')
    await context.close()
  })
})
