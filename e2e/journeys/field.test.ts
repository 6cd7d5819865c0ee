/*
 * Checks the app under conditions met outside a test bench: reached by different host names, and
 * with its service or the whole network gone for a while. The first group starts its own server,
 * writes an order straight into the database and follows it from the list to the contract
 * download. The second group shares one journey server and breaks the connection from the
 * browser's side, by aborting requests or setting the context offline, so the server itself keeps
 * running. Each test opens a phone context of its own and closes it in a finally block, so
 * sign-ins and blocked routes do not leak into the next.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { brokenPictures, demoUsers, newPhone, signIn, waitForRoute } from '../support/app'
import { expectPdfDownload, followDocumentDownload } from '../support/documents'
import { startServer, type RunningServer } from '../support/server'
import { journeys, shellOrigin, startJourneyServer } from '../support/suite'

/**
 * Routes are kept without a leading slash, the form that waitForRoute and the data-route attribute
 * use; URLs handed to the app put a slash in front and may add a query.
 */
const LIST = 'pages/orderlist/orderlist'
const DETAIL = 'pages/detailorder/detailorder'
const HOME = 'pages/index/index'
const MINE = 'pages/wode/wode'

/** A picture the demo catalogue has, and one no file stands behind. */
const PICTURE = '/media/demo/goods/bearing-1.svg'
/**
 * Nothing may ever be added to the demo media under this name, or the fallback case would no
 * longer be tested.
 */
const GONE = '/media/demo/goods/no-such-picture.svg'

/**
 * A confirmed order of the demo buyer's company (it has a contract), written straight into the
 * database: one line with a picture of the service, one whose picture is gone.
 */
function seedConfirmedOrder(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'ovaro.sqlite'))
  try {
    // The join keeps only a membership in state 2, so the order belongs to the company the buyer
    // really acts for. Without such a membership the result is undefined and the insert below
    // throws.
    const buyer = db
      .prepare(
        `select m.company_id as companyId, u.id as userId from users u
         join memberships m on m.user_id = u.id and m.state = 2 where u.mobile = ?`,
      )
      .get(demoUsers.buyer) as { companyId: number; userId: number }
    // Both lines borrow the ids of the first model, because an order line refers to a product and
    // a model; the name, picture and price shown come from the line itself.
    const model = db
      .prepare('select id, product_id as productId from models order by id limit 1')
      .get() as { id: number; productId: number }
    const now = new Date().toISOString()
    // The last six digits of the millisecond clock vary the code between runs: a clock ending in
    // 123456 gives a code ending in 123456. They repeat after 1,000,000 ms, about 17 minutes,
    // which is enough for one order in a fresh database.
    const code = `20270103${String(Date.now()).slice(-6)}`
    // The total must agree with the lines below: two lines of one piece at 1250 cents make 2500.
    // The returning clause lets get() hand back the new id, which the lines need.
    const order = db
      .prepare(
        `insert into orders (code, company_id, user_id, state, contact, telephone, province, city,
          area, detailaddress, invoice_name, taxpayerno, total_cents, confirmed_at, created_at,
          updated_at)
         values (?, ?, ?, 2, '李敏', '13800000002', '北京市', '市辖区', '朝阳区', '建国路 88 号',
          '星辰精工科技有限公司', '91500000MA5U123456', 2500, ?, ?, ?) returning id`,
      )
      .get(code, buyer.companyId, buyer.userId, now, now, now) as { id: number }
    const line = db.prepare(
      `insert into order_lines (order_id, position, product_id, model_id, goodsname, url1,
        price_cents, num, state, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, 1250, 1, 1, ?, ?)`,
    )
    // Position 0 has the existing picture and position 1 the missing one; the test reads its
    // pictures in that order.
    line.run(order.id, 0, model.productId, model.id, '深沟球轴承', PICTURE, now, now)
    line.run(order.id, 1, model.productId, model.id, '圆锥滚子轴承', GONE, now, now)
    return code
  } finally {
    db.close()
  }
}

/**
 * Screens lower in the page stack can stay in the document, so the visible filter picks the one on
 * show.
 */
const screen = (page: Page, route: string) =>
  page.locator(`.ov-page[data-route="${route}"]:visible`)

async function relaunch(page: Page, url: string, route: string): Promise<void> {
  // The page must offer the ovaroTest hook; without it the call throws inside the page and the
  // test fails here.
  await page.evaluate((target) => window.ovaroTest!.reLaunch(target), url)
  await waitForRoute(page, route)
}

journeys('the app in the field', (journey) => {
  // the service serves the app itself here, as a newcomer runs it: no PUBLIC_BASE_URL. The
  // shell-origin run does not declare it at all: every journey it collects must run
  const byHostName: (name: string, body: () => void) => void = shellOrigin() ? () => {} : describe
  byHostName('at whichever host name the service is reached by', () => {
    let server: RunningServer
    let code: string
    beforeAll(async () => {
      server = await startServer()
      code = seedConfirmedOrder(server.dataDir)
    })
    afterAll(async () => {
      await server?.stop()
    })

    it.each(['127.0.0.1', 'localhost'])(
      'at %s: the order lines show their pictures or the fallback, and the contract downloads',
      async (host) => {
        // Both addresses reach the same server and port and differ only in host name, so a picture
        // or download link fixed to one host would fail under the other.
        const address = `http://${host}:${server.port}/`
        const { context, page } = await newPhone(journey.browser)
        try {
          await page.goto(address)
          await signIn(page, address, demoUsers.buyer, `/${LIST}?i=1`)
          await waitForRoute(page, LIST)
          const card = screen(page, LIST).locator('.ov-orderlist__card', { hasText: code })
          await card.locator('.ov-oline__pic').first().waitFor()
          expect(await brokenPictures(card)).toEqual([])
          // The src property is the address as the browser resolved it, complete with host, which
          // makes the comparison below show which host name was used.
          const pictures = await card
            .locator('.ov-oline__pic')
            .evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))
          // The address ends with a slash and the picture path starts with one, so one of them is
          // cut off before joining.
          expect(pictures[0]).toBe(`${address.slice(0, -1)}${PICTURE}`)
          // the missing one gave way to the screen's fallback picture
          expect(pictures[1]).not.toContain('no-such-picture')

          await card.getByRole('button', { name: '查看详情' }).click()
          await waitForRoute(page, DETAIL)
          const detail = screen(page, DETAIL)
          await detail.locator('.ov-detail__group').first().waitFor()
          // The click is passed as a function, leaving its moment to the helper that follows the
          // download.
          const download = await followDocumentDownload(
            page,
            'contract',
            '.ov-detail__download',
            () => detail.locator('.ov-titlebar__button').click(),
          )
          expectPdfDownload(download)
        } finally {
          await context.close()
        }
      },
    )
  })

  describe('with the service cut off and back', () => {
    let server: RunningServer
    beforeAll(async () => {
      server = await startJourneyServer()
    })
    afterAll(async () => {
      await server?.stop()
    })

    /** Operations of the service fail below the envelope while `cut` is on; files still load. */
    async function cuttable(page: Page): Promise<{ cut(on: boolean): void }> {
      let cut = false
      const service = new URL(server.url)
      // Only calls on the service's origin under /ov/ or /api/ are caught, so a picture under
      // /media/ still loads during the cut.
      await page.route(
        (url) => url.origin === service.origin && /^\/(ov|api)\//.test(url.pathname),
        (route) => (cut ? route.abort('connectionrefused') : route.continue()),
      )
      return { cut: (on) => void (cut = on) }
    }

    it.each([
      ['the home tab', `/${HOME}`, HOME, '.ov-index__banner'],
      ['the order list', `/${LIST}?i=0`, LIST, '.ov-orderlist__tabs'],
      ['我的', `/${MINE}`, MINE, '.wode__orders'],
    ])(
      '%s shows the network notice, and 重新加载 fills it once the service answers',
      async (_name, url, route, content) => {
        const { context, page } = await newPhone(journey.browser)
        try {
          // Registered before the first navigation but still open, since launching and signing in
          // need the service.
          const service = await cuttable(page)
          await page.goto(server.appUrl)
          await waitForRoute(page, HOME)
          // Signing in lands on a page that is none of the three under test, so the relaunch opens
          // the tested screen with the service already cut.
          await signIn(page, server.url, demoUsers.buyer, '/pages/aboutOV/aboutOV')
          await waitForRoute(page, 'pages/aboutOV/aboutOV')
          service.cut(true)
          await relaunch(page, url, route)
          const shown = screen(page, route)
          const notice = shown.locator('.load-failed')
          await notice.waitFor()
          expect(await notice.textContent()).toContain('网络连接失败')
          // A failed load must not look like an empty list, so the empty state may not appear
          // beside the notice.
          expect(await shown.locator('.empty-state').count()).toBe(0)

          // The service has to be back before the tap, because the button sends the requests again
          // at once.
          service.cut(false)
          await notice.getByRole('button', { name: '重新加载' }).click()
          await notice.waitFor({ state: 'detached' })
          await shown.locator(content).first().waitFor()
          // filled, not left in a skeleton
          await expect.poll(() => shown.locator('.ov-wode-sk, .ov-sk').count()).toBe(0)
        } finally {
          await context.close()
        }
      },
    )

    it('the offline banner leaves the search bar free', async () => {
      const { context, page } = await newPhone(journey.browser)
      try {
        await page.goto(server.appUrl)
        await waitForRoute(page, HOME)
        await context.setOffline(true)
        const banner = page.locator('.ov-no-network')
        await banner.waitFor()
        const search = await screen(page, HOME).locator('input').first().boundingBox()
        const box = await banner.boundingBox()
        // boundingBox gives null for an element that is not visible, so both boxes are checked
        // before their numbers are used.
        expect(search && box).toBeTruthy()
        // Two vertical ranges overlap when each starts before the other ends. A banner from 0 to
        // 40 above a search bar from 40 to 76 fails the second test, 40 < 40, so touching edges
        // are allowed.
        const overlaps = box!.y < search!.y + search!.height && search!.y < box!.y + box!.height
        expect(overlaps).toBe(false)
        await context.setOffline(false)
        await banner.waitFor({ state: 'detached' })
      } finally {
        await context.close()
      }
    })
  })
})
